// A queued result's replay outlives a failed send, also where IndexedDB cannot be opened or
// refuses writes (a browser in private mode): then the save record keeps it, within a bound.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { newReplay, type Replay } from '../sim/replay';
import { QUEUE_MAX, type SaveRecord } from '../sim/save-record';

const idb = vi.hoisted(() => ({ open: true, data: new Map<string, unknown>() }));
vi.mock('../platform/kv-store', () => ({
  kvGet: (k: string) => Promise.resolve(idb.open ? idb.data.get(k) ?? null : null),
  kvPut: (k: string, v: unknown) => { if (idb.open) idb.data.set(k, v); return Promise.resolve(idb.open); },
  kvDelete: (k: string) => { idb.data.delete(k); return Promise.resolve(); },
  kvKeys: () => Promise.resolve(idb.open ? [...idb.data.keys()] : []),
}));

/** Deflated texts of this many bytes, where a test needs them large. */
const size = vi.hoisted(() => ({ bytes: 0 }));
vi.mock('../platform/deflate', async (orig) => {
  const real = await orig<typeof import('../platform/deflate')>();
  return { ...real, deflate: (b: Uint8Array) => (size.bytes ? Promise.resolve(new Uint8Array(size.bytes)) : real.deflate(b)) };
});

const replay = (seed: number): Replay =>
  newReplay({ app: 17, night: 0, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, boost: false, skin: 'glow', speed: 1 }, seed);
const result = { night: 0, score: 10, seconds: 5, kills: 1, max_swarm: 12, level: 1, won: false };

/** The app as after a start: fresh modules (nothing in memory) over a save record as stored. */
async function boot(stored: SaveRecord | null = null) {
  vi.resetModules();
  const { state } = await import('../sim/state');
  const { freshSave } = await import('../sim/save-record');
  const send = await import('./replay-send');
  const queue = await import('../online/queue');
  state.save = stored ? structuredClone(stored) : freshSave();
  queue.useReplays({ keep: send.keepForSending, text: send.replayText, forget: send.forgetReplay });
  /** Queue a result with its replay; resolves once its text is made and kept. */
  const queued = async (r: Replay): Promise<string> => {
    const { id } = queue.queueResult(result, r);
    await send.replayText(id);
    return id;
  };
  return { state, send, queue, queued };
}

beforeEach(() => { idb.data.clear(); size.bytes = 0; });

describe('a queued result\'s replay', () => {
  test.each([
    ['IndexedDB works', true],
    ['IndexedDB cannot be opened', false],
  ])('%s: the same text after a restart, gone once the result is settled', async (_what, open) => {
    idb.open = open;
    const a = await boot();
    const id = await a.queued(replay(1));
    const text = await a.send.replayText(id);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Only where IndexedDB fails does the save record carry it.
    expect(Object.keys(a.state.save.queuedReplays ?? {})).toEqual(open ? [] : [id]);

    const b = await boot(JSON.parse(JSON.stringify(a.state.save)) as SaveRecord);
    expect(await b.send.replayText(id)).toBe(text);
    // Settled: the queue lets go of it first, then of its text.
    b.state.save.pending = [];
    b.send.forgetReplay(id);
    expect(await b.send.replayText(id)).toBeNull();
    expect(b.state.save.queuedReplays ?? {}).toEqual({});
  });

  test('without IndexedDB the save record keeps texts only for queued results, and only up to its bound', async () => {
    idb.open = false;
    const a = await boot();
    const ids = [await a.queued(replay(1)), await a.queued(replay(2))];
    const one = (await a.send.replayText(ids[0]!))!.length;
    expect(Object.keys(a.state.save.queuedReplays!)).toEqual(ids);
    // Beyond the bound a text stays in memory only, and the ones kept stay.
    size.bytes = Math.ceil(((a.send.SAVED_MAX - 2 * one) * 3) / 4) + 3;
    const big = await a.queued(replay(3));
    expect((await a.send.replayText(big))!.length).toBeGreaterThan(a.send.SAVED_MAX - 2 * one);
    expect(Object.keys(a.state.save.queuedReplays!)).toEqual(ids);
    size.bytes = 0;
    const small = await a.queued(replay(4));
    expect(Object.keys(a.state.save.queuedReplays!)).toEqual([...ids, small]);
    // A result pushed out of the full queue takes its text along.
    for (let i = 0; i < QUEUE_MAX - 3; i++) a.queue.queueResult(result, null);
    expect(Object.keys(a.state.save.queuedReplays!)).toEqual([ids[1], small]);
  });
});
