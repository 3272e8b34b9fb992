// The one checked reading of a stored record. Whatever the store holds, what comes out has every
// known member in its type and a reachable range (else its fresh value), and every unknown member
// exactly as it was stored, as an own member, never as the prototype.
import { freshSave, QUEUE_MAX, type Account, type Meta, type SaveRecord, type Unsettled } from '../sim/save-record';
import type { RunResult, Snapshot } from '../sim/types';
import { META } from '../content/shop-table';
import { NIGHT_COUNT } from '../content/nights';
import { isRecord } from '../sim/records';
import { LEVEL_MAX, storedStats } from '../sim/stored-stats';
import { readProgress } from '../sim/progress';

/** The member names this version knows; everything else is carried along untouched. */
export const KNOWN = new Set([
  'coins', 'won', 'best', 'meta', 'skins', 'skin', 'daily', 'sound', 'night', 'briefed', 'tips', 'seen',
  'book', 'suspended', 'bestScore', 'boost', 'acct', 'pending', 'lang', 'ctrl', 'skipSignup', 'unsettled', 'fx',
  'quality', 'queuedReplays', 'signup', 'synced', 'syncOut',
]);

/** Far beyond what any player reaches, and still exact in a double. */
const COINS_MAX = 1e12;
const SCORE_MAX = 1e12;
/** A best time is game seconds of one night; no night lasts a day. */
const SECONDS_MAX = 86_400;
/** Ids and keys are short; a huge text is damage, not data. */
const ID_MAX = 64;
const NAME_MAX = 64;
/** The service takes no replay longer than this. */
const REPLAY_TEXT_MAX = 400_000;


const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A whole number in [lo, hi], or undefined. Fractions are cut: a count is never a fraction. */
function whole(v: unknown, lo: number, hi: number): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.floor(v);
  return n >= lo && n <= hi ? n : undefined;
}

function real(v: unknown, lo: number, hi: number): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : undefined;
}

const text = (v: unknown, max = ID_MAX): string | undefined => (typeof v === 'string' && v.length <= max ? v : undefined);

const isNight = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < NIGHT_COUNT;

/** No list the game keeps comes near this many entries (gifts, tips, colours, nights). */
const LIST_MAX = 1000;

/** A list of distinct entries that pass `ok`, in stored order; anything but a list is none. */
function list<T>(v: unknown, ok: (x: unknown) => x is T): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out = new Set<T>();
  for (const x of v) {
    if (ok(x)) out.add(x);
    if (out.size >= LIST_MAX) break;
  }
  return [...out];
}

const isId = (x: unknown): x is string => text(x) !== undefined;

/** A map from night index ("0" to "11") to a whole number in [0, hi]. */
function nightMap(v: unknown, hi: number): Record<string, number> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, number> = {};
  for (let i = 0; i < NIGHT_COUNT; i++) {
    const k = String(i);
    if (!own(v, k)) continue;
    const n = whole(v[k], 0, hi);
    if (n !== undefined) out[k] = n;
  }
  return out;
}

function meta(v: unknown): Meta {
  const out = freshSave().meta;
  if (!isRecord(v)) return out;
  for (const e of META) {
    // A level beyond the shop's top was bought at some point: it counts as the top.
    const n = whole(v[e.id], 0, Infinity);
    if (n !== undefined) out[e.id] = Math.min(e.max, n);
  }
  // Levels of upgrades this version does not sell stay as they were (a shop's worth of them).
  let extra = 0;
  for (const [k, x] of Object.entries(v)) {
    if (extra >= 32) break;
    if (!own(out, k) && typeof x === 'number' && Number.isFinite(x)) { put(out, k, x); extra++; }
  }
  return out;
}

/** Deeper than any record a game writes; the serialiser's stack gives out somewhere beyond. */
const DEPTH_MAX = 100;

/** Whether a value can be written back from anywhere: not nested too deep (counted without recursion), and serialisable. */
function writable(v: unknown): boolean {
  const todo: [unknown, number][] = [[v, 0]];
  while (todo.length > 0) {
    const [x, d] = todo.pop()!;
    if (!x || typeof x !== 'object') continue;
    if (d >= DEPTH_MAX) return false;
    for (const y of Object.values(x)) todo.push([y, d + 1]);
  }
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}

function account(v: unknown): Account | null {
  if (!isRecord(v)) return null;
  // The id is the service's own and kept as it came, if it is a plain id at all.
  const id = typeof v.id === 'string' ? text(v.id, NAME_MAX) : real(v.id, -Infinity, Infinity);
  const token = text(v.token, 4096);
  if (id === undefined && token === undefined) return null;
  const out: Account = { id, name: text(v.name, NAME_MAX) ?? '' };
  if (token !== undefined) out.token = token;
  return out;
}

