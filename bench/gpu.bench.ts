// Main-thread time of issuing a frame's additive sprite runs (the light under the darkness, the
// eyes and orbs over it), Canvas 2D against WebGL2: one frame's runs of a still worst-case scene
// at 390×844, pixel ratio 2, are recorded and replayed through each back end, ×1 and ×4 CPU. Nothing waits for the GPU: the 2D canvas records its
// draws and rasterises later, and the GL draw is only queued. Adding the GPU surface onto the 2D
// one is timed apart: headless Chromium draws 2D in software, so there it is a read-back that
// waits for SwiftShader, where on a phone it is a copy on the GPU.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, PHONE } from '../e2e/harness';
import { scene } from '../e2e/scene';
import { spread } from './stats';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface GpuProbe { issue: number[]; composite: number[]; draws: number }

async function worstScene(page: Page): Promise<void> {
  const en = Array.from({ length: 240 }, (_, i) => {
    const a = i * 2.39996, d = 220 + ((i * 37) % 240) * 2.5;
    return { x: Math.cos(a) * d, y: Math.sin(a) * d, r: 9 + (i % 4) * 5, type: (['mite', 'blob', 'spitter', 'brute'] as const)[i % 4], wob: i };
  });
  const parts = Array.from({ length: 700 }, (_, i) => {
    const b = Math.floor(i / 12), a = i * 0.9, v = 10 + (i % 12) * 6;
    return { x: Math.cos(b * 2.4) * (60 + b * 4) + Math.cos(a) * v, y: Math.sin(b * 2.4) * (60 + b * 4) + Math.sin(a) * v,
      vx: 0, vy: 0, life: 0.8, max: 0.8, kind: (['dark', 'light', 'ff'] as const)[b % 3] };
  });
  const ring = (n: number, d: number) => Array.from({ length: n }, (_, i) => ({ x: Math.cos(i) * (d + i), y: Math.sin(i) * (d + i) }));
  await scene(page, { ff: 520, ffR: 150, en, fields: {
    parts,
    shards: ring(60, 180).map((p, i) => ({ ...p, m: 1, gold: i % 4 === 0 ? 1 : undefined })),
    sparks: ring(40, 120).map((p, i) => ({ ...p, vx: 0, vy: 0, w: i })),
    orbs: ring(30, 260).map((p) => ({ ...p, vx: 0, vy: 0, life: 1 })),
  } });
  await page.evaluate(() => { window.__lumi.state.G!.s.lantern = 3; });
}

type Entry = [CanvasImageSource, number, number, number, number];
interface Run { a: number; e: number; f: number; entries: Entry[] }
declare global {
  interface Window { __gpu: GpuProbe; __record: () => void; __runs?: Run[]; __replay: (m: '2d' | 'gl' | 'off') => void }
}

/**
 * Records one frame's sprite runs as the renderer fills them, then replays them through a batch of
 * either kind once per display frame, each replay timed from the first begin to the last end.
 */
