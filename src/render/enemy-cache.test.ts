import { describe, expect, test } from 'vitest';
import type { Shadow } from '../sim/types';
import { PHASES, SpriteLru, bodyBox, bodyExtent, bodyKey, newDensity, phaseStep, phaseWob } from './enemy-cache';
import { enemyRim, paintBody } from './enemy';

describe('ripple phase', () => {
  // The outline repeats every π of `wob`. Steps round to the nearest and wrap into 0 to PHASES −
  // 1: 1.4 steps give 1, and 0.2 of a step before π rounds up to PHASES, which is 0 again.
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
      // The gap is taken in the doubled angle and wrapped into [−π, π), so phases on either side
      // of the seam count as near. One step is 2π / PHASES there, half a step π / PHASES.
      const d = (((2 * (w - phaseWob(phaseStep(w)))) % (2 * Math.PI)) + 3 * Math.PI) % (2 * Math.PI) - Math.PI;
      expect(Math.abs(d)).toBeLessThanOrEqual(Math.PI / PHASES + 1e-9);
    }
  });
});

describe('sprite key', () => {
  const blob = { type: 'blob', d: { r: 16, hp: 1, sp: 1, xp: 1 }, x: 0, y: 0, r: 16, wob: 0, hit: 0, elite: false } as Shadow;
  // The last two arguments stay fixed, so a differing key can only come from the changed shadow or
  // rim.
  const key = (e: Partial<Shadow>, rim = '#7a45c9') => bodyKey({ ...blob, ...e }, rim, 16, 0);

  test('a body elsewhere on the screen shares its look', () => {
    expect(key({ x: 300, y: -40, hp: 3 })).toBe(key({}));
  });

  // Each change alters the painted body; a key that missed one would show the wrong sprite.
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
  // Entries are key, pixels and frame of last use; the value is the key in capitals.
  const table = (budget: number, entries: [string, number, number][]): SpriteLru<string, string> => {
    const t = new SpriteLru<string, string>(budget);
    for (const [k, px, frame] of entries) t.set(k, k.toUpperCase(), px, frame);
    return t;
  };

  test('over its pixel budget it drops the least recently used', () => {
    const t = table(300, [['a', 100, 1], ['b', 100, 1], ['c', 100, 1]]);
    // Reading `a` in frame 5 freshens it. `b` and `c` share frame 1, so the order of use decides
    // and `b` goes.
    expect(t.get('a', 5)).toBe('A');
    expect(t.makeRoom(100, 5)).toBe(true);
    t.set('d', 'D', 100, 5);
    expect(t.get('b', 5)).toBeUndefined();
    expect([t.get('a', 5), t.get('c', 5), t.get('d', 5)]).toEqual(['A', 'C', 'D']);
    expect(t.pixels).toBe(300);
  });

  test.each([
    ['in this frame', 5],
    ['in the frame before', 4],
  ])('it keeps a sprite drawn %s and refuses the newcomer', (_, used) => {
    const t = table(200, [['a', 100, 1], ['b', 100, used]]);
    // Dropping `a` leaves 100 of 200 pixels, too few for 150 more, and `b` was used too recently
    // to go. The refusal does not bring `a` back, hence 100 pixels at the end.
    expect(t.makeRoom(150, 5)).toBe(false);
    expect(t.get('b', 5)).toBe('B');
    expect(t.pixels).toBe(100);
  });

  test('every entry let go is handed back, for room, replaced or cleared, and none still in use', () => {
    const dropped: string[] = [];
    const t = new SpriteLru<string, string>(300, (v) => { dropped.push(v); });
    t.set('a', 'A', 100, 1); t.set('b', 'B', 100, 1); t.set('c', 'C', 100, 5);
    // Without `a` the total would still be 200 + 150 = 350; only dropping `b` as well brings it to
    // 250, within 300.
    expect(t.makeRoom(150, 5)).toBe(true);
    expect(dropped).toEqual(['A', 'B']);
    t.set('c', 'C2', 100, 5);
    expect(dropped).toEqual(['A', 'B', 'C']);
    // Setting the very same value again must not hand it back, or a sprite still in the table
    // would be released.
    t.set('c', 'C2', 100, 5);
    expect(dropped).toEqual(['A', 'B', 'C']);
    t.clear();
    expect(dropped).toEqual(['A', 'B', 'C', 'C2']);
  });

  test('a replaced entry counts its pixels once', () => {
    const t = table(1000, [['a', 400, 1], ['a', 300, 2]]);
    // The old 400 pixels are taken off before the 300 are added; otherwise the total would creep
    // up and force needless drops.
    expect(t.pixels).toBe(300);
    expect(t.size).toBe(1);
  });
});

describe('repainting as the zoom drifts', () => {
  // A density of 0 stands for nothing painted. The slack lies between 1% and 2% either way, so
  // slight zooming reuses the sprites.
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

describe('a body sprite\'s box', () => {
  /** The corners paintBody draws through, in world units around the centre. */
  const corners = (e: Shadow, r: number, wob: number): number[][] => {
    const pts: number[][] = [];
    const ctx = new Proxy({}, {
      // Only path corners are kept; other methods do nothing. The setter returns true because a
      // false one throws in strict code.
      get: (_t, k) => (k === 'moveTo' || k === 'lineTo' ? (x: number, y: number) => { pts.push([x, y]); } : () => {}),
      set: () => true,
    }) as CanvasRenderingContext2D;
    paintBody(ctx, e, 0, 0, r, wob, '#7a45c9');
    return pts;
  };
  const look = (type: Shadow['type'], r: number, o: Partial<Shadow> = {}): Shadow =>
    ({ type, d: { r, hp: 1, sp: 1, xp: 1 }, x: 0, y: 0, r, wob: 0, hit: 0, elite: false, ...o }) as Shadow;

  test.each([
    ['a mite', look('mite', 9)],
    ['a spiky spitter', look('spitter', 14)],
    ['an elite brute with its wide rim', look('brute', 37.8, { elite: true })],
    ['an elite spitter', look('spitter', 18.9, { elite: true })],
  ])('%s: every corner and the rim around it lie inside, at every phase, in less than the square of its extent', (_, e) => {
    const sb = 1.47, w = enemyRim(e, '#7a45c9').width;
    // Half the side of the plain square around the body in pixels, `sb` being pixels per world
    // unit; the tight box must beat its area, 4 · half².
    const half = Math.ceil(bodyExtent(e.r, e.type === 'spitter', w) * sb);
    for (let step = 0; step < PHASES; step++) {
      const [x0, y0, bw, bh] = bodyBox(e, '#7a45c9', e.r, step, sb);
      for (const [x, y] of corners(e, e.r, phaseWob(step))) {
        // The rim is stroked along the outline, so half its width lies outside each corner. One
        // more pixel is asked for on every side.
        expect(x! * sb - (w / 2) * sb).toBeGreaterThanOrEqual(x0 + 1);
        expect(x! * sb + (w / 2) * sb).toBeLessThanOrEqual(x0 + bw - 1);
        expect(y! * sb - (w / 2) * sb).toBeGreaterThanOrEqual(y0 + 1);
        expect(y! * sb + (w / 2) * sb).toBeLessThanOrEqual(y0 + bh - 1);
      }
      expect(bw * bh).toBeLessThan(4 * half * half);
    }
  });
});
