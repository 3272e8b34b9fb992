/*
 * Checks how sensor angles become a steering vector: the ramp of a single axis, then smoothing and
 * screen rotation, calibration to a new neutral pose, and the permission request. Readings build
 * on the shared `tilt` object, so it is reset before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { axis, calibrateTilt, enableTilt, onOrientation, resetTilt, tilt } from './tilt';

beforeEach(resetTilt);

// Between 2.5 and 18 degrees the ramp is straight: 10 gives (10 − 2.5) / 15.5, about 0.484. The
// sign is kept, and larger angles stay at 1.
test.each([
  [0, 0], [2.4, 0], [2.5, 0], [-2.49, 0],
  [10, 7.5 / 15.5], [-10, -7.5 / 15.5], [18, 1], [45, 1], [-90, -1],
])('one axis at %f degrees gives %f', (deg, expected) => {
  expect(axis(deg)).toBeCloseTo(expected, 9);
});

describe('a reading', () => {
  test('gamma 10 above neutral, screen unrotated: half the target after one reading, then closing in', () => {
    onOrientation(0, 10, 0);
    expect(tilt.x).toBeCloseTo(0.484 / 2, 3);
    onOrientation(0, 10, 0);
    expect(tilt.x).toBeCloseTo(0.484 * 0.75, 3);
    expect(tilt.y).toBe(0);
  });

  // From neutral 0, 0: beta 20.5 is past full deflection (by = 1), gamma 10 gives gx ≈ 0.484.
  const gx = 7.5 / 15.5;
  // Expected vectors are halved below because one reading covers half the way from zero. The
  // deltas are neither smoothed nor limited, so they show the full angles.
  test.each([
    [0, [gx, 1], [10, 20.5]],
    [180, [gx, 1], [10, 20.5]],
    [90, [1, -gx], [20.5, -10]],
    [270, [-1, gx], [-20.5, 10]],
    [-90, [-1, gx], [-20.5, 10]],
  ])('screen rotation %i turns the axes to the screen', (rot, [tx, ty], [dx, dy]) => {
    onOrientation(20.5, 10, rot);
    expect(tilt.x).toBeCloseTo(tx! / 2, 9);
    expect(tilt.y).toBeCloseTo(ty! / 2, 9);
    expect(tilt.dx).toBeCloseTo(dx!, 9);
    expect(tilt.dy).toBeCloseTo(dy!, 9);
  });

  // One bad angle rejects the whole reading, including the good one beside it.
  test.each([
    ['no beta', null, 10],
    ['no gamma', 5, null],
    ['an angle that is not a number', Number.NaN, 5],
  ])('a reading with %s changes nothing', (_, b, g) => {
    onOrientation(b, g, 0);
    expect(tilt).toMatchObject({ ok: false, x: 0, y: 0, b: undefined });
  });
});

describe('calibration', () => {
  test('before any reading the neutral pose stays 0, 0', () => {
    calibrateTilt();
    onOrientation(0, 10, 0);
    expect(tilt.dx).toBe(10);
  });

  test('takes the present pose as neutral and drops the smoothed vector, not the deltas', () => {
    onOrientation(30, -12, 0);
    calibrateTilt();
    expect(tilt).toMatchObject({ b0: 30, g0: -12, x: 0, y: 0, dx: -12, dy: 30 });
    // Gamma −2 is 10 degrees from the new neutral −12, and smoothing starts again from zero.
    onOrientation(30, -2, 0);
    expect(tilt.dx).toBe(10);
    expect(tilt.x).toBeCloseTo(0.484 / 2, 3);
  });
});

describe('permission', () => {
  // Passing `undefined` triggers the default parameter, so the first row asks
  // `orientationPermission()`. The rejected request is awaited inside the `try`, so it becomes
  // false instead of an error for the caller.
  test.each([
    ['no permission needed', undefined, true],
    ['granted', { requestPermission: async () => 'granted' }, true],
    ['denied', { requestPermission: async () => 'denied' }, false],
    ['a failing request', { requestPermission: async () => { throw new Error('not from a gesture'); } }, false],
  ])('%s', async (_, api, expected) => {
    expect(await enableTilt(api)).toBe(expected);
  });
});
