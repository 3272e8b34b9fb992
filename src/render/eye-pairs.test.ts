import { describe, expect, test } from 'vitest';
import { eyeSize, pairPlaces, turnStep, turnsFor } from './eye-pairs';
import { eyePlace, type EyePair } from './layers';

describe('eye pairs', () => {
  test('the painted pair puts both eyes within a small share of the radius of where they belong, every way round', () => {
    const out: EyePair = { x1: 0, y1: 0, x2: 0, y2: 0, es: 0, mx: 0, my: 0, ux: 0, uy: 0 };
    const cx = 37, cy = -12;
    for (const r of [9, 20, 76]) {
      const turns = turnsFor(r);
      const { off, ahead } = eyeSize(r);
      // Half a step of turn moves an eye, at its distance from the centre, by this much: a fifth
      // of a world unit at most, the boss's eyes too.
      const limit = 2 * Math.hypot(off, ahead) * Math.sin(Math.PI / (2 * turns)) + 1e-9;
      expect(limit).toBeLessThan(0.2);
      for (let a = -7; a < 7; a += 0.0123) {
        const e = eyePlace({ x: cx, y: cy, r }, cx + Math.cos(a) * 300, cy + Math.sin(a) * 300, out);
        const [x1, y1, x2, y2] = pairPlaces(turnStep(e.ux, e.uy, turns), r);
        expect(Math.hypot(cx + x1 - e.x1, cy + y1 - e.y1)).toBeLessThanOrEqual(limit);
        expect(Math.hypot(cx + x2 - e.x2, cy + y2 - e.y2)).toBeLessThanOrEqual(limit);
      }
    }
  });

  test.each([
    ['straight right', 1, 0, 0],
    ['straight down', 0, 1, 32],
    ['straight left', -1, 0, 64],
    ['straight up', 0, -1, 96],
    ['just short of a whole turn rounds over to the start', Math.cos(-0.01), Math.sin(-0.01), 0],
  ])('turn step: %s', (_, ux, uy, step) => {
    expect(turnStep(ux, uy, 128)).toBe(step);
  });
});
