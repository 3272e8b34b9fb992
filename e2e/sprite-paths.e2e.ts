// The two drawing paths draw the same still scene, every layer of a night in it: Canvas 2D and
// WebGL2 (headless Chromium's SwiftShader gives WebGL2 with the usual flags) compared block by
// block; a lost GPU context falls back to Canvas 2D and a restored one draws with WebGL2 again,
// the picture unchanged.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, shot, DESKTOP, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';
import { frames, scene, type ShadowFill } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const BLOCK = 16;
// The GPU path draws shapes exactly where the 2D one copies painted sprites to whole pixels and
// shades the darkness per layout pixel: a few levels apart in a block at worst. A layer missing,
// misplaced or in a wrong colour is tens of levels off.
const SAME = 8;

/**
 * Every layer: dust, bodies of each look with the boss, every light kind, bolts, dark specks among
 * the light particles, the darkness, eyes, orbs, rings, portals and their labels, lightning, the
 * golden firefly, texts, both vignettes, arrows and the joystick; the dawn as a scene of its own.
 */
async function stillScene(page: Page, dawn?: number): Promise<void> {
  await page.waitForFunction(() => 'sprites' in (window.__lumi ?? {}));
  // Six firefly hues: the atlas holds several skin sprites at once.
  await page.evaluate(() => { window.__lumi.state.save.skin = 'aurora'; });
  const en: ShadowFill[] = Array.from({ length: 40 }, (_, i) => {
    const a = i * 2.39996, d = 90 + ((i * 37) % 40) * 7;
    return { x: Math.cos(a) * d, y: Math.sin(a) * d * 1.5, r: 9 + (i % 4) * 5, type: (['mite', 'blob', 'spitter', 'brute', 'bomber'] as const)[i % 5],
      bomb: i % 5 === 4, elite: i % 7 === 3, hit: i % 6 === 1 ? 0.1 : 0, wob: i * 1.3 };
  });
  en.push({ x: 60, y: -250, r: 60, type: 'boss', boss: true, bomb: false, elite: false, hit: 0, wob: 1 });
  const parts = Array.from({ length: 90 }, (_, i) => ({ x: -60 + (i % 10) * 9, y: 80 + Math.floor(i / 10) * 9, vx: 0, vy: 0,
    life: 0.2 + (i % 5) * 0.2, max: 1, kind: (['dark', 'ff', 'light'] as const)[i % 3] }));
  const bolts = Array.from({ length: 20 }, (_, i) => ({ x: Math.cos(i) * 70, y: Math.sin(i) * 70, vx: Math.cos(i) * 660,
    vy: Math.sin(i) * 660, dmg: 1, pierce: 0, chain: 0, life: 1, hits: [] }));
  await scene(page, { ff: 300, ffR: 90, en, fields: {
    inv: 1, t: 0.05, parts, bolts,
    sparks: [{ x: -70, y: -90, vx: 0, vy: 0, w: 0 }, { x: 30, y: -120, vx: 0, vy: 0, w: 2 }],
    shards: [{ x: 50, y: 70, m: 1 }, { x: 70, y: 60, m: 1, gold: 1 }, { x: -140, y: 10, m: 1 }],
    orbs: [{ x: 120, y: -40, vx: 0, vy: 0, life: 1 }, { x: -30, y: 200, vx: 0, vy: 0, life: 1 }],
    rings: [{ x: 0, y: 0, r: 40, max: 120, life: 0.3, col: '255,220,120' }],
    texts: [{ x: 0, y: -60, txt: '+15', col: '#ffe27a', size: 22, life: 1 }, { x: 40, y: 140, txt: '×2', col: '#9fe8ff', size: 30, life: 0.6 }],
    portals: [{ x: -80, y: -170, op: { l: '+15', w: 1 }, id: 1, life: 9, ph: 0.4 }, { x: 90, y: -170, op: { l: 'GABE', w: 1, card: true }, id: 1, life: 9, ph: 2 },
      { x: 2000, y: 300, op: { l: '÷2', w: 1 }, id: 2, life: 9, ph: 0 }],
    zaps: [{ x1: -20, y1: 30, x2: -150, y2: 120, life: 0.2 }],
    golden: { x: 130, y: 90, life: 9, w: 0, age: 0 },
    idle: 3, hurt: 0.2,
    // The dawn held still: a night that is over plays its dawn on, a paused one keeps it where it is.
    dawn,
  } });
  await page.evaluate(() => {
    const lumi = window.__lumi, G = lumi.state.G!;
    G.s.lantern = 3;
    Object.assign(lumi.input.input, { active: true, ox: 90, oy: 600, x: 0.6, y: -0.3 });
    // The lightning's jitter is drawn anew each frame: here the same eight draws every frame.
    let k = 0;
    lumi.fxRng.real = (lo: number, hi: number) => lo + (hi - lo) * [0.1, 0.8, 0.35, 0.6, 0.9, 0.2, 0.5, 0.7][k++ % 8]!;
  });
  await frames(page, 3);
}

