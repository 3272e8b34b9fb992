// A recorded night replays headless to the result it handed out, whatever the device that
// recorded it: frame rate, screen size, the player's acts and a resume from a snapshot included.
import { describe, expect, test } from 'vitest';
import { recordNight, runDigest, PHONE, type Device, type Recorded } from '../app/testing-replay';
import { playReplay, replayHooks, startReplay, type Replay } from './replay';
import { steerDefaults } from './hooks/steer';
import { storeDefaults } from './hooks/store';
import { timeDefaults } from './hooks/time';
import { outcomeDefaults } from './hooks/outcome';
import { demoDefaults } from './hooks/demo';
import { act } from './actions';
import { suspendRun } from './suspend';
import { state } from './state';
import type { Snapshot } from './types';
import { snapshotOf } from '../persist/check';

/** Replay and return the result with the replayed run's digest. */
function replayed(r: Replay): { result: unknown; digest: string } {
  return replayedAll(r).night;
}

/** The replayed night, and the frames whose recorded zoom it did not compute. */
function replayedAll(r: Replay): { night: { result: unknown; digest: string }; zoomOff: number } {
  const p = startReplay(structuredClone(r));
  const result = p.finish();
  return { night: { result, digest: runDigest(p.G) }, zoomOff: p.zoomOff };
}

const DEVICES: [string, Device][] = [
  ['a phone at 60 fps', PHONE],
  ['a phone at 30 fps', { ...PHONE, fps: 30 }],
  ['a desktop at 60 fps', { fps: 60, W: 1280, H: 800 }],
  ['a desktop at 30 fps', { fps: 30, W: 1280, H: 800 }],
];

// Whole nights: seconds each on a busy machine.
describe('the first night played by the bot', { timeout: 60_000 }, () => {
  // Each device's night is recorded once and kept, as recording is the slow part. Tests that edit
  // a replay therefore clone it first.
  const nights = new Map<string, Recorded>();
  // Map.set returns the map, so the get after it yields the night just stored.
  const get = (name: string, d: Device): Recorded => nights.get(name) ?? nights.set(name, recordNight({ device: d })).get(name)!;

  test.each(DEVICES)('recorded on %s replays to its own record and run exactly, computing the very zoom each frame recorded', (name, d) => {
    const live = get(name, d);
    expect(live.result).not.toBeNull();
    const again = replayedAll(live.replay);
    expect(again.night.result).toEqual(live.result);
    expect(again.night.digest).toBe(live.digest);
    expect(again.zoomOff).toBe(0);
    // The camera did zoom out as the swarm grew: the column is no constant that agrees by chance.
    expect(new Set(live.replay.segs[0].frames.map((f) => f.z)).size).toBeGreaterThan(10);
  });

  test('each device plays its own night, so the recording must carry them', () => {
    // A set drops duplicates, so its size falls below the number of devices as soon as two nights
    // end alike.
    const digests = new Set(DEVICES.map(([name, d]) => get(name, d).digest));
    expect(digests.size).toBe(DEVICES.length);
  });

  test('a recorded zoom is never played: an edited one plays the same night, and is told apart', () => {
    const live = get(...DEVICES[0]!);
    const r = structuredClone(live.replay);
    const edited = r.segs[0].frames.slice(600, 900);
    // Zoomed far in, the shadows would spawn near and the supernova reach far.
    for (const f of edited) f.z = 1024;
    const p = startReplay(r);
    expect(p.finish()).toEqual(live.result);
    expect(runDigest(p.G)).toBe(live.digest);
    expect(p.zoomOff).toBe(edited.length);
  });

  test('a replay whose steering was edited plays another night', () => {
    const live = get(...DEVICES[0]!);
    const r = structuredClone(live.replay);
    for (const f of r.segs[0].frames.slice(600, 900)) f.sx = -f.sx;
    expect(playReplay(r)).not.toEqual(live.result);
  });
});

// Whatever context a replay starts from (the viewer's keeps the game's sounds), nothing of the
// player's hands, the wall clock, the store or the result leaks into it or out of it.
test.each([
  ['the steering and the device', steerDefaults],
  ['the store', storeDefaults],
  ['the wall clock', timeDefaults],
  ['the recording and the result', outcomeDefaults],
  ['the demo', demoDefaults],
])('a replay wires every hook of %s itself', (_, concern) => {
  const own = replayHooks({ result: null, timers: [] });
  expect(Object.keys(concern).filter((k) => !(k in own))).toEqual([]);
});

