// The replays kept on the device: per night the last one and the best one, and the recordings of a
// suspended night and of a night won whose dawn is not over yet, in IndexedDB beside the save record
// (which stays small). Finished ones are stored deflated; the two in progress as they are, so their
// writes start at once.
import { decodeReplay, encodeReplay } from '../sim/replay-codec';
import type { Replay } from '../sim/replay';
import type { RunResult } from '../sim/types';
import { kvDelete, kvGet, kvKeys, kvPut } from '../platform/kv-store';
import { deflate, inflate } from '../platform/deflate';
import { keepSuspended, readingSuspended } from './recording';
import { runResultOf } from '../persist/check';

type Which = 'last' | 'best';

interface Kept { bytes: Uint8Array; score: number; won: boolean }

const LIVE = 'live';
const WON = 'won';

/** The won night's recording being written: a settlement that reads it waits for it. */
let writingWon = Promise.resolve();
const key = (which: Which, night: number): string => `${which}:${night}`;

/** Nights with a stored replay, known without a read (the menu asks it while it draws). */
const nights = new Set<number>();
let best = new Map<number, number>();

export function hasReplay(night: number): boolean {
  return nights.has(night);
}

/** What the store holds: a suspended night's recording (first: a resume may wait for it), which nights, the best scores. */
export async function initReplays(): Promise<void> {
  readingSuspended();
  let kept: Replay | null = null;
  let at: number | null = null;
  const keys = await kvKeys().catch((): string[] => []);
  try {
    const v = keys.includes(LIVE) ? await kvGet<{ bytes: Uint8Array; at: number }>(LIVE) : null;
    if (v) { kept = decodeReplay(v.bytes); at = v.at; }
  } catch { /* a damaged recording: the resumed night goes unrecorded */ }
  keepSuspended(kept, at);
  for (const k of keys) {
    const m = /^(last|best):(\d+)$/.exec(k);
    if (m) nights.add(Number(m[2]));
  }
  best = new Map();
  for (const k of keys) {
    const m = /^best:(\d+)$/.exec(k);
    if (!m) continue;
    const v = await kvGet<Kept>(k);
    if (v && typeof v.score === 'number') best.set(Number(m[1]), v.score);
  }
}

/** A settled night's replay becomes the night's last, and its best when the score beats the stored best. */
async function storeSettled(r: Replay, result: RunResult): Promise<Uint8Array> {
  const bytes = await deflate(encodeReplay(r));
  const kept: Kept = { bytes, score: result.score, won: result.won };
  nights.add(r.night);
  await kvPut(key('last', r.night), kept);
  if (!(result.score <= (best.get(r.night) ?? -1))) {
    best.set(r.night, result.score);
    await kvPut(key('best', r.night), kept);
  }
  return bytes;
}

/** The night on screen was settled: its replay is kept, and the recordings it left in progress go. */
export async function storeFinished(r: Replay, result: RunResult): Promise<Uint8Array> {
  const bytes = await storeSettled(r, result);
  await kvDelete(LIVE);
  // A lost night leaves alone a won one that a later start has still to settle.
  if (result.won) await kvDelete(WON);
  return bytes;
}

/** A won night settled at a later start: its replay is kept as the night's, and the recording in progress goes. */
export async function storeSettledLate(r: Replay, result: RunResult): Promise<void> {
  await storeSettled(r, result);
  await kvDelete(WON);
}

/** The won night's recording in progress goes (its night was settled without it). */
export function forgetWon(): void {
  void kvDelete(WON);
}

/** The recording so far of a night whose snapshot was just stored. */
export function storeSuspended(r: Replay, at: number): void {
  void kvPut(LIVE, { bytes: encodeReplay(r), at });
}

/** The recording so far of a night just won, with the time its stored settlement carries and, once known, the result it replays to. */
export function storeWon(r: Replay, at: number, result: RunResult | null): void {
  writingWon = kvPut(WON, { bytes: encodeReplay(r), at, result }).then(() => {});
}

interface KeptWin { replay: Replay; result: RunResult | null }

/** The recording kept at the win whose settlement carries `at`; null when none was kept, it is another night's or damaged. */
export async function loadWon(at: number): Promise<KeptWin | null> {
  await writingWon;
  const v = await kvGet<{ bytes?: unknown; at?: unknown; result?: unknown }>(WON);
  if (!v || v.at !== at || !(v.bytes instanceof Uint8Array)) return null;
  try {
    return { replay: decodeReplay(v.bytes), result: runResultOf(v.result) ?? null };
  } catch {
    return null;
  }
}

/** One stored replay, decoded; null when it is missing or damaged. */
async function decodeKept(k: string): Promise<Replay | null> {
  try {
    const v = await kvGet<Kept>(k);
    if (!v || !(v.bytes instanceof Uint8Array)) return null;
    return decodeReplay(await inflate(v.bytes));
  } catch {
    return null;
  }
}

/** The night's replay; a best one that is missing or damaged falls back to the last one. */
export async function loadReplay(night: number, which: Which): Promise<Replay | null> {
  const r = await decodeKept(key(which, night));
  return r ?? (which === 'best' ? decodeKept(key('last', night)) : null);
}

/** The night's stored replays cannot be played: its button goes until a new one is kept. */
export function forgetNightReplay(night: number): void {
  nights.delete(night);
}
