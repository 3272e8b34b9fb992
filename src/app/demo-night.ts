// Which night the demo plays, and when a finished demo night gives way to the next one.
import { DAWN_TIME } from '../sim/end';
import type { Run } from '../sim/types';

const DEFAULT_DEMO_NIGHT = 3;
export const DEMO_RESTART_MS = 1500;

/**
 * The night index (0–11) for the `night` launch parameter, counted from 1. Absent, empty or
 * not a number plays night 3; fractions are cut to whole nights and anything outside 1–12 is
 * held at the nearest end, so "0" plays night 1 and "99" night 12: a presenter always gets a
 * night, and the nearest one to what was typed.
 */
export function demoNight(param: string | null): number {
  const v = param === null || param.trim() === '' ? NaN : Number(param);
  const n = Number.isFinite(v) ? Math.trunc(v) : DEFAULT_DEMO_NIGHT;
  return Math.min(12, Math.max(1, n)) - 1;
}

/** A demo night is done once it is over and, after a win, its dawn has been drawn. */
export function demoNightDone(G: Run): boolean {
  return G.over && (G.dawn === undefined || G.dawn >= DAWN_TIME);
}