describe('the player\'s acts replay at their frame', { timeout: 60_000 }, () => {
  test('pause, supernova and giving up', () => {
    let paused = 0;
    const live = recordNight({
      night: 2, seed: 5,
      each: (G, i) => {
        if (i === 500) act(G, { k: 'pause' });
        if (G.paused && ++paused === 120) act(G, { k: 'resume' });
        if (G.nova >= 100) act(G, { k: 'nova' });
        if (i === 4000) act(G, { k: 'quit' });
      },
    });
    const acts = live.replay.segs[0].acts.map((x) => x.a.k);
    expect(acts).toEqual(expect.arrayContaining(['pause', 'resume', 'quit']));
    expect(live.result).toMatchObject({ won: false });
    expect(replayed(live.replay)).toEqual({ result: live.result, digest: live.digest });
  });

  test('the daily gift\'s start bonus is part of the start', () => {
    // Giving up at index 2999, the last of 3000 frames, gives the shortened night a result to
    // compare with.
    const live = recordNight({ boost: true, frames: 3000, each: (G, i) => { if (i === 2999) act(G, { k: 'quit' }); } });
    expect(live.replay.boost).toBe(true);
    expect(replayed(live.replay).digest).toBe(live.digest);
    // The same frames and acts without the bonus must lead elsewhere, which shows that playback
    // really uses the flag.
    const without = structuredClone(live.replay);
    without.boost = false;
    expect(playReplay(without)).not.toEqual(live.result);
  });

  test('a night suspended, then resumed from its stored snapshot, replays across the resume', () => {
    // The comma expression suspends the run at index 2500 and then yields false; at other frames
    // the callback yields true.
    const first = recordNight({ night: 1, seed: 9, each: (_G, i) => (i === 2500 ? (suspendRun(), false) : true) });
    // The round trip through JSON leaves what storage would keep and cuts any tie to the live
    // objects.
    const snap = JSON.parse(JSON.stringify(state.save.suspended)) as Snapshot;
    // The app went on a little after storing the snapshot before it ended; that part is lost.
    const resumed = recordNight({ night: 1, resume: { replay: first.replay, snap, seed: 1234 } });
    expect(resumed.result).not.toBeNull();
    expect(resumed.replay.segs.map((s) => s.seed)).toEqual([9, 1234]);
    // Playback is not handed snap. It takes its own snapshot at the recorded snap act and starts
    // the second segment from that, so equal digests show that both agree.
    expect(replayed(resumed.replay)).toEqual({ result: resumed.result, digest: resumed.digest });
  });

  // The shop opens between the parts: the resumed part must still replay to what the player saw.
  test.each([
    ['nothing bought', {}],
    ['a bigger start', { start: 3 }],
    ['inner glow and wide call', { power: 2, magnet: 1 }],
    ['every upgrade', { start: 10, power: 10, magnet: 5, greed: 5 }],
  ])('a night resumed after %s replays to its result', (_name, bought) => {
    const first = recordNight({ night: 0, seed: 21, each: (_G, i) => (i === 2000 ? (suspendRun(), false) : true) });
    // Stored and read back as at a later start of the app.
    const snap = snapshotOf(JSON.parse(JSON.stringify(state.save.suspended)))!;
    state.save.meta = { ...state.save.meta, ...bought };
    const resumed = recordNight({ night: 0, resume: { replay: first.replay, snap, seed: 77 } });
    expect(resumed.result).not.toBeNull();
    expect(replayed(resumed.replay)).toEqual({ result: resumed.result, digest: resumed.digest });
  });

  test('a resumed segment without a snapshot before it replays to nothing', () => {
    const r = structuredClone(recordNight({ frames: 100 }).replay);
    // The recording has no snap act, so playback stops at the segment boundary instead of
    // beginning the added segment, and no result is handed out.
    r.segs.push({ seed: 3, frames: [], acts: [] });
    expect(playReplay(r)).toBeNull();
  });
});
