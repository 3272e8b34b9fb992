/*
 * Pins the shop's rules to fixed numbers and German texts, using the real upgrade and colour
 * tables, so a price change in those tables shows up here. Each case makes its own record with
 * `save`, hands it to the purchase functions, which change it in place, and then reads the same
 * record back or through the row builders. The gift book cases bring their own small entry list
 * instead, so they do not depend on the game's gifts.
 */
import { describe, expect, test } from 'vitest';
import { META } from '../content/shop-table';
import { freshSave, type SaveRecord } from '../sim/save-record';
import type { BookEntry } from './links';
import { bookRows, buyMeta, metaRows, pickSkin, skinRows, totalCost } from './shop-model';

/**
 * The merge is shallow: an override of `meta` replaces the whole object, which is why the cases
 * that set one level spell out all four.
 */
const save = (over: Partial<SaveRecord> = {}): SaveRecord => ({ ...freshSave(), ...over });
const meta = (id: string) => META.find((m) => m.id === id)!;

describe('upgrades', () => {
  test.each([
    ['start', [40, 75, 110], 355, 1975],
    ['power', [60, 105, 150], 465, 2625],
    ['magnet', [50, 90, 130], 210, 650],
    ['greed', [80, 140, 200], 320, 1000],
  ] as const)('%s costs %j…, %i for the last level, %i in all', (id, first, last, total) => {
    // `cost` is handed over detached, so it has to work without `this`. Levels count from 0: the
    // price at level 0 buys level 1, and `max - 1` prices the last purchase. For 'start' the
    // figures fit 40 + 35 per level, so 40 + 9 × 35 = 355.
    const e = meta(id);
    expect([0, 1, 2].map(e.cost)).toEqual(first);
    expect(e.cost(e.max - 1)).toBe(last);
    expect(totalCost(e)).toBe(total);
  });

  test('buying with exactly the price leaves 0 coins; one coin less disables and refuses', () => {
    const poor = save({ coins: 39 });
    expect(metaRows(poor)[0]).toMatchObject({ price: 40, enabled: false });
    expect(buyMeta(poor, 'start')).toBe(false);
    expect(poor).toMatchObject({ coins: 39, meta: { start: 0 } });

    const s = save({ coins: 40 });
    expect(metaRows(s)[0]?.enabled).toBe(true);
    expect(buyMeta(s, 'start')).toBe(true);
    // Comparing all four levels shows that the new `meta` object keeps the other upgrades.
    expect(s).toMatchObject({ coins: 0, meta: { start: 1, power: 0, magnet: 0, greed: 0 } });
    // A second press before the screen redraws is checked against the coins again.
    expect(buyMeta(s, 'start')).toBe(false);
    expect(s.meta.start).toBe(1);
  });

  test('level 9 of 10 shows its price; the last purchase turns the button into a disabled Max', () => {
    const s = save({ coins: 1000, meta: { start: 9, power: 0, magnet: 0, greed: 0 } });
    expect(metaRows(s)[0]).toMatchObject({ levelText: '9/10', price: 355, max: false, enabled: true });
    buyMeta(s, 'start');
    expect(metaRows(s)[0]).toMatchObject({ levelText: '10/10', max: true, enabled: false });
    expect(buyMeta(s, 'start')).toBe(false);
    // 1000 − 355 = 645: the refused press at the top level took nothing.
    expect(s.coins).toBe(645);
  });
});

describe('colours', () => {
  test('a fresh player has the classic colour active and the other four at their prices', () => {
    // The active colour is disabled because there is nothing left to press; the others because a
    // fresh record cannot cover even 400.
    expect(skinRows(save()).map((r) => [r.name, r.button, r.cost, r.enabled])).toEqual([
      ['Glühwürmchen', 'active', 0, false],
      ['Eisfunken', 'buy', 400, false],
      ['Glut', 'buy', 800, false],
      ['Rosenlicht', 'buy', 1200, false],
      ['Polarlicht', 'buy', 2500, false],
    ]);
  });

  test('buying the aurora owns and chooses it in one press; choosing an owned colour is free', () => {
    const s = save({ coins: 2600 });
    expect(pickSkin(s, 'aurora')).toBe(true);
    // 2600 − 2500 = 100, and the bought id is appended after the colours already owned.
    expect(s).toMatchObject({ coins: 100, skin: 'aurora', skins: ['glow', 'aurora'] });
    expect(skinRows(s).find((r) => r.id === 'aurora')!.button).toBe('active');
    expect(pickSkin(s, 'glow')).toBe(true);
    expect(s).toMatchObject({ coins: 100, skin: 'glow' });
    expect(skinRows(s).find((r) => r.id === 'aurora')).toMatchObject({ button: 'choose', enabled: true });
  });

  test('too few coins at the press changes nothing', () => {
    const s = save({ coins: 399 });
    expect(pickSkin(s, 'ice')).toBe(false);
    expect(s).toMatchObject({ coins: 399, skin: 'glow', skins: ['glow'] });
  });
});

describe('gift book', () => {
  const entries: BookEntry[] = [
    { id: 'pulse', ic: 'radar', name: 'Lichtpuls', ds: 'Welle' },
    { id: 'chain', ic: 'link', name: 'Kettenblitz', ds: 'Sprung' },
    { id: 'storm', ic: 'cloud-lightning', name: 'Gewittersturm', ds: 'Blitze', from: ['pulse', 'chain'] },
  ];

  test('nothing taken: every row unknown, evolutions still tagged', () => {
    const { head, rows } = bookRows(save(), entries);
    expect(head).toBe('0 von 3 entdeckt');
    expect(rows.map((r) => [r.name, r.evo, r.ds])).toEqual([
      ['???', false, 'Noch nicht gewählt.'],
      ['???', false, 'Noch nicht gewählt.'],
      ['???', true, 'Entsteht, wenn zwei bestimmte Gaben voll ausgebaut sind.'],
    ]);
  });

  test('a known evolution names its two sources in recipe order', () => {
    // 'pulse' is left out of the book on purpose: the recipe still names it, since names are
    // looked up among all entries, not just the known ones. Rows follow the entry list, not the
    // order in the book.
    const { head, rows } = bookRows(save({ book: ['storm', 'chain'] }), entries);
    expect(head).toBe('2 von 3 entdeckt');
    expect(rows[2]).toMatchObject({ known: true, name: 'Gewittersturm', ds: 'Blitze', recipe: 'Aus Lichtpuls + Kettenblitz' });
    expect(rows[1]).toMatchObject({ known: true, recipe: null });
  });
});
