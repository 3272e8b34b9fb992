// The account's ledger: what its counted nights, the allowance and its daily gifts let it carry.
import { describe, expect, test } from 'vitest';
import { beyondLedger, emptyLedger, giftsBy, GIFTS_BEYOND, levelsCost, LEVELS_BEYOND, OPENING_ALLOWANCE, withNight, type Carried } from './ledger';

const DAY = 86_400_000;
const none = { start: 0, power: 0, magnet: 0, greed: 0 };
const plain: Carried = { meta: none, skin: 'glow', boost: false };
const top: Carried = { meta: { start: 10, power: 10, magnet: 5, greed: 5 }, skin: 'glow', boost: false };

describe('what an account can have', () => {
  test('the allowance is below the top levels, so a fresh account cannot carry them', () => {
    expect(levelsCost(top.meta)).toBe(6250);
    expect(OPENING_ALLOWANCE).toBeLessThan(levelsCost(top.meta));
    // Prices add up from level 0, so `start: 2` costs `cost(0)` + `cost(1)`, here 40 + 75 = 115.
    expect(levelsCost({ ...none, start: 2 })).toBe(40 + 75);
  });

  // Each row is judged half a day after registering at 0, so `giftsBy` gives 0 + 2 = 2 gifts,
  // worth 100 coins. That is the 100 taken off in the paid rows: allowance + coins + 100 comes to
  // exactly 6250, and the ledger refuses only what costs more. For bonuses, 1 + 1 is still within
  // 2 gifts, while 2 + 1 is not.
  test.each([
    ['nothing bought', emptyLedger(), plain, undefined],
    ['the top levels, fresh', emptyLedger(), top, LEVELS_BEYOND],
    ['the top levels, once its nights paid them', { ...emptyLedger(), coins: 6250 - OPENING_ALLOWANCE - 100 }, top, undefined],
    ['the aurora colour, fresh but for the allowance', emptyLedger(), { ...plain, skin: 'aurora' }, undefined],
    ['levels already shown are not paid twice', withNight({ ...emptyLedger(), coins: 6250 - OPENING_ALLOWANCE - 100 }, top, 0), top, undefined],
    ['a second daily bonus on the first day', { ...emptyLedger(), boosts: 1 }, { ...plain, boost: true }, undefined],
    ['a third daily bonus on the first day', { ...emptyLedger(), boosts: 2 }, { ...plain, boost: true }, GIFTS_BEYOND],
  ])('%s', (_, ledger, carried, why) => {
    expect(beyondLedger(ledger, carried, 0, DAY / 2)).toBe(why);
  });

  test('a daily gift a UTC day: coins and a start bonus', () => {
    // Day numbers are compared, not elapsed time: one millisecond across midnight turns 2 gifts
    // into 3, and ten days give 10 + 2.
    expect([giftsBy(DAY - 1, DAY - 1), giftsBy(DAY - 1, DAY), giftsBy(0, 10 * DAY)]).toEqual([2, 3, 12]);
    const later = beyondLedger({ ...emptyLedger(), boosts: 2 }, { ...plain, boost: true }, 0, DAY);
    expect(later).toBeUndefined();
  });
});
