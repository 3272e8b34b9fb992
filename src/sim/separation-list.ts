// The listed walk for separation: the plain walk over every pair (i, j > i) in order, less the
// pairs that stay out of reach, for crowds of a few hundred.
import { press } from './separation-press';
import type { Shadow } from './types';

// The same pairs in the same order as the plain walk, less the pairs that stay
// out of reach. The list is made from the places at one pass and kept over the next ones: a pair
// left out was further apart then than both radii and twice DRIFT on an axis, so it stays out of
// reach while neither shadow is more than DRIFT from where the list saw it. A shadow that goes
// further (at the start of a pass or pushed during it), a changed radius or many new shadows
// make a new list; shadows that came since pair with every one before them.
/** Below this many shadows the plain walk is as fast. */
export const LIST_FEW = 48;
/** Above this many the list, which tests every pair when it is made, costs more than the grid walk. */
export const LIST_MOST = 512;
const DRIFT = 16;
/** Room for the rounding of places that stay within FIELD. */
const LIST_SLACK = 1;
/** Places beyond this on an axis leave the pass to the plain walk (no night goes there). */
export const FIELD = 1e7;
/** More new shadows than this since the list was made: a new list. */
const NEW_MAX = 24;
/** After the list gave up, the plain walk takes the next passes, twice as many each time up to
 *  this: a pile that keeps pushing its shadows far costs little more than the plain walk. */
const WAIT_MAX = 64;
let listWait = 0, listBackoff = 0;

const listed = {
  /** The records the list was made of, their places and radii then. */
  of: [] as Shadow[], nOf: 0,
  bx: new Float64Array(0), by: new Float64Array(0), br: new Float64Array(0),
  /** Each listed shadow's later partners as bits: list index b of row a is bit b & 31 of word
   *  pairs[a * words + (b >> 5)], set only for b > a. */
  pairs: new Int32Array(0), words: 0,
  /** This pass: list index of each shadow (−1: new), shadow index of each list index (−1: gone). */
  toList: new Int32Array(0), toNow: new Int32Array(0),
  /** The places at the start of this pass, to start over from. */
  sx: new Float64Array(0), sy: new Float64Array(0),
};

function listRoom(n: number): void {
  if (n <= listed.bx.length) return;
  const size = Math.max(n, 2 * listed.bx.length, 64);
  Object.assign(listed, {
    of: [], nOf: 0,
    bx: new Float64Array(size), by: new Float64Array(size), br: new Float64Array(size),
    pairs: new Int32Array(size * Math.ceil(size / 32)), words: 0,
    toList: new Int32Array(size), toNow: new Int32Array(size), sx: new Float64Array(size), sy: new Float64Array(size),
  });
}

const LIST_PAD = 2 * DRIFT + LIST_SLACK;

/** A new list from the places now: every pair within reach plus room for drift. Each pair is
 *  tested, 32 at a time into one word of bits, with no branch for the processor to miss. */
function makeList(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  const { bx, by, br, toList, toNow, pairs } = listed;
  const of: Shadow[] = [];
  for (let i = 0; i < n; i++) {
    if (kind[i] === 0) { toList[i] = -1; continue; }
    const b = of.length;
    of.push(en[i]!);
    bx[b] = x[i]!; by[b] = y[i]!; br[b] = r[i]!;
    toList[i] = b; toNow[b] = i;
  }
  const nb = of.length;
  const words = (nb + 31) >> 5;
  listed.of = of; listed.nOf = nb; listed.words = words;
  for (let a = 0; a < nb; a++) {
    const xa = bx[a]!, ya = by[a]!, ra = br[a]! + LIST_PAD;
    const row = a * words;
    for (let w = (a + 1) >> 5; w < words; w++) {
      const base = w << 5;
      const from = Math.max(a + 1, base), to = Math.min(nb, base + 32);
      let bits = 0;
      for (let b = from; b < to; b++) {
        const reach = ra + br[b]!;
        bits |= (+(Math.abs(bx[b]! - xa) <= reach) & +(Math.abs(by[b]! - ya) <= reach)) << (b & 31);
      }
      pairs[row + w] = bits;
    }
  }
}