/** Mean colour of every 16×16 block of the picture: the 2D surface's pixel store, or the GPU's frame. */
async function blocks(page: Page): Promise<number[]> {
  return page.evaluate(async (B) => {
    let d: ArrayLike<number>, w: number, h: number;
    if (window.__lumi.sprites.current().kind === 'gl') {
      ({ data: d, w, h } = await window.__lumi.sprites.capture());
    } else {
      const cvs = document.getElementById('cv') as HTMLCanvasElement;
      ({ width: w, height: h } = cvs);
      d = cvs.getContext('2d')!.getImageData(0, 0, w, h).data;
    }
    const out: number[] = [];
    for (let by = 0; by + B <= h; by += B) {
      for (let bx = 0; bx + B <= w; bx += B) {
        const m: [number, number, number] = [0, 0, 0];
        for (let y = by; y < by + B; y++) {
          for (let x = bx; x < bx + B; x++) {
            const i = (y * w + x) * 4;
            m[0] += d[i]!; m[1] += d[i + 1]!; m[2] += d[i + 2]!;
          }
        }
        out.push(m[0] / (B * B), m[1] / (B * B), m[2] / (B * B));
      }
    }
    return out;
  }, BLOCK);
}

function worstBlock(a: number[], b: number[]): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

const kind = (page: Page): Promise<string> => page.evaluate(() => window.__lumi.sprites.current().kind);

// One page for both paths, so the dust and every other drawn-once random placement is the same.
// Pixel ratio 1 and 2, portrait and landscape: the GPU surface follows the 2D one's pixel store.
// The dawn rising (sky and sun at half strength), then with its flash settled.
test.concurrent.for([['phone', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP], ['phone at dawn', PHONE, 1.2], ['phone after dawn', PHONE, 3.5]] as [string, Viewport, number?][])(
  'Canvas 2D and WebGL2 draw the same still scene, block by block; a lost GPU context falls back and a restored one returns (%s)', async ([name, vp, dawn], { expect }) => {
  const { page, context, errors } = await open(browser, vp, '?play=1&sprites=2d');
  await stillScene(page, dawn);
  expect(await kind(page)).toBe('2d');
  const d2 = await blocks(page);
  await shot(page, `sprites-2d-${name.replaceAll(' ', '-')}`);
  // The scene is lit: a picture without its light would not pass for the same.
  expect(Math.max(...d2)).toBeGreaterThan(200);

  await page.evaluate(() => { window.__lumi.sprites.use('gl'); });
  await frames(page, 2);
  expect(await kind(page)).toBe('gl');
  await shot(page, `sprites-gl-${name.replaceAll(' ', '-')}`);
  expect(worstBlock(d2, await blocks(page))).toBeLessThan(SAME);

  // A lost context gives no extensions: the one that takes it away also gives it back.
  await page.evaluate(() => {
    const ext = window.__lumi.sprites.surface()!.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
    (window as unknown as { __lose: WEBGL_lose_context }).__lose = ext;
    ext.loseContext();
  });
  await page.waitForFunction(() => window.__lumi.sprites.current().kind === '2d');
  await frames(page, 2);
  expect(worstBlock(d2, await blocks(page))).toBeLessThan(SAME);

  await page.evaluate(() => { (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext(); });
  await page.waitForFunction(() => window.__lumi.sprites.current().kind === 'gl');
  await frames(page, 2);
  expect(worstBlock(d2, await blocks(page))).toBeLessThan(SAME);

  // Back on Canvas 2D by choice, the GPU surface gives way: its last frame no longer covers the picture.
  const shown = (): Promise<string> => page.evaluate(() => getComputedStyle(document.getElementById('gl')!).display);
  expect(await shown()).toBe('block');
  await page.evaluate(() => { window.__lumi.sprites.use('2d'); });
  await frames(page, 2);
  expect(await shown()).toBe('none');
  expect(errors).toEqual([]);
  await context.close();
});

// More painted texts in one frame than the GPU path's text atlas holds: it draws what it gathered,
// starts over part-way through the frame, and the picture stays the same as on Canvas 2D.
test.concurrent('a frame with more texts than the GPU path packs at once draws them all, as Canvas 2D does', async ({ expect }) => {
  const { page, context, errors } = await open(browser, PHONE, '?play=1&sprites=2d');
  await page.waitForFunction(() => 'sprites' in (window.__lumi ?? {}));
  const texts = Array.from({ length: 90 }, (_, i) => ({ x: -150 + (i % 9) * 37, y: -300 + Math.floor(i / 9) * 62,
    txt: `+${i + 1}`, col: i % 2 ? '#ffe27a' : '#9fe8ff', size: 18 + (i % 3) * 4, life: 1 }));
  await scene(page, { ff: 40, ffR: 40, fields: { texts, inv: 1, t: 0.05 } });
  const d2 = await blocks(page);
  await page.evaluate(() => { window.__lumi.sprites.use('gl'); });
  await frames(page, 2);
  expect(await kind(page)).toBe('gl');
  await shot(page, 'sprites-gl-many-texts');
  expect(worstBlock(d2, await blocks(page))).toBeLessThan(SAME);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('without a forced path, the software renderer of headless Chromium draws with Canvas 2D', async ({ expect }) => {
  const { page, context } = await open(browser, PHONE, '?play=1');
  await page.waitForFunction(() => 'sprites' in (window.__lumi ?? {}));
  expect(await page.evaluate(() => window.__lumi.sprites.current().kind)).toBe('2d');
  await context.close();
});
