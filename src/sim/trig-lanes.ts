// The array sines and cosines of dmath two at a time, in a small WebAssembly module of 128-bit
// lanes: the same operations in the same order on each lane, so the same bits, at about twice the
// pace. Lanes whose angle is out of the quick path's range are left to the caller (rare: no
// night goes there). Used only where asked for (the service's checkers): a page's content policy
// forbids compiling a module, and in the game the night is a small part of a frame. Without SIMD
// in the engine there is no module, and the callers use dmath.
import { KERNEL, REDUCE } from './dmath';

/** Two doubles as one lane constant. */
function lanes(a: number, b = a): number[] {
  const f = new Float64Array([a, b]);
  return [...new Uint8Array(f.buffer)];
}

const uleb = (n: number): number[] => {
  const out: number[] = [];
  do { let b = n & 0x7f; n >>>= 7; if (n) b |= 0x80; out.push(b); } while (n);
  return out;
};
const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];

// The instructions used, as in the WebAssembly binary format.
const SIMD = 0xfd;
const I = {
  block: [0x02, 0x40], loop: [0x03, 0x40], end: [0x0b], br: 0x0c, brIf: 0x0d,
  get: 0x20, set: 0x21, tee: 0x22,
  i32Const: 0x41, i32GeS: 0x4e, i32Add: 0x6a, i32Shl: 0x74,
};
const V = {
  load: 0x00, store: 0x0b, const: 0x0c,
  eq: 0x47, lt: 0x49, gt: 0x4a, ge: 0x4c,
  not: 0x4d, and: 0x4e, andnot: 0x4f, or: 0x51, bitselect: 0x52, anyTrue: 0x53,
  ceil: 0x74, floor: 0x75, add: 0xf0, sub: 0xf1, mul: 0xf2,
};

/** A function body's code, written as a small stack-machine program. */
class Code {
  readonly bytes: number[] = [];
  op(...b: number[]): this { this.bytes.push(...b); return this; }
  simd(op: number, ...imm: number[]): this { return this.op(SIMD, ...uleb(op), ...imm); }
  get(l: number): this { return this.op(I.get, l); }
  set(l: number): this { return this.op(I.set, l); }
  k(a: number, b = a): this { return this.simd(V.const, ...lanes(a, b)); }
  /** v128 load or store at local base + local offset. */
  at(base: number, off: number): this { return this.get(base).get(off).op(I.i32Add); }
}

// Parameters and locals, by index: the pointers and count, then the lanes.
const P_IN = 0, P_A = 1, P_B = 2;

/**
 * out = kernel(r, k) per lane with k from `cosMask` (all ones: the cosine's series), as
 * dmath's kernel computes it: p from the innermost coefficient out, then head + tail · p.
 */
function kernel(c: Code, r: number, z: number, cosMask: number, p: number): void {
  const ks = KERNEL.coefficients;
  c.k(ks[1]!).k(ks[0]!).get(cosMask).simd(V.bitselect).set(p);
  for (let j = 2; j < ks.length; j += 2) {
    c.k(ks[j + 1]!).k(ks[j]!).get(cosMask).simd(V.bitselect).get(z).get(p).simd(V.mul).simd(V.add).set(p);
  }
  // head: 1 − 0.5·z or r; tail: z·z or r·z.
  c.k(1).k(0.5).get(z).simd(V.mul).simd(V.sub).get(r).get(cosMask).simd(V.bitselect);
  c.get(z).get(z).simd(V.mul).get(r).get(z).simd(V.mul).get(cosMask).simd(V.bitselect);
  c.get(p).simd(V.mul).simd(V.add);
}

/** One of the fixed series (k = 0: sine, 1: cosine) of r, with constant coefficients. */
function series(c: Code, k: 0 | 1, r: number, z: number, p: number): void {
  const ks = KERNEL.coefficients;
  c.k(ks[k]!).set(p);
  for (let j = 2; j < ks.length; j += 2) c.k(ks[j + k]!).get(z).get(p).simd(V.mul).simd(V.add).set(p);
  if (k === 0) c.get(r).get(r).get(z).simd(V.mul);
  else c.k(1).k(0.5).get(z).simd(V.mul).simd(V.sub).get(z).get(z).simd(V.mul);
  c.get(p).simd(V.mul).simd(V.add);
}

