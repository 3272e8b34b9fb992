// The lane functions must give dmath's array functions' bits for every angle they take, and
// hand back the ones they do not take.
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { cosMany, sinCosMany, sinMany } from './dmath';
import { moduleBytes, trigLanes } from './trig-lanes';

const CAP = 64;
const lanes = trigLanes(4, CAP);

/** Angles of each kind: a night's, the quick range and its edges, whole and half quarter turns, zeros. */
const ANGLES: [string, number[]][] = [
  ['a night\'s', [0.3, 2.5, 17.25, 412.8, 3999.9, -1.2, -250.75, 123456.789]],
  ['the quick range and its edges', [0.7853981633974483, -0.7853981633974483, 0.7853981633974482, -0.7853981633974482, 0.1, -0.5, 1e-300]],
  ['quarter turns', [1, 2, 3, 7, 1e3, 1e6, 6e8].flatMap((n) => [-1, 1].flatMap((s) => [
    s * n * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2) * (1 + Number.EPSILON)]))],
  ['zeros and the range\'s end', [0, -0, 999999999.9, -999999999.9]],
];

/** The three lane functions over xs, against dmath's; null when a lane gave up. */
function compare(xs: number[]): string[] | null {
  const L = lanes!;
  const [x, a, b] = L.arrays;
  x!.set(xs);
  const n = xs.length, want = new Float64Array(n), want2 = new Float64Array(n), src = new Float64Array(xs);
  const wrong: string[] = [];
  const check = (name: string, got: Float64Array, ref: Float64Array) => {
    for (let i = 0; i < n; i++) if (!Object.is(got[i], ref[i])) wrong.push(`${name}(${xs[i]}): ${got[i]} for ${ref[i]}`);
  };
  if (!L.sinMany(0, 1, n)) return null;
  sinMany(src, want, n); check('sin', a!, want);
  if (!L.cosMany(0, 1, n)) return null;
  cosMany(src, want, n); check('cos', a!, want);
  if (!L.sinCosMany(0, 1, 2, n)) return null;
  sinCosMany(src, want, want2, n); check('sinCos sin', a!, want); check('sinCos cos', b!, want2);
  return wrong;
}

test('Node has the lane functions', () => { expect(lanes).not.toBeNull(); });

test.each(ANGLES)('%s angles: the bits of dmath', (_, xs) => {
  // An odd count too: the lane past the end is computed and must not disturb the rest.
  expect(compare(xs)).toEqual([]);
  expect(compare(xs.slice(1))).toEqual([]);
});

test('any angles of a night: the bits of dmath', () => {
  fc.assert(fc.property(fc.array(fc.double({ min: -1e5, max: 1e5, noNaN: true }), { minLength: 1, maxLength: CAP }), (xs) => {
    expect(compare(xs)).toEqual([]);
  }));
});

test.each([NaN, Infinity, -Infinity, 1e9, -1e9, 1e300])('an angle of %d is handed back', (bad) => {
  expect(compare([0.5, bad, 2])).toBeNull();
});

// A browser's main thread may refuse to compile a larger module at once.
test('the module stays within 4 KB', () => { expect(moduleBytes().length).toBeLessThanOrEqual(4096); });
