// The replays kept on the device: per night the last one and the best one, and the recording of a
// suspended night, in IndexedDB beside the save record (which stays small). Stored deflated.
import { decodeReplay, encodeReplay } from '../sim/replay-codec';
import type { Replay } from '../sim/replay';
import type { RunResult } from '../sim/types';
import { kvDelete, kvGet, kvKeys, kvPut } from '../platform/kv-store';
import { deflate, inflate } from '../platform/deflate';
import { keepSuspended } from './recording';

export type Which = 'last' | 'best';

interface Kept { bytes: Uint8Array; score: number; won: boolean }

const LIVE = 'live';
const key = (which: Which, night: number): string => `${which}:${night}`;

/** Nights with a stored replay, known without a read (the menu asks it while it draws). */
const nights = new Set<number>();
let best = new Map<number, number>();

export function hasReplay(night: number): boolean {
  return nights.has(night);
}

/** What the store holds: which nights, the best scores, a suspended night's recording. */
export async function initReplays(): Promise<void> {
  const keys = await kvKeys();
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
  if (keys.includes(LIVE)) {
    const v = await kvGet<{ bytes: Uint8Array; at: number }>(LIVE);
    try { if (v) keepSuspended(decodeReplay(v.bytes), v.at); } catch { /* a damaged recording: the resumed night goes unrecorded */ }
  }
}

/** A finished night: its replay becomes the night's last, and its best when the score beats the stored best. */
export async function storeFinished(r: Replay, result: RunResult): Promise<Uint8Array> {
  const bytes = await deflate(encodeReplay(r));
  const kept: Kept = { bytes, score: result.score, won: result.won };
  nights.add(r.night);
  await kvPut(key('last', r.night), kept);
  if (!(result.score <= (best.get(r.night) ?? -1))) {
    best.set(r.night, result.score);
    await kvPut(key('best', r.night), kept);
  }
  await kvDelete(LIVE);
  return bytes;
}

/** The recording so far of a night whose snapshot was just stored. */
export function storeSuspended(r: Replay, at: number): void {
  void kvPut(LIVE, { bytes: encodeReplay(r), at });
}

export async function loadReplay(night: number, which: Which): Promise<Replay | null> {
  const v = await kvGet<Kept>(key(which, night)) ?? (which === 'best' ? await kvGet<Kept>(key('last', night)) : null);
  if (!v || !(v.bytes instanceof Uint8Array)) return null;
  try {
    return decodeReplay(await inflate(v.bytes));
  } catch {
    return null;
  }
}
