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
