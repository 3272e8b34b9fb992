// A run's stats read back from storage (a suspended night's snapshot). The one check of them,
// for the save layer that reads the store and for the night that lays a snapshot over a run.
import { isRecord } from './records';
import type { Stats } from './types';

const FACTORS = ['dmg', 'rate', 'magnet', 'speed'] as const;
const LEVELS = ['pierce', 'chain', 'pulse', 'regen', 'split', 'lantern'] as const;
/** Far above any level the gifts give; an endless level would stall every step. */
export const LEVEL_MAX = 100;
/** Gifts only ever raise a factor, and no night comes near this one. */
const FACTOR_MAX = 1000;

/** The stats of a run without upgrades. */
const PLAIN: Readonly<Stats> = { dmg: 1, rate: 1, magnet: 1, pierce: 0, chain: 0, speed: 1, pulse: 0, regen: 0, split: 0, lantern: 0, phoenix: 0 };

/** The stored stats, each checked: a value that no night can reach takes the one from `fresh`. */
export function storedStats(v: unknown, fresh: Readonly<Stats> = PLAIN): Stats {
  const s = isRecord(v) ? v : {};
  const out: Stats = { ...fresh };
  const ok = (x: unknown, lo: number, hi: number): x is number => typeof x === 'number' && x >= lo && x <= hi;
  for (const k of FACTORS) { const x = s[k]; if (ok(x, 1, FACTOR_MAX)) out[k] = x; }
  for (const k of LEVELS) { const x = s[k]; if (ok(x, 0, LEVEL_MAX) && Number.isInteger(x)) out[k] = x; }
  if (s.phoenix === 0 || s.phoenix === 1) out.phoenix = s.phoenix;
  if (ok(s.lanternMul, 1, 2)) out.lanternMul = s.lanternMul;
  return out;
}
