// "Blitze und Wackeln": the gentle look keeps the supernova's flash dim and the picture still under
// a shake, and the same night played in either look leaves the same run record behind.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { device, launch, open, shot, url, PHONE } from './harness';
import { frames, scene } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Fx = 'full' | 'gentle';

/** A page whose stored save record already holds the choice. */
async function openWith(fx: Fx, query = ''): Promise<Awaited<ReturnType<typeof open>>> {
  const o = await open(browser, PHONE, query);
  await o.page.addInitScript((v) => { localStorage.setItem('mothwick_v1', JSON.stringify({ skipSignup: true, fx: v })); }, fx);
  await o.page.reload();
  await o.page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  return o;
}

/** No further display frames: what is on screen stays as it is. */
const freeze = (page: Page): Promise<void> => page.evaluate(() => { window.requestAnimationFrame = () => 0; });

/** The brightest pixel (by its largest component) of a screenshot of a region, decoded in the page. */
async function brightest(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width; c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let top = 0;
    for (let i = 0; i < d.length; i += 4) top = Math.max(top, d[i]!, d[i + 1]!, d[i + 2]!);
    return top;
  }, png);
}

// Far from the swarm's light and from every HUD element: only the dark night, and the flash over it.
const DARK = { x: 280, y: 730, width: 100, height: 100 };

test.concurrent.for([['full', 150, 256], ['gentle', 0, 70]] as const)('the supernova flash with %s flashes: brightest pixel in [%d, %d)', async ([fx, lo, hi], { expect }) => {
  const { page, errors, context } = await openWith(fx, '?play=1');
  await scene(page, {});
  expect(await brightest(page, DARK)).toBeLessThan(40);
  await freeze(page);
  await page.evaluate(() => { window.__lumi.hooks.flash(); });
  await shot(page, `comfort-flash-${fx}`);
  const top = await brightest(page, DARK);
  expect(top).toBeGreaterThanOrEqual(lo);
  expect(top).toBeLessThan(hi);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([['full', true], ['gentle', false]] as const)('under a heavy shake with %s shaking, frames differ: %s', async ([fx, moves], { expect }) => {
  const { page, errors, context } = await openWith(fx, '?play=1');
  await scene(page, { ff: 60, ffR: 50, en: [{ x: 90, y: -60, r: 14 }, { x: -80, y: 90, r: 12 }] });
  await page.evaluate(() => { window.__lumi.state.G!.shake = 40; });
  await frames(page, 2);
  // The middle of the picture over a few frames: the swarm, a shadow, their eyes.
  const looks = await page.evaluate(async () => {
    const cvs = document.getElementById('cv') as HTMLCanvasElement;
    const g = cvs.getContext('2d')!;
    const out: number[] = [];
    for (let k = 0; k < 4; k++) {
      await new Promise((r) => requestAnimationFrame(r));
      const d = g.getImageData(cvs.width / 2 - 200, cvs.height / 2 - 200, 400, 400).data;
      let h = 2166136261;
      for (let i = 0; i < d.length; i += 4) h = Math.imul(h ^ (d[i]! + 3 * d[i + 1]! + 7 * d[i + 2]!), 16777619) >>> 0;
      out.push(h);
    }
    return out;
  });
  await shot(page, `comfort-shake-${fx}`);
  expect(new Set(looks).size > 1).toBe(moves);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the same seeded night, drawn full and gentle, leaves the same run record', async ({ expect }) => {
  const digests: Record<string, { hash: number; t: number; hurt: number; shake: number }> = {};
  for (const fx of ['full', 'gentle'] as const) {
    const { page, errors, context } = await openWith(fx);
    await freeze(page);
    digests[fx] = await page.evaluate(() => {
      const l = window.__lumi;
      l.rng.seed(7);
      // A swarm that stands still: the shadows hunt it, bite (the hurt flash) and it idles (the red pulse).
      l.hooks.readInput = () => ({ x: 0, y: 0 });
      l.start(0);
      const G = l.state.G!;
      let hurt = 0, shake = 0;
      // Twenty seconds of frames, each stepped and drawn; half way the screen shakes and flashes.
      for (let f = 0; f < 1200; f++) {
        if (f === 600) { G.shake = 16; l.hooks.flash(); }
        l.advanceFrame(1 / 60);
        l.render(1 / 60, null);
        hurt = Math.max(hurt, G.hurt);
        shake = Math.max(shake, G.shake);
      }
      const text = JSON.stringify(G, (k, v: unknown) => (k === 'N' ? undefined : v));
      let h = 2166136261;
      for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
      return { hash: h, t: G.t, hurt, shake };
    });
    expect(errors).toEqual([]);
    await context.close();
  }
  expect(digests.full!.t).toBeGreaterThan(19);
  expect(digests.full!.hurt).toBeGreaterThan(0);
  expect(digests.full!.shake).toBeGreaterThan(0);
  expect(digests.gentle).toEqual(digests.full);
}, 60_000);

test.concurrent('a device that asks for less motion: gentle until the player chooses, and screens appear without their fade', async ({ expect }) => {
  const context = await device(browser, PHONE);
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url());
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  expect(await page.evaluate(() => document.documentElement.dataset.fx)).toBe('gentle');
  await page.locator('#setBtn').tap();
  await page.locator('#pause').waitFor({ state: 'visible' });
  expect(await page.evaluate(() => document.getElementById('pause')!.getAnimations().length)).toBe(0);
  expect(await page.locator('#fxGentle').getAttribute('aria-pressed')).toBe('true');
  await page.locator('#fxFull').tap();
  // The briefing's rows stand in place from the first frame, without their pop.
  const rows = await page.evaluate(() => {
    window.__lumi.openBrief(0, false);
    return [...document.querySelectorAll<HTMLElement>('#bList .brRow')].map((r) => [r.style.opacity, r.style.transform]);
  });
  expect(rows.length).toBeGreaterThan(1);
  for (const r of rows) expect(r).toEqual(['1', 'none']);
  await expect.poll(() => page.evaluate(() => [document.documentElement.dataset.fx, JSON.parse(localStorage.getItem('mothwick_v1')!).fx]))
    .toEqual(['full', 'full']);
  expect(errors).toEqual([]);
  await context.close();
});
