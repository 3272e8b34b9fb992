// The end of a night: the win and its dawn, the settlement, the score.
import { hooks } from './hooks';
import { rng } from './rng';
import { state } from './state';
import { withdrawOffer } from './gifts';
import { runMeta } from './run';
import { nightAt } from '../content/nights';
import { dayOf, type DayNight } from './day';
import type { EndReport, Run, RunResult } from './types';

export const DAWN_TIME = 3.4;
export const NIGHTS_TOTAL = 12;

const round = (x: number): number => Math.floor(x + 0.5 + 1e-9);

/** Quiet the screen's night elements: the boss bar, banner, hint, kill chain and offer. The chain
 *  itself stays, so a swarm in its frenzy keeps its gold through the dawn. */
function quietHud(G: Run): void {
  hooks.bossBar(false);
  G.bannerT = 0;
  G.bannerQ.length = 0;
  hooks.hideBanner();
  hooks.fadeHint();
  hooks.comboUI();
  withdrawOffer(G);
}

/** The boss is dead: the dawn begins. */
export function win(G: Run): void {
  G.over = true;
  G.won = true;
  hooks.sfx('win');
  hooks.buzz(120);
  const save = state.save;
  const day = dayOf(G);
  if (!day && !save.won.includes(G.night)) save.won.push(G.night);
  // The boss is dead, so the night is won even if the app ends during the dawn: what the
  // settlement needs is stored now, and the next start settles it if this one cannot.
  // The night of the day pays nothing later, so nothing of it is stored.
  if (!state.demo && !day) {
    const at = hooks.now();
    save.unsettled = { night: G.night, t: G.t, coins: G.coins, kills: G.kills, bonus: G.bonus,
      maxSwarm: G.maxSwarm, level: G.level, at };
    hooks.persist();
    // The service takes the result only with the replay that plays to it: the recording so far.
    hooks.keepWon(at);
  }
  G.dawn = 0;
  quietHud(G);
  // No step runs during the dawn: the head turns to it now.
  hooks.hud();
  G.en = G.en.filter((e) => !e.dead);
  for (const e of G.en) e.fade = rng.real(0, 0.9);
  hooks.dawnMusic();
  // A run that was replaced meanwhile is not settled again as the new one.
  hooks.later(DAWN_TIME * 1000, () => { if (state.G === G) finish(G, true); });
}

/** What the coins and the score are made of. */
type Tally = Pick<Run, 'night' | 't' | 'coins' | 'kills' | 'bonus' | 'maxSwarm' | 'won'> & { N: { diff: number } };

/** Coins a night earns: run coins, kills, time and the win bonus, raised by the greed upgrade. */
export function coinsEarned(G: Tally, won: boolean, greed: number): number {
  const base = G.coins + Math.floor(G.kills / 6) + Math.floor(G.t / 8) + (won ? 100 + 60 * G.night : 0);
  return round(base * (1 + 0.1 * greed));
}

/** The score of the run, a whole number. */
export function runScore(G: Tally): number {
  return round((G.kills * 10 + G.bonus + G.t * 4 + G.maxSwarm * 3 + (G.won ? 1000 : 0)) * G.N.diff);
}

/** The near-miss lines; a new best score is stored on the way. */
export function nearMiss(G: Run, won: boolean, score: number): string[] {
  const save = state.save;
  const lines: string[] = [];
  const left = G.N.len - G.t;
  const best = save.bestScore ?? (save.bestScore = {});
  const pb = best[G.night] ?? 0;
  if (!won && !G.bossOn && left < 45) lines.push(`Nur noch ${Math.ceil(left)} Sekunden bis zum Morgengrauen!`);
  const boss = G.boss;
  if (!won && boss && boss.max > 0 && boss.hp / boss.max < 0.35) {
    const p = Math.max(1, round((100 * Math.max(0, boss.hp)) / boss.max));
    lines.push(`${G.N.boss.name} hatte nur noch ${p} % Leben!`);
  }
  if (score > pb) {
    if (pb > 0) lines.push(`Neuer persönlicher Rekord! (vorher ${hooks.fmtN(pb)})`);
    best[G.night] = score;
    hooks.persist();
  } else if (pb - score < 0.15 * pb) {
    lines.push(`Nur ${hooks.fmtN(pb - score)} Punkte unter deinem Rekord!`);
  }
  return lines;
}

export function nextButton(G: Run, won: boolean): EndReport['next'] {
  if (won && G.night + 1 < NIGHTS_TOTAL) return { label: `Nacht ${G.night + 2} starten`, night: G.night + 1, advance: true };
  return { label: 'Nochmal versuchen', night: G.night, advance: false };
}

/** The result record the settlement hands on. */
export function resultOf(G: Run, won: boolean, score = runScore(G)): RunResult {
  return { night: G.night, score, seconds: Math.max(1, Math.floor(G.t)), kills: G.kills, max_swarm: G.maxSwarm, level: G.level, won };
}

const settled = new WeakSet<Run>();

