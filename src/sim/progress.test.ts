/*
 * Checks the three-way merge of progress with random records, then the merge's corner cases, the
 * reading of received records and the upgrade prices with fixed ones. A base record is drawn first
 * and each device's record is derived from it, so the merges start from a real common ancestor.
 * Merged results in the random tests are compared through `canon`, since the order within a list
 * carries no meaning, except for coins, which are compared as plain numbers.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { META, type MetaId } from '../content/shop-table';
import { freshProgress, mergeProgress, readProgress, upgradeCost, type Progress } from './progress';

/** Progress as a value: lists are sets, so their order is not part of it. */
const canon = (p: Progress): unknown => ({
  ...p, won: [...p.won].sort(), skins: [...p.skins].sort(), book: [...p.book].sort(), briefed: [...p.briefed].sort(),
});

/** Every upgrade's level, from its lowest allowed here up to its top. */
const levels = (min: (id: MetaId) => number): fc.Arbitrary<Progress['meta']> =>
  fc.record(Object.fromEntries(META.map((e) => [e.id, fc.integer({ min: min(e.id), max: e.max })])) as Record<MetaId, fc.Arbitrary<number>>);
/**
 * Nights are string keys, as in any object, and a night may be absent; `changes` therefore reads a
 * missing best as 0.
 */
const nightMap = fc.dictionary(fc.constantFrom('0', '1', '2', '3'), fc.nat(500));
/**
 * At least 600 coins, of which each device spends at most a third: with 600, three devices
 * spending 200 each end at exactly 0. The merge's floor at zero never cuts in, which the exact
 * coin sum below relies on.
 */
const base: fc.Arbitrary<Progress> = fc.record({
  coins: fc.integer({ min: 600, max: 5000 }),
  meta: levels(() => 0),
  won: fc.uniqueArray(fc.nat(11), { maxLength: 4 }),
  skins: fc.constant(['glow']),
  skin: fc.constant('glow'),
  best: nightMap,
  bestScore: nightMap,
  book: fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 3 }),
  briefed: fc.uniqueArray(fc.nat(11), { maxLength: 3 }),
  daily: fc.constantFrom('', '2026-12-30'),
});

/** A device's play since base: coins earned and spent (never more than a third each), levels bought, things found. */
const changes = (b: Progress): fc.Arbitrary<Progress> => fc.record({
  coins: fc.integer({ min: -Math.floor(b.coins / 3), max: 400 }).map((d) => b.coins + d),
  meta: levels((id) => b.meta[id]),
  won: fc.uniqueArray(fc.nat(11), { maxLength: 3 }).map((w) => [...new Set([...b.won, ...w])]),
  skins: fc.subarray(['ice', 'rose', 'ember']).map((s) => ['glow', ...s]),
  best: nightMap.map((m) => Object.fromEntries(Object.entries({ ...b.best, ...m }).map(([k, v]) => [k, Math.max(v, b.best[k] ?? 0)]))),
  bestScore: nightMap.map((m) => Object.fromEntries(Object.entries({ ...b.bestScore, ...m }).map(([k, v]) => [k, Math.max(v, b.bestScore[k] ?? 0)]))),
  book: fc.subarray(['b', 'c', 'e']).map((x) => [...new Set([...b.book, ...x])]),
  briefed: fc.uniqueArray(fc.nat(11), { maxLength: 2 }).map((x) => [...new Set([...b.briefed, ...x])]),
  daily: fc.constantFrom(b.daily, '2027-01-02', '2027-01-03'),
}).chain((p) => fc.constantFrom(...p.skins).map((skin) => ({ ...p, skin })));

/**
 * Chained, because the spending limit and the lowest levels depend on the base actually drawn.
 */
const threeDevices = base.chain((b) => fc.tuple(fc.constant(b), changes(b), changes(b), changes(b)));

