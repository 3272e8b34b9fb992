/*
 * Checks the numbers behind the glows and the backdrop rather than painted pixels: colours and
 * gradient stops are compared as plain values, while the dust test works on a shared array that it
 * fills first.
 */
import { describe, expect, test } from 'vitest';
import { bigColour, glowStops, hsl2rgb, skinColours, skinEntry } from './sprites';
import { SKINS } from '../content/shop-table';
import { ambientCentre, dust, makeDust, menuDustX, wrap } from './backdrop';

describe('swarm colours', () => {
  // Lightness 0.6 and an amplitude of 0.9 * 0.4 = 0.36 put the channels between 0.24 and 0.96,
  // which round to 61 and 245 of 255.
  test.each([
    [0, [245, 61, 61]], [60, [245, 245, 61]], [120, [61, 245, 61]],
    [180, [61, 245, 245]], [240, [61, 61, 245]], [300, [245, 61, 245]],
  ])('aurora hue %d is %j', (h, rgb) => {
    expect(hsl2rgb(h)).toEqual(rgb);
  });

  test('the aurora gives six firefly colours in hue order and a pale mint large glow', () => {
    const e = skinEntry('aurora');
    expect(skinColours(e)).toEqual([0, 60, 120, 180, 240, 300].map(hsl2rgb));
    expect(bigColour(e)).toEqual([200, 255, 220]);
  });

  test.each([['ember', [255, 140, 60]], ['no-such-skin', [195, 255, 95]], [undefined, [195, 255, 95]]])('skin %s draws in %j', (id, rgb) => {
    const e = skinEntry(id);
    expect(skinColours(e)).toEqual([rgb]);
    expect(bigColour(e)).toEqual(rgb);
  });

  test('the table keeps its order and only the classic colour is free', () => {
    expect(SKINS.map((s) => s.id)).toEqual(['glow', 'ice', 'ember', 'rose', 'aurora']);
    expect(SKINS.filter((s) => s.cost === 0).map((s) => s.id)).toEqual(['glow']);
  });

  test('a glow has a white centre, the colour at its core, a shoulder at half and nothing at the rim', () => {
    expect(glowStops([10, 20, 30], 0.3)).toEqual([
      { at: 0, rgb: [255, 255, 255], a: 1 }, { at: 0.3, rgb: [10, 20, 30], a: 0.9 },
      { at: 0.5, rgb: [10, 20, 30], a: 0.25 }, { at: 1, rgb: [10, 20, 30], a: 0 },
    ]);
    expect(glowStops([1, 2, 3])[1]!.at).toBe(0.22);
  });
});

describe('dust', () => {
  // The remainder operator keeps the sign, so -25 % 10 is -5; wrap has to land in 0 up to but
  // excluding m, here 5.
  test.each([[5, 10, 5], [-1, 10, 9], [-10, 10, 0], [-25, 10, 5], [10, 10, 0]])('wrap(%d, %d) = %d', (v, m, want) => {
    expect(wrap(v, m)).toBeCloseTo(want, 9);
  });

  test('motes drift left and stay on screen however long the backdrop runs', () => {
    makeDust();
    expect(dust).toHaveLength(110);
    for (const amT of [0, 1, 1e3, 1e7]) {
      for (const m of dust) {
        const x = menuDustX(m, 390, amT);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThan(390);
      }
    }
    const m = dust[0]!;
    // The difference is wrapped because a mote may cross the left edge in between: from 3 to 387
    // is -384, which wraps to a drift of 6.
    const moved = wrap(menuDustX(m, 390, 0) - menuDustX(m, 390, 1), 390);
    expect(moved).toBeCloseTo(12 * m.p, 6);
  });

  test('the backdrop swarm wanders around the upper middle and scales with the short side', () => {
    expect(ambientCentre(390, 844, 0)).toEqual({ cx: 195, cy: 0.42 * 844, R: 0.22 * 390 });
    // Swapping width and height leaves the radius at 0.22 * 390 = 85.8.
    expect(ambientCentre(844, 390, 0).R).toBeCloseTo(0.22 * 390, 9);
  });
});
