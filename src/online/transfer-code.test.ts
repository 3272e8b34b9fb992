/*
 * Pins how codeProblem judges a typed code: case, spaces and hyphens are ignored, then length and
 * letters are checked.
 */
import { expect, test } from 'vitest';
import { codeProblem } from './transfer-code';

test.each([
  ['abcd-efgh', undefined],
  [' ABCD EFGH ', undefined],
  ['ABCDEFG', 'Der Code hat 8 Zeichen.'],
  ['ABCDEFGHJ', 'Der Code hat 8 Zeichen.'],
  ['ABCD0FGH', 'Im Code kommen 0, 1, O, I und L nicht vor.'],
  ['abcdefgi', 'Im Code kommen 0, 1, O, I und L nicht vor.'],
])('a typed code %j', (typed, why) => {
  expect(codeProblem(typed)).toBe(why);
});
