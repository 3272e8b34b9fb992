/*
 * Holds the softened and full values of flash, shake and pulse against each other; the switch is
 * shared module state, so it goes back to full after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { GENTLE_HURT, hurtAlpha, pulseTime, setGentle, shakeSize } from './comfort';

afterEach(() => { setGentle(false); });

test.each([
  ['full', false, { hurt: 0.56, shake: 16, pulse: 2 }],
  ['gentle', true, { hurt: GENTLE_HURT, shake: 0, pulse: 0.7 }],
] as const)('%s: the hurt flash, the shake and the pulse clock', (_, gentle, want) => {
  setGentle(gentle);
  expect(hurtAlpha(0.4)).toBeCloseTo(want.hurt, 9);
  expect(shakeSize(16)).toBe(want.shake);
  expect(pulseTime(2)).toBeCloseTo(want.pulse, 9);
});

test('a fading hurt flash below the cap is left as it is', () => {
  setGentle(true);
  // 1.4 · 0.05 = 0.07 stays under the cap.
  expect(hurtAlpha(0.05)).toBeCloseTo(0.07, 9);
});