function installReplay(): void {
  const w = window;
  const probe: GpuProbe = { issue: [], composite: [], draws: 0 };
  w.__gpu = probe;
  const sprites = w.__lumi.sprites;
  w.__record = () => {
    const b = sprites.current();
    const { begin, add, end } = b;
    const runs: Run[] = [];
    b.begin = (ctx, a, e, f) => { runs.push({ a, e, f, entries: [] }); begin(ctx, a, e, f); };
    b.add = (img, x, y, size, alpha) => { runs[runs.length - 1]!.entries.push([img, x, y, size, alpha]); add(img, x, y, size, alpha); };
    b.end = (ctx) => {
      end(ctx);
      if (runs.length < 2) return;
      Object.assign(b, { begin, add, end });
      w.__runs = runs;
      probe.draws = runs.reduce((n, r) => n + r.entries.length, 0);
    };
  };
  const d2 = sprites.canvasBatch();
  const gl = sprites.glBatch(true)!;
  const ctx = (document.getElementById('cv') as HTMLCanvasElement).getContext('2d')!;
  const proto = CanvasRenderingContext2D.prototype;
  const draw = proto.drawImage as (this: CanvasRenderingContext2D, ...a: unknown[]) => void;
  let comp = 0;
  // Only on the GPU path, so the 2D path's own image draws run unwrapped.
  const timed = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (a[0] !== gl.cvs) { draw.apply(this, a); return; }
    const c0 = performance.now();
    draw.apply(this, a);
    comp += performance.now() - c0;
  } as typeof proto.drawImage;
  let mode: '2d' | 'gl' | 'off' = 'off';
  // Replayed from flat arrays, so walking the record costs next to nothing beside the draws.
  let flat: { a: number; e: number; f: number; imgs: HTMLCanvasElement[]; nums: Float64Array }[] = [];
  const frame = (): void => {
    if (mode === 'off') return;
    requestAnimationFrame(frame);
    const b = mode === 'gl' ? gl.batch : d2;
    proto.drawImage = mode === 'gl' ? timed : draw;
    comp = 0;
    const t0 = performance.now();
    for (const r of flat) {
      b.begin(ctx, r.a, r.e, r.f);
      const { imgs, nums } = r;
      for (let i = 0, o = 0; i < imgs.length; i++, o += 4) b.add(imgs[i]!, nums[o]!, nums[o + 1]!, nums[o + 2]!, nums[o + 3]!);
      b.end(ctx);
    }
    probe.issue.push(performance.now() - t0 - comp);
    probe.composite.push(comp);
    proto.drawImage = draw;
  };
  w.__replay = (m) => {
    flat = w.__runs!.map((r) => ({ a: r.a, e: r.e, f: r.f, imgs: r.entries.map((x) => x[0] as HTMLCanvasElement),
      nums: Float64Array.from(r.entries.flatMap((x) => [x[1], x[2], x[3], x[4]])) }));
    const was = mode;
    mode = m;
    probe.issue = []; probe.composite = [];
    if (was === 'off' && m !== 'off') requestAnimationFrame(frame);
  };
}

async function block(page: Page, mode: '2d' | 'gl', frames: number): Promise<GpuProbe> {
  await page.evaluate((m) => { window.__replay(m); }, mode);
  await page.waitForFunction((k) => window.__gpu.issue.length >= k, frames, { polling: 50, timeout: 120_000 });
  const p = await page.evaluate(() => { const got = { ...window.__gpu }; window.__replay('off'); return got; });
  // The first frames of a block warm the path up.
  return { ...p, issue: p.issue.slice(5), composite: p.composite.slice(5) };
}

test('gpu: issuing the sprite runs, Canvas 2D against WebGL2', async () => {
  const { page, context } = await open(browser, PHONE, '?play=1&sprites=2d');
  await worstScene(page);
  await page.evaluate(installReplay);
  await page.evaluate(() => { window.__record(); });
  await page.waitForFunction(() => !!window.__runs, null, { polling: 50 });
  const cdp = await context.newCDPSession(page);
  const rows: string[] = [];
  // The page's clock ticks in 0.1 ms steps, too coarse for a median of the GPU path alone.
  const f = (xs: number[]): string => { const s = spread(xs); return `mean ${s.mean.toFixed(2)} ms (median ${s.median.toFixed(1)}, p95 ${s.p95.toFixed(1)})`; };
  let draws = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const got: Record<'2d' | 'gl', GpuProbe[]> = { '2d': [], gl: [] };
    for (let turn = 0; turn < 3; turn++) {
      for (const mode of ['2d', 'gl'] as const) got[mode].push(await block(page, mode, 45));
    }
    const all = (m: '2d' | 'gl', k: 'issue' | 'composite') => got[m].flatMap((p) => p[k]);
    draws = got['2d'][0]!.draws;
    const d2 = spread(all('2d', 'issue')).mean, gl = spread(all('gl', 'issue')).mean;
    rows.push(`CPU ×${rate}: Canvas 2D ${f(all('2d', 'issue'))}; WebGL2 ${f(all('gl', 'issue'))}, `
      + `${(d2 / gl).toFixed(1)}× less; target ≤ 1 ms at ×4; adding the GPU surface (a read-back here) ${f(all('gl', 'composite'))}`);
  }
  console.log(`\nSprite runs, 390×844 at pixel ratio 2, ${draws} sprite draws a frame:\n  ${rows.join('\n  ')}\n`);
  await context.close();
});
