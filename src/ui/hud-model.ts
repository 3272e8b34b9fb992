// What the HUD shows, derived from the run alone, so it can be checked without a page.
import { LIVES, bossAccusative } from '../content/nights';
import { count } from '../sim/rules';
import { fmt } from '../sim/end';
import type { Run } from '../sim/types';

/** Seconds until the boss comes out; 0 once it is out. */
function timeToDawn(G: Run): number {
  return G.bossOn ? 0 : Math.max(0, G.N.len - G.t);
}

const clampPct = (v: number): number => (v > 100 ? 100 : v > 0 ? v : 0);
const ratio = (a: number, b: number): number => (b > 0 ? a / b : 0);

/**
 * The change key: every value the HUD shows, at the precision it shows it. Pending gifts and the
 * pause flag are in it too, so that either forces a redraw.
 */
export function hudKey(G: Run): string {
  const boss = G.boss ? Math.ceil(ratio(G.boss.hp, G.boss.max) * 200) : 0;
  return [
    G.pending, G.paused ? 1 : 0, Math.floor(G.nova), G.lives, count(G), Math.ceil(timeToDawn(G)), G.dawn === undefined ? 0 : 1,
    G.coins, G.level, Math.round(ratio(G.xp, G.xpNeed) * 100), boss,
  ].join('|');
}

export interface HudFrame {
  swarm: number;
  /** hearts filled and faded; always LIVES in all */
  lives: number; lost: number;
  time: string;
  nightPct: number;
  bossOut: boolean;
  nightLabel: string;
  coins: number;
  level: string;
  xpPct: number;
  nova: number;
  novaReady: boolean;
  /** the boss's health in per cent, or null while there is no boss */
  bossPct: number | null;
}

export function hudFrame(G: Run): HudFrame {
  const left = timeToDawn(G);
  const lives = Math.min(LIVES, Math.max(0, G.lives));
  // The boss is beaten and the sun comes up: the head says so, no longer asking for the boss.
  const dawn = G.dawn !== undefined;
  return {
    swarm: count(G),
    lives, lost: LIVES - lives,
    time: dawn ? '0:00' : G.bossOn ? 'Boss' : fmt(left),
    nightPct: G.bossOn ? 100 : clampPct(ratio(G.t, G.N.len) * 100),
    bossOut: G.bossOn,
    nightLabel: dawn ? 'Morgengrauen!' : G.bossOn ? `${bossAccusative(G.N.boss.name)} besiegen = Morgengrauen` : `Boss in ${fmt(left)}`,
    coins: G.coins,
    level: `Stufe ${G.level}`,
    // Level-ups run after pickups in a step, but a bar never shows more than full.
    xpPct: clampPct(ratio(G.xp, G.xpNeed) * 100),
    nova: clampPct(G.nova),
    novaReady: G.nova >= 100,
    bossPct: G.boss ? clampPct(ratio(G.boss.hp, G.boss.max) * 100) : null,
  };
}

interface ComboLook { shown: boolean; frenzy: boolean; text: string }

/** The kill-chain display for a multiplier; the frenzy text gets a star on each side. */
export function comboLook(mult: number): ComboLook {
  if (mult >= 5) return { shown: true, frenzy: true, text: 'RAUSCH ×5' };
  return { shown: mult > 1, frenzy: false, text: mult > 1 ? `×${mult} KOMBO` : '' };
}

/** The display of the run's chain. A night that is over shows none, though its swarm may keep
 *  the frenzy's gold through the dawn. */
export function runComboLook(G: Run | null): ComboLook {
  return comboLook(G && !G.over ? G.mult : 1);
}

interface HintConditions {
  /** a game pad is connected */
  gamepad?: boolean;
  /** keyboard play: not the installed app, and the primary pointer is a mouse */
  keyboard: boolean;
  pad: boolean;
  tilt: boolean;
  portrait: boolean;
}

/** The face buttons name the chips where they sit: X left, B right, Y top. */
const PAD_HINT = 'Linker Stick oder Steuerkreuz · A = Supernova · X/B/Y = Gabe';

const SIDEWAYS = ' · Tipp: quer halten spielt sich besser';

/** The steering hint at the start of a night: the first matching control wins. */
export function hintText(c: HintConditions): string {
  if (c.gamepad) return PAD_HINT;
  if (c.keyboard) return 'Pfeiltasten oder WASD · Leertaste = Supernova · 1/2/3 = Gabe';
  if (c.pad) return `Daumen rechts unten auflegen und schieben${c.portrait ? SIDEWAYS : ''}`;
  if (c.tilt) return 'Kippe das Handy, um deinen Schwarm zu lenken';
  return `Wische irgendwo, um deinen Schwarm zu lenken${c.portrait ? SIDEWAYS : ''}`;
}
