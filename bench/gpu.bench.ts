// Main-thread time of issuing a frame's additive sprite runs (the light under the darkness, the
// eyes and orbs over it), Canvas 2D against WebGL2: one frame's runs of a still worst-case scene
// at 390×844, pixel ratio 2, are recorded and replayed through each back end, ×1 and ×4 CPU, the
// time running from the first begin to the last end. Nothing waits for the GPU: the 2D canvas
// records its draws and rasterises later, and the GL draw is only queued.
// Issuing on the GPU path is filling the batch and the GL calls. Adding the GPU surface onto the
// 2D one is measured apart: headless Chromium draws 2D in software, so there it is a read-back
// that waits for SwiftShader (and leaves the GL calls after it slower), where on a phone it is a
// copy on the GPU. So the GPU path runs twice: without the surface added, and with it, the
// adding itself timed apart.
// The page is cross-origin isolated for a clock of 5 µs steps instead of 100.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { device, launch, PHONE, startNight, url } from '../e2e/harness';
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
/** `gl` issues without adding the GPU surface onto the 2D one; `gl+add` adds it after each run. */
type Mode = '2d' | 'gl' | 'gl+add';
declare global {
  interface Window { __gpu: GpuProbe; __record: () => void; __runs?: Run[]; __replay: (m: Mode | 'off') => void }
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
    if (mode === 'gl+add') draw.apply(this, a);
    comp += performance.now() - c0;
  } as typeof proto.drawImage;
  let mode: Mode | 'off' = 'off';
  // Replayed from flat arrays, so walking the record costs next to nothing beside the draws.
  let flat: { a: number; e: number; f: number; imgs: HTMLCanvasElement[]; nums: Float64Array }[] = [];
  // One loop per back end: a call site that meets both batches calls them slower than the
  // world's do, which meet one batch in a session.
  type Batch = typeof d2;
  const through2d = (b: Batch): void => {
    for (const r of flat) {
      b.begin(ctx, r.a, r.e, r.f);
      const { imgs, nums } = r;
      for (let i = 0, o = 0; i < imgs.length; i++, o += 4) b.add(imgs[i]!, nums[o]!, nums[o + 1]!, nums[o + 2]!, nums[o + 3]!);
      b.end(ctx);
    }
  };
  const throughGl = (b: Batch): void => {
    for (const r of flat) {
      b.begin(ctx, r.a, r.e, r.f);
      const { imgs, nums } = r;
      for (let i = 0, o = 0; i < imgs.length; i++, o += 4) b.add(imgs[i]!, nums[o]!, nums[o + 1]!, nums[o + 2]!, nums[o + 3]!);
      b.end(ctx);
    }
  };
  const frame = (): void => {
    if (mode === 'off') return;
    requestAnimationFrame(frame);
    proto.drawImage = mode === '2d' ? draw : timed;
    comp = 0;
    const t0 = performance.now();
    if (mode === '2d') through2d(d2); else throughGl(gl.batch);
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

async function block(page: Page, mode: Mode, frames: number): Promise<GpuProbe> {
  await page.evaluate((m) => { window.__replay(m); }, mode);
  await page.waitForFunction((k) => window.__gpu.issue.length >= k, frames, { polling: 50, timeout: 120_000 });
  const p = await page.evaluate(() => { const got = { ...window.__gpu }; window.__replay('off'); return got; });
  // The first frames of a block warm the path up.
  return { ...p, issue: p.issue.slice(5), composite: p.composite.slice(5) };
}

test('gpu: issuing the sprite runs, Canvas 2D against WebGL2', async () => {
  const context = await device(browser, PHONE);
  await context.route('**/*', async (route) => {
    const r = await route.fetch();
    await route.fulfill({ response: r, headers: { ...r.headers(), 'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp' } });
  });
  const page = await context.newPage();
  await page.goto(url('?sprites=2d'));
  await startNight(page, 1);
  if (!await page.evaluate(() => crossOriginIsolated)) throw new Error('the page is not cross-origin isolated: its clock is too coarse');
  await worstScene(page);
  await page.evaluate(installReplay);
  await page.evaluate(() => { window.__record(); });
  await page.waitForFunction(() => !!window.__runs, null, { polling: 50 });
  const cdp = await context.newCDPSession(page);
  const rows: string[] = [];
  const f = (xs: number[]): string => { const s = spread(xs); return `mean ${s.mean.toFixed(2)} ms (median ${s.median.toFixed(2)}, p95 ${s.p95.toFixed(2)})`; };
  let draws = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const got: Record<Mode, GpuProbe[]> = { '2d': [], gl: [], 'gl+add': [] };
    for (let turn = 0; turn < 3; turn++) {
      for (const mode of ['2d', 'gl', 'gl+add'] as const) got[mode].push(await block(page, mode, 45));
    }
    const all = (m: Mode, k: 'issue' | 'composite') => got[m].flatMap((p) => p[k]);
    draws = got['2d'][0]!.draws;
    const d2 = spread(all('2d', 'issue')).mean, gl = spread(all('gl', 'issue')).mean;
    rows.push(`CPU ×${rate}: Canvas 2D ${f(all('2d', 'issue'))}; WebGL2 issuing ${f(all('gl', 'issue'))}, ${(d2 / gl).toFixed(1)}× less`
      + `${rate === 4 ? ' (target ≤ 1 ms)' : ''}\n    with the GPU surface added after each run (a read-back here): issuing ${f(all('gl+add', 'issue'))}, `
      + `adding ${f(all('gl+add', 'composite'))}`);
  }
  console.log(`\nSprite runs, 390×844 at pixel ratio 2, ${draws} sprite draws a frame (before: WebGL2 issuing 1.20 ms mean, p95 3.9 at ×4, Canvas 2D 8.09 ms):\n  ${rows.join('\n  ')}\n`);
  await context.close();
});
