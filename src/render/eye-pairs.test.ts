import { describe, expect, test } from 'vitest';
import { TURNS, pairOffset, turnStep, eyeSize } from './eye-pairs';
import { eyePlace, type EyePair } from './layers';

describe('eye pairs', () => {
  test('the painted pair puts both eyes within a small share of their spacing of where they belong, every way round', () => {
    const out: EyePair = { x1: 0, y1: 0, x2: 0, y2: 0, es: 0, mx: 0, my: 0, ux: 0, uy: 0 };
    const r = 20;
    const { off } = eyeSize(r);
    // Half a step of turn moves an eye by off·sin(π / 2·TURNS).
    const limit = off * Math.sin(Math.PI / (2 * TURNS)) + 1e-9;
    for (let a = -7; a < 7; a += 0.0123) {
      const e = eyePlace({ x: 0, y: 0, r }, Math.cos(a) * 300, Math.sin(a) * 300, out);
      const [dx, dy] = pairOffset(turnStep(e.ux, e.uy), off);
      // Either painted eye may stand for either real one: the pair is the same turned half round.
      const d1 = Math.hypot(e.mx + dx - e.x1, e.my + dy - e.y1), d2 = Math.hypot(e.mx + dx - e.x2, e.my + dy - e.y2);
      expect(Math.min(d1, d2)).toBeLessThanOrEqual(limit);
      expect(Math.hypot(e.mx - dx - (d1 < d2 ? e.x2 : e.x1), e.my - dy - (d1 < d2 ? e.y2 : e.y1))).toBeLessThanOrEqual(limit);
    }
  });

  test.each([
    ['straight right', 1, 0, 0],
    ['straight left, the same pair', -1, 0, 0],
    ['just below a full half turn rounds over to the start', Math.cos(Math.PI - 0.01), Math.sin(Math.PI - 0.01), 0],
    ['straight down', 0, 1, TURNS / 2],
    ['straight up, the same pair', 0, -1, TURNS / 2],
  ])('turn step: %s', (_, ux, uy, step) => {
    expect(turnStep(ux, uy)).toBe(step);
  });
});
