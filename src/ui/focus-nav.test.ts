import { describe, expect, test } from 'vitest';
import { nextFocus, readingRows, type Box } from './focus-nav';

const box = (x: number, y: number, w = 80, h = 40): Box => ({ x, y, w, h });

// A settings-like dialog, listed out of order as a page may build it: a row of three choices
// (the middle one 4 px lower, as a taller label pushes it), a row of two, then two wide buttons.
const dialog: Box[] = [
  box(20, 300, 300, 44), // 0: second wide button
  box(200, 104), // 1: row 1, right
  box(110, 100), // 2: row 1, middle
  box(20, 100), // 3: row 1, left
  box(20, 240, 300, 44), // 4: first wide button
  box(150, 170), // 5: row 2, right
  box(20, 168), // 6: row 2, left
];

describe('reading order of a screen\'s buttons', () => {
  test('rows from the top, each from the left, a slightly offset box kept in its row', () => {
    expect(readingRows(dialog)).toEqual([[3, 2, 1], [6, 5], [4], [0]]);
  });

  test('a box whose middle lies below the row\'s first box starts a new row', () => {
    expect(readingRows([box(0, 0, 50, 20), box(60, 15, 50, 20), box(0, 40)])).toEqual([[0], [1], [2]]);
  });

  test.each([
    ['nothing focused: the first in reading order', -1, 'down', 3],
    ['right steps along the row', 3, 'right', 2],
    ['right at a row\'s end goes on to the next row', 1, 'right', 6],
    ['left at the very first stays', 3, 'left', 3],
    ['right at the very last stays', 0, 'right', 0],
    ['down from the right choice to the nearest below it', 1, 'down', 5],
    ['down from the left choice', 3, 'down', 6],
    ['down into a row of one wide button', 5, 'down', 4],
    ['up from a wide button to the row\'s nearest to its middle', 4, 'up', 5],
    ['up from the top row stays', 2, 'up', 2],
    ['down from the bottom stays', 0, 'down', 0],
  ] as const)('%s', (_, from, dir, to) => {
    expect(nextFocus(dialog, from, dir)).toBe(to);
  });

  test('no buttons, nothing to focus', () => {
    expect(nextFocus([], -1, 'down')).toBe(-1);
  });
});
