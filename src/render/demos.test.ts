/*
 * Runs the briefing demos against recorded canvases and judges them by the calls they make, with
 * no pixels involved. A stubbed `document` hands out surfaces whose context logs each method call,
 * and an icon painter handed in logs the icons. Painter and demo clock live in the module and
 * outlast a test, so a case sets the painter it reads and measures the clock as a difference.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { briefT, demoFrame, drawIcon, runDemos, setIconPainter, stopDemos } from './demos';
import { SPR, initSprites } from './sprites';
import { surf } from './canvas';
import { nightAt } from '../content/nights';

/** A 2D context that records every call and takes any property; calls return itself. */
function fakeContext() {
  const calls: [string, unknown[]][] = [];
  const props: Record<string, unknown> = {};
  const ctx: object = new Proxy(props, {
    // A property set earlier reads back as its value; other names act as methods that log and
    // return the context. That lets a gradient made by the context take `addColorStop` too.
    get: (_t, k: string) => (k in props ? props[k] : (...args: unknown[]) => { calls.push([k, args]); return ctx; }),
    set: (_t, k: string, v) => { props[k] = v; return true; },
  });
  return { ctx, calls };
}

function surface() {
  const { ctx, calls } = fakeContext();
  const c = { width: 128, height: 128, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { c, calls, drawn: () => calls.filter(([k]) => !['setTransform', 'clearRect'].includes(k)) };
}

beforeEach(() => {
  // Canvases are made through `document`, so the stub must stand before sprites are painted.
  vi.stubGlobal('document', { createElement: () => surface().c });
  initSprites();
});
afterEach(() => {
  stopDemos();
  vi.unstubAllGlobals();
});

describe('drawIcon', () => {
  // At t = 1.3 the split is past its half: p = 0.65, so two mites stand at 32 ± 13.
  test.each(['mite', 'boss', 'split', 'hit'])('%s draws the world\'s shadow bodies and glows on its own surface only', (k) => {
    const world = surface();
    // The world's context is a recorder too, so a stray draw on it would show up in `world.calls`.
    surf.ctx = world.c.getContext('2d')!;
    const s = surface();
    drawIcon(s.c, k, 1.3, nightAt(4));
    const kinds = s.calls.map(([name]) => name);
    expect(kinds).toContain('lineTo');
    expect(kinds).toContain('fill');
    expect(world.calls).toEqual([]);
    const images = s.calls.filter(([name]) => name === 'drawImage').map(([, a]) => a[0]);
    expect(images.length).toBeGreaterThan(0);
    if (k === 'hit') expect(images).toContain(SPR.big);
  });

  // The 128-pixel store at scale 2 gives the 64 units cleared here. Opacity and blend mode are set
  // as properties, which are not logged as calls.
  test('every demo starts from a cleared square at scale 2; an unknown kind then draws nothing', () => {
    const s = surface();
    drawIcon(s.c, 'nothing-here', 3, nightAt(0));
    expect(s.calls).toEqual([['setTransform', [2, 0, 0, 2, 0, 0]], ['clearRect', [0, 0, 64, 64]]]);
  });

  // Heart h is filled while h ≤ floor(t mod 3): 2.99 gives 2, so all three; 3.2 wraps to 0.2, so
  // only the first.
  test.each([
    [0.5, [true, false, false]],
    [1.5, [true, true, false]],
    [2.99, [true, true, true]],
    [3.2, [true, false, false]],
  ])('the hearts fill up one a second and start over: t = %d', (t, filled) => {
    const painted: [string, number, boolean][] = [];
    setIconPainter((_g, name, x, _y, _size, _col, fill) => { painted.push([name, x, !!fill]); });
    drawIcon(surface().c, 'heart', t, nightAt(0));
    expect(painted).toEqual(filled.map((f, h) => ['heart', 6 + 18 * h, f]));
  });

  // The night is looked up by identity, so the spread copy is not found and takes the first cost.
  test.each([
    ['night 1 costs 1', nightAt(0), '−1'],
    ['night 3 costs 2', nightAt(2), '−2'],
    ['night 11 costs 5', nightAt(10), '−5'],
    ['a record outside the catalogue falls back to the first night', { ...nightAt(5) }, '−1'],
  ])('the hit demo shows the cost of its night: %s', (_, N, text) => {
    const s = surface();
    drawIcon(s.c, 'hit', 0, N);
    expect(s.calls.filter(([k]) => k === 'fillText').map(([, a]) => a[0])).toEqual([text]);
  });
});

describe('the demo loop', () => {
  test('the clock moves 1/60 per frame and carries on across briefings; a stopped loop stands still', () => {
    const seen: number[][] = [];
    setIconPainter(() => {});
    const rows = [0, 1, 2].map(() => surface());
    const t0 = briefT;
    // `runDemos` steps once itself, so 59 frames make sixty steps.
    runDemos(rows.map((r) => ({ c: r.c, k: 'ice' })), nightAt(0), () => { seen.push([briefT]); });
    for (let i = 0; i < 59; i++) demoFrame();
    expect(briefT - t0).toBeCloseTo(1, 9); // sixty frames are one demo second, however long they took
    expect(seen).toHaveLength(60);

    // A new briefing replaces the rows but not the clock.
    runDemos([{ c: rows[0]!.c, k: 'ice' }], nightAt(1));
    expect(briefT - t0).toBeCloseTo(1 + 1 / 60, 9);
    demoFrame();
    // The second briefing passed no callback, so the first one's is gone and the count stays at
    // 60.
    expect(seen).toHaveLength(60);
    stopDemos();
    demoFrame();
    expect(briefT - t0).toBeCloseTo(1 + 2 / 60, 9);
  });

  test('row k is drawn at the clock + k', () => {
    const at: number[] = [];
    setIconPainter((_g, _n, x) => { at.push(x); });
    const rows = [0, 1, 2].map(() => ({ c: surface().c, k: 'ice' }));
    runDemos(rows, nightAt(0));
    // the snowflake's corner sways with 6·sin(2t): recover each row's t from its x
    const t = briefT;
    // Exact equality holds because the clock has not moved since the step and the formula is the
    // same.
    expect(at).toEqual([0, 1, 2].map((k) => 18 + 6 * Math.sin(2 * (t + k))));
  });
});
