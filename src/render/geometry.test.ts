/*
 * Checks the numbers behind what is drawn: radii, opacities, positions, angles and pixel sizes, as
 * functions of life, time, idling or place. Nothing is drawn; the functions are called with plain
 * values and their results compared. Tables hold inputs beside the wanted result, chosen mostly at
 * the ends and the middle of a ramp, where a changed constant shows at once. Blinks and pulses
 * have no single telling moment, so those tests sweep a span of time or phase and check the bounds
 * and the spread.
 */
import { describe, expect, test } from 'vitest';
import { dawnFadeAlpha, eyeAlpha, eyePlace, idleFactor, idleVignetteAlpha, invAlpha, lightRadius, ringAlpha, ringRadius, type EyePair } from './layers';
import { arrowPlace, goldenAlpha, portalFade, pulseScale, pulseStep, PULSE_STEPS } from './portals';
import { dawnFlash, dawnRise, sunY } from './dawn';
import { flashOpacity } from './flash';
import { ease } from './ease';
import { capDpr, storeSize } from './canvas';

// The factors multiply. Idling takes nothing up to 1.5 s and reaches 0.55 at 4.5 s; 3 s is half
// way, so 1 − 0.45 / 2 = 0.775.
describe('light radius', () => {
  test.each([
    ['no fireflies', 0, 1, undefined, 0, 150],
    ['400 fireflies', 400, 1, undefined, 0, 570],
    ['zoom scales it', 400, 0.5, undefined, 0, 285],
    ['fog of 0.78 takes 22 %', 400, 1, 0.78, 0, 570 * 0.78],
    ['1.5 s of idling changes nothing yet', 0, 1, undefined, 1.5, 150],
    ['3 s of idling', 0, 1, undefined, 3, 150 * 0.775],
    ['4.5 s of idling reaches the floor', 0, 1, undefined, 4.5, 150 * 0.55],
    ['and stays there', 0, 1, undefined, 60, 150 * 0.55],
  ])('%s', (_, n, z, fog, idle, want) => {
    expect(lightRadius(n, z, fog, idle)).toBeCloseTo(want, 6);
  });

  test('the idle vignette only shows past 1.5 s and never exceeds 0.35', () => {
    expect(idleVignetteAlpha(1.5, 0)).toBe(0);
    // The time runs over 2 s because the vignette varies with it even at a fixed idle time; the
    // 1e-12 only absorbs rounding.
    for (let t = 0; t < 2; t += 0.05) expect(idleVignetteAlpha(30, t)).toBeLessThanOrEqual(0.35 + 1e-12);
    expect(idleFactor(0)).toBe(1);
  });
});

describe('rings over their life', () => {
  // The span from 10 to 110 is 100, so progress reads straight off the radius: at a life of 0.35
  // the last half second is 30 % through, giving 10 + 0.3 · 100 = 40 and an opacity of 0.35 / 0.5
  // = 0.7.
  const ring = (life: number) => ({ x: 0, y: 0, r: 10, max: 110, life, col: '1,2,3' });
  test.each([
    ['a long life holds the start radius at full strength', 0.9, 10, 1],
    ['until 0.5 s remain', 0.5, 10, 1],
    ['half way through the last 0.5 s', 0.25, 60, 0.5],
    ['a life of 0.35 starts 30 % out', 0.35, 40, 0.7],
    ['spent', 0, 110, 0],
    ['aged past zero it stays at its end', -0.1, 110, 0],
  ])('%s', (_, life, r, a) => {
    expect(ringRadius(ring(life))).toBeCloseTo(r, 6);
    expect(ringAlpha(ring(life))).toBeCloseTo(a, 6);
  });
});