/** Match the shadows now to the list (in order: the list only loses shadows and gains new ones
 *  at the end). False when the list no longer serves. */
function matchList(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  const { of, nOf, bx, by, br, toList, toNow } = listed;
  toNow.fill(-1, 0, nOf);
  let b = 0, fresh = 0;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    let c = b;
    while (c < nOf && of[c] !== e) c++;
    if (c === nOf) { toList[i] = -1; if (kind[i] !== 0 && ++fresh > NEW_MAX) return false; continue; }
    if (fresh > 0) return false;
    b = c + 1;
    if (kind[i] === 0) { toList[i] = -1; continue; }
    if (r[i] !== br[c] || Math.abs(x[i]! - bx[c]!) > DRIFT || Math.abs(y[i]! - by[c]!) > DRIFT) return false;
    toList[i] = c; toNow[c] = i;
  }
  return true;
}

/** The plain walk over the listed pairs and those of the new shadows; false (with x, y as they
 *  were) when it gave up or waits after giving up: then another walk must take the pass. */
export function pushApartListed(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  if (listWait > 0) { listWait--; return false; }
  listRoom(n);
  const { sx: x0, sy: y0 } = listed;
  x0.set(x.subarray(0, n)); y0.set(y.subarray(0, n));
  const kept = matchList(en, n, x, y, r, kind);
  if (!kept) makeList(en, n, x, y, r, kind);
  if (listedWalk(n, x, y, r, kind)) { listBackoff = 0; return true; }
  x.set(x0.subarray(0, n)); y.set(y0.subarray(0, n));
  // A shadow drifted out during the pass: a list from the start of this pass, once more.
  if (kept) {
    makeList(en, n, x, y, r, kind);
    if (listedWalk(n, x, y, r, kind)) { listBackoff = 0; return true; }
    x.set(x0.subarray(0, n)); y.set(y0.subarray(0, n));
  }
  listBackoff = Math.min(WAIT_MAX, Math.max(1, 2 * listBackoff));
  listWait = listBackoff - 1;
  listed.nOf = 0;
  return false;
}

function listedWalk(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  const { bx, by, pairs, words, toList, toNow } = listed;
  // The new shadows lie at the end, after every listed one.
  let firstNew = n;
  while (firstNew > 0 && (toList[firstNew - 1]! < 0)) firstNew--;
  for (let i = 0; i < n; i++) {
    const ka = kind[i]!;
    if (ka === 0) continue;
    const ra = r[i]!;
    let xi = x[i]!, yi = y[i]!;
    const a = toList[i]!;
    if (a >= 0) {
      const row = a * words;
      for (let w = (a + 1) >> 5; w < words; w++) {
        let bits = pairs[row + w]!;
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const b = (w << 5) | (31 - Math.clz32(low));
          // Gone and dead shadows have no place in toNow.
          const j = toNow[b]!;
          if (j < 0) continue;
          const dx = x[j]! - xi, dy = y[j]! - yi;
          const rr = ra + r[j]!;
          if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
          if (!press(x, y, i, j, ka, kind[j]!, dx, dy, rr)) continue;
          xi = x[i]!; yi = y[i]!;
          if (Math.abs(xi - bx[a]!) > DRIFT || Math.abs(yi - by[a]!) > DRIFT || Math.abs(x[j]! - bx[b]!) > DRIFT || Math.abs(y[j]! - by[b]!) > DRIFT) return false;
        }
      }
    }
    for (let j = Math.max(i + 1, firstNew); j < n; j++) {
      const kb = kind[j]!;
      if (kb === 0) continue;
      const dx = x[j]! - xi, dy = y[j]! - yi;
      const rr = ra + r[j]!;
      if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
      if (!press(x, y, i, j, ka, kb, dx, dy, rr)) continue;
      xi = x[i]!; yi = y[i]!;
      if (a >= 0 && (Math.abs(xi - bx[a]!) > DRIFT || Math.abs(yi - by[a]!) > DRIFT)) return false;
    }
  }
  return true;
}
