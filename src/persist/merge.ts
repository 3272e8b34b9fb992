// Two tabs, one stored record: each write takes in the newest stored record first. What this tab
// changed since it last saw the store is laid over what is stored now, so progress made in either
// tab survives: coins and upgrade levels by their change, lists as a union, best values as the
// larger, and every other member as the side that changed it. The player's progress merges as the
// service merges it.
import { applyProgress, mergeProgress, PROGRESS_KEYS, progressOf, unionOf } from '../sim/progress';
import type { SaveRecord } from '../sim/save-record';
import { KNOWN, put } from './check';

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

const sorted = (_k: string, x: unknown): unknown => (x && typeof x === 'object' && !Array.isArray(x)
  ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, (x as Record<string, unknown>)[k]]))
  : x);

/** Whether two values are equal as JSON; a value too deep to compare counts as changed. */
function same(a: unknown, b: unknown): boolean {
  if (a === b || (a ?? null) === (b ?? null)) return true;
  try {
    return JSON.stringify(a ?? null, sorted) === JSON.stringify(b ?? null, sorted);
  } catch {
    try { return JSON.stringify(a) === JSON.stringify(b); } catch { return false; }
  }
}

/** A copy to keep as the base of later merges; members this version does not know are never changed in place. */
export function baseCopy(save: SaveRecord): SaveRecord {
  const out = {} as SaveRecord;
  for (const k of Object.keys(save)) put(out, k, KNOWN.has(k) ? structuredClone(save[k]) : save[k]);
  return out;
}

/** Lists of this device that only grow. */
const UNION = ['tips', 'seen'] as const;
const HANDLED = new Set<string>(['pending', ...UNION, ...PROGRESS_KEYS]);

/** The result queue: stored results not sent from here since, then results this tab queued. */
function queue<T>(base: T[] | undefined, local: T[] | undefined, stored: T[] | undefined): T[] | undefined {
  // A queued result is known by its id where it has one.
  const key = (x: T): string => {
    const id = (x as { id?: unknown }).id;
    return typeof id === 'string' ? `id:${id}` : JSON.stringify(x);
  };
  const was = new Set((base ?? []).map(key));
  const now = new Set((local ?? []).map(key));
  const out = (stored ?? []).filter((x) => !was.has(key(x)) || now.has(key(x)));
  const have = new Set(out.map(key));
  for (const x of local ?? []) if (!was.has(key(x)) && !have.has(key(x))) out.push(x);
  return stored || local ? out.slice(-20) : undefined;
}

/** Merge in place into `local`: `base` is what this tab last saw stored, `stored` what is there now. */
export function mergeSave(local: SaveRecord, base: SaveRecord, stored: SaveRecord): void {
  applyProgress(local, mergeProgress(progressOf(base), progressOf(local), progressOf(stored)));
  for (const k of UNION) {
    if (stored[k] || local[k]) put(local, k, unionOf(base[k], local[k], stored[k]));
  }
  const q = queue(base.pending, local.pending, stored.pending);
  if (q) local.pending = q;
  // Everything else: this tab's value where it changed it, else the stored one.
  const keys = new Set([...Object.keys(local), ...Object.keys(stored), ...Object.keys(base)]);
  for (const k of keys) {
    if (HANDLED.has(k) || !same(local[k], base[k])) continue;
    if (own(stored, k)) put(local, k, KNOWN.has(k) ? structuredClone(stored[k]) : stored[k]);
    else delete local[k];
  }
}