describe('merging progress', () => {
  test('any order of the devices gives the same progress', () => {
    fc.assert(fc.property(threeDevices, ([b, x, y, z]) => {
      // Every merge, nested ones too, is measured from the same `b`. With b at 900, x at 1000 and
      // y at 700, the inner merge holds 800, and z still adds only its own difference from 900.
      const m = (p: Progress, q: Progress) => mergeProgress(b, p, q);
      const want = canon(m(m(x, y), z));
      // Swapped arguments and changed grouping both occur here, so neither side may be favoured,
      // not even for the single chosen `skin`.
      for (const got of [m(m(y, x), z), m(x, m(y, z)), m(m(z, y), x), m(z, m(x, y)), m(y, m(z, x))]) expect(canon(got)).toEqual(want);
    }));
  });

  test('merging again changes nothing', () => {
    fc.assert(fc.property(threeDevices, ([b, x, y]) => {
      const once = mergeProgress(b, x, y);
      // Both sides now agree on `once`; syncing again, as often as it happens, with nothing new.
      let again = once;
      // The base moves on to `once` after a sync. Keeping `b` would count the same earnings again:
      // from 900, two sides at 1000 would merge to 1100.
      for (let i = 0; i < 3; i++) again = mergeProgress(once, again, once);
      expect(canon(again)).toEqual(canon(once));
      // A side that did nothing since base adds nothing.
      expect(canon(mergeProgress(b, x, b))).toEqual(canon(x));
    }));
  });

  test('no coin is created or lost: every device\'s earnings and spending count once', () => {
    fc.assert(fc.property(threeDevices, ([b, x, y, z]) => {
      const got = mergeProgress(b, mergeProgress(b, x, y), z);
      expect(got.coins - b.coins).toBe((x.coins - b.coins) + (y.coins - b.coins) + (z.coins - b.coins));
    }));
  });

  // Each side lists only what differs from the base built below. In the coin row both spend all
  // 10, so 10 − 10 − 10 is held at 0.
  test.each([
    ['both sides chose a colour: the same pick on both', { skins: ['glow', 'ice'], skin: 'ice' }, { skins: ['glow', 'rose'], skin: 'rose' }, { skin: 'rose' }],
    ['a chosen colour the merge does not own falls back to one it does', { skins: ['glow', 'ice'], skin: 'ice' }, { skin: 'nope' }, { skin: 'ice' }],
    ['spending more than both have leaves none, not a debt', { coins: 0 }, { coins: 0 }, { coins: 0 }],
    ['levels stop at the shop\'s top', { meta: { start: 10, power: 0, magnet: 0, greed: 0 } }, { meta: { start: 10, power: 0, magnet: 0, greed: 0 } },
      { meta: { start: 10, power: 0, magnet: 0, greed: 0 } }],
  ])('%s', (_, mine, theirs, want) => {
    const b = { ...freshProgress(), coins: 10, meta: { start: 6, power: 0, magnet: 0, greed: 0 } };
    expect(mergeProgress(b, { ...b, ...mine }, { ...b, ...theirs })).toMatchObject(want);
  });
});

describe('reading received progress', () => {
  test('well-formed progress reads back as it was', () => {
    const p = { ...freshProgress(), coins: 42, won: [0, 3], best: { 0: 120 }, daily: '2027-01-03' };
    expect(readProgress(JSON.parse(JSON.stringify(p)))).toEqual(p);
  });

  // Apart from the bare number, each row spoils one field of a fresh record, so that field alone
  // must cause the refusal of the whole record.
  test.each([
    ['no record', 5],
    ['negative coins', { coins: -1 }],
    ['fractional coins', { coins: 1.5 }],
    ['a level above the top', { meta: { start: 11, power: 0, magnet: 0, greed: 0 } }],
    ['a night that does not exist', { won: [99] }],
    ['a best for no night', { best: { x: 1 } }],
    ['a day not a date', { daily: 'tomorrow' }],
    ['a list that is not one', { skins: 'glow' }],
  ])('refuses %s', (_, over) => {
    expect(readProgress(typeof over === 'object' ? { ...freshProgress(), ...over } : over)).toBeUndefined();
  });
});

test('upgrade cost counts each level bought at its price', () => {
  const from = { start: 0, power: 1, magnet: 0, greed: 0 }, to = { start: 2, power: 1, magnet: 0, greed: 0 };
  // Two levels of `start` cost 40 and 75; `power`, equal on both sides, adds nothing.
  expect(upgradeCost(from, to)).toBe(40 + 75);
  // Going down gives 0, not −115.
  expect(upgradeCost(to, from)).toBe(0);
});
