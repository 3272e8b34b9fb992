/*
 * Checks the pure helpers behind the settings dialog with fixed inputs: addresses, labels, the
 * gift list and the choice of effects mode. No dialog is built.
 */
import { expect, test } from 'vitest';
import { fxMode, giftEntries, legalLinks, versionLabel } from './settings-model';

test.each([
  ['https://x.example/', 'de', 'https://x.example/de/datenschutz/', 'https://x.example/de/impressum/'],
  ['https://x.example/', 'en', 'https://x.example/en/privacy/', 'https://x.example/en/legal/'],
  ['https://x.example/legal', 'en', 'https://x.example/legal/en/privacy/', 'https://x.example/legal/en/legal/'],
] as const)('legal pages under %s in %s', (base, lang, privacy, legal) => {
  expect(legalLinks(base, lang)).toEqual({ privacy, legal });
});

test('version label, and the mock-up label without a version', () => {
  expect(versionLabel(17)).toBe('Lumivane 0.1.17');
  expect(versionLabel(null)).toBe('Lumivane Mockup');
});

// Only `rate` and `dmg` survive from the gifts: `bogus` is in no table and `lantern` has level 0.
// `nope` drops out of the evolutions.
test('the pause list names gifts with levels, then evolutions; ids no table knows are left out', () => {
  // A resumed snapshot may carry anything in its maps.
  const got = giftEntries({ rate: 2, bogus: 3, dmg: 1, lantern: 0 }, { corona: true, nope: true });
  expect(got.map((g) => [g.name, g.level, g.evo])).toEqual([
    ['Schnellfeuer', 2, false], ['Hellere Funken', 1, false], ['Sonnenkranz', null, true]]);
});

// "sanft" is a button's label, not a stored value, so it counts as no choice and the device
// decides.
test.each([
  [undefined, false, 'full'], [undefined, true, 'gentle'], ['full', true, 'full'], ['gentle', false, 'gentle'],
  ['sanft', false, 'full'], [null, true, 'gentle'],
] as const)('flashes and shaking stored as %s, reduced motion %s: %s', (stored, reduced, want) => {
  expect(fxMode(stored, reduced)).toBe(want);
});
