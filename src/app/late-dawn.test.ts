// A night won by the bot whose app ends during the dawn, settled at the next start: the result goes
// out with the recording kept at the win, and the service's check accepts the two together. Without
// that recording (a lost write, damaged bytes, another night's) the night is settled here alone and
// no result the service would refuse is queued. A night running meanwhile is left as it was.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { recordHooks, type Recorder } from '../sim/testing';
import { hooks } from '../sim/hooks';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { rng } from '../sim/rng';
import { view } from '../sim/view';
import { freshSave, type SaveRecord } from '../sim/save-record';
import { beginRun } from '../sim/begin';
import { act } from '../sim/actions';
import { frameSteer } from '../sim/frame-input';
import { playReplay } from '../sim/replay';
import { decodeReplay, encodeReplay } from '../sim/replay-codec';
import { demoSteer, playerBot } from '../input/demo-bot';
import type { Run, RunResult } from '../sim/types';
import { pendingQueue, useReplays, type QueuedResult } from '../online/queue';
import { checkReplay } from '../../server/replay-check';
import { attachRecording, beginRecording, endRecording, lastRecording, liveFrame, recordActed, recordWon } from './recording';
import { storeSuspended, storeWon } from './replays';
import { forgetReplay, keepForSending, replayText } from './replay-send';
import { settleLate } from './late-dawn';

// The device's IndexedDB, outliving the app that "dies".
const idb = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../platform/kv-store', () => ({
  kvGet: (k: string) => Promise.resolve(idb.get(k) ?? null),
  kvPut: (k: string, v: unknown) => { idb.set(k, structuredClone(v)); return Promise.resolve(true); },
  kvDelete: (k: string) => { idb.delete(k); return Promise.resolve(); },
  kvKeys: () => Promise.resolve([...idb.keys()]),
}));

const WIN_AT = 1_766_620_800_000;

/** The hooks as the wiring sets them; the settlement's result is caught. */
function wire(results: RunResult[]): Recorder {
  const rec = recordHooks({
    readInput: () => frameSteer,
    now: () => WIN_AT,
    acted: (a) => { recordActed(a, storeSuspended); },
    keepWon: (at) => { recordWon(at, storeWon); },
    submitRun: (r) => { results.push({ ...r }); endRecording(); },
  });
  useReplays({ keep: keepForSending, text: replayText, forget: forgetReplay });
  return rec;
}

function startNight(night: number, seed: number): Run {
  rng.seed(seed);
  beginRecording(night, null);
  const G = beginRun(night);
  attachRecording(G, clock.speed);
  state.G = G;
  return G;
}

/** The bot plays `n` frames as the live game does, with a supernova whenever one is ready. */
function play(G: Run, n: number, bot = playerBot(5)): void {
  for (let i = 0; i < n; i++) {
    if (!G.over && G.nova >= 100) act(G, { k: 'nova' });
    liveFrame(1 / 60, () => demoSteer(G, bot));
  }
}

/** A new start: the save record as stored, nothing of the last process but the device's store. */
function restart(stored: string): Recorder {
  state.G = null;
  const rec = wire([]);
  state.save = JSON.parse(stored) as SaveRecord;
  return rec;
}

const strip = ({ id: _id, ...r }: QueuedResult): RunResult => r;

/** The save record when the app ended, a second into the dawn; what the same night got from a dawn played out. */
let died = '';
/** The won night's recording as kept by the frame after the win, with its result, and by the win's own frame, without. */
let kept: unknown;
let keptAtWin: unknown;
let dawn: { earned: number; best: number; result: RunResult };

beforeAll(() => {
  idb.clear();
  const results: RunResult[] = [];
  const rec = wire(results);
  state.save = { ...freshSave(), coins: 5 };
  state.demo = false;
  clock.speed = 1;
  view.W = 390; view.H = 844; view.zoom = 1;
  const G = startNight(0, 11);
  const bot = playerBot(5);
  for (let i = 0; i < 60 * 600 && !G.over; i++) play(G, 1, bot);
  expect(G.won).toBe(true);
  keptAtWin = structuredClone(idb.get('won'));
  play(G, 60, bot);
  died = JSON.stringify(state.save);
  kept = structuredClone(idb.get('won'));
  expect([(keptAtWin as { result: unknown }).result, (kept as { result: unknown }).result]).toEqual([null, expect.objectContaining({ won: true })]);
  // The same night lives through its dawn, for comparison.
  play(G, 144, bot);
  rec.flushTimers();
  expect(results).toHaveLength(1);
  dawn = { earned: state.save.coins - 5, best: state.save.best[0]!, result: results[0]! };
}, 120_000);

