/*
 * Checks the icon table and its three outputs: the markup string from ic, the canvas calls of
 * drawIconPath and the elements from icon. It runs without a browser: a recorder stands in for the
 * 2D context, a small class for Path2D where the runtime has none, and FakeEl for the DOM. The
 * expected values depend on the real Lucide geometry, so a changed shape in that library can fail
 * a test here. An unknown name is tried on each output and must give an empty icon, not an error.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ICONS, drawIconPath, ic, icon, type IconContext } from './icons';

// Every icon name the screens, gifts, ranks and demos ask for.
const USED = ['sparkles', 'sparkle', 'heart', 'moon', 'sun', 'coins', 'settings', 'user', 'trophy', 'crown',
  'gift', 'download', 'play', 'lock', 'skull', 'medal', 'crosshair', 'star', 'smartphone', 'pointer',
  'gamepad-2', 'pause', 'zap', 'radar', 'link', 'arrow-right-from-line', 'magnet', 'flower-2', 'lamp',
  'wind', 'flame', 'cloud-lightning', 'waves', 'swords', 'rocket', 'radio-tower', 'trending-up', 'check',
  'snowflake', 'chevron-left', 'chevron-right', 'chevron-up', 'chevron-down'];

describe('icon table', () => {
  test('holds exactly the icons in use, each with geometry', () => {
    // Sorting both sides ignores order only: an icon added to the table but not to USED fails just
    // as a missing one does.
    expect(Object.keys(ICONS).sort()).toEqual([...USED].sort());
    for (const n of USED) expect(ICONS[n]!.length, n).toBeGreaterThan(0);
  });

  test('uses only element kinds that the canvas drawing understands', () => {
    // A newer icon set could switch an icon to e.g. an ellipse, which would silently draw nothing.
    const kinds = new Set(Object.values(ICONS).flatMap((g) => g.map(([tag]) => tag)));
    // The list mirrors the cases of the switch in drawIconPath, whose default branch skips other
    // tags. A new case there needs its tag here.
    for (const k of kinds) expect(['path', 'line', 'circle', 'polyline', 'rect']).toContain(k);
  });
});

describe('inline icon markup', () => {
  // The class text is split at runs of whitespace, so the two spaces in 'big  fill' leave no empty
  // class. An empty text splits into one empty token, which is dropped, leaving just 'i'.
  test.each([
    ['plain', 'heart', '', 'i'],
    ['with a class', 'star', 'fill', 'i fill'],
    ['with several classes', 'sun', 'big  fill', 'i big fill'],
  ])('%s', (_, name, cls, expected) => {
    const svg = ic(name, cls);
    expect(svg).toMatch(new RegExp(`^<svg class="${expected}" `));
    expect(svg).toContain('viewBox="0 0 24 24"');
    expect(svg).toContain('aria-hidden="true"');
    expect(svg).toContain('<path d="');
  });

  test('an unknown name gives an empty icon, not an error', () => {
    expect(ic('no-such-icon')).toMatch(/^<svg class="i"[^>]*><\/svg>$/);
    // ICONS inherits 'constructor' from Object.prototype, so a plain lookup would find a function;
    // geometry() asks Object.hasOwn first and falls back to the empty list.
    expect(ic('constructor')).toMatch(/<\/svg>$/);
    expect(ic('constructor')).not.toContain('<path');
  });

  test('a class text cannot break out of the attribute', () => {
    // The text splits at its space into two tokens, and both hold characters other than word
    // characters and hyphens, so both are dropped and only 'i' is left.
    const svg = ic('heart', 'x" onload="alert(1)');
    expect(svg).not.toContain('onload');
    expect(svg.startsWith('<svg class="i" ')).toBe(true);
  });
});

/** Records what an icon drawing does to a context. */
function recorder(): IconContext & { ops: string[] } {
  const ops: string[] = [];
  // Numbers are rounded to two decimals, so a full circle reads 6.28, and an object argument reads
  // 'path'. That tells fill(path) with a Path2D from fill() on the current path.
  const rec = (name: string) => (...a: unknown[]) => {
    ops.push(`${name}(${a.map((v) => (typeof v === 'object' ? 'path' : +Number(v).toFixed(2))).join(',')})`);
  };
  return {
    ops, save: rec('save'), restore: rec('restore'), translate: rec('translate'), scale: rec('scale'),
    beginPath: rec('beginPath'), moveTo: rec('moveTo'), lineTo: rec('lineTo'), arc: rec('arc'), rect: rec('rect'),
    fill: rec('fill'), stroke: rec('stroke'),
    strokeStyle: '', fillStyle: '', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter',
  };
}

