// The shadows' places as flat arrays, for the passes that test many points against every
// shadow. A pass fills them at its start and may read them only while no shadow moves; shadows
// appended during the pass lie past the filled count and are read from their records.
import type { Shadow } from './types';

/** Bolts hit a shadow within its radius plus this much. */
export const BOLT_REACH = 5;

export interface Places {
  /** How many shadows the arrays hold, from the start of the list. */
  n: number;
  x: Float64Array;
  y: Float64Array;
  /** (r + BOLT_REACH)², computed as the bolt test computes it. */
  hit2: Float64Array;
}

/** One set of arrays for every pass; a pass copies the fields into locals before its loops. */
export const places: Places = { n: 0, x: new Float64Array(64), y: new Float64Array(64), hit2: new Float64Array(64) };

/** Copy every listed shadow's place (dead ones too: readers check `dead` on the record). */
export function fillPlaces(en: readonly Shadow[]): Places {
  const n = en.length;
  if (n > places.x.length) {
    const size = Math.max(n, 2 * places.x.length);
    places.x = new Float64Array(size);
    places.y = new Float64Array(size);
    places.hit2 = new Float64Array(size);
  }
  const { x, y, hit2 } = places;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    x[i] = e.x;
    y[i] = e.y;
    const rr = e.r + BOLT_REACH;
    hit2[i] = rr * rr;
  }
  places.n = n;
  return places;
}

/** No copied places: every shadow is read from its record. */
export const NO_PLACES: Places = { n: 0, x: new Float64Array(0), y: new Float64Array(0), hit2: new Float64Array(0) };

// The scans below are kept to small functions of their own: the engine optimises such a loop on
// its own terms, where inside the long pass that calls it the same loop ran at half the speed.

/** The first index in [from, to) whose place is not out of bolt reach of (x, y) (the bolt
 *  test's own comparison, so a broken place counts as in reach); `to` when there is none. */
export function nextInReach(px: Float64Array, py: Float64Array, hit2: Float64Array, x: number, y: number, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const dx = x - px[i]!, dy = y - py[i]!;
    if (!(dx * dx + dy * dy >= hit2[i]!)) return i;
  }
  return to;
}

/** The first index in [from, to) whose place lies nearer (x, y) than best2 (squared); `to` when there is none. */
export function nextNearer(px: Float64Array, py: Float64Array, x: number, y: number, best2: number, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const dx = px[i]! - x, dy = py[i]! - y;
    if (dx * dx + dy * dy < best2) return i;
  }
  return to;
}
