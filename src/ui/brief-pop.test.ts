/*
 * Checks the pop-in curve alone, then the row timing built on it, where each row's delayed start
 * and clamped progress feed that curve.
 */
import { describe, expect, test } from 'vitest';
import { popDone, popEase, rowLook } from './brief-pop';
import { cubicBezier } from '../render/ease';

describe('the pop-in curve', () => {
  test('a straight curve is the identity, and ends are fixed', () => {
    // Both control points lie on the diagonal, so x and y are the same function of the curve
    // parameter.
    const lin = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const x of [0, 0.1, 0.37, 0.5, 0.9, 1]) expect(lin(x)).toBeCloseTo(x, 6);
    expect(popEase(0)).toBe(0);
    expect(popEase(1)).toBe(1);
  });

  test('it overshoots past full size, then settles back', () => {
    const ys = Array.from({ length: 101 }, (_, i) => popEase(i / 100));
    const peak = Math.max(...ys);
    expect(peak).toBeGreaterThan(1.04);
    expect(ys.indexOf(peak)).toBeLessThan(100);
    expect(ys[99]).toBeGreaterThan(1);
  });

  test('matches a known point of cubic-bezier(0.2, 1.4, 0.4, 1) at x = 0.5', () => {
    // The curve parameter u ≈ 0.6501 gives x = 0.5 and y ≈ 1.0527.
    expect(popEase(0.5)).toBeCloseTo(1.0527, 3);
  });
});

describe('row timing', () => {
  test.each([
    ['row 0 starts hidden at 60 %', 0, 0, 0.6, 0],
    ['row 3 waits its 0.18 s', 3, 0.18, 0.6, 0],
    ['row 0 is fully opaque and oversized mid-way', 0, 0.2, 1.0211, 1],
    ['row 2 has settled 0.4 s after its start', 2, 0.52, 1, 1],
    ['long after, every row is at rest', 8, 5, 1, 1],
  ])('%s', (_, k, s, scale, opacity) => {
    // Row 0 at 0.2 s is half-way through its 0.4 s: the curve gives 1.0527, so scale is 0.6 + 0.4
    // × 1.0527 ≈ 1.0211, while opacity is capped at 1.
    const look = rowLook(k, s);
    expect(look.scale).toBeCloseTo(scale, 3);
    expect(look.opacity).toBeCloseTo(opacity, 6);
  });

  test('nine rows have all settled after 0.88 s', () => {
    // The ninth row waits eight gaps of 0.06 s, then takes 0.4 s: 0.48 + 0.4.
    expect(popDone(9)).toBeCloseTo(0.88, 9);
  });
});
