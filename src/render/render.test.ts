// render() against a recording context: what it may change in the run, and what one frame costs.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks } from '../sim/testing';
import { state } from '../sim/state';
import type { Run, Shadow } from '../sim/types';
import { surf } from './canvas';
import { initSprites, SPR, skinSprites } from './sprites';
import { initBackdrop } from './backdrop';
import { DARK_MARGIN, render } from './world';
import { sizedFrom } from './sprite-batch';

/**
 * An image entry holds the image, the width it was drawn at (undefined when drawn at its own
 * size), the opacity in force, and x and y. A transform entry holds the six arguments of
 * setTransform, and a fill is the style in force at a fillRect.
 */
interface Rec { calls: string[]; gradients: number; fills: string[]; transforms: number[][]; images: [unknown, number | undefined, unknown?, number?, number?][] }

/** A 2D context that accepts everything and writes down the calls that matter here. */
function recordingCtx(rec: Rec): CanvasRenderingContext2D {
  // Property writes land here, so drawImage and fillRect can log the opacity and fill style in
  // force at that moment. save and restore are only logged and bring no earlier value back.
  const props: Record<string, unknown> = {};
  return new Proxy(props, {
    get(_t, k: string) {
      if (k in props) return props[k];
      if (k === 'createRadialGradient' || k === 'createLinearGradient') {
        return () => { rec.gradients++; return { addColorStop() {} }; };
      }
      if (k === 'measureText') return (t: string) => ({ width: 10 * t.length });
      if (k === 'setTransform') return (...m: number[]) => { rec.calls.push(k); rec.transforms.push(m); };
      if (k === 'drawImage') return (img: unknown, x: number, y: number, w?: number) => { rec.calls.push(k); rec.images.push([img, w, props.globalAlpha, x, y]); };
      if (k === 'fillRect') return () => { rec.calls.push(k); rec.fills.push(String(props.fillStyle)); };
      // Any other name that was never set reads as a function that logs its call, so a new drawing
      // method needs no entry here unless its arguments or result matter.
      return () => { rec.calls.push(k); };
    },
    set(_t, k: string, v) { props[k] = v; return true; },
  }) as unknown as CanvasRenderingContext2D;
}

/**
 * The table of the firefly test is built before any run exists, so its callbacks read this
 * variable later, once the test has filled it.
 */
let G0: Run;
/**
 * The recording contexts keep a reference to this one object, so a reset must replace its fields,
 * never the object itself.
 */
const rec: Rec = { calls: [], gradients: 0, fills: [], transforms: [], images: [] };

// Off-screen surfaces (sprites, the darkness) record into the same log.
vi.stubGlobal('document', {
  // Width and height are plain fields that the painting code sets, which is how the tests read an
  // image's size later. Each getContext call gives a new context with no properties set.
  createElement: () => ({ width: 0, height: 0, getContext: () => recordingCtx(rec) }),
});

/**
 * The radius is held twice, in d.r and in r, and extra replaces d as a whole. A shadow of another
 * size therefore has to pass both, as the boss in busyRun does.
 */
function shadow(x: number, y: number, extra: Partial<Shadow> = {}): Shadow {
  return { type: 'blob', d: { r: 12, hp: 5, sp: 40, xp: 1 }, x, y, r: 12, hp: 5, max: 5, sp: 40,
    bite: 0, shoot: 0, wob: 1, hit: 0, dead: false, ...extra };
}

