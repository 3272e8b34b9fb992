// The replay each queued result is sent with, kept on the device by the result's id until the
// service has taken or refused the result. The text is the recording deflated, in base64.
import { encodeReplay } from '../sim/replay-codec';
import type { Replay } from '../sim/replay';
import { kvDelete, kvGet, kvPut } from '../platform/kv-store';
import { deflate, toBase64 } from '../platform/deflate';

const key = (id: string): string => `send:${id}`;
/** Texts being made or stored right now: a flush that starts at once still finds them. */
const making = new Map<string, Promise<string | null>>();

export function keepForSending(id: string, r: Replay | null): void {
  if (!r) return;
  const p = deflate(encodeReplay(r)).then(toBase64).then(async (text) => {
    await kvPut(key(id), text);
    return text;
  }).catch(() => null);
  making.set(id, p);
  void p.finally(() => { if (making.get(id) === p) making.delete(id); });
}

export async function replayText(id: string): Promise<string | null> {
  const p = making.get(id);
  if (p) return p;
  const v = await kvGet<string>(key(id));
  return typeof v === 'string' ? v : null;
}

export function forgetReplay(id: string): void {
  making.delete(id);
  void kvDelete(key(id));
}
