// The swirl's sines and cosines (dmath's sinCosMany of the orbits, sinMany and cosMany of the
// two sways) two fireflies at a time, in a small WebAssembly module of 128-bit lanes: the same
// operations in the same order on each lane, so the same bits, at about three times the pace.
// An angle out of the quick path's range is left to the caller (no night goes there). Used only
// where asked for (the service's checkers): a page's content policy forbids compiling a module,
// and in the game the night is a small part of a frame. Without SIMD in the engine there is no
// module, and the swirl uses dmath.
import { KERNEL, REDUCE } from './dmath';
import { FF_CAP } from './rules';

/** Two doubles as one lane constant. */
function pair(a: number, b = a): number[] {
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
  get: 0x20, set: 0x21,
  i32Const: 0x41, i32GeS: 0x4e, i32Add: 0x6a, i32Shl: 0x74,
};
const V = {
  load: 0x00, store: 0x0b, const: 0x0c,
  eq: 0x47, lt: 0x49, gt: 0x4a, ge: 0x4c,
  not: 0x4d, and: 0x4e, andnot: 0x4f, or: 0x50, bitselect: 0x52, anyTrue: 0x53,
  ceil: 0x74, floor: 0x75, add: 0xf0, sub: 0xf1, mul: 0xf2,
};

/** A function body's code, written as a small stack-machine program. */
class Code {
  readonly bytes: number[] = [];
  op(...b: number[]): this { this.bytes.push(...b); return this; }
  simd(op: number, ...imm: number[]): this { return this.op(SIMD, ...uleb(op), ...imm); }
  get(l: number): this { return this.op(I.get, l); }
  set(l: number): this { return this.op(I.set, l); }
  k(a: number, b = a): this { return this.simd(V.const, ...pair(a, b)); }
  /** v128 load or store at local base + local offset. */
  at(base: number, off: number): this { return this.get(base).get(off).op(I.i32Add); }
}

/** Statements (each leaves the stack as it found it) taken in turns from several lists. */
function interleave(c: Code, lists: ((c: Code) => void)[][]): void {
  const most = Math.max(...lists.map((l) => l.length));
  for (let j = 0; j < most; j++) for (const l of lists) l[j]?.(c);
}

/** The reduction of the pair at byte offset o of array `from` into the value's locals. */
function reduction(from: number, o: number, bad: number, L: { v: number; m: number; r: number; z: number; q: number; odd: number }): ((c: Code) => void)[] {
  const { v, m, r, z, q, odd } = L;
  return [
    (c) => c.at(from, o).simd(V.load, 3, 0).set(v),
    (c) => c.get(bad).get(v).k(-REDUCE.near).simd(V.gt).get(v).k(REDUCE.near).simd(V.lt).simd(V.and).simd(V.not).simd(V.or).set(bad),
    (c) => c.get(v).k(REDUCE.twoOverPi).simd(V.mul).set(r),
    (c) => c.get(r).simd(V.ceil).set(m),
    (c) => c.get(m).get(m).k(0.5).simd(V.sub).get(r).simd(V.gt).k(1).simd(V.and).simd(V.sub).set(m),
    (c) => c.get(m).get(v).k(-REDUCE.pio4).simd(V.gt).get(v).k(REDUCE.pio4).simd(V.lt).simd(V.and).simd(V.andnot).set(m),
    (c) => c.get(v).get(m).k(REDUCE.p1).simd(V.mul).simd(V.sub).get(m).k(REDUCE.p2).simd(V.mul).simd(V.sub).get(m).k(REDUCE.p3).simd(V.mul).simd(V.sub).set(r),
    (c) => c.get(r).get(r).simd(V.mul).set(z),
    (c) => c.get(m).k(4).get(m).k(0.25).simd(V.mul).simd(V.floor).simd(V.mul).simd(V.sub).set(q),
    (c) => c.get(q).k(1).simd(V.eq).get(q).k(3).simd(V.eq).simd(V.or).set(odd),
  ];
}

/** The series steps into p: with a fixed k (0, 1) or by the lanes' mask. */
function chain(k: 0 | 1 | { mask: number }, z: number, p: number): ((c: Code) => void)[] {
  const ks = KERNEL.coefficients;
  const coef = (c: Code, j: number): void => {
    if (typeof k === 'number') c.k(ks[j + k]!);
    else c.k(ks[j + 1]!).k(ks[j]!).get(k.mask).simd(V.bitselect);
  };
  const out: ((c: Code) => void)[] = [(c) => { coef(c, 0); c.set(p); }];
  for (let j = 2; j < ks.length; j += 2) out.push((c) => { coef(c, j); c.get(z).get(p).simd(V.mul).simd(V.add).set(p); });
  return out;
}

/**
 * The loop over n values (rounded up to pairs) of the arrays at base + k · stride: orbits,
 * sways x and y in; the orbits' sines and cosines, the x sways' sines and the y sways' cosines
 * out. The three reductions, then the four series, each taken a statement at a time in turns
 * so that the processor has independent work while each step waits on the last. Returns
 * whether some angle was out of range.
 */
