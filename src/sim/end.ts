// The end of a night: the win and its dawn, the settlement, the score.
import { hooks } from './hooks';
import { rng } from './rng';
import { state } from './state';
import { withdrawOffer } from './gifts';
import type { EndReport, Run, RunResult } from './types';

export const DAWN_TIME = 3.4;
export const NIGHTS_TOTAL = 12;

const round = (x: number): number => Math.floor(x + 0.5 + 1e-9);

/** Quiet the screen's night elements: the boss bar, banner, hint, kill chain and offer. The chain
 *  itself stays, so a swarm in its frenzy keeps its gold through the dawn. */
function quietHud(G: Run): void {
  hooks.bossBar(false);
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
  const won = state.save.won;
  if (!won.includes(G.night)) won.push(G.night);
  G.dawn = 0;
  quietHud(G);
  G.en = G.en.filter((e) => !e.dead);
  for (const e of G.en) e.fade = rng.real(0, 0.9);
  hooks.dawnMusic();
  // A run that was replaced meanwhile is not settled again as the new one.
  hooks.later(DAWN_TIME * 1000, () => { if (state.G === G) finish(G, true); });
}

/** Coins a night earns: run coins, kills, time and the win bonus, raised by the greed upgrade. */
export function coinsEarned(G: Run, won: boolean, greed: number): number {
  const base = G.coins + Math.floor(G.kills / 6) + Math.floor(G.t / 8) + (won ? 100 + 60 * G.night : 0);
  return round(base * (1 + 0.1 * greed));
}

/** The score of the run, a whole number. */
export function runScore(G: Run): number {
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
  const save = state.save;
  save.suspended = null;
  withdrawOffer(G);
  const earned = coinsEarned(G, won, save.meta.greed ?? 0);
  save.coins += earned;
  save.best[G.night] = Math.max(save.best[G.night] ?? 0, Math.floor(G.t));
  hooks.persist();
  const score = runScore(G);
  const lines = nearMiss(G, won, score);
  const name = G.N.name;
  const report: EndReport = {
    won,
    title: won ? 'Morgengrauen!' : G.lives <= 0 ? 'Alle Leben verbraucht' : 'Nacht abgebrochen',
    lead: won ? `Überstanden: ${name}` : `${name} · noch ${fmt(Math.max(0, G.N.len - G.t))} bis Sonnenaufgang`,
    lines, t: G.t, kills: G.kills, max: G.maxSwarm, level: G.level, score, earned,
    next: nextButton(G, won),
  };
  const result: RunResult = {
    night: G.night, score, seconds: Math.max(1, Math.floor(G.t)), kills: G.kills,
    max_swarm: G.maxSwarm, level: G.level, won,
  };
  hooks.submitRun(result);
  hooks.showEnd(report);
}

/** Seconds as m:ss (minutes may run past 59: 3725 s is 62:05). */
export function fmt(t: number): string {
  const s = Math.floor(t);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