type Kind = 'sin' | 'cos' | 'sincos';

/**
 * The loop over n values (rounded up to pairs) at byte offsets of P_IN, into P_A (and P_B):
 * reduction as dmath's array functions do it (Math.round as ceil less one where ceil − ½ > y),
 * the quick range as the reduction by 0, then kernel and sign. Returns whether a lane was out
 * of range.
 */
function body(kind: Kind): number[] {
  const nParams = kind === 'sincos' ? 4 : 3;
  const N = nParams - 1;
  let next = nParams;
  const o = next++, lim = next++;
  const v = next++, m = next++, r = next++, z = next++, q = next++, odd = next++, p = next++, s = next++, cc = next++, bad = next++;
  const c = new Code();
  c.get(N).op(I.i32Const, 3).op(I.i32Shl).set(lim);
  c.op(I.i32Const, 0).set(o);
  c.k(0).set(bad);
  c.op(...I.block, ...I.loop);
  c.get(o).get(lim).op(I.i32GeS).op(I.brIf, 1);
  c.at(P_IN, o).simd(V.load, 3, 0).set(v);
  // Out of range: !(v > −NEAR && v < NEAR).
  c.get(bad).get(v).k(-REDUCE.near).simd(V.gt).get(v).k(REDUCE.near).simd(V.lt).simd(V.and).simd(V.not).simd(V.or).set(bad);
  // m = Math.round(v · 2/π), or +0 in the quick range.
  c.get(v).k(REDUCE.twoOverPi).simd(V.mul).set(r);
  c.get(r).simd(V.ceil).set(m);
  c.get(m).get(m).k(0.5).simd(V.sub).get(r).simd(V.gt).k(1).simd(V.and).simd(V.sub);
  c.get(v).k(-REDUCE.pio4).simd(V.gt).get(v).k(REDUCE.pio4).simd(V.lt).simd(V.and).simd(V.andnot).set(m);
  // r = ((v − m·p1) − m·p2) − m·p3.
  c.get(v).get(m).k(REDUCE.p1).simd(V.mul).simd(V.sub).get(m).k(REDUCE.p2).simd(V.mul).simd(V.sub).get(m).k(REDUCE.p3).simd(V.mul).simd(V.sub).set(r);
  c.get(r).get(r).simd(V.mul).set(z);
  // The quarter m mod 4 (as m & 3 gives it) and its odd ones.
  c.get(m).k(4).get(m).k(0.25).simd(V.mul).simd(V.floor).simd(V.mul).simd(V.sub).set(q);
  c.get(q).k(1).simd(V.eq).get(q).k(3).simd(V.eq).simd(V.or).set(odd);
  /** The sign by quarter: −1 where `neg` (on the stack), else 1; times the value below it. */
  const signed = (): void => { c.set(s).k(-1).k(1).get(s).simd(V.bitselect).simd(V.mul); };
  if (kind === 'sin') {
    c.at(P_A, o);
    kernel(c, r, z, odd, p);
    c.get(q).k(2).simd(V.ge); signed();
    c.simd(V.store, 3, 0);
  } else if (kind === 'cos') {
    c.at(P_A, o);
    c.get(odd).simd(V.not).set(cc);
    kernel(c, r, z, cc, p);
    c.get(q).k(1).simd(V.eq).get(q).k(2).simd(V.eq).simd(V.or); signed();
    c.simd(V.store, 3, 0);
  } else {
    series(c, 1, r, z, p); c.set(cc);
    series(c, 0, r, z, p); c.set(s);
    // sin: (odd ? cos series : sin series) · sign; cos the other way round.
    c.at(P_A, o).get(cc).get(s).get(odd).simd(V.bitselect);
    c.get(s).set(p);
    c.get(q).k(2).simd(V.ge); signed();
    c.simd(V.store, 3, 0);
    c.at(P_B, o).get(p).get(cc).get(odd).simd(V.bitselect);
    c.get(q).k(1).simd(V.eq).get(q).k(2).simd(V.eq).simd(V.or); signed();
    c.simd(V.store, 3, 0);
  }
  c.get(o).op(I.i32Const, 16).op(I.i32Add).set(o);
  c.op(I.br, 0, ...I.end, ...I.end);
  c.get(bad).simd(V.anyTrue);
  c.op(...I.end);
  const locals = [[2, 0x7f], [next - nParams - 2, 0x7b]];
  const code = [...vec(locals), ...c.bytes];
  return [...uleb(code.length), ...code];
}

