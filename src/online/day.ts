// The night of the day as the service draws it, read when the menu is shown.
import { state } from '../sim/state';
import { NIGHT_COUNT } from '../content/nights';
import { wallClock } from '../platform/platform';
import type { DayDraw } from '../sim/day';
import { api, type Reply } from './api';

/** The reply as a draw, or null when it is not one. */
function dayDraw(r: Reply, at: number): DayDraw | null {
  const { date, night, seed, left } = r;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  if (typeof night !== 'number' || !Number.isInteger(night) || night < 0 || night >= NIGHT_COUNT) return null;
  if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) return null;
  if (typeof left !== 'number' || !Number.isFinite(left) || left < 0) return null;
  return { date, night, seed, left, at };
}

/** Null without an account or when the service cannot be reached: the menu then shows no card. */
export async function loadDay(): Promise<DayDraw | null> {
  if (!state.save.acct) return null;
  try {
    return dayDraw(await api('/daily'), wallClock());
  } catch {
    return null;
  }
}
