// The replays kept per night: a best one that cannot be read falls back to the night's last one,
// and when neither can be, the caller learns that none can be played.
import { describe, expect, test, vi } from 'vitest';
import { newReplay } from '../sim/replay';
import { encodeReplay } from '../sim/replay-codec';
import { deflate } from '../platform/deflate';
import { loadReplay } from './replays';

/**
 * Hoisted because vitest lifts the mock below above the imports, where an ordinary const would not
 * be set yet.
 */
const idb = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../platform/kv-store', () => ({
  kvGet: (k: string) => Promise.resolve(idb.get(k) ?? null),
  kvPut: (k: string, v: unknown) => { idb.set(k, v); return Promise.resolve(true); },
  kvDelete: (k: string) => { idb.delete(k); return Promise.resolve(); },
  kvKeys: () => Promise.resolve([...idb.keys()]),
}));

const start = { app: 17, night: 2, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, boost: false, skin: 'glow', speed: 1 };

/**
 * `bytes` is unknown so that a case can store something other than a byte array; undefined leaves
 * the key unset.
 */
type Entry = { bytes: unknown; score?: number; won?: boolean } | undefined;

/**
 * The seed survives the encoding, so it tells which entry was loaded: with 1 as best and 2 as
 * last, reading back 2 proves the fallback.
 */
async function kept(seed: number): Promise<{ bytes: Uint8Array; score: number; won: boolean }> {
  return { bytes: await deflate(encodeReplay(newReplay(start, seed))), score: seed, won: false };
}

describe('loading a night\'s replay', () => {
  const garbage = { bytes: new Uint8Array([1, 2, 3, 4, 5]), score: 9, won: true };
  // Still a Uint8Array, so it passes the type check in `decodeKept` and fails only when it is
  // inflated or decoded.
  const truncated = async (): Promise<Entry> => { const k = await kept(7); return { ...k, bytes: k.bytes.subarray(0, 3) }; };
  // Columns: the best entry, the last entry, which one is asked for, and the seed expected back
  // (null: none playable).
  test.each<[string, () => Promise<Entry>, () => Promise<Entry>, 'best' | 'last', number | null]>([
    ['a sound best one', async () => kept(1), async () => kept(2), 'best', 1],
    ['a best one of damaged bytes falls back to the last one', async () => garbage, async () => kept(2), 'best', 2],
    ['a cut-off best one falls back to the last one', truncated, async () => kept(2), 'best', 2],
    ['a best entry without bytes falls back to the last one', async () => ({ bytes: 'x' }), async () => kept(2), 'best', 2],
    ['no best one: the last one', async () => undefined, async () => kept(2), 'best', 2],
    ['neither can be read: none', async () => garbage, truncated, 'best', null],
    ['the last one asked for and damaged: none, not the best one', async () => kept(1), async () => garbage, 'last', null],
  ])('%s', async (_, best, last, which, seed) => {
    idb.clear();
    const b = await best(), l = await last();
    // These keys must match the ones `loadReplay` builds from kind and night, here night 2.
    if (b) idb.set('best:2', b);
    if (l) idb.set('last:2', l);
    const got = await loadReplay(2, which);
    expect(got === null ? null : got.segs[0].seed).toBe(seed);
  });
});