/** A registration waiting for its reply: the name sent and its key. */
function signupOf(v: unknown): { name: string; key: string } | null {
  if (!isRecord(v)) return null;
  const name = text(v.name, NAME_MAX), key = text(v.key);
  return name !== undefined && key !== undefined && /^[A-Za-z0-9_-]{22,64}$/.test(key) ? { name, key } : null;
}

/** A result record as stored or received, with its members in range; undefined when it is none. */
export function runResultOf(v: unknown): RunResult | undefined {
  if (!isRecord(v) || !isNight(v.night) || typeof v.won !== 'boolean') return undefined;
  const score = whole(v.score, 0, SCORE_MAX);
  const seconds = whole(v.seconds, 1, SECONDS_MAX);
  const kills = whole(v.kills, 0, 1e9);
  const maxSwarm = whole(v.max_swarm, 0, 1e9);
  const level = whole(v.level, 1, 1e6);
  if (score === undefined || seconds === undefined || kills === undefined || maxSwarm === undefined || level === undefined) return undefined;
  const out: RunResult = { night: v.night, score, seconds, kills, max_swarm: maxSwarm, level, won: v.won };
  // Other plain members (an id the queue gives a result, say) travel with it.
  for (const [k, x] of Object.entries(v)) {
    if (own(out, k)) continue;
    if (typeof x === 'string' ? x.length <= ID_MAX : typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x))) {
      Object.defineProperty(out, k, { value: x, enumerable: true, writable: true, configurable: true });
    }
  }
  return out;
}

function pending(v: unknown): RunResult[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: RunResult[] = [];
  for (const x of v) {
    const r = runResultOf(x);
    if (r) out.push(r);
  }
  return out.slice(-QUEUE_MAX);
}

/** A map of ids to a level, or to true; other entries are dropped. */
function levels(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) {
    const n = whole(x, 0, LEVEL_MAX);
    if (isId(k) && k !== '__proto__' && n !== undefined) out[k] = n;
  }
  return out;
}

function flags(v: unknown): Record<string, true> {
  const out: Record<string, true> = {};
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) if (isId(k) && k !== '__proto__' && x === true) out[k] = true;
  return out;
}

/** Replays kept for queued results where the device had no other store: id to base64 text. */
function replayTexts(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (isId(k) && k !== '__proto__' && typeof x === 'string' && x.length <= REPLAY_TEXT_MAX && /^[A-Za-z0-9+/]*={0,2}$/.test(x)) out[k] = x;
  }
  return out;
}

/** A snapshot that names a real night, with every progress value in reach; else no snapshot. */
export function snapshotOf(v: unknown): Snapshot | null {
  if (!isRecord(v) || !isNight(v.night)) return null;
  const n = whole(v.n, 1, 1e9) ?? 1;
  const boss = real(v.bossHp, 0, Infinity);
  const out: Snapshot = {
    night: v.night,
    t: real(v.t, 0, 1e7) ?? 0,
    n,
    up: levels(v.up),
    s: storedStats(v.s),
    evo: flags(v.evo),
    lives: whole(v.lives, 1, 9) ?? 1,
    level: whole(v.level, 1, 1e6) ?? 1,
    xp: whole(v.xp, 0, 1e9) ?? 0,
    xpNeed: whole(v.xpNeed, 1, 1e9) ?? 6,
    kills: whole(v.kills, 0, 1e9) ?? 0,
    maxSwarm: whole(v.maxSwarm, 0, 1e9) ?? n,
    coins: whole(v.coins, 0, 1e9) ?? 0,
    bonus: whole(v.bonus, 0, 1e12) ?? 0,
    nova: real(v.nova, 0, 100) ?? 0,
    revived: v.revived === true,
    pending: whole(v.pending, 0, 1e6) ?? 0,
    bossHp: boss !== undefined && boss > 0 ? Math.min(1, boss) : null,
    at: whole(v.at, 0, 1e15) ?? 0,
  };
  // The levels the night began with; older snapshots lack them and resume with the save record's.
  if (isRecord(v.meta)) out.meta = meta(v.meta);
  return out;
}

