// The night of the day: one night and seed for every player, played on equal terms (no upgrades,
// no start bonus, the first colour) and paying nothing. Only the first finished attempt counts.
import type { Meta } from '../content/types';
import type { SaveRecord } from './save-record';
import type { Run } from './types';

/** The day's night as the service draws it; `at` is when this device read it, `left` the seconds then left. */
export interface DayDraw { date: string; night: number; seed: number; left: number; at: number }

/** A night of the day being played; `counts` is false once today's attempt is used. */
export interface DayNight { date: string; night: number; seed: number; counts: boolean }

export const EVEN_META: Readonly<Meta> = Object.freeze({ start: 0, power: 0, magnet: 0, greed: 0 });

const days = new WeakMap<Run, DayNight>();

export function markDay(G: Run, d: DayNight): void {
  days.set(G, { ...d });
}

/** The night of the day this run is, if it is one. */
export function dayOf(G: Run | null | undefined): DayNight | undefined {
  return G ? days.get(G) : undefined;
}

/** Has today's attempt been used on this device? */
export function dayUsed(save: SaveRecord, date: string): boolean {
  return save.dayPlayed === date;
}

/** The night of the day to play from a draw: it counts unless today's attempt is used. */
export function dayNight(save: SaveRecord, d: DayDraw): DayNight {
  return { date: d.date, night: d.night, seed: d.seed >>> 0, counts: !dayUsed(save, d.date) };
}
