// The replay's compact binary form. Each column of the frames (time units, steering, view size,
// zoom) is a bit mask of the frames where it changed and the changes as small signed numbers, so
// a steady hand or a fixed screen costs a bit per frame. Compression (deflate) is the caller's.
// The zoom column is computed again on replay; it stays in the format so a replay can be checked against it.
import { REPLAY_VERSION, type Replay, type ReplayAct, type ReplaySeg } from './replay';
import { MAX_UNITS, SIDE_MAX, STEER_Q, ZOOM_MAX, type FrameIn } from './frame-input';
import type { Action } from './types';
import { NIGHT_COUNT } from '../content/nights';
import { META } from '../content/shop-table';

const MAGIC = [0x4c, 0x56, 0x52]; // "LVR"
/** Bounds a replay must keep, so that a hostile one cannot exhaust the one that plays it. */
export const LIMITS = { segs: 64, frames: 600_000, acts: 100_000, skin: 32, speed: 64 };

/**
 * An act is stored as its index in this list, so the order is part of the format: a new kind goes
 * at the end, or stored replays change their meaning.
 */
const KINDS: Action['k'][] = ['nova', 'gift', 'pause', 'resume', 'quit', 'snap'];
/**
 * Writer and reader both walk the columns in this order; nothing in the bytes names a column.
 */
const COLS: (keyof FrameIn)[] = ['u', 'sx', 'sy', 'W', 'H', 'z'];
/**
 * Both bounds are inclusive. They are checked on reading, after each change is added.
 */
const RANGE: Record<keyof FrameIn, [number, number]> = {
  u: [0, MAX_UNITS], sx: [-STEER_Q, STEER_Q], sy: [-STEER_Q, STEER_Q], W: [1, SIDE_MAX], H: [1, SIDE_MAX], z: [1, ZOOM_MAX],
};
/** What a column starts from before the first frame. */
const START: FrameIn = { u: 20, sx: 0, sy: 0, W: 390, H: 844, z: 256 };

class Writer {
  private buf = new Uint8Array(4096);
  n = 0;
  byte(b: number): void {
    // Doubling keeps the copying small in total, however many bytes are appended one by one.
    if (this.n === this.buf.length) { const nb = new Uint8Array(this.buf.length * 2); nb.set(this.buf); this.buf = nb; }
    this.buf[this.n++] = b & 0xff;
  }
  /**
   * Seven bits to a byte, lowest first, with the top bit set while more follow: 300 gives 172, 2.
   * Division is used because bit shifts would cut the value to 32 bits. Negative values have no
   * form here and must go through int.
   */
  uint(v: number): void {
    // Unsigned LEB128, whole numbers up to 2^53.
    while (v >= 0x80) { this.byte((v % 0x80) | 0x80); v = Math.floor(v / 0x80); }
    this.byte(v);
  }
  /**
   * Signs are folded into the lowest bit so that small changes stay short either way: 0, -1, 1, -2
   * become 0, 1, 2, 3, and -127 becomes 253.
   */
  int(v: number): void { this.uint(v >= 0 ? v * 2 : -v * 2 - 1); }
  f64(v: number): void {
    const b = new Uint8Array(8);
    // The byte order is given explicitly, so the bytes do not depend on the machine.
    new DataView(b.buffer).setFloat64(0, v, true);
    for (const x of b) this.byte(x);
  }
  bytes(): Uint8Array { return this.buf.slice(0, this.n); }
}

export class ReplayFormatError extends Error {}

/**
 * The never return type lets the compiler narrow after a check, as with the act kind in readSeg.
 */
function fail(what: string): never {
  throw new ReplayFormatError(what);
}