/** A night with a bit of everything on screen. */
function busyRun(fields: Partial<Run> = {}): Run {
  // The given fields come last and win over these defaults. Tests that count draws or gradients
  // set idle and hurt to 0, since an idle time of 3 is past the 1.5 s at which the idle vignette
  // starts.
  const G = makeRun({ night: 1, fields: { swarmR: 40, idle: 3, hurt: 0.2, shake: 8, inv: 1, mult: 5, ...fields } });
  G.en.push(shadow(100, 0), shadow(-80, 60, { type: 'spitter', elite: true }), shadow(0, -300, { d: { r: 60, hp: 1, sp: 1, xp: 1, boss: true }, r: 60 }));
  G.bolts.push(...Array.from({ length: 50 }, (_, i) => ({ x: i, y: 0, vx: 600, vy: 0, dmg: 1, pierce: 0, chain: 0, life: 1, hits: [] })));
  G.parts.push({ x: 0, y: 0, vx: 0, vy: 0, life: 0.5, max: 0.8, kind: 'dark' }, { x: 0, y: 0, vx: 0, vy: 0, life: 0.5, max: 0.8, kind: 'ff' });
  G.rings.push({ x: 0, y: 0, r: 10, max: 90, life: 0.3, col: '255,90,110' });
  G.zaps.push({ x1: 0, y1: 0, x2: 100, y2: 40, life: 0.2 });
  G.texts.push({ x: 0, y: 0, txt: '+1', col: '#eaffb0', size: 20, life: 1 });
  // Out of view on purpose of the arrows: with the camera at the origin and a zoom of 0.8 it lands
  // at screen x 195 + 720 = 915, in a window 390 wide. The golden firefly below is likewise far
  // above the top edge.
  G.portals.push({ x: 900, y: 0, op: { l: '+15', w: 1 }, id: 1, life: 5, ph: 0 });
  G.golden = { x: 0, y: -2000, life: 2, w: 0, age: 0 };
  G.shards.push({ x: 5, y: 5, m: 1 }, { x: 8, y: 5, m: 1, gold: 1 });
  G.sparks.push({ x: 30, y: 30, vx: 0, vy: 0, w: 0 });
  G.L.vx = 100;
  return G;
}

const JS = { active: true, ox: 100, oy: 700, x: 0.5, y: 0 };

beforeEach(() => {
  recordHooks();
  surf.ctx = recordingCtx(rec);
  surf.W = 390; surf.H = 844; surf.DPR = 2;
  state.save.skin = 'aurora';
  initSprites();
  initBackdrop();
  // Cleared last, so that whatever the sprite and backdrop setup logged does not count towards a
  // test's frame.
  rec.calls = []; rec.gradients = 0; rec.fills = []; rec.transforms = []; rec.images = [];
});

