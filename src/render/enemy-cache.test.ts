import { describe, expect, test } from 'vitest';
import type { Shadow } from '../sim/types';
import { PHASES, SpriteLru, bodyKey, newDensity, phaseStep, phaseWob } from './enemy-cache';

describe('ripple phase', () => {
  test.each([
    ['start', 0, 0],
    ['a whole ripple later', Math.PI, 0],
    ['many ripples later', 40 * Math.PI + phaseWob(5), 5],
    ['before the start', -phaseWob(3), PHASES - 3],
    ['just short of a ripple rounds over to the start', Math.PI - 0.2 * phaseWob(1), 0],
    ['a step and a bit', 1.4 * phaseWob(1), 1],
  ])('%s', (_, wob, step) => {
    expect(phaseStep(wob)).toBe(step);
  });

  test('the painted phase is within half a step of the real one', () => {
    for (let w = -7; w < 7; w += 0.037) {
      const d = (((2 * (w - phaseWob(phaseStep(w)))) % (2 * Math.PI)) + 3 * Math.PI) % (2 * Math.PI) - Math.PI;
      expect(Math.abs(d)).toBeLessThanOrEqual(Math.PI / PHASES + 1e-9);
    }
  });
});

describe('sprite key', () => {
  const blob = { type: 'blob', d: { r: 16, hp: 1, sp: 1, xp: 1 }, x: 0, y: 0, r: 16, wob: 0, hit: 0, elite: false } as Shadow;
  const key = (e: Partial<Shadow>, rim = '#7a45c9') => bodyKey({ ...blob, ...e }, rim, 16, 0);

  test('a body elsewhere on the screen shares its look', () => {
    expect(key({ x: 300, y: -40, hp: 3 })).toBe(key({}));
  });

  test.each([
    ['hit flash', { hit: 0.1 }],
    ['elite rim', { elite: true }],
    ['bomber fill and rim', { d: { ...blob.d, bomb: true } }],
    ['spiky outline', { type: 'spitter' as const }],
  ])('the %s gets its own sprite', (_, change) => {
    expect(key(change)).not.toBe(key({}));
  });

  test("another night's rim gets its own sprite", () => {
    expect(key({}, '#3cc9ff')).not.toBe(key({}));
  });
});

describe('sprite table', () => {
  test('over its pixel budget it drops the least recently used', () => {
    const t = new SpriteLru<string>(300);
    t.set('a', 'A', 100);
    t.set('b', 'B', 100);
    t.set('c', 'C', 100);
    expect(t.get('a')).toBe('A');
    t.set('d', 'D', 100);
    expect(t.get('b')).toBeUndefined();
    expect([t.get('a'), t.get('c'), t.get('d')]).toEqual(['A', 'C', 'D']);
    expect(t.pixels).toBe(300);
  });

  test('a replaced entry counts its pixels once', () => {
    const t = new SpriteLru<string>(1000);
    t.set('a', 'A', 400);
    t.set('a', 'A2', 300);
    expect(t.pixels).toBe(300);
    expect(t.size).toBe(1);
  });

  test('one entry larger than the budget stays, alone', () => {
    const t = new SpriteLru<string>(100);
    t.set('a', 'A', 50);
    t.set('big', 'B', 500);
    expect(t.get('big')).toBe('B');
    expect(t.size).toBe(1);
  });
});

describe('repainting as the zoom drifts', () => {
  test.each([
    ['nothing painted yet', 0, 1.8, true],
    ['the same density', 1.8, 1.8, false],
    ['a drift within the slack', 1.8, 1.8 * 1.01, false],
    ['a drift beyond it, zooming in', 1.8, 1.8 * 1.02, true],
    ['a drift beyond it, zooming out', 1.8, 1.8 * 0.98, true],
  ])('%s', (_, painted, now, repaint) => {
    expect(newDensity(painted, now)).toBe(repaint);
  });
});