/** A won night whose settlement was due when the app ended. */
function unsettledOf(v: unknown): Unsettled | null {
  if (!isRecord(v) || !isNight(v.night)) return null;
  const num = (x: unknown, hi: number): number => whole(x, 0, hi) ?? 0;
  return {
    night: v.night,
    t: real(v.t, 0, 1e7) ?? 0,
    coins: num(v.coins, 1e9), kills: num(v.kills, 1e9), bonus: num(v.bonus, 1e12),
    maxSwarm: num(v.maxSwarm, 1e9), level: whole(v.level, 1, 1e6) ?? 1,
    at: num(v.at, 1e15),
  };
}

/** Set a member as an own data member, even one named `__proto__`. */
export function put(o: object, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

interface Checked {
  save: SaveRecord;
  /** Whether anything stored was replaced or dropped on the way in. */
  repaired: boolean;
}

function syncedOf(v: unknown): SaveRecord['synced'] {
  if (v === null) return null;
  if (!isRecord(v)) return undefined;
  const progress = readProgress(v.progress);
  return progress && Number.isInteger(v.rev) ? { progress, rev: v.rev as number } : undefined;
}

function syncOutOf(v: unknown): SaveRecord['syncOut'] {
  if (v === null) return null;
  if (!isRecord(v) || !isId(v.id)) return undefined;
  const mine = readProgress(v.mine), base = v.base === null ? null : readProgress(v.base);
  return mine && base !== undefined ? { id: v.id, base, mine } : undefined;
}

/** JSON with sorted member names, so that two equal records compare equal; null when it cannot be written. */
function canonical(v: unknown): string | null {
  try {
    return JSON.stringify(v, (_k, x: unknown) => (isRecord(x)
      ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, x[k]]))
      : x));
  } catch {
    return null;
  }
}

/**
 * The checked record for a parsed stored object. A member that is missing stays at its default
 * (or absent); a member of the wrong shape takes its fresh value, an entry out of range leaves
 * its list or map, and a member that cannot be written back is dropped. Whether anything was
 * repaired is only worked out when `detect` asks for it.
 */
export function checkSave(stored: Record<string, unknown>, detect = true): Checked {
  const save = freshSave();
  const has = (k: string): boolean => own(stored, k);
  const set = <K extends string & keyof SaveRecord>(k: K, v: SaveRecord[K] | undefined): void => {
    if (!has(k)) return;
    if (v !== undefined) save[k] = v;
    else if (k in save) save[k] = freshSave()[k];
  };
  set('coins', whole(stored.coins, 0, COINS_MAX));
  set('won', list(stored.won, isNight));
  set('best', nightMap(stored.best, SECONDS_MAX));
  if (has('meta')) save.meta = meta(stored.meta);
  set('skins', list(stored.skins, isId));
  set('skin', text(stored.skin));
  set('daily', typeof stored.daily === 'string' && /^(\d{4}-\d{2}-\d{2})?$/.test(stored.daily) ? stored.daily : undefined);
  set('sound', typeof stored.sound === 'boolean' ? stored.sound : undefined);
  set('night', isNight(stored.night) ? stored.night : undefined);
  set('briefed', list(stored.briefed, isNight));
  set('tips', list(stored.tips, isId));
  set('seen', list(stored.seen, isId));
  set('book', list(stored.book, isId));
  set('bestScore', nightMap(stored.bestScore, SCORE_MAX));
  set('boost', typeof stored.boost === 'boolean' ? stored.boost : undefined);
  set('skipSignup', typeof stored.skipSignup === 'boolean' ? stored.skipSignup : undefined);
  set('pending', pending(stored.pending));
  set('lang', stored.lang === 'de' || stored.lang === 'en' ? stored.lang : undefined);
  set('ctrl', stored.ctrl === 'drag' || stored.ctrl === 'pad' || stored.ctrl === 'tilt' ? stored.ctrl : undefined);
  set('fx', stored.fx === 'full' || stored.fx === 'gentle' ? stored.fx : undefined);
  set('quality', stored.quality === 'auto' || stored.quality === 'high' || stored.quality === 'low' ? stored.quality : undefined);
  set('suspended', snapshotOf(stored.suspended));
  set('acct', account(stored.acct));
  set('signup', signupOf(stored.signup));
  set('unsettled', unsettledOf(stored.unsettled));
  set('queuedReplays', replayTexts(stored.queuedReplays));
  set('synced', syncedOf(stored.synced));
  set('syncOut', syncOutOf(stored.syncOut));

  let repaired = false;
  for (const k of Object.keys(stored)) {
    if (KNOWN.has(k)) {
      if (!detect) continue;
      const was = canonical(stored[k]);
      if (was === null || was !== canonical(save[k] ?? null)) repaired = true;
    } else if (writable(stored[k])) {
      put(save, k, stored[k]);
    } else {
      repaired = true;
    }
  }
  return { save, repaired };
}
