// The binary form: a recorded night comes back exactly, a few tens of KB a night, and anything
// malformed or out of bounds is refused rather than played.
import { describe, expect, test } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { recordNight } from '../app/testing-replay';
import { act } from './actions';
import { decodeReplay, encodeReplay, LIMITS, ReplayFormatError, scanReplay } from './replay-codec';
import { newReplay, recordFrame, type Replay } from './replay';

/**
 * Built by hand to touch the edges. The seed has its top bit set, so signed 32-bit handling would
 * turn it negative. The first frame differs from the codec's starting values only in its steering;
 * the second changes every column, so u is stored as mask 2 and the single change -20, written as
 * 39.
 */
const small = (): Replay => {
  const r = newReplay({ app: 17, night: 3, meta: { start: 2, power: 10, magnet: 5, greed: 1 }, boost: true, skin: 'ember', speed: 1 }, 0xfedcba98);
  recordFrame(r, { u: 20, sx: -127, sy: 127, W: 390, H: 844, z: 256 });
  recordFrame(r, { u: 0, sx: 0, sy: -3, W: 1280, H: 800, z: 65535 });
  // Pushed directly because recordAct would stamp both with the current frame count, 2. Acts must
  // stay in ascending f, since the writer stores the gaps between them (here 1 and 1); f 2 equals
  // the frame count, the last place an act may stand.
  r.segs[0].acts.push({ f: 1, a: { k: 'gift', slot: 2 } }, { f: 2, a: { k: 'quit' } });
  return r;
};

describe('a replay in its binary form', { timeout: 60_000 }, () => {
  test('a whole recorded night with its acts and a resume comes back exactly', () => {
    const live = recordNight({ each: (G, i) => { if (i === 300) act(G, { k: 'pause' }); if (i === 301) act(G, { k: 'resume' }); } });
    const r = live.replay;
    // Frame indices start over in each segment, so f 50 is after the last of these 50 frames.
    // Fifty is no multiple of eight: each mask ends in a byte that covers only two frames.
    r.segs.push({ seed: 7, frames: r.segs[0].frames.slice(0, 50), acts: [{ f: 50, a: { k: 'snap' } }] });
    expect(decodeReplay(encodeReplay(r))).toEqual(r);
    expect(decodeReplay(encodeReplay(small()))).toEqual(small());
  });

  test('a night the bot steered every frame takes a few tens of KB, far less compressed', () => {
    const live = recordNight();
    const bytes = encodeReplay(live.replay);
    const minutes = live.G.t / 60;
    expect(bytes.length / minutes).toBeLessThan(12_000);
    expect(deflateRawSync(bytes).length).toBeLessThan(bytes.length * 0.8);
  });

  const edit = (f: (b: number[]) => void): Uint8Array => {
    // A plain array, because a Uint8Array cannot change its length as the cutting and appending
    // cases need.
    const b = [...encodeReplay(small())];
    f(b);
    return Uint8Array.from(b);
  };
  // The encoder checks no bounds, so a bad value reaches the bytes and the refusal comes from the
  // reader.
  const withHead = (h: Partial<Replay>): Uint8Array => encodeReplay({ ...small(), ...h });
  const manyFrames = (): Uint8Array => {
    const r = small();
    // Each frame equals the starting values, so a column is just 75,001 mask bytes. The count
    // alone takes the frame budget to -1, and both readers stop there, before any mask.
    r.segs[0].frames = Array.from({ length: LIMITS.frames + 1 }, () => ({ u: 20, sx: 0, sy: 0, W: 390, H: 844, z: 256 }));
    r.segs[0].acts = [];
    return encodeReplay(r);
  };

  test.each([
    ['empty', new Uint8Array(0), 'ends early'],
    ['not a replay', edit((b) => { b[0] = 0x50; }), 'not a replay'],
    ['another version', edit((b) => { b[3] = 9; }), 'version 9'],
    ['cut short', edit((b) => { b.length -= 3; }), 'ends early'],
    ['with bytes after it', edit((b) => { b.push(0); }), 'bytes after'],
    ['a night that does not exist', withHead({ night: 12 }), 'no such night'],
    ['an upgrade beyond its highest level', withHead({ meta: { start: 11, power: 0, magnet: 0, greed: 0 } }), 'start beyond'],
    ['a speed of zero', withHead({ speed: 0 }), 'bad speed'],
    ['a speed that is not a number', withHead({ speed: NaN }), 'bad speed'],
    ['a frame longer than a frame may be', encodeReplay({ ...small(), segs: [{ seed: 1, frames: [{ u: 61, sx: 0, sy: 0, W: 1, H: 1, z: 1 }], acts: [] }] }), 'u out of range'],
    ['steering beyond full', encodeReplay({ ...small(), segs: [{ seed: 1, frames: [{ u: 1, sx: 128, sy: 0, W: 1, H: 1, z: 1 }], acts: [] }] }), 'sx out of range'],
    ['a gift slot that does not exist', encodeReplay({ ...small(), segs: [{ seed: 1, frames: [], acts: [{ f: 0, a: { k: 'gift', slot: 3 } }] }] }), 'bad gift slot'],
    ['an act after the last frame', encodeReplay({ ...small(), segs: [{ seed: 1, frames: [], acts: [{ f: 1, a: { k: 'nova' } }] }] }), 'after the last frame'],
    ['more frames than any night has', manyFrames(), 'too many frames'],
  ])('is refused when %s, also by the scan that builds no frame', (_, bytes, why) => {
    // Each reader walks the segments in its own loop, so a bound changed in one must change in the
    // other.
    for (const read of [decodeReplay, scanReplay]) {
      expect(() => read(bytes)).toThrow(ReplayFormatError);
      expect(() => read(bytes)).toThrow(why);
    }
  });

  test('the scan gives the seeds and sums that the decoded frames make', () => {
    const r = recordNight({ frames: 600, device: { fps: 30, W: 1280, H: 800 } }).replay;
    // One frame holds both extremes, so the scan must take in both side columns and the later
    // segment.
    r.segs.push({ seed: 7, frames: [{ u: 33, sx: 0, sy: 0, W: 240, H: 3840, z: 256 }], acts: [] });
    const frames = r.segs.flatMap((x) => x.frames);
    const { segs: _, ...head } = r;
    expect(scanReplay(encodeReplay(r))).toEqual({
      ...head, seeds: [r.segs[0].seed, 7], frames: frames.length, units: frames.reduce((n, f) => n + f.u, 0), sideMin: 240, sideMax: 3840,
    });
  });
});