describe('eyes', () => {
  // A fresh target for each call, since `eyePlace` writes its result into the object it is given.
  const out = (): EyePair => ({ x1: 0, y1: 0, x2: 0, y2: 0, es: 0, mx: 0, my: 0, ux: 0, uy: 0 });

  test('a shadow right of the leader looks left: both eyes on its left side, one above the other', () => {
    // Looking along (−1, 0), the eyes' midpoint lies 0.35 · 20 = 7 ahead of the centre, at x = 93,
    // and each eye 0.32 · 20 = 6.4 to one side of it.
    const e = eyePlace({ x: 100, y: 0, r: 20 }, 0, 0, out());
    expect(e.x1).toBeCloseTo(93, 6);
    expect(e.x2).toBeCloseTo(93, 6);
    expect(Math.abs(e.y1 - e.y2)).toBeCloseTo(2 * 0.32 * 20, 6);
    expect(e.y1 + e.y2).toBeCloseTo(0, 6);
  });

  // With both at the same point the distance is 0, and dividing by it to get a direction would
  // turn every coordinate into NaN.
  test('a shadow on top of the leader still gets finite eyes', () => {
    const e = eyePlace({ x: 5, y: 5, r: 10 }, 5, 5, out());
    for (const v of [e.x1, e.y1, e.x2, e.y2]) expect(Number.isFinite(v)).toBe(true);
  });

  // The side is 0.55 of the radius but at least 9. A radius of 16.36 gives 8.998, just under that
  // floor; 20 gives 11, above it.
  test.each([[4, 9], [16.36, 9], [20, 11], [70, 38.5]])('radius %d gives eyes of side %d', (r, es) => {
    expect(eyePlace({ x: 0, y: 0, r }, 50, 0, out()).es).toBeCloseTo(es, 6);
  });

  test('each shadow blinks for about 0.23 s of every 3 s', () => {
    // wob grows by 3 per second; one period of sin(0.7·wob) is 2π/0.7 of wob, about 3 s.
    const period = (2 * Math.PI) / 0.7;
    const steps = 30000;
    let shut = 0;
    for (let i = 0; i < steps; i++) if (eyeAlpha((i / steps) * period) === 0.2) shut++;
    // The shut share of a period times its length in seconds (period / 3, about 2.99). One decimal
    // here means within 0.05 s. The count compares with exactly 0.2, so a shut eye has to return
    // that very value.
    expect((shut / steps) * (period / 3)).toBeCloseTo(0.23, 1);
  });
});

describe('shadows and swarm at special moments', () => {
  test('at dawn each shadow fades over 0.8 s from its own delay, all gone within 1.7 s', () => {
    expect(dawnFadeAlpha(0.2, 0.5)).toBe(1);
    expect(dawnFadeAlpha(0.9, 0.5)).toBeCloseTo(0.5, 6);
    // A missing delay counts as 0: 0.4 s into a fade of 0.8 s is half.
    expect(dawnFadeAlpha(0.4, undefined)).toBeCloseTo(0.5, 6);
    expect(dawnFadeAlpha(1.7, 0.8999)).toBe(0);
  });

  test('invulnerability blinks between 0 and 0.9, but not during the dawn', () => {
    const seen = Array.from({ length: 200 }, (_, i) => invAlpha({ inv: 1, t: i * 0.01 }));
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.9);
    // Without a wide spread a constant opacity would pass the two bounds above.
    expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(0.8);
    expect(invAlpha({ inv: 1, t: 0.3, dawn: 0.1 })).toBe(1);
    expect(invAlpha({ inv: 0, t: 0.3 })).toBe(1);
  });
});

// The centre is (195, 422). The corner case lies 1000 right of and 1000 above it, so the angle is
// that of the diagonal, but the place is clamped on each axis by itself: on the diagonal, x = 364
// would go with y = 253, not 100.
describe('off-screen arrows', () => {
  const W = 390, H = 844;
  test.each([
    ['in view: no arrow', 200, 400, null],
    ['15 px from the left edge is out of view, pinned at x = 26', 15, 422, { x: 26, y: 422, a: Math.PI }],
    ['exactly 20 px from the left is still out of view', 20, 422, { x: 26, y: 422, a: Math.PI }],
    ['under the HUD band counts as out of view', 195, 80, { x: 195, y: 100, a: -Math.PI / 2 }],
    ['straight above: at y = 100, pointing up', 195, -500, { x: 195, y: 100, a: -Math.PI / 2 }],
    ['straight below: at H − 26, pointing down', 195, 2000, { x: 195, y: H - 26, a: Math.PI / 2 }],
    ['beyond the top-right corner: in that corner, along the line from the centre', 1195, -578, { x: W - 26, y: 100, a: Math.atan2(-1000, 1000) }],
    ['under a taller HUD head (top 130): out of view, and the arrow 10 px below it', 195, 120, { x: 195, y: 140, a: -Math.PI / 2 }, 130],
    ['below that head it is in view', 195, 135, null, 130],
  ] as const)('%s', (_, qx, qy, want, top?: number) => {
    const got = arrowPlace(qx, qy, W, H, top);
    if (want === null) { expect(got).toBeNull(); return; }
    expect(got).not.toBeNull();
    expect(got!.x).toBeCloseTo(want.x, 6);
    expect(got!.y).toBeCloseTo(want.y, 6);
    expect(got!.a).toBeCloseTo(want.a, 6);
  });

  test('a portal with 1 s left is at half strength; the golden firefly blinks only in its last 3 s', () => {
    expect(portalFade(1)).toBe(0.5);
    expect(portalFade(5)).toBe(1);
    expect(goldenAlpha(3.5, 0.123)).toBe(1);
    // One second in steps of 0.01 is fine enough to land within 0.005 of both the lowest and the
    // highest opacity.
    const blink = Array.from({ length: 100 }, (_, i) => goldenAlpha(2.9, i * 0.01));
    expect(Math.min(...blink)).toBeCloseTo(0.4, 2);
    expect(Math.max(...blink)).toBeCloseTo(1, 2);
  });

  test('the painted pulse steps span the ring\'s whole pulse and stay within half a step of it', () => {
    expect([-Math.PI / 2, 0, Math.PI / 2].map(pulseStep)).toEqual([0, PULSE_STEPS / 2, PULSE_STEPS]);
    expect(pulseScale(0)).toBeCloseTo(0.94, 12);
    expect(pulseScale(PULSE_STEPS)).toBeCloseTo(1.06, 12);
    // The scales span 0.12 over PULSE_STEPS steps, so rounding to the nearest step is off by at
    // most half of 0.12 / PULSE_STEPS. The sweep from −7 to 7 covers over two turns, negative
    // phases included.
    const half = 0.06 / PULSE_STEPS;
    for (let ph = -7; ph < 7; ph += 0.01) {
      expect(Math.abs(pulseScale(pulseStep(ph)) - (1 + 0.06 * Math.sin(ph)))).toBeLessThanOrEqual(half + 1e-12);
    }
  });
});

