/*
 * Checks the two pure rules of the demo: which night index a launch parameter gives, and when a
 * finished night may be replaced.
 */
import { describe, expect, test } from 'vitest';
import { demoNight, demoNightDone } from './demo-night';
import { makeRun } from '../sim/testing';
import type { Run } from '../sim/types';

describe('the night a demo plays', () => {
  test.each([
    ['absent', null, 2],
    ['empty', '', 2],
    ['blank', '  ', 2],
    ['the first', '1', 0],
    ['the last', '12', 11],
    ['a middle one', '7', 6],
    ['zero holds at the first', '0', 0],
    ['negative holds at the first', '-3', 0],
    ['past the last holds at the last', '13', 11],
    ['a fraction is cut', '4.9', 3],
    ['not a number plays the default', 'abc', 2],
    ['infinity plays the default', 'Infinity', 2],
  ])('%s (%j) → index %i', (_, param, idx) => {
    // For example, "4.9" is cut to 4 and gives index 3, while "0" is raised to 1 and gives index
    // 0.
    expect(demoNight(param)).toBe(idx);
  });
});

describe('when a demo night is done', () => {
  // The dawns of 3.3 and 3.4 stand close on either side of `DAWN_TIME`, so changing that constant
  // may mean changing these rows.
  test.each<[string, Partial<Run>, boolean]>([
    ['still running', { over: false }, false],
    ['lost: at once', { over: true }, true],
    ['won: not while the dawn is drawn', { over: true, won: true, dawn: 3.3 }, false],
    ['won: once the dawn has run', { over: true, won: true, dawn: 3.4 }, true],
  ])('%s', (_, fields, done) => {
    expect(demoNightDone(makeRun({ fields }))).toBe(done);
  });
});
