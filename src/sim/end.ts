// The end of a night: the win and its dawn, the settlement, the score.
import type { Run } from './types';

export const DAWN_TIME = 3.4;

/** The boss is dead: the dawn begins. */
export function win(_G: Run): void {}

/** The settlement: coins, best time and score, the result, the end screen. */
export function finish(_G: Run, _won: boolean): void {}

/** The score of the run, a whole number. */
export function runScore(_G: Run): number { return 0; }

/** Seconds as m:ss (minutes may run past 59: 3725 s is 62:05). */
export function fmt(t: number): string {
  const s = Math.floor(t);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
