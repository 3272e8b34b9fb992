// The lanes must give dmath's array functions' bits for every angle they take, and hand back
// the ones they do not take.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { cosMany, sinCosMany, sinMany } from './dmath';
import { moduleBytes, ORBIT, ORBIT_COS, ORBIT_SIN, SWAY_COS, SWAY_SIN, SWAY_X, SWAY_Y, swirlLanes, useTrigLanes } from './trig-lanes';

useTrigLanes(true);
const lanes = swirlLanes();

/** Angles of each kind: a night's, the quick range and its edges, whole and half quarter turns, zeros. */
const ANGLES: [string, number[]][] = [
  ['a night\'s', [0.3, 2.5, 17.25, 412.8, 3999.9, -1.2, -250.75, 123456.789]],
  ['the quick range and its edges', [0.7853981633974483, -0.7853981633974483, 0.7853981633974482, -0.7853981633974482, 0.1, -0.5, 1e-300]],
  ['quarter turns', [1, 2, 3, 7, 1e3, 1e6, 6e8].flatMap((n) => [-1, 1].flatMap((s) => [
    s * n * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2) * (1 + Number.EPSILON)]))],
  ['zeros and the range\'s end', [0, -0, 999999999.9, -999999999.9]],
];

/** The lanes over the angles as orbits, reversed as x sways and negated as y sways, against
 *  dmath; null when they gave up. */
function compare(xs: number[], ins = [xs, [...xs].reverse(), xs.map((x) => -x)]): string[] | null {
  const a = lanes!.arrays, n = xs.length;
  ins.forEach((v, k) => a[[ORBIT, SWAY_X, SWAY_Y][k]!]!.set(v));
  if (!lanes!.run(n)) return null;
  const want = Array.from({ length: 4 }, () => new Float64Array(n));
  const src = ins.map((v) => new Float64Array(v));
  sinCosMany(src[0]!, want[0]!, want[1]!, n);
  sinMany(src[1]!, want[2]!, n);
  cosMany(src[2]!, want[3]!, n);
  const wrong: string[] = [];
  [ORBIT_SIN, ORBIT_COS, SWAY_SIN, SWAY_COS].forEach((k, j) => {
    for (let i = 0; i < n; i++) if (!Object.is(a[k]![i], want[j]![i])) wrong.push(`array ${k}, angle ${src[Math.max(0, j - 1)]![i]}: ${a[k]![i]} for ${want[j]![i]}`);
  });
  return wrong;
}

test('Node has the lanes', () => { expect(lanes).not.toBeNull(); });

test.each(ANGLES)('%s angles: the bits of dmath', (_, xs) => {
  // An odd count too: the lane past the end is computed and must not disturb the rest.
  expect(compare(xs)).toEqual([]);
  expect(compare(xs.slice(1))).toEqual([]);
});

test('any angles of a night: the bits of dmath', () => {
  fc.assert(fc.property(fc.array(fc.double({ min: -1e5, max: 1e5, noNaN: true }), { minLength: 1, maxLength: 64 }), (xs) => {
    expect(compare(xs)).toEqual([]);
  }));
});

test.each([NaN, Infinity, -Infinity, 1e9, -1e9, 1e300])('an angle of %d is handed back', (bad) => {
  // In each array, in two or all three at one firefly, in one array at two fireflies: however
  // many there are, one is enough.
  const at: [number, number][][] = [[[0, 1]], [[1, 1]], [[2, 1]], [[0, 1], [2, 1]], [[0, 1], [1, 1], [2, 1]], [[1, 1], [1, 3]]];
  for (const places of at) {
    const ins = [0, 1, 2].map(() => [0.5, 1, 2, 3, 4]);
    for (const [k, i] of places) ins[k]![i] = bad;
    expect(compare(ins[0]!, ins), JSON.stringify(places)).toBeNull();
  }
});

test('more fireflies than the lanes hold are handed back', () => {
  expect(lanes!.run(lanes!.cap + 1)).toBe(false);
});

// A browser's main thread may refuse to compile a larger module at once.
test('the module stays within 4 KB', () => { expect(moduleBytes().length).toBeLessThanOrEqual(4096); });