export function moduleBytes(): Uint8Array<ArrayBuffer> {
  const i32 = 0x7f;
  const types = vec([[0x60, ...vec([[i32], [i32], [i32]]), ...vec([[i32]])], [0x60, ...vec([[i32], [i32], [i32], [i32]]), ...vec([[i32]])]]);
  const name = (s: string): number[] => vec([...s].map((ch) => [ch.charCodeAt(0)]));
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, types),
    ...section(3, vec([[0], [0], [1]])),
    // One memory, empty until a caller takes its span.
    ...section(5, vec([[0x00, 0]])),
    ...section(7, vec([
      [...name('mem'), 0x02, 0], [...name('sinMany'), 0x00, 0], [...name('cosMany'), 0x00, 1], [...name('sinCosMany'), 0x00, 2],
    ])),
    ...section(10, [...uleb(3), ...body('sin'), ...body('cos'), ...body('sincos')]),
  ]);
}

interface Exports {
  mem: WebAssembly.Memory;
  sinMany(inAt: number, outAt: number, n: number): number;
  cosMany(inAt: number, outAt: number, n: number): number;
  sinCosMany(inAt: number, sinAt: number, cosAt: number, n: number): number;
}

/** The module, or null where the engine has no WebAssembly or no SIMD. */
function instantiate(): Exports | null {
  try {
    if (typeof WebAssembly !== 'object') return null;
    const bytes = moduleBytes();
    if (!WebAssembly.validate(bytes)) return null;
    return new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Exports;
  } catch {
    return null;
  }
}

/**
 * Arrays that live in the module's memory, `count` of them with room for `cap` values each (a
 * pair more, for the lane past an odd count), and the three array functions over them by
 * index: each gives false when some value was out of range (then nothing is promised for any).
 */
export interface TrigLanes {
  readonly cap: number;
  readonly arrays: readonly Float64Array[];
  sinMany(x: number, out: number, n: number): boolean;
  cosMany(x: number, out: number, n: number): boolean;
  sinCosMany(x: number, sines: number, cosines: number, n: number): boolean;
}

let mod: Exports | null | undefined;
let wanted = false;

/** Let the callers use the lanes from now on (or not): the same bits either way. */
export function useTrigLanes(on: boolean): void { wanted = on; }
export const trigLanesWanted = (): boolean => wanted;

export function trigLanes(count: number, cap: number): TrigLanes | null {
  if (mod === undefined) mod = instantiate();
  const m = mod;
  if (!m) return null;
  const stride = 8 * (cap + 2);
  // Each caller takes its own span of the memory, after those given before.
  const base = m.mem.buffer.byteLength;
  const need = base + count * stride;
  m.mem.grow(Math.ceil((need - base) / 65536));
  // Growing the memory for a later caller detaches the views: they are made again then.
  let buf: ArrayBuffer | null = null, arrays: Float64Array[] = [];
  const at = (k: number): number => base + k * stride;
  return {
    cap,
    get arrays() {
      if (buf !== m.mem.buffer) {
        buf = m.mem.buffer;
        arrays = [];
        for (let k = 0; k < count; k++) arrays.push(new Float64Array(buf, at(k), cap + 2));
      }
      return arrays;
    },
    sinMany: (x, out, n) => m.sinMany(at(x), at(out), n) === 0,
    cosMany: (x, out, n) => m.cosMany(at(x), at(out), n) === 0,
    sinCosMany: (x, s, c, n) => m.sinCosMany(at(x), at(s), at(c), n) === 0,
  };
}