describe('render', () => {
  test('a frame changes nothing of the run, its camera included', () => {
    for (const dawn of [undefined, 1.2]) {
      const G = busyRun(dawn === undefined ? {} : { dawn, over: true, won: true });
      // The deep copy catches changes in nested objects such as the camera. N is blanked on both
      // sides, so a change inside it would not show here.
      const before = structuredClone({ ...G, N: null });
      render(0.016, JS);
      expect(structuredClone({ ...G, N: null })).toEqual(before);
    }
  });

  test.each([
    ['a quiet frame builds only the darkness', {}, 1],
    ['the dawn adds its sky and sun', { dawn: 1, over: true, won: true }, 3],
  ] as const)('%s', (_, fields, want) => {
    const G = busyRun({ idle: 0, hurt: 0, ...fields });
    G.L.x = 1000 * want; // a light of its own, so the darkness is shaded in this frame
    render(0.016, JS);
    expect(rec.gradients).toBe(want);
  });

  test('the darkness is shaded again only when the light leaves its margin, its radius drifts, the window resizes or the colour changes', () => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    G.L.vx = 0;
    // The counter is reset after the change and just before the frame. With idle and hurt at 0 and
    // no dawn, the darkness is the only thing left that builds a gradient, so the result is 1 or
    // 0.
    const shaded = (change: () => void): number => {
      change();
      rec.gradients = 0;
      render(0, JS);
      return rec.gradients;
    };
    // The light's screen point moves by 2 · 0.8 device pixels per world unit.
    const steps: [string, () => void, number][] = [
      ['first frame', () => {}, 1],
      ['nothing changed', () => {}, 0],
      ['light moved within the margin', () => { G.L.x += 10; }, 0],
      ['light moved back and down within it', () => { G.L.x -= 10; G.L.y -= DARK_MARGIN / 1.6 - 1; }, 0],
      ['light moved past it', () => { G.L.y -= 2; }, 1],
      ['the zoom eases by 0.2 %: the radius drifts by under its slack', () => { G.zoom *= 1.002; }, 0],
      ['by 1 % more', () => { G.zoom *= 1.01; }, 1],
      ['a larger swarm', () => { G.ff.push(...G.ff.map((f) => ({ ...f }))); }, 1],
      ['another night colour', () => { G.N = { ...G.N, bg: [1, 2, 3] }; }, 1],
      ['a wider window', () => { surf.W = 400; }, 1],
      ['a denser display', () => { surf.DPR = 1; }, 1],
      ['nothing changed again', () => {}, 0],
    ];
    // The steps share one run and build on each other, so their order matters. The fourth leaves
    // the light DARK_MARGIN − 1.6 device pixels from where it was shaded; the fifth adds 2 · 1.6 =
    // 3.2, which puts it 1.6 past the margin.
    for (const [what, change, want] of steps) expect(shaded(change), what).toBe(want);
  });

  test('the darkness is copied 1:1 from its image, which covers the window wherever the light sits in the margin', () => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    G.L.vx = 0;
    render(0, JS);
    // Renders one more frame and returns the darkness image with its place in device pixels, where
    // the window measures 780 × 1688.
    const darkAt = (): { img: { width: number; height: number }; x: number; y: number } => {
      rec.images = []; rec.calls = []; rec.transforms = [];
      render(0, JS);
      // The darkness is the only image drawn at its own size that is larger than the window.
      const i = rec.images.findIndex(([img, w]) => w === undefined && (img as { width: number }).width > 2 * surf.W);
      const [img, , , x, y] = rec.images[i]! as [{ width: number; height: number }, undefined, unknown, number, number];
      return { img, x, y };
    };
    // Each offset starts from the same light position and is undone afterwards, so they do not add
    // up. 19 world units are 19 · 1.6 = 30.4 device pixels.
    for (const [dx, dy] of [[0, 0], [19, 0], [-19, 19], [0, -19]] as const) {
      const x0 = G.L.x, y0 = G.L.y;
      G.L.x += dx; G.L.y += dy;
      const d = darkAt();
      expect(d.x).toBeLessThanOrEqual(0);
      expect(d.y).toBeLessThanOrEqual(0);
      expect(d.x + d.img.width).toBeGreaterThanOrEqual(2 * surf.W);
      expect(d.y + d.img.height).toBeGreaterThanOrEqual(2 * surf.H);
      // At a fractional position the canvas would resample the image instead of copying its
      // pixels.
      expect(Number.isInteger(d.x) && Number.isInteger(d.y)).toBe(true);
      G.L.x = x0; G.L.y = y0;
    }
  });

  test('the idle and hit vignettes are shaded once per size, laid down at each frame\'s strength and drawn in one full-window draw at full opacity', () => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    render(0);
    const frame = (fields: Partial<Run>): { shaded: number; full: unknown[]; mixed: unknown[] } => {
      // The fields stay on the run from one call to the next: the second call gives only hurt and
      // still has the idle time of 3 from the first.
      Object.assign(G, fields);
      rec.gradients = 0;
      rec.images = [];
      render(0);
      // The full-window vignette draw; laying the strengths into the layout-size image draws the
      // shaded vignettes unscaled (no size given).
      const full = rec.images.filter(([, w]) => w === Math.ceil(surf.W)).map(([, , a]) => a);
      const mixed = rec.images.filter(([img, w]) => w === undefined && (img as { width: number }).width === Math.ceil(surf.W))
        .map(([, , a]) => a);
      return { shaded: rec.gradients, full, mixed };
    };
    surf.W = 401; // a new size: the darkness and both vignettes are shaded
    expect(frame({ idle: 3, hurt: 0.3 }).shaded).toBe(3);
    const both = frame({ hurt: 0.2 });
    expect(both.shaded).toBe(0);
    expect(both.full).toEqual([1]);
    expect(both.mixed).toHaveLength(2);
    // The idle vignette is laid down first, so index 1 is the hit one. Its strength is 1.4 times
    // hurt: 0.2 gives 0.28, and below 0.1 gives 0.14, while 0.9 would give 1.26 and is capped.
    expect(both.mixed[1]).toBeCloseTo(0.28, 9);
    expect(frame({ idle: 0, hurt: 0.9 })).toMatchObject({ full: [1], mixed: [1] }); // capped at 1
    const one = frame({ idle: 0, hurt: 0.1 });
    expect(one.full).toEqual([1]);
    expect(one.mixed).toHaveLength(1);
    expect(one.mixed[0]).toBeCloseTo(0.14, 9);
    expect(frame({ idle: 0, hurt: 0 })).toMatchObject({ full: [], mixed: [] });
  });

  test.each([
    ['far off screen', 5000, 0],
    // Its body and its pair of eyes.
    ['in the middle', 0, 2],
    ['its centre just past the right edge, its body reaching in', 0.9 * 12, 2],
    ['a little further out than its body reaches', 40, 0],
  ])('a shadow %s draws its body and eyes or nothing', (_, past, want) => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    G.cam.x = 0; G.cam.y = 0;
    const images = (): number => { rec.images = []; render(0); return rec.images.length; };
    // Half the window in world units: 195 / 0.8 = 243.75 from the camera. A centre 10.8 past it
    // still reaches in with a radius of 12; one 40 past it does not.
    const edge = surf.W / 2 / 0.8;
    images(); // the darkness is shaded in the first frame
    // Counted in a settled frame, so the difference below holds only what the added shadow draws.
    const before = images();
    // A past of 0 stands for the middle of the screen, not for a centre right on the edge.
    G.en.push(shadow(past === 0 ? 0 : edge + past, 0, { wob: 0 }));
    images(); // its pair of eyes is painted in the first frame it shows
    expect(images() - before).toBe(want);
  });

  test('a floating text is painted once and then copied; a new text or zoom step paints again', () => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    // Outlining the text happens only while its sprite is painted, so the number of strokeText
    // calls is the number of texts painted in this frame.
    const painted = (): number => { rec.calls = []; render(0); return rec.calls.filter((c) => c === 'strokeText').length; };
    painted();
    expect(painted()).toBe(0);
    G.texts.push({ ...G.texts[0]!, txt: '+7' });
    expect(painted()).toBe(1);
    G.zoom = 0.9;
    // The zoom changes the pixel density the sprites are painted for, so both texts, '+1' and
    // '+7', are painted again.
    expect(painted()).toBe(2);
  });

  test('a portal\'s ring is painted once per pulse step and kind, then copied', () => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    // Replaces the portal of busyRun, which is out of view, by one near the middle.
    G.portals = [{ x: 0, y: -100, op: { l: '+15', w: 1 }, id: 1, life: 5, ph: 0 }];
    G.en = G.en.filter((e) => !e.d.boss); // the boss's mouth is an ellipse too
    // paintRing builds one ellipse and strokes it twice, so one call means one ring painted.
    const painted = (): number => { rec.calls = []; render(0); return rec.calls.filter((c) => c === 'ellipse').length; };
    expect(painted()).toBe(1);
    expect(painted()).toBe(0);
    // Phase 0 gives step 8 of 16, and sin(0.001) moves that only to 8.008, which rounds to 8
    // again. Phase 1 below gives 14.73, so step 15.
    G.portals[0]!.ph = 0.001; // the same step
    expect(painted()).toBe(0);
    G.portals[0]!.ph = 1;
    expect(painted()).toBe(1);
    G.portals.push({ ...G.portals[0]!, x: 80, op: { l: 'GABE', w: 1, card: true } }); // a card portal looks its own
    expect(painted()).toBe(1);
    // The rings are kept until the density changes, so step 8 is still there. The card portal is a
    // copy with its own phase and stays at step 15.
    G.portals[0]!.ph = 0; // back to a step painted before
    expect(painted()).toBe(0);
  });

  test.each([
    ['in the middle', 0, 0, 1],
    ['far off screen', 5000, 0, 0],
    ['its head past the right edge, its tail reaching in', 10, 600, 1],
  ])('a bolt %s is drawn or not', (_, past, vx, want) => {
    const G = busyRun({ idle: 0, hurt: 0, shake: 0, zoom: 0.8 });
    G.cam.x = 0; G.cam.y = 0;
    const edge = surf.W / 2 / 0.8;
    // Other drawing may call moveTo as well, so only the difference between two frames counts: one
    // more for a bolt that is drawn.
    const moves = (): number => { rec.calls = []; render(0); return rec.calls.filter((c) => c === 'moveTo').length; };
    const before = moves();
    // The bolt flies to the right, so its tail trails to the left of its head, back into the
    // window.
    G.bolts.push({ ...G.bolts[0]!, x: past === 0 ? 0 : edge + past, y: 0, vx, vy: 0 });
    expect(moves() - before).toBe(want);
  });

  test('all bolts go into one stroke however many there are', () => {
    const strokes = (bolts: number): number => {
      const G = busyRun({ idle: 0, hurt: 0 });
      // One bolt is kept as the pattern for the copies; with none wanted, the list is emptied and
      // the loop below does not run.
      G.bolts.length = bolts ? 1 : 0;
      while (G.bolts.length < bolts) G.bolts.push({ ...G.bolts[0]! });
      rec.calls = [];
      render(0.016, JS);
      return rec.calls.filter((c) => c === 'stroke').length;
    };
    // Rings, arrows and other parts of the scene may stroke too, so the counts are compared with
    // each other and not with a fixed number.
    expect(strokes(260)).toBe(strokes(1));
    expect(strokes(1)).toBe(strokes(0) + 1);
  });

  test('shake moves only the world: up to half the shake each way, while screen layers stay put', () => {
    // Zoom 0.8 at pixel ratio 2 tells the world transform (scale 1.6) from the screen's (2).
    const G = busyRun({ shake: 10, zoom: 0.8 });
    const offsets: number[] = [];
    // The shake differs from frame to frame, so many frames are sampled to see how far it reaches.
    for (let i = 0; i < 200; i++) {
      rec.transforms = [];
      render(0, JS); // no time passes: camera and zoom hold still
      for (const m of rec.transforms.filter((t) => t[0] === 2)) expect(m).toEqual([2, 0, 0, 2, 0, 0]);
      const world = rec.transforms.filter((t) => t[0] === 1.6);
      expect(world.length).toBeGreaterThan(0);
      // The shift is in device pixels, so it is halved; taking off half the window, 195 and 422,
      // leaves the shake in layout pixels. This relies on the camera being at the origin.
      for (const m of world) offsets.push(m[4]! / 2 - 195, m[5]! / 2 - 422);
    }
    expect(G.zoom).toBe(0.8);
    expect(Math.max(...offsets.map(Math.abs))).toBeLessThanOrEqual(5);
    // A shake of 10 allows −5 to 5, a spread of 10. Seeing more than 8 of it shows that the world
    // moves both ways and not just a little.
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeGreaterThan(8);
  });

  test.each([
    ['the frenzy draws every firefly in gold', 5, () => G0.ff.map(() => SPR.gold)],
    ['otherwise each firefly keeps its own aurora hue', 4, () => G0.ff.map((f) => skinSprites[f.k % 6])],
  ])('%s', (_, mult, want) => {
    G0 = busyRun({ mult });
    // Their sprites could otherwise fall into the size range by which the fireflies are picked out
    // below.
    G0.parts = []; G0.shards = []; G0.sparks = [];
    render(0.016, JS);
    // Fireflies are the only sprites between 10 and 16 world units across in this scene, copied
    // from their sprites painted at their size in whole device pixels.
    const a = surf.DPR * G0.zoom;
    // sizedFrom leads from a copy painted at a given size back to its source sprite and is
    // undefined for other images. The one pixel of slack on each side allows for rounding to whole
    // pixels.
    const ff = rec.images.map(([img]) => img as HTMLCanvasElement)
      .filter((c) => sizedFrom(c) !== undefined && c.width >= 10 * a - 1 && c.width <= 16 * a + 1).map(sizedFrom);
    // The lists are compared in order, so the fireflies must also be drawn in the order of the
    // run's list.
    expect(ff).toEqual(want());
  });

  test('without a run the selected night\'s background is filled and the backdrop swarm drawn', () => {
    state.G = null;
    state.save.night = 4;
    render(0.016, JS);
    // The background has to be the first fill: it is opaque and would cover anything drawn before
    // it.
    expect(rec.fills[0]).toBe('rgba(14,5,5,1)');
    // The count is exact, so one more or one fewer image in a frame without a run fails here.
    expect(rec.calls.filter((c) => c === 'drawImage')).toHaveLength(1 + 90);
  });
});