describe('drawing an icon on a canvas', () => {
  beforeAll(() => {
    // Node has no Path2D; the drawing only hands it on to fill and stroke.
    globalThis.Path2D ??= class { constructor(public d?: string) {} } as unknown as typeof Path2D;
  });

  test('places and scales the 24-unit grid, in round strokes of 2 grid units', () => {
    const g = recorder();
    drawIconPath(g, 'heart', 10, 20, 48, '#ff5c7a');
    // 48 / 24 gives the scale of 2. Translating first keeps the corner in the caller's units;
    // scaled first, (10, 20) would land at (20, 40).
    expect(g.ops.slice(0, 3)).toEqual(['save()', 'translate(10,20)', 'scale(2,2)']);
    expect(g.ops.at(-1)).toBe('restore()');
    // The recorder's restore only logs, so the styles set during the drawing can still be read
    // afterwards.
    expect([g.strokeStyle, g.lineWidth, g.lineCap, g.lineJoin]).toEqual(['#ff5c7a', 2, 'round', 'round']);
    expect(g.ops).not.toContain('fill(path)');
  });

  test('with fill, every element is filled and then stroked', () => {
    const g = recorder();
    drawIconPath(g, 'sun', 0, 0, 24, '#fff', true); // one circle and eight paths
    const shapes = g.ops.filter((o) => o.startsWith('fill') || o.startsWith('stroke'));
    expect(shapes).toEqual(['fill()', 'stroke()', ...Array(8).fill(['fill(path)', 'stroke(path)']).flat()]);
    expect(g.ops).toContain('arc(12,12,4,0,6.28)');
  });

  test('lines and rectangles are built from their attributes', () => {
    const g = recorder();
    drawIconPath(g, 'pause', 0, 0, 24); // two rounded rectangles, drawn square
    expect(g.ops.filter((o) => o.startsWith('rect'))).toEqual(['rect(14,3,5,18)', 'rect(5,3,5,18)']);
    const l = recorder();
    drawIconPath(l, 'crosshair', 0, 0, 24);
    expect(l.ops).toContain('moveTo(22,12)');
    expect(l.ops).toContain('lineTo(18,12)');
  });

  test('an unknown name draws nothing and leaves the context as it was', () => {
    const g = recorder();
    drawIconPath(g, 'nope', 5, 5, 16);
    // The styles are set before the name is looked up, so the pair of save and restore is needed
    // even when no element follows. 16 / 24 is logged as 0.67.
    expect(g.ops).toEqual(['save()', 'translate(5,5)', 'scale(0.67,0.67)', 'restore()']);
  });
});

describe('icons as elements', () => {
  /** Just the DOM calls that the icon builder makes. */
  class FakeEl {
    attrs: Record<string, string> = {};
    kids: FakeEl[] = [];
    constructor(public tag: string) {}
    setAttribute(k: string, v: string) { this.attrs[k] = v; }
    getAttribute(k: string) { return this.attrs[k] ?? null; }
    append(...k: FakeEl[]) { this.kids.push(...k); }
    /**
     * icon() hands out deep clones of a kept element, so a clone needs its own attributes and
     * children.
     */
    cloneNode(deep: boolean): FakeEl {
      const c = new FakeEl(this.tag);
      c.attrs = { ...this.attrs };
      if (deep) c.kids = this.kids.map((k) => k.cloneNode(true));
      return c;
    }
  }

  test('each icon keeps the classes it is given; an unknown name is an empty icon', () => {
    const g = globalThis as { document?: unknown };
    const saved = g.document;
    g.document = { createElementNS: (_ns: string, tag: string) => new FakeEl(tag), getElementById: () => null };
    let star: FakeEl, odd: FakeEl;
    try {
      star = icon('star', false, 'fill big') as unknown as FakeEl;
      odd = icon('not-an-icon') as unknown as FakeEl;
    } finally {
      g.document = saved;
    }
    expect(star.tag).toBe('svg');
    expect(star.attrs.class).toBe('i fill big');
    expect(star.kids.map((k) => k.tag)).toEqual(['path']);
    expect(odd.attrs.class).toBe('i');
    expect(odd.kids).toEqual([]);
  });
});
