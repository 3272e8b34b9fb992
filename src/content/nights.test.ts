/*
 * Pins the night catalogue's figures and the functions that derive from them. The expected values
 * are written out by hand, so a change of balance in the tables has to be repeated here on
 * purpose. Indices count from 0 while the test titles mostly speak of night numbers, so index 4 is
 * night 5.
 */
import { describe, expect, test } from 'vitest';
import { NIGHTS, HIT, briefingItems, hitAt, nightAt, dangerRating, barHeight, nightReached, NEWS } from './nights';

describe('briefing lists', () => {
  test('the lists hold 9, 3, 3, 2, 1, 2, 1, 1, 2, 1, 2, 1 items for nights 1 to 12', () => {
    expect(NIGHTS.map((_, i) => briefingItems(i).length)).toEqual([9, 3, 3, 2, 1, 2, 1, 1, 2, 1, 2, 1]);
  });
  test.each([[2, 2], [5, 3], [8, 4], [10, 5]])('night index %i ends with the harder-hits item at cost %i', (i, cost) => {
    const last = briefingItems(i).at(-1)!;
    expect(last.k).toBe('hit');
    expect(last.d).toContain(`kostet jetzt ${cost} Glühwürmchen`);
  });
  test('nights 1 and 2 get no harder-hits item', () => {
    expect(briefingItems(0).some((b) => b.k === 'hit')).toBe(false);
    expect(briefingItems(1).some((b) => b.k === 'hit')).toBe(false);
  });
  // briefingItems(2) returns three items, two stored and one added, so a stored length of 2 shows
  // that the addition went into a copy.
  test('building twice yields the same list and the stored lists do not grow', () => {
    expect(briefingItems(2)).toEqual(briefingItems(2));
    expect(NEWS[2]?.length).toBe(2);
  });
});

test('danger ratings in double precision: night 2 rates 2, none above 5', () => {
  expect(NIGHTS.map((n) => dangerRating(n.diff))).toEqual([1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5]);
});

test('chart bars run from 22.12 to 56 pixels', () => {
  expect(barHeight(nightAt(0).diff)).toBeCloseTo(22.12, 10);
  expect(barHeight(nightAt(11).diff)).toBe(56);
});

// In the second row night 5 itself (index 4) is among the won ones, yet index 3 is missing, so it
// stays closed.
test.each([
  ['night 1 is always reached', 0, [], true],
  ['night 5 needs night 4 won', 4, [0, 1, 2, 4, 5], false],
  ['night 5 with night 4 won', 4, [3], true],
])('%s', (_, i, won, reached) => {
  expect(nightReached(i, won)).toBe(reached);
});

test('hit costs and boss health come straight from the table', () => {
  expect(HIT).toEqual([1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 5, 5]);
  expect(NIGHTS.map((n) => n.boss.hp)).toEqual([4600, 7150, 9900, 12100, 14300, 16500, 18700, 20900, 23100, 26400, 29700, 35200]);
  expect(Object.isFrozen(nightAt(0).mix)).toBe(true);
});

test.each([-1, 12, 1.5, NaN])('night index %s is outside the catalogue: no record, no hit cost', (i) => {
  expect(() => nightAt(i)).toThrow(RangeError);
  expect(() => hitAt(i)).toThrow(RangeError);
});
