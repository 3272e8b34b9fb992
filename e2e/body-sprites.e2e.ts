// Shadow bodies come from cached sprites and each pair of eyes from one painted image; drawn on
// paths and as single eyes instead, the picture must look the same.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, shot, PHONE } from './harness';
import { frames, scene, type ShadowFill } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// One of each look, inside the light where the rims show: types, spikes, bomber, elite, hit flash, boss.
const looks: Omit<ShadowFill, 'x' | 'y'>[] = [
  { type: 'mite', r: 9 }, { type: 'blob', r: 16 }, { type: 'spitter', r: 14 }, { type: 'brute', r: 28 },
  { type: 'bomber', r: 13, bomb: true }, { type: 'brute', r: 37.8, elite: true }, { type: 'blob', r: 16, hit: 0.1 },
  { type: 'spitter', r: 18.9, elite: true, hit: 0.1 }, { type: 'mite', r: 9 }, { type: 'blob', r: 21.6, elite: true },
];
const en: ShadowFill[] = [
  ...looks.map((l, i) => ({ ...l, x: Math.cos(i * 0.63) * 125, y: Math.sin(i * 0.63) * 125, wob: i * 0.9 })),
  { type: 'boss', boss: true, r: 76, x: 0, y: -260, wob: 1 },
];

/** Per block of 8 × 8 device pixels, the mean colour: edge pixels may differ, shapes may not. */
async function blocks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const cvs = document.getElementById('cv') as HTMLCanvasElement;
    const d = cvs.getContext('2d')!.getImageData(0, 0, cvs.width, cvs.height).data;
    const bw = Math.floor(cvs.width / 8), bh = Math.floor(cvs.height / 8), out = new Array<number>(bw * bh * 3).fill(0);
    for (let y = 0; y < bh * 8; y++) {
      for (let x = 0; x < bw * 8; x++) {
        const i = (y * cvs.width + x) * 4, o = ((y >> 3) * bw + (x >> 3)) * 3;
        out[o] = out[o]! + d[i]! / 64; out[o + 1] = out[o + 1]! + d[i + 1]! / 64; out[o + 2] = out[o + 2]! + d[i + 2]! / 64;
      }
    }
    return out;
  });
}

type Cached = 'bodySprites' | 'eyePairs';

async function drawnBoth(page: Page, which: Cached): Promise<{ sprites: number[]; paths: number[]; painted: number }> {
  await page.evaluate((w) => { window.__lumi[w].on = true; }, which);
  await frames(page, 3);
  const sprites = await blocks(page);
  const painted = await page.evaluate((w) => window.__lumi[w].painted, which);
  await page.evaluate((w) => { window.__lumi[w].on = false; }, which);
  await frames(page, 2);
  const paths = await blocks(page);
  await page.evaluate((w) => { window.__lumi[w].on = true; }, which);
  return { sprites, paths, painted };
}

test.concurrent.for([
  ['bodies', 'in the night', 'bodySprites', undefined],
  ['bodies', 'while they fade at dawn', 'bodySprites', 0.5],
  // Turned every way round the leader.
  ['eyes', 'in the night', 'eyePairs', undefined],
] as const)('shadow %s from cached images look like those drawn one by one, %s', async ([what, name, which, dawn], { expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  const fade = en.map((_, i) => (i % 3) * 0.2);
  await scene(page, { en });
  if (dawn !== undefined) {
    await page.evaluate(([dawn, fade]) => {
      const G = window.__lumi.state.G!;
      G.en.forEach((e, i) => { e.fade = fade[i]; });
      G.dawn = dawn;
    }, [dawn, fade] as const);
  }
  const { sprites, paths, painted } = await drawnBoth(page, which as Cached);
  await shot(page, `${what}-sprites-${dawn === undefined ? 'night' : 'dawn'}`);
  expect(painted).toBeGreaterThan(0);
  let worst = 0, sum = 0;
  for (let i = 0; i < sprites.length; i++) {
    const d = Math.abs(sprites[i]! - paths[i]!);
    worst = Math.max(worst, d);
    sum += d;
  }
  // Rounding to whole device pixels and the ripple's steps move an edge by under a pixel: about 10
  // at worst, 0.03 on average. Half a world unit off already gives 24 and 0.1, a wrong fill far more.
  expect(worst, name).toBeLessThan(16);
  expect(sum / sprites.length, name).toBeLessThan(0.06);
  expect(errors).toEqual([]);
  await context.close();
});
