// Numbers and small rules that many parts of the night read. Kept below them all, so every
// module may import it without running into a half-loaded one.
import { hitAt } from '../content/nights';
import type { Run } from './types';

/** The most fireflies stored as records; the rest only count. */
export const FF_CAP = 520;
/** The most shadows before ordinary spawns are refused; the boss is exempt. */
export const EN_CAP = 240;

/** The swarm size: firefly records plus the overflow counter. */
export function count(G: Run): number {
  return G.ff.length + G.overflow;
}

/** Fireflies that one ordinary hit costs now: one more late in the night, another with the boss. */
export function hitNow(G: Run): number {
  return hitAt(G.night) + (G.t > 0.6 * G.N.len ? 1 : 0) + (G.bossOn ? 1 : 0);
}

/** The shadows killed in the moment that ended the night leave the scene drawn behind it. */
export function dropDead(G: Run): void {
  if (G.en.some((e) => e.dead)) G.en = G.en.filter((e) => !e.dead);
}
