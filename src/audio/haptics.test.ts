/*
 * Checks the rate limit of buzz with a clock set by hand and a motor that records each duration it
 * gets. The hook before each test installs a fresh save and a new env, and installing the env also
 * puts the last buzz back to 0. The clock must therefore read at least 150 before a first request
 * is felt.
 */
import { beforeEach, expect, test } from 'vitest';
import { buzz, useHapticsEnv } from './haptics';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';

let now = 0;
let felt: number[] = [];
let tried = 0;
let broken = false;
beforeEach(() => {
  state.save = freshSave();
  now = 0; felt = []; tried = 0; broken = false;
  // tried goes up before the throw and felt only after it, so a broken motor shows in tried alone.
  useHapticsEnv({ now: () => now, vibrate: (ms) => { tried++; if (broken) throw new Error('no motor'); felt.push(ms); } });
});

// Requests: [ms on the clock, duration asked for].
test.each([
  ['a life lost right after a firefly lost in the same hit is dropped', [[1000, 12], [1000, 150]], [12]],
  ['150 ms later the next one is felt', [[1000, 12], [1149, 30], [1150, 30]], [12, 30]],
  ['a dropped request does not move the window', [[1000, 40], [1100, 40], [1200, 40]], [40, 40]],
  ['right after launch the window still counts from 0', [[100, 20], [150, 20]], [20]],
] as const)('%s', (_, reqs, expected) => {
  for (const [t, ms] of reqs) { now = t; buzz(ms); }
  expect(felt).toEqual(expected);
});

test('with the sound setting off nothing vibrates and the window does not advance', () => {
  state.save.sound = false;
  now = 1000; buzz(150);
  state.save.sound = true;
  now = 1010; buzz(12);
  expect(felt).toEqual([12]);
});

test('a failing motor is ignored, and its attempt still counts for the window', () => {
  broken = true;
  now = 1000;
  expect(() => buzz(60)).not.toThrow();
  broken = false;
  now = 1100; buzz(60);
  expect(tried).toBe(1);
});
