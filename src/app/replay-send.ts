// The replay each queued result is sent with, kept by the result's id until the service has taken or
// refused the result. The text is the recording deflated, in base64. It is held in memory for the
// whole while and stored in IndexedDB; where that store cannot be opened or refuses it (a browser in
// private mode), the save record keeps it, within a bound, so a restart does not lose it either.
import { encodeReplay } from '../sim/replay-codec';
import type { Replay } from '../sim/replay';
import { state } from '../sim/state';
import { isRecord } from '../sim/records';
import { persist } from '../persist/save';
import { kvDelete, kvGet, kvPut } from '../platform/kv-store';
import { deflate, toBase64 } from '../platform/deflate';
import { pendingQueue } from '../online/queue';
import { QUEUE_MAX } from '../sim/save-record';

const key = (id: string): string => `send:${id}`;
/** The save record's share: a night's text is some 10 KB, so this holds far more than a full queue's worth. */
export const SAVED_MAX = 600_000;

/** Every text until its result is settled; the queue never holds more results than this. */
const held = new Map<string, Promise<string | null>>();

function saved(): Record<string, string> {
  const v = state.save.queuedReplays;
  return isRecord(v) ? v : {};
}

/** The save record's texts for the results still queued, `add` among them if it fits. */
function keepSaved(add?: { id: string; text: string }): void {
  const queued = new Set(pendingQueue().map((r) => r.id));
  const before = saved();
  const out: Record<string, string> = {};
  let size = 0;
  for (const [id, text] of Object.entries(before)) {
    if (queued.has(id) && typeof text === 'string' && size + text.length <= SAVED_MAX) { out[id] = text; size += text.length; }
  }
  if (add && queued.has(add.id) && size + add.text.length <= SAVED_MAX) out[add.id] = add.text;
  const was = Object.keys(before).length;
  if (was === 0 && Object.keys(out).length === 0) return;
  state.save.queuedReplays = out;
  persist();
}

export function keepForSending(id: string, r: Replay | null): void {
  if (!r) return;
  const p = deflate(encodeReplay(r)).then(toBase64).then(async (text) => {
    if (!(await kvPut(key(id), text).catch(() => false))) keepSaved({ id, text });
    return text;
  }).catch(() => null);
  held.set(id, p);
  for (const old of held.keys()) {
    if (held.size <= QUEUE_MAX) break;
    held.delete(old);
  }
}

export async function replayText(id: string): Promise<string | null> {
  const p = held.get(id);
  const mine = p ? await p : null;
  if (mine) return mine;
  const v = await kvGet<string>(key(id)).catch(() => null);
  if (typeof v === 'string') return v;
  const s = saved()[id];
  return typeof s === 'string' ? s : null;
}

export function forgetReplay(id: string): void {
  held.delete(id);
  void kvDelete(key(id)).catch(() => {});
  if (id in saved()) keepSaved();
}
