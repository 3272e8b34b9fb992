// A player's progress: the members of the save record that belong to the player rather than to
// one device. Two tabs and the service merge it the same way: from the record both sides last
// agreed on, coins and upgrade levels add up each side's change, lists are unions, best values
// the larger, the daily gift's day the later, and the chosen colour follows the side that chose.
import { META } from '../content/shop-table';
import { NIGHT_COUNT } from '../content/nights';
import { isRecord } from './records';
import { freshSave, type Meta, type Progress, type SaveRecord } from './save-record';

export type { Progress };

/** The lists that only grow. */
const PROGRESS_LISTS = ['won', 'skins', 'book', 'briefed'] as const;
/** Best values per night. */
const PROGRESS_BESTS = ['best', 'bestScore'] as const;
/** Every member progress holds. */
export const PROGRESS_KEYS = ['coins', 'meta', 'skin', 'daily', ...PROGRESS_LISTS, ...PROGRESS_BESTS] as const;

export function freshProgress(): Progress {
  return progressOf(freshSave());
}

/** The player's members of a save record, as a copy. */
export function progressOf(save: SaveRecord): Progress {
  return structuredClone({
    coins: save.coins, meta: save.meta, won: save.won, skins: save.skins, skin: save.skin,
    best: save.best, bestScore: save.bestScore ?? {}, book: save.book ?? [], briefed: save.briefed ?? [], daily: save.daily,
  });
}

/** Lays progress over a save record, leaving its device members alone. */
export function applyProgress(save: SaveRecord, p: Progress): void {
  const c = structuredClone(p);
  save.coins = c.coins; save.meta = c.meta; save.won = c.won; save.skins = c.skins; save.skin = c.skin;
  save.best = c.best; save.bestScore = c.bestScore; save.book = c.book; save.briefed = c.briefed; save.daily = c.daily;
}

/** What base holds, then what either side added (theirs first). */
export function unionOf<T>(base: readonly T[] | undefined, mine: readonly T[] | undefined, theirs: readonly T[] | undefined): T[] {
  const out = new Set<T>(base ?? []);
  for (const x of theirs ?? []) out.add(x);
  for (const x of mine ?? []) out.add(x);
  return [...out];
}

function bestOf(a: Readonly<Record<string, number>> | undefined, b: Readonly<Record<string, number>> | undefined): Record<string, number> {
  const out: Record<string, number> = { ...a };
  for (const [k, v] of Object.entries(b ?? {})) out[k] = Math.max(out[k] ?? 0, v);
  return out;
}

/** The coins after both sides' changes since base; never below none. */
const coinsOf = (base: number, mine: number, theirs: number): number => Math.max(0, theirs + (mine - base));

/** Upgrade levels by both sides' changes, within each upgrade's range. */
function levelsOf(base: Meta, mine: Meta, theirs: Meta): Meta {
  const out = { ...theirs };
  for (const e of META) {
    const L = (theirs[e.id] ?? 0) + ((mine[e.id] ?? 0) - (base[e.id] ?? 0));
    out[e.id] = Math.max(0, Math.min(e.max, L));
  }
  return out;
}

/** A chosen value: the side that changed it; where both did, the same pick whichever side asks. */
function chosen(base: string, mine: string, theirs: string): string {
  if (mine === base) return theirs;
  if (theirs === base) return mine;
  return mine > theirs ? mine : theirs;
}

/** Both sides' progress since `base`, the progress they last agreed on. Order of the sides does not matter. */
export function mergeProgress(base: Progress, mine: Progress, theirs: Progress): Progress {
  const skins = unionOf(base.skins, mine.skins, theirs.skins);
  let skin = chosen(base.skin, mine.skin, theirs.skin);
  if (!skins.includes(skin)) skin = skins.includes(mine.skin) ? mine.skin : theirs.skin;
  return {
    coins: coinsOf(base.coins, mine.coins, theirs.coins),
    meta: levelsOf(base.meta, mine.meta, theirs.meta),
    won: unionOf(base.won, mine.won, theirs.won),
    skins,
    skin,
    best: bestOf(bestOf(base.best, theirs.best), mine.best),
    bestScore: bestOf(bestOf(base.bestScore, theirs.bestScore), mine.bestScore),
    book: unionOf(base.book, mine.book, theirs.book),
    briefed: unionOf(base.briefed, mine.briefed, theirs.briefed),
    daily: mine.daily > theirs.daily ? mine.daily : theirs.daily,
  };
}

/** Coins spent on upgrades from `from` to `to` at the shop's prices. */
export function upgradeCost(from: Meta, to: Meta): number {
  let sum = 0;
  for (const e of META) for (let L = from[e.id] ?? 0; L < (to[e.id] ?? 0); L++) sum += e.cost(L);
  return sum;
}

const COINS_MAX = 1e12;
const TEXT_MAX = 64;
const LIST_MAX = 1000;

const whole = (v: unknown, lo: number, hi: number): v is number => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= TEXT_MAX;
const isNight = (v: unknown): v is number => whole(v, 0, NIGHT_COUNT - 1);

function listOf<T>(v: unknown, ok: (x: unknown) => x is T): T[] | undefined {
  if (!Array.isArray(v) || v.length > LIST_MAX || !v.every(ok)) return undefined;
  return [...new Set(v)];
}

function nightsMap(v: unknown): Record<string, number> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (!isNight(Number(k)) || String(Number(k)) !== k || !whole(n, 0, COINS_MAX)) return undefined;
    out[k] = n;
  }
  return out;
}

/** Progress as received from elsewhere, checked member by member; anything out of shape is none. */
export function readProgress(v: unknown): Progress | undefined {
  if (!isRecord(v)) return undefined;
  if (!whole(v.coins, 0, COINS_MAX) || !isText(v.skin)) return undefined;
  if (typeof v.daily !== 'string' || !/^(\d{4}-\d{2}-\d{2})?$/.test(v.daily)) return undefined;
  if (!isRecord(v.meta)) return undefined;
  const meta = freshSave().meta;
  for (const e of META) {
    const L = v.meta[e.id] ?? 0;
    if (!whole(L, 0, e.max)) return undefined;
    meta[e.id] = L;
  }
  const won = listOf(v.won, isNight), briefed = listOf(v.briefed, isNight);
  const skins = listOf(v.skins, isText), book = listOf(v.book, isText);
  const best = nightsMap(v.best), bestScore = nightsMap(v.bestScore);
  if (!won || !briefed || !skins || !book || !best || !bestScore) return undefined;
  return { coins: v.coins, meta, won, skins, skin: v.skin, best, bestScore, book, briefed, daily: v.daily };
}