class Reader {
  i = 0;
  constructor(private b: Uint8Array) {}
  byte(): number {
    if (this.i >= this.b.length) fail('replay ends early');
    return this.b[this.i++]!;
  }
  uint(): number {
    let v = 0, mul = 1;
    for (let k = 0; k < 8; k++) {
      const x = this.byte();
      v += (x & 0x7f) * mul;
      if (x < 0x80) return v;
      mul *= 0x80;
    }
    return fail('number too long');
  }
  int(): number {
    const z = this.uint();
    return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
  }
  f64(): number {
    const b = new Uint8Array(8);
    for (let k = 0; k < 8; k++) b[k] = this.byte();
    return new DataView(b.buffer).getFloat64(0, true);
  }
  /** Steps over `n` bytes; returns where they start. */
  skip(n: number): number {
    if (this.i + n > this.b.length) fail('replay ends early');
    const at = this.i;
    this.i += n;
    return at;
  }
  at(i: number): number { return this.b[i]!; }
  get done(): boolean { return this.i === this.b.length; }
}

function writeSeg(w: Writer, s: ReplaySeg): void {
  w.uint(s.seed >>> 0);
  const n = s.frames.length;
  w.uint(n);
  for (const c of COLS) {
    // The mask of frames where the column changes, then each change.
    let prev = START[c];
    let bits = 0, nb = 0;
    // Changes are held back until the column's whole mask is written, because the reader needs the
    // mask to know how many follow.
    const deltas: number[] = [];
    for (let i = 0; i < n; i++) {
      const v = s.frames[i]![c];
      // The lowest bit stands for the earliest frame. Steering of 0, 5, 5, 2 from a start of 0
      // gives the mask 10 (bits 1 and 3) and the changes 5 and -3.
      if (v !== prev) { bits |= 1 << nb; deltas.push(v - prev); prev = v; }
      if (++nb === 8) { w.byte(bits); bits = 0; nb = 0; }
    }
    // A last group of fewer than eight frames still takes a byte; the reader counts on one for
    // each group begun.
    if (nb > 0) w.byte(bits);
    for (const d of deltas) w.int(d);
  }
  w.uint(s.acts.length);
  let f = 0;
  for (const a of s.acts) {
    // Stored as the gap from the act before, so the acts must be in frame order.
    w.uint(a.f - f);
    f = a.f;
    w.byte(KINDS.indexOf(a.a.k));
    if (a.a.k === 'gift') w.byte(a.a.slot);
  }
}

export function encodeReplay(r: Replay): Uint8Array {
  const w = new Writer();
  for (const m of MAGIC) w.byte(m);
  w.byte(r.v);
  w.uint(r.app);
  w.uint(r.night);
  w.uint(r.meta.start); w.uint(r.meta.power); w.uint(r.meta.magnet); w.uint(r.meta.greed);
  w.byte(r.boost ? 1 : 0);
  w.uint(r.skin.length);
  // One byte per character, so only codes up to 255 come back unchanged.
  for (let i = 0; i < r.skin.length; i++) w.byte(r.skin.charCodeAt(i));
  w.f64(r.speed);
  w.uint(r.segs.length);
  for (const s of r.segs) writeSeg(w, s);
  return w.bytes();
}

function readSeg(rd: Reader, budget: { frames: number; acts: number }): ReplaySeg {
  const seed = rd.uint();
  if (seed > 0xffffffff) fail('bad seed');
  const n = rd.uint();
  if ((budget.frames -= n) < 0) fail('too many frames');
  const frames: FrameIn[] = Array.from({ length: n }, () => ({ ...START }));
  for (const c of COLS) {
    const changed: number[] = [];
    for (let i = 0; i < n; i += 8) {
      const bits = rd.byte();
      for (let k = 0; k < 8 && i + k < n; k++) if (bits & (1 << k)) changed.push(i + k);
    }
    let prev = START[c], next = 0;
    const [lo, hi] = RANGE[c];
    for (let i = 0; i < n; i++) {
      if (changed[next] === i) {
        prev += rd.int();
        next++;
        if (prev < lo || prev > hi) fail(`${c} out of range`);
      }
      frames[i]![c] = prev;
    }
  }
  const m = rd.uint();
  if ((budget.acts -= m) < 0) fail('too many acts');
  const acts: ReplayAct[] = [];
  let f = 0;
  for (let i = 0; i < m; i++) {
    f += rd.uint();
    if (f > n) fail('act after the last frame');
    const k = KINDS[rd.byte()];
    if (!k) fail('unknown act');
    if (k === 'gift') {
      const slot = rd.byte();
      if (slot > 2) fail('bad gift slot');
      acts.push({ f, a: { k, slot } });
    } else acts.push({ f, a: { k } });
  }
  return { seed, frames, acts };
}

