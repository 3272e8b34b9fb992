// The night's own functions stay within a few units in the last place of the engine's, over the
// ranges a night uses, and agree with them on the special values.
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { atan2, cos, exp, farPath, hypot, log, pow, sc, sin, sinCos } from './dmath';

/** Error in units of the last place of the larger of the two. */
function ulps(a: number, b: number): number {
  // Equal values, two infinities of one sign or two zeros count as no error; otherwise Infinity −
  // Infinity would give NaN. A NaN on one side yields NaN, which fails every `<=` bound below.
  if (a === b) return 0;
  const scale = Math.max(Math.abs(a), Math.abs(b), Number.MIN_VALUE);
  return Math.abs(a - b) / (scale * Number.EPSILON);
}

/**
 * Nearly all of this range lies beyond ±π/4, so the draws mostly exercise `reduce`, with up to
 * about 2546 quarter turns.
 */
const angle = fc.double({ min: -4000, max: 4000, noNaN: true });
/** Positions and velocities: zero, or far from the subnormal numbers that no night reaches. */
const coord = fc.oneof(fc.constant(0), fc.double({ min: 1e-100, max: 1e6, noNaN: true }), fc.double({ min: -1e6, max: -1e-100, noNaN: true }));

describe('close to the engine\'s functions', () => {
  test.each([
    ['sin', sin, Math.sin], ['cos', cos, Math.cos],
  ] as const)('%s over the angles of a night, absolutely', (_, f, ref) => {
    // The bound is absolute because a sine near a multiple of π is almost zero and a relative
    // error there would explode. It widens with the angle: at x = 1000 it is 4e-13.
    fc.assert(fc.property(angle, (x) => Math.abs(f(x) - ref(x)) < 4e-16 * Math.max(1, Math.abs(x))));
  });

  // The quadrant comes from the count of quarter turns, however far out: either side of the
  // 32-bit edges, where a quicker integer shortcut for it would go wrong.
  test.each([2 ** 31 - 1, 2 ** 31, 2 ** 31 + 1, -(2 ** 31), -(2 ** 31) - 1, 2 ** 32 + 3, -(2 ** 32) - 3, 2 ** 40 + 2])(
    'sin and cos %d quarter turns out', (n) => {
      for (const x of [n * (Math.PI / 2) + 0.3, n * (Math.PI / 2) - 0.3]) {
        expect(Math.abs(sin(x) - Math.sin(x))).toBeLessThan(1e-3);
        expect(Math.abs(cos(x) - Math.cos(x))).toBeLessThan(1e-3);
      }
    });

  test.each([NaN, Infinity, -Infinity])('sin and cos of %d are NaN', (x) => {
    expect([sin(x), cos(x)]).toEqual([NaN, NaN]);
  });

  // A night's results hang on every bit: the quick path must give the general path's bits,
  // across each quarter and its edges and up to where the quick path hands over.
  test('sin and cos give the general path\'s bits', () => {
    const same = (x: number): boolean => Object.is(sin(x), farPath.sin(x)) && Object.is(cos(x), farPath.cos(x));
    const edges = [1, 2, 3, 4, 5, 1e3, 1e6, 6e8].flatMap((n) => [-1, 1].flatMap((s) => [
      s * n * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2), s * (n + 0.5) * (Math.PI / 2) * (1 + Number.EPSILON)]));
    expect([...edges, 0.7853981633974483, -0.7853981633974483, 999999999.9, -999999999.9, 1e9, -1e9].filter((x) => !same(x))).toEqual([]);
    fc.assert(fc.property(fc.oneof(angle, fc.double({ min: -1.1e9, max: 1.1e9, noNaN: true })), same), { numRuns: 20_000 });
  });

  test('sinCos gives exactly what sin and cos give', () => {
    // `sin` and `cos` leave `sc` alone, so it can be compared after calling them. `Object.is` also
    // matches NaN with NaN and tells −0 from 0.
    const same = (x: number): boolean => { sinCos(x); return Object.is(sc.sin, sin(x)) && Object.is(sc.cos, cos(x)); };
    fc.assert(fc.property(fc.oneof(angle, fc.double()), same));
    expect([-0, 0, Math.PI / 4, -Math.PI / 4, 1e300, NaN, Infinity].every(same)).toBe(true);
  });

  test('atan2 over positions', () => {
    fc.assert(fc.property(coord, coord, (y, x) => ulps(atan2(y, x), Math.atan2(y, x)) <= 4));
  });

  test('exp, log and pow', () => {
    fc.assert(fc.property(fc.double({ min: -700, max: 700, noNaN: true }), (x) => ulps(exp(x), Math.exp(x)) <= 4));
    // Near x = 1 the logarithm passes through 0, so the bound is absolute up to |log x| = 1 and
    // relative beyond it.
    fc.assert(fc.property(fc.double({ min: 1e-300, max: 1e300, noNaN: true }), (x) => Math.abs(log(x) - Math.log(x)) <= 4 * Number.EPSILON * Math.max(1, Math.abs(Math.log(x)))));
    // `exp` magnifies an error in y·log x: that product reaches 10 · ln 100 ≈ 46, so one relative
    // rounding there can grow to about 46 units, hence the wider limit of 64.
    fc.assert(fc.property(fc.double({ min: 0.01, max: 100, noNaN: true }), fc.double({ min: -10, max: 10, noNaN: true }),
      (x, y) => ulps(pow(x, y), Math.pow(x, y)) <= 64));
  });

  test('hypot over positions', () => {
    // The squares stay between 1e-200 and 1e12, so the plain root of x² + y² neither overflows nor
    // underflows.
    fc.assert(fc.property(coord, coord, (x, y) => ulps(hypot(x, y), Math.hypot(x, y)) <= 2));
  });
});

