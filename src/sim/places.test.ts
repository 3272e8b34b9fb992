// The bucketed searches must answer exactly as a walk over every place does: the same shadows in
// bolt reach in the same order, and the same nearest shadow, ties to the earlier one.
import { describe, expect, test } from 'vitest';
import { fillPlaces, inReach, near, nearestPlace, BOLT_REACH } from './places';
import { makeRng } from './rng';
import type { Shadow, ShadowType } from './types';

const MITE: ShadowType = { r: 9, hp: 12, sp: 100, xp: 1, from: 0 };

function shadow(x: number, y: number, r: number, dead = false): Shadow {
  return { type: 'mite', d: MITE, x, y, r, hp: 1, max: 1, sp: 1, bite: 0, shoot: 0, wob: 0, hit: 0, dead };
}

/** Every index whose record is in bolt reach, by the bolts' own test. */
function reachAll(en: readonly Shadow[], x: number, y: number): number[] {
  const out: number[] = [];
  en.forEach((e, i) => {
    const dx = x - e.x, dy = y - e.y, rr = e.r + BOLT_REACH;
    if (!(dx * dx + dy * dy >= rr * rr)) out.push(i);
  });
  return out;
}

/** The live, unskipped shadow with the least squared distance below best2; the first of equals. */
function nearestAll(en: readonly Shadow[], x: number, y: number, best2: number, skip: readonly Shadow[]): number {
  let best = best2, idx = -1;
  en.forEach((e, i) => {
    const dx = e.x - x, dy = e.y - y, d2 = dx * dx + dy * dy;
    if (d2 < best && !e.dead && !skip.includes(e)) { best = d2; idx = i; }
  });
  return idx;
}

type Scene = 'pile' | 'grid of equals' | 'spread' | 'odd places';

/** Shadows of a kind of scene; whole coordinates in the grid, so that many distances tie. */
function scene(kind: Scene, seed: number): Shadow[] {
  const rng = makeRng(seed);
  const en: Shadow[] = [];
  const n = kind === 'spread' ? 240 : 120;
  for (let i = 0; i < n; i++) {
    const r = rng.pick([9, 13, 16, 28, 37.8]);
    if (kind === 'pile') en.push(shadow(rng.real(-200, 200), rng.real(-200, 200), r, rng.next() < 0.1));
    else if (kind === 'grid of equals') en.push(shadow(16 * rng.int(-6, 6), 16 * rng.int(-6, 6), 9, rng.next() < 0.1));
    else if (kind === 'spread') en.push(shadow(rng.real(-1600, 1600), rng.real(-1600, 1600), r));
    else en.push(shadow(rng.real(-100, 100), rng.real(-100, 100), r));
  }
  if (kind === 'odd places') {
    // The boss, shadows far beyond the wrap of the buckets, and broken places.
    en[3] = shadow(10, 10, 76);
    en[7] = shadow(1e8, 5, 9);
    en[11] = shadow(NaN, 0, 9);
    en[15] = shadow(20, Infinity, 9);
    en[19] = shadow(16 * 64 + 4, 4, 9);
    en[23] = shadow(5, 5, NaN);
  }
  return en;
}

describe('bucketed searches over the places', () => {
  test.each<Scene>(['pile', 'grid of equals', 'spread', 'odd places'])('%s: reach and nearest as the full walk', (kind) => {
    for (let seed = 1; seed <= 6; seed++) {
      const en = scene(kind, seed);
      // Told of many searches, the tables are filled at the first; else after the plain scans answered some.
      const at = fillPlaces(en, seed % 2 === 0 ? 300 : 0);
      const rng = makeRng(100 + seed);
      for (let q = 0; q < 300; q++) {
        // Query points on whole cell corners too, where rounding at a cell edge would show.
        const x = q % 3 === 0 ? 16 * rng.int(-8, 8) : rng.real(-260, 260);
        const y = q % 3 === 0 ? 16 * rng.int(-8, 8) : rng.real(-260, 260);
        inReach(at, x, y);
        expect(Array.from(near.list.subarray(0, near.count))).toEqual(reachAll(en, x, y));
        const skip = en.filter(() => rng.next() < 0.05);
        for (const maxD of [16, 40, 220, 340, 5000]) {
          expect(nearestPlace(at, en, x, y, maxD * maxD, skip)).toBe(nearestAll(en, x, y, maxD * maxD, skip));
        }
      }
    }
  });

  test('query points that are broken or far away get the full walk\'s answer', () => {
    const en = scene('pile', 9);
    const at = fillPlaces(en);
    for (const [x, y] of [[NaN, 0], [0, Infinity], [3e7, 0], [-1e9, -1e9]] as const) {
      inReach(at, x, y);
      expect(Array.from(near.list.subarray(0, near.count))).toEqual(reachAll(en, x, y));
      expect(nearestPlace(at, en, x, y, Infinity, [])).toBe(nearestAll(en, x, y, Infinity, []));
    }
  });
});
