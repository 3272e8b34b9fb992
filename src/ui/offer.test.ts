/*
 * Checks the pure text helpers behind the offer chips and the gift toast, without building any HUD
 * element. Each table row pairs a gift id and the levels held, or the connected inputs, with the
 * content expected back. The German wording is spelled out in the rows, so changing a gift's text
 * means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import { chipContent, chipKey, toastContent } from './offer';

describe('what the chips and the toast say', () => {
  test.each([
    ['a gift not yet taken', 'dmg', {}, { name: 'Hellere Funken', line: 'Stufe 1', ds: '+25 % Schaden', ic: 'sparkle', evo: false }],
    ['a gift at level 2 offers level 3', 'chain', { chain: 2 }, { name: 'Kettenblitz', line: 'Stufe 3',
      ds: 'Treffer springen auf einen weiteren Schatten über', ic: 'link', evo: false }],
    ['an evolution', 'storm', { pulse: 5, chain: 3 }, { name: 'Gewittersturm', line: 'ENTWICKLUNG',
      ds: 'Der Lichtpuls schlägt doppelt so hart zu und schleudert Blitze auf die nächsten Schatten.', ic: 'cloud-lightning', evo: true }],
    ['an empty slot', null, {}, null],
    ['an unknown id', 'nope', {}, null],
  ])('chip: %s', (_, id, up, want) => {
    // `toEqual` also covers the null rows: an empty slot and an id found in neither table both
    // show nothing.
    expect(chipContent(id, up)).toEqual(want);
  });

  test.each([
    ['first take shows no level', 'rate', { rate: 1 }, { top: 'Neue Gabe', name: 'Schnellfeuer', evo: false }],
    ['level 3 is named', 'rate', { rate: 3 }, { top: 'Neue Gabe', name: 'Schnellfeuer · Stufe 3', evo: false }],
    ['an evolution', 'comet', { speed: 3, magnet: 4 }, { top: 'ENTWICKLUNG', name: 'Kometenschweif', evo: true }],
  ])('toast: %s', (_, id, up, want) => {
    // `toMatchObject`, because toastContent() also returns `ic`, which these rows leave out.
    expect(toastContent(id, up)).toMatchObject(want);
  });
});

test.each([
  ['touch only: no key', { desktop: false, pad: false }, [null, null, null]],
  ['a desktop: the number keys', { desktop: true, pad: false }, ['1', '2', '3']],
  ['a pad connected: its face buttons, left, right, top', { desktop: false, pad: true }, ['X', 'B', 'Y']],
  ['a pad on a desktop: the pad buttons', { desktop: true, pad: true }, ['X', 'B', 'Y']],
] as const)('the key each chip shows, %s', (_, inputs, want) => {
  expect([0, 1, 2].map((i) => chipKey(i, inputs))).toEqual(want);
});