type Head = Omit<Replay, 'segs'>;

function readHead(rd: Reader): Head {
  for (const m of MAGIC) if (rd.byte() !== m) fail('not a replay');
  const v = rd.byte();
  if (v !== REPLAY_VERSION) fail(`replay version ${v}`);
  const app = rd.uint();
  const night = rd.uint();
  if (night >= NIGHT_COUNT) fail('no such night');
  const meta = { start: rd.uint(), power: rd.uint(), magnet: rd.uint(), greed: rd.uint() };
  for (const e of META) if (meta[e.id] > e.max) fail(`${e.id} beyond its highest level`);
  const boost = rd.byte() === 1;
  const len = rd.uint();
  if (len > LIMITS.skin) fail('skin too long');
  let skin = '';
  for (let i = 0; i < len; i++) skin += String.fromCharCode(rd.byte());
  const speed = rd.f64();
  if (!(speed > 0 && speed <= LIMITS.speed)) fail('bad speed');
  return { v, app, night, meta, boost, skin, speed };
}

function segCount(rd: Reader): number {
  const nseg = rd.uint();
  if (nseg < 1 || nseg > LIMITS.segs) fail('bad segment count');
  return nseg;
}

/** The replay in `bytes`; throws `ReplayFormatError` on anything malformed or out of bounds. */
export function decodeReplay(bytes: Uint8Array): Replay {
  const rd = new Reader(bytes);
  const head = readHead(rd);
  const nseg = segCount(rd);
  const budget = { frames: LIMITS.frames, acts: LIMITS.acts };
  const segs: Replay['segs'] = [readSeg(rd, budget)];
  for (let i = 1; i < nseg; i++) segs.push(readSeg(rd, budget));
  if (!rd.done) fail('bytes after the replay');
  return { ...head, segs };
}

/** A replay's start, seeds and the sums its frames make: what its bounds need, without its frames. */
export interface ReplayScan extends Head {
  seeds: number[];
  frames: number;
  /** Frame time units of all frames. */
  units: number;
  /** The smallest and largest screen side of any frame. */
  sideMin: number;
  sideMax: number;
}

/** Reads `bytes` as `decodeReplay` does, refusing the same, but builds no frame: a check before any work. */
export function scanReplay(bytes: Uint8Array): ReplayScan {
  const rd = new Reader(bytes);
  const head = readHead(rd);
  const nseg = segCount(rd);
  const out: ReplayScan = { ...head, seeds: [], frames: 0, units: 0, sideMin: Infinity, sideMax: -Infinity };
  const budget = { frames: LIMITS.frames, acts: LIMITS.acts };
  for (let s = 0; s < nseg; s++) {
    const seed = rd.uint();
    if (seed > 0xffffffff) fail('bad seed');
    out.seeds.push(seed);
    const n = rd.uint();
    if ((budget.frames -= n) < 0) fail('too many frames');
    out.frames += n;
    for (const c of COLS) {
      const mask = rd.skip(Math.ceil(n / 8));
      const [lo, hi] = RANGE[c];
      const side = c === 'W' || c === 'H';
      let prev = START[c];
      for (let i = 0; i < n; i++) {
        if (rd.at(mask + (i >> 3)) & (1 << (i & 7))) {
          prev += rd.int();
          if (prev < lo || prev > hi) fail(`${c} out of range`);
        }
        if (c === 'u') out.units += prev;
        else if (side) { if (prev < out.sideMin) out.sideMin = prev; if (prev > out.sideMax) out.sideMax = prev; }
      }
    }
    const m = rd.uint();
    if ((budget.acts -= m) < 0) fail('too many acts');
    let f = 0;
    for (let i = 0; i < m; i++) {
      f += rd.uint();
      if (f > n) fail('act after the last frame');
      const k = KINDS[rd.byte()];
      if (!k) fail('unknown act');
      if (k === 'gift' && rd.byte() > 2) fail('bad gift slot');
    }
  }
  if (!rd.done) fail('bytes after the replay');
  return out;
}