beforeEach(() => {
  idb.clear();
  idb.set('won', structuredClone(kept));
});

describe('a won night whose app ended during the dawn', { timeout: 60_000 }, () => {
  test.each([
    ['the frame after the win', () => kept],
    ['the win\'s own frame alone', () => keptAtWin],
  ])('is settled at the next start and sent with its recording kept by %s, which the service accepts', async (_, stored) => {
    idb.set('won', structuredClone(stored()));
    const before = JSON.parse(died) as SaveRecord;
    expect(before.unsettled).toMatchObject({ night: 0, at: WIN_AT });
    restart(died);
    expect(await settleLate()).toBe(true);
    const save = state.save;
    const q = pendingQueue();
    expect(q).toHaveLength(1);
    const sent = strip(q[0]!);
    const text = await replayText(q[0]!.id);
    // As the service checks it (its replay takes over the night's singletons).
    expect(checkReplay(text!, sent)).toMatchObject({ ok: true });
    state.save = save;
    // The replay ends at the win: the dawn's seconds are not in it.
    expect(sent).toMatchObject({ night: 0, won: true, kills: dawn.result.kills, level: dawn.result.level, max_swarm: dawn.result.max_swarm });
    expect(sent.seconds).toBe(Math.floor(before.unsettled!.t));
    expect(sent.score).toBeLessThan(dawn.result.score);
    // The device shows what the boards will; the coins are those a dawn played out earns.
    expect(save).toMatchObject({ unsettled: null, won: [0], coins: 5 + dawn.earned, best: { 0: sent.seconds }, bestScore: { 0: sent.score } });
    expect(idb.has('won')).toBe(false);
    expect(idb.has('last:0')).toBe(true);
    // Settled once.
    expect(await settleLate()).toBe(false);
    expect(pendingQueue()).toHaveLength(1);
  });

  test.each([
    ['its write was lost', () => { idb.delete('won'); }],
    ['its bytes are damaged', () => { idb.set('won', { bytes: new Uint8Array([76, 86, 82, 9, 9]), at: WIN_AT }); }],
    ['it is stored without its time (an older version)', () => { idb.set('won', { bytes: (kept as { bytes: Uint8Array }).bytes }); }],
    ['it is another night\'s', () => { idb.set('won', { ...(kept as object), at: WIN_AT - 60_000 }); }],
  ])('without its recording (%s) is settled here alone and queues nothing', async (_, spoil) => {
    spoil();
    restart(died);
    expect(await settleLate()).toBe(true);
    expect(pendingQueue()).toEqual([]);
    expect(state.save).toMatchObject({ unsettled: null, won: [0], coins: 5 + dawn.earned, best: { 0: dawn.best } });
    expect(state.save.bestScore![0]).toBeGreaterThan(0);
    expect(idb.has('won')).toBe(false);
  });

  test('played at another speed, it is settled here and kept to watch, but not queued: it cannot count', async () => {
    const k = kept as { bytes: Uint8Array };
    const r = decodeReplay(k.bytes);
    r.speed = 2;
    idb.set('won', { ...k, bytes: encodeReplay(r) });
    restart(died);
    expect(await settleLate()).toBe(true);
    expect(pendingQueue()).toEqual([]);
    expect(state.save).toMatchObject({ unsettled: null, won: [0] });
    expect(idb.has('last:0')).toBe(true);
  });

  test('a night begun meanwhile plays on as it was, and keeps its own recording', async () => {
    restart(died);
    const results: RunResult[] = [];
    const rec = wire(results);
    const G = startNight(1, 3);
    play(G, 300);
    const at = { G: state.G, save: state.save, seed: rng.save(), view: { ...view }, clock: { ...clock }, persist: hooks.persist };
    expect(await settleLate()).toBe(true);
    expect({ G: state.G, save: state.save, seed: rng.save(), view: { ...view }, clock: { ...clock }, persist: hooks.persist }).toEqual(at);
    expect(state.G).toBe(G);
    play(G, 300);
    act(G, { k: 'quit' });
    rec.flushTimers();
    expect(results).toHaveLength(1);
    expect(playReplay(lastRecording()!)).toEqual(results[0]);
  });
});