// The flash climbs from 0 at 2.1 s to 1 at 2.7 s, holds until 2.9 s, then falls by 0.75 per second
// to rest at 0.55 from 3.5 s on, so 3.4 s gives 1 − 0.5 · 0.75 = 0.625.
describe('dawn', () => {
  test.each([
    [0, 0, 0], [1.2, 0.5, 0], [2.1, 0.875 ** 2 * 1.25, 0], [2.4, 1, 0.5], [2.7, 1, 1], [2.9, 1, 1],
    [3.4, 1, 0.625], [3.5, 1, 0.55], [30, 1, 0.55],
  ])('at %d s the sky stands at %d and the flash at %d', (t, k, fl) => {
    expect(dawnRise(t)).toBeCloseTo(k, 6);
    expect(dawnFlash(t)).toBeCloseTo(fl, 6);
  });

  test('the sky rise is a smooth step: slow at both ends', () => {
    // A tenth of the 2.4 s rise: 0.1² · (3 − 0.2) = 0.028, where a straight line would already
    // stand at 0.1.
    expect(dawnRise(0.24)).toBeCloseTo(0.028, 6);
    expect(dawnRise(2.16)).toBeCloseTo(0.972, 6);
  });

  test('the sun climbs from a quarter below the bottom to three quarters down', () => {
    expect(sunY(800, 0)).toBe(1000);
    expect(sunY(800, 1)).toBe(600);
  });
});

// Half way through the 0.6 s the ease stands at 0.8024, leaving about 0.148. The row at 1 s needs
// the ease to stay at 1 for inputs past its end.
describe('supernova flash', () => {
  test.each([[0, 0.75], [0.3, 0.75 * (1 - 0.8024)], [0.6, 0], [1, 0]])('%d s into the fade: %d', (s, o) => {
    expect(flashOpacity(s)).toBeCloseTo(o, 3);
  });

  test('the ease curve rises from 0 to 1 without turning back', () => {
    let prev = -1;
    // Adding 0.01 a hundred times ends slightly above 1, so a limit of exactly 1 would skip the
    // last sample.
    for (let x = 0; x <= 1.0001; x += 0.01) {
      const y = ease(x);
      expect(y).toBeGreaterThanOrEqual(prev);
      prev = y;
    }
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
  });
});

describe('drawing surface', () => {
  // Ratios above 2 are capped, and a missing, zero or NaN ratio falls back to 1.
  test.each([[3, 2], [2, 2], [1.5, 1.5], [undefined, 1], [0, 1], [NaN, 1]])('pixel ratio %s draws at %d', (r, want) => {
    expect(capDpr(r)).toBe(want);
  });

  test('a ratio of 1.5 at a width of 411 gives a store 616 pixels wide', () => {
    // 411 · 1.5 = 616.5, so the half pixel is dropped; rounding to nearest would give 617.
    expect(storeSize(411, 1.5)).toBe(616);
  });
});