/** The settlement: coins, best time and score, the result, the end screen. */
export function finish(G: Run, won: boolean): void {
  if (state.demo) {
    // The demo settles nothing; it only plays on.
    hooks.later(1500, () => hooks.demoStart());
    return;
  }
  // Defeat, giving up and the dawn timer all end here; a run is settled once.
  if (settled.has(G)) return;
  settled.add(G);
  const day = dayOf(G);
  if (day) { finishDay(G, won, day); return; }
  const save = state.save;
  save.suspended = null;
  if (won) save.unsettled = null;
  withdrawOffer(G);
  const earned = coinsEarned(G, won, runMeta(G).greed);
  save.coins += earned;
  save.best[G.night] = Math.max(save.best[G.night] ?? 0, Math.floor(G.t));
  hooks.persist();
  const score = runScore(G);
  const lines = nearMiss(G, won, score);
  const report: EndReport = {
    night: G.night,
    won,
    ...headline(G, won),
    lines, t: G.t, kills: G.kills, max: G.maxSwarm, level: G.level, score, earned,
    next: nextButton(G, won),
  };
  hooks.submitRun(resultOf(G, won, score));
  hooks.showEnd(report);
}

/** The end screen's title and the line under it, for a counted night and a night of the day alike. */
function headline(G: Run, won: boolean): Pick<EndReport, 'title' | 'lead'> {
  const name = G.N.name;
  return {
    title: won ? 'Morgengrauen!' : G.lives <= 0 ? 'Alle Leben verbraucht' : 'Nacht abgebrochen',
    // Whole seconds rounded up, as in the near-miss line: one moment, one figure.
    lead: won ? `Überstanden: ${name}` : `${name} · noch ${fmt(Math.ceil(Math.max(0, G.N.len - G.t)))} bis Sonnenaufgang`,
  };
}

/** Said before and after a night of the day whose attempt is used. */
export const DAY_NOT_COUNTED = 'Zählt heute nicht mehr';

/**
 * The night of the day's settlement: no coins, no best time or score, no won night, and the
 * suspended night stays. A counting attempt is sent for the day's board and marks the day used.
 */
function finishDay(G: Run, won: boolean, day: DayNight): void {
  const save = state.save;
  withdrawOffer(G);
  if (day.counts) {
    save.dayPlayed = day.date;
    hooks.persist();
  }
  const score = runScore(G);
  const report: EndReport = {
    night: G.night,
    won,
    ...headline(G, won),
    lines: [],
    t: G.t, kills: G.kills, max: G.maxSwarm, level: G.level, score, earned: 0,
    next: { label: 'Nochmal versuchen', night: G.night, advance: false },
    day: true,
  };
  hooks.submitRun(day.counts ? { ...resultOf(G, won, score), daily: day.date } : resultOf(G, won, score));
  hooks.showEnd(report);
}

/** How long a won night that another tab may still be showing the dawn of is left to that tab. */
export const LATE_MARGIN_MS = 2000;

/**
 * Milliseconds until the stored won night may be settled here (0: now), or null when there is
 * none. Its own tab settles it when its dawn ends; only a night whose dawn is long over is ours.
 */
export function unsettledWait(now: number): number | null {
  const u = state.save.unsettled;
  if (!u || state.demo) return null;
  const age = now - u.at;
  const due = DAWN_TIME * 1000 + LATE_MARGIN_MS;
  return age >= 0 && age < due ? due - age : 0;
}

/**
 * Settle the stored won night as its dawn would have: the win, coins, best time and score. Clearing
 * it in the same write makes this happen once. Null when there was nothing to settle.
 *
 * `played` is what the night's recording, kept at the win, replays to. The service checks a result by
 * that replay, which ends at the win, so only that result is handed on (`send`), and the best time and
 * score are taken from it too, as the boards will show them. The coins stay the dawn's, as a night that
 * lived through it earns them. Without a recording (`send` null) nothing the service would take exists:
 * the night is settled here alone, as its dawn would have.
 */
export function settleUnsettled(played: RunResult | null = null): { send: RunResult | null } | null {
  const save = state.save;
  const u = save.unsettled;
  if (!u || state.demo) return null;
  save.unsettled = null;
  const send = played && played.won && played.night === u.night ? { ...played } : null;
  // Kills made in the blast that won still count, as at the end of a dawn.
  const G = { ...u, kills: send ? send.kills : u.kills, t: u.t + DAWN_TIME, won: true, N: nightAt(u.night) };
  if (!save.won.includes(u.night)) save.won.push(u.night);
  save.coins += coinsEarned(G, true, save.meta.greed);
  save.best[u.night] = Math.max(save.best[u.night] ?? 0, send ? send.seconds : Math.floor(G.t));
  const score = send ? send.score : runScore(G);
  const best = save.bestScore ?? (save.bestScore = {});
  if (score > (best[u.night] ?? 0)) best[u.night] = score;
  hooks.persist();
  return { send };
}

import { fmt } from './fmt';
export { fmt };