function swirlBody(): number[] {
  const BASE = 0, STRIDE = 1, N = 2;
  let next = 3;
  const o = next++, lim = next++;
  const ptr = Array.from({ length: 7 }, () => next++);
  const nI32 = next - 3;
  const val = () => ({ v: next++, m: next++, r: next++, z: next++, q: next++, odd: next++ });
  const A = val(), B = val(), C = val();
  const pSA = next++, pCA = next++, pB = next++, pC = next++, maskC = next++, s = next++, bad = next++;
  const c = new Code();
  for (let k = 0; k < 7; k++) {
    c.get(BASE);
    for (let j = 0; j < k; j++) c.get(STRIDE).op(I.i32Add);
    c.set(ptr[k]!);
  }
  c.get(N).op(I.i32Const, 3).op(I.i32Shl).set(lim);
  c.op(I.i32Const, 0).set(o);
  c.k(0).set(bad);
  c.op(...I.block, ...I.loop);
  c.get(o).get(lim).op(I.i32GeS).op(I.brIf, 1);
  interleave(c, [reduction(ptr[0]!, o, bad, A), reduction(ptr[1]!, o, bad, B), reduction(ptr[2]!, o, bad, C)]);
  c.get(C.odd).simd(V.not).set(maskC);
  interleave(c, [chain(0, A.z, pSA), chain(1, A.z, pCA), chain({ mask: B.odd }, B.z, pB), chain({ mask: maskC }, C.z, pC)]);
  const signed = (): void => { c.set(s).k(-1).k(1).get(s).simd(V.bitselect).simd(V.mul); };
  const sinNeg = (q: number): void => { c.get(q).k(2).simd(V.ge); };
  const cosNeg = (q: number): void => { c.get(q).k(1).simd(V.eq).get(q).k(2).simd(V.eq).simd(V.or); };
  // Finish the series: sine r + r·z·p, cosine 1 − 0.5·z + z·z·p, or either by the mask.
  c.get(A.r).get(A.r).get(A.z).simd(V.mul).get(pSA).simd(V.mul).simd(V.add).set(pSA);
  c.k(1).k(0.5).get(A.z).simd(V.mul).simd(V.sub).get(A.z).get(A.z).simd(V.mul).get(pCA).simd(V.mul).simd(V.add).set(pCA);
  for (const [L, p, mask] of [[B, pB, B.odd], [C, pC, maskC]] as const) {
    c.k(1).k(0.5).get(L.z).simd(V.mul).simd(V.sub).get(L.r).get(mask).simd(V.bitselect);
    c.get(L.z).get(L.z).simd(V.mul).get(L.r).get(L.z).simd(V.mul).get(mask).simd(V.bitselect);
    c.get(p).simd(V.mul).simd(V.add).set(p);
  }
  c.at(ptr[3]!, o).get(pCA).get(pSA).get(A.odd).simd(V.bitselect); sinNeg(A.q); signed(); c.simd(V.store, 3, 0);
  c.at(ptr[4]!, o).get(pSA).get(pCA).get(A.odd).simd(V.bitselect); cosNeg(A.q); signed(); c.simd(V.store, 3, 0);
  c.at(ptr[5]!, o).get(pB); sinNeg(B.q); signed(); c.simd(V.store, 3, 0);
  c.at(ptr[6]!, o).get(pC); cosNeg(C.q); signed(); c.simd(V.store, 3, 0);
  c.get(o).op(I.i32Const, 16).op(I.i32Add).set(o);
  c.op(I.br, 0, ...I.end, ...I.end);
  c.get(bad).simd(V.anyTrue);
  c.op(...I.end);
  const locals = [[nI32, 0x7f], [next - 3 - nI32, 0x7b]];
  const code = [...vec(locals), ...c.bytes];
  return [...uleb(code.length), ...code];
}

export function moduleBytes(): Uint8Array<ArrayBuffer> {
  const i32 = 0x7f;
  const name = (s: string): number[] => vec([...s].map((ch) => [ch.charCodeAt(0)]));
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec([[i32], [i32], [i32]]), ...vec([[i32]])]])),
    ...section(3, vec([[0]])),
    // One memory, empty until the swirl takes its span.
    ...section(5, vec([[0x00, 0]])),
    ...section(7, vec([[...name('mem'), 0x02, 0], [...name('swirl'), 0x00, 0]])),
    ...section(10, [...uleb(1), ...swirlBody()]),
  ]);
}

interface Exports {
  mem: WebAssembly.Memory;
  swirl(base: number, stride: number, n: number): number;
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

/** The arrays in the order the module reads and writes them. */
export const ORBIT = 0, SWAY_X = 1, SWAY_Y = 2, ORBIT_SIN = 3, ORBIT_COS = 4, SWAY_SIN = 5, SWAY_COS = 6;

/**
 * The seven arrays in the module's memory, with room for `cap` values each (and the lane past an
 * odd count), and the sines and cosines of the first n: false when n is over the cap or some
 * angle was out of range (then nothing is promised for any).
 */
export interface SwirlLanes {
  readonly cap: number;
  readonly arrays: readonly Float64Array[];
  run(n: number): boolean;
}

let made: SwirlLanes | null | undefined;
let wanted = false;

/** Let the swirl use the lanes from now on (or not): the same bits either way. */
export function useTrigLanes(on: boolean): void { wanted = on; }

/** The lanes for up to FF_CAP fireflies, when wanted and the engine has them; else null. */
export function swirlLanes(): SwirlLanes | null {
  if (!wanted) return null;
  if (made !== undefined) return made;
  const cap = FF_CAP;
  const m = instantiate();
  if (!m) return (made = null);
  const stride = 8 * (cap + 2);
  m.mem.grow(Math.ceil((7 * stride) / 65536));
  const arrays = Array.from({ length: 7 }, (_, k) => new Float64Array(m.mem.buffer, k * stride, cap + 2));
  return (made = { cap, arrays, run: (n) => n <= cap && m.swirl(0, stride, n) === 0 });
}