test.each([
  ['sin(0)', sin(0), 0], ['sin(−0)', sin(-0), -0], ['cos(0)', cos(0), 1], ['sin(π/2)', sin(Math.PI / 2), 1],
  ['sin(∞)', sin(Infinity), NaN], ['cos(NaN)', cos(NaN), NaN],
  ['atan2(0, −1)', atan2(0, -1), Math.PI], ['atan2(−0, −1)', atan2(-0, -1), -Math.PI], ['atan2(0, 0)', atan2(0, 0), 0],
  ['atan2(−0, 0)', atan2(-0, 0), -0], ['atan2(0, −0)', atan2(0, -0), Math.PI], ['atan2(1, 0)', atan2(1, 0), Math.PI / 2],
  ['atan2(1, 1)', atan2(1, 1), Math.PI / 4], ['atan2(−1, −1)', atan2(-1, -1), -3 * Math.PI / 4],
  ['atan2(∞, ∞)', atan2(Infinity, Infinity), Math.PI / 4], ['atan2(1, −∞)', atan2(1, -Infinity), Math.PI],
  ['exp(0)', exp(0), 1], ['exp(1000)', exp(1000), Infinity], ['exp(−1000)', exp(-1000), 0], ['exp(1)', exp(1), Math.E],
  ['log(1)', log(1), 0], ['log(0)', log(0), -Infinity], ['log(−1)', log(-1), NaN], ['log(e)', log(Math.E), 1],
  ['log(min subnormal)', log(Number.MIN_VALUE), Math.log(Number.MIN_VALUE)],
  ['pow(2, 10)', pow(2, 10), 1024], ['pow(−2, 3)', pow(-2, 3), -8], ['pow(x, 0)', pow(NaN, 0), 1], ['pow(−8, 1/3)', pow(-8, 1 / 3), NaN],
  ['pow(0, −1)', pow(0, -1), Infinity], ['hypot(3, 4)', hypot(3, 4), 5], ['hypot(−∞, NaN)', hypot(-Infinity, NaN), Infinity],
])('%s', (_, got, want) => {
  // `Object.is` passes matching NaN and infinities, whose difference is NaN. The rest may be off
  // by two relative roundings, about 3.5e-16 for π/4.
  expect(Object.is(got, want) || Math.abs(got - want) <= 2 * Number.EPSILON * Math.abs(want)).toBe(true);
});
