// The listed walk for separation: the plain walk over every pair (i, j > i) in order, less the
// pairs that stay out of reach, for crowds of a few hundred.
import { press } from './separation-press';
import type { Shadow } from './types';

// The same pairs in the same order as the plain walk, less the pairs that stay out of reach. The
// list is made from the places at one pass and kept over the next ones: a pair left out was further
// apart then than both radii and SPREAD on an axis. A crowd mostly moves as one, so what keeps it
// out of reach is not how far each shadow went since but how far their goings differ: while the
// displacements since the list, on each axis, lie within SPREAD of each other, every pair left out
// is still apart. Displacements that spread further (at the start of a pass or pushed during it), a
// changed radius or many new shadows make a new list; shadows that came since pair with every one
// before them. The boss goes its own way: it is listed with every shadow and left out of the spread.
/** Below this many shadows the plain walk is as fast. */
export const LIST_FEW = 48;
/** Above this many the list, which tests every pair when it is made, costs more than the grid walk. */
export const LIST_MOST = 512;
/** How far the displacements since the list may differ on an axis. */
const SPREAD = 24;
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
  /** The radius each was listed with: the boss's endless. */
  lr: new Float64Array(0),
  /** This pass: the least and greatest displacement since the list of a listed shadow on each axis. */
  lox: 0, hix: 0, loy: 0, hiy: 0,
  /** Each listed shadow's later partners as bits: list index b of row a is bit b & 31 of word
   *  pairs[a * words + (b >> 5)], set only for b > a. */
  pairs: new Int32Array(0), words: 0,
  /** This pass: list index of each shadow (−1: new), shadow index of each list index (gone: n, a
   *  slot beyond the shadows that is out of every reach). */
  toList: new Int32Array(0), toNow: new Int32Array(0),
  /** The places at the start of this pass, to start over from. */
  sx: new Float64Array(0), sy: new Float64Array(0),
};

function listRoom(n: number): void {
  if (n <= listed.bx.length) return;
  const size = Math.max(n, 2 * listed.bx.length, 64);
  Object.assign(listed, {
    of: [], nOf: 0,
    bx: new Float64Array(size), by: new Float64Array(size), br: new Float64Array(size), lr: new Float64Array(size),
    pairs: new Int32Array(size * Math.ceil(size / 32)), words: 0,
    toList: new Int32Array(size), toNow: new Int32Array(size), sx: new Float64Array(size), sy: new Float64Array(size),
  });
}

const LIST_PAD = SPREAD + LIST_SLACK;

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
  listed.lox = 0; listed.hix = 0; listed.loy = 0; listed.hiy = 0;
  // The boss's reach here is endless: listed with every shadow, its own moves never matter.
  const lr = listed.lr;
  for (let b = 0; b < nb; b++) lr[b] = kind[toNow[b]!] === 2 ? Infinity : br[b]!;
  for (let a = 0; a < nb; a++) {
    const xa = bx[a]!, ya = by[a]!, ra = lr[a]! + LIST_PAD;
    const row = a * words;
    for (let w = (a + 1) >> 5; w < words; w++) {
      const base = w << 5;
      const from = Math.max(a + 1, base), to = Math.min(nb, base + 32);
      let bits = 0;
      for (let b = from; b < to; b++) {
        const reach = ra + lr[b]!;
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
  toNow.fill(n, 0, nOf);
  let b = 0, fresh = 0;
  let lox = Infinity, hix = -Infinity, loy = Infinity, hiy = -Infinity;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    let c = b;
    while (c < nOf && of[c] !== e) c++;
    if (c === nOf) { toList[i] = -1; if (kind[i] !== 0 && ++fresh > NEW_MAX) return false; continue; }
    if (fresh > 0) return false;
    b = c + 1;
    if (kind[i] === 0) { toList[i] = -1; continue; }
    if (r[i] !== br[c]) return false;
    toList[i] = c; toNow[c] = i;
    if (kind[i] === 2) continue;
    const dx = x[i]! - bx[c]!, dy = y[i]! - by[c]!;
    lox = Math.min(lox, dx); hix = Math.max(hix, dx); loy = Math.min(loy, dy); hiy = Math.max(hiy, dy);
  }
  listed.lox = lox; listed.hix = hix; listed.loy = loy; listed.hiy = hiy;
  return !(hix - lox > SPREAD || hiy - loy > SPREAD);
}

/** The plain walk over the listed pairs and those of the new shadows; false (with x, y as they
 *  were) when it gave up or waits after giving up: then another walk must take the pass. The
 *  copies have room for one shadow more. */
export function pushApartListed(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  if (listWait > 0) { listWait--; return false; }
  listRoom(n);
  // The slot the gone point to; the caller leaves room for it.
  x[n] = 0; y[n] = 0; r[n] = -Infinity; kind[n] = 0;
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
  let { lox, hix, loy, hiy } = listed;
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
          // The gone point to a slot out of every reach.
          const j = toNow[b]!;
          let xj = x[j]!, yj = y[j]!;
          const dx = xj - xi, dy = yj - yi;
          const rr = ra + r[j]!;
          if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
          // press, by hand: i's and j's places are the ones in hand, and only the pushed are kept up.
          const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
          if (d >= rr) continue;
          const push = 0.5 * (rr - d);
          const nx = dx / d, ny = dy / d;
          const kb = kind[j]!;
          if (ka === 2) { xj = xj + nx * 2 * push; yj = yj + ny * 2 * push; x[j] = xj; y[j] = yj; }
          else if (kb === 2) { xi = xi - nx * 2 * push; yi = yi - ny * 2 * push; x[i] = xi; y[i] = yi; }
          else { xi = xi - nx * push; yi = yi - ny * push; x[i] = xi; y[i] = yi; xj = xj + nx * push; yj = yj + ny * push; x[j] = xj; y[j] = yj; }
          // The boss is never pushed, and its own displacement does not count.
          if (ka === 1) {
            const ex = xi - bx[a]!, ey = yi - by[a]!;
            lox = Math.min(lox, ex); hix = Math.max(hix, ex); loy = Math.min(loy, ey); hiy = Math.max(hiy, ey);
          }
          if (kb === 1) {
            const ex = xj - bx[b]!, ey = yj - by[b]!;
            lox = Math.min(lox, ex); hix = Math.max(hix, ex); loy = Math.min(loy, ey); hiy = Math.max(hiy, ey);
          }
          if (hix - lox > SPREAD || hiy - loy > SPREAD) return false;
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
      // After its listed partners, i's place matters to no pair left out.
      xi = x[i]!; yi = y[i]!;
    }
  }
  return true;
}
