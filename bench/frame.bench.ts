// The frame in headless Chromium: a worst-case night at 390×844, pixel ratio 2, with and without
// 4× CPU throttling. Side by side in the same page it draws a raw floor: the frame's own sprite
// draws (every image drawn additively) replayed with the same images, sizes and blending, and
// nothing else. The darkness is an image too, but it is painted over in normal blending without
// smoothing; replayed as a smoothed additive sprite it would cost the floor several times its
// own price and flatter the ratio.
// "frame" is the game's whole display-frame callback (simulation and drawing) while the night runs;
// "drawing only" is the same with the night paused, so no step runs. Game, drawing and floor
// alternate in blocks so that they share the machine's state.
// The scene is held still as the simulation's bench holds its worst case: the swarm cannot be
// bitten, it is never idle, and every list is refilled before each frame, so the draw count is
// the same in every run. The idle vignette and the hit flash, which only show now and then, are
// a scene of their own: the same scene with both held on.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { basename, dirname, resolve } from 'node:path';
import { launch, open, PHONE, url } from '../e2e/harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Mode = 'game' | 'draw' | 'floor';
interface Probe { mode: Mode | 'idle'; samples: Record<Mode, number[]>; intervals: number[]; drawCount: number; issue: number[] }
declare global { interface Window { __probe: Probe } }

/** Runs before the game: every display-frame callback is timed, and the floor can replace it. */
function installProbe(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const probe: Probe = { mode: 'game', samples: { game: [], draw: [], floor: [] }, intervals: [], drawCount: 0, issue: [] };
  window.__probe = probe;
  type Call = [CanvasImageSource, number, number, number, number];
  let recording: Call[] | null = null;
  let replay: Call[] = [];
  const proto = CanvasRenderingContext2D.prototype;
  const draw = proto.drawImage as (this: CanvasRenderingContext2D, ...a: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (recording && a.length === 5 && this.globalCompositeOperation === 'lighter') {
      const m = this.getTransform();
      const [img, x, y, w, h] = a as [CanvasImageSource, number, number, number, number];
      recording.push([img, m.a * x + m.e, m.d * y + m.f, m.a * w, m.d * h]);
    }
    draw.apply(this, a);
  } as typeof proto.drawImage;
  // The canvas records its drawing and rasterises later; reading one pixel makes that happen
  // inside the timed span, for the game and the floor alike.
  const flush = (): void => {
    (document.getElementById('cv') as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1);
  };
  let lastTs = 0;
  let record = 0;
  (window as unknown as { __recordDraws: () => void }).__recordDraws = () => { record = 1; };
  window.requestAnimationFrame = (cb) => raf((ts) => {
    if (lastTs) probe.intervals.push(ts - lastTs);
    lastTs = ts;
    const hook = (window as unknown as { __topUp?: () => void }).__topUp;
    if (hook) hook();
    const mode = probe.mode;
    // A page that waits while another build is measured draws nothing.
    if (mode === 'idle') { window.requestAnimationFrame(cb); return; }
    const G = window.__lumi?.state.G;
    if (G) G.paused = mode === 'draw';
    if (mode === 'floor' && replay.length) {
      const cvs = document.getElementById('cv') as HTMLCanvasElement;
      const ctx = cvs.getContext('2d')!;
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'lighter';
      for (const c of replay) draw.call(ctx, c[0], c[1], c[2], c[3], c[4]);
      // Issuing the draws, before the canvas rasterises them: the main thread's own share.
      probe.issue.push(performance.now() - t0);
      ctx.globalCompositeOperation = 'source-over';
      flush();
      probe.samples.floor.push(performance.now() - t0);
      window.requestAnimationFrame(cb);
      return;
    }
    if (record === 1) { recording = []; record = 2; }
    const t0 = performance.now();
    cb(ts);
    flush();
    const dt = performance.now() - t0;
    if (recording && record === 2) { replay = recording; probe.drawCount = replay.length; recording = null; record = 0; }
    else probe.samples[mode].push(dt);
  });
}

async function worstCase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__fps > 0, null, { ...POLL, timeout: 10_000 });
  await page.evaluate(() => {
    const lumi = window.__lumi;
    // The drawing scale held at the device's ratio; the automatic scale has a figure of its own.
    lumi.state.save.quality = 'high';
    lumi.start(0);
    const G = lumi.state.G!;
    G.ff.length = 0;
    for (let i = 0; i < 520; i++) {
      const a = i * 2.39996, r = 150 * Math.sqrt((i + 0.5) / 520);
      G.ff.push({ x: Math.cos(a) * r, y: Math.sin(a) * r, a, r: r / 150, w: i * 0.7, sp: 1, k: i % 6 });
    }
    G.swarmR = 150;
    G.s.lantern = 3;
    const kinds = ['mite', 'blob', 'spitter', 'brute', 'bomber'] as const;
    let made = 0;
    const shadow = (g: typeof G): void => {
      const i = made++ % 240;
      // Around the swarm, where they would crowd in play; they stay put (below), so every run draws the same.
      const a = i * 2.39996, d = 160 + ((i * 37) % 240) * 0.9, r = 9 + (i % 4) * 5, type = kinds[i % 5]!;
      const e = { type, d: { r, hp: 10, sp: 50, xp: 1, bomb: type === 'bomber' }, x: Math.cos(a) * d, y: Math.sin(a) * d,
        r, hp: 1e15, max: 1e15, sp: 50, bite: 0, shoot: 0, wob: i, hit: i % 7 === 0 ? 0.1 : 0, dead: false, elite: i % 23 === 0 };
      home.set(e, [e.x, e.y]);
      g.en.push(e);
    };
    const home = new Map<object, [number, number]>();
    for (let i = 0; i < 240; i++) shadow(G);
    // The same 260 bolts in the same places every frame: they would fly off, and the swarm's own fire come and go.
    const bolts = (g: typeof G): void => {
      g.bolts.length = 0;
      for (let i = 0; i < 260; i++) {
        const a = i * 0.37;
        g.bolts.push({ x: Math.cos(a) * (40 + i), y: Math.sin(a) * (40 + i), vx: Math.cos(a) * 660, vy: Math.sin(a) * 660,
          dmg: 1, pierce: 0, chain: 0, life: 1, hits: [] });
      }
    };
    bolts(G);
    const op = (l: string, card = false) => ({ l, w: 1, card });
    G.portals.push({ x: -70, y: -260, op: op('+15'), id: 1, life: 1e9, ph: 0 }, { x: 70, y: -260, op: op('GABE', true), id: 1, life: 1e9, ph: 3 },
      { x: 900, y: 0, op: op('÷2'), id: 2, life: 1e9, ph: 0 });
    G.golden = { x: 120, y: 240, life: 1e9, w: 0, age: 0 };
    const top = (): void => {
      const g = lumi.state.G;
      if (!g) return;
      while (g.parts.length < 700) {
        // Particles come in bursts of one kind, as kills and losses make them.
        const i = g.parts.length, b = Math.floor(i / 12), a = i * 0.9, v = 10 + (i % 12) * 6;
        const bx = Math.cos(b * 2.4) * (60 + b * 4), by = Math.sin(b * 2.4) * (60 + b * 4);
        g.parts.push({ x: bx + Math.cos(a) * v, y: by + Math.sin(a) * v, vx: 0, vy: 0, life: 0.8, max: 0.8, kind: (['dark', 'light', 'ff'] as const)[b % 3]! });
      }
      // The scene keeps all 240 shadows, should one leave the list all the same.
      while (g.en.length < 240) shadow(g);
      bolts(g);
      for (const e of g.en) {
        const at = home.get(e);
        if (at) { e.x = at[0]; e.y = at[1]; }
      }
      while (g.rings.length < 3) g.rings.push({ x: 0, y: 0, r: 20, max: 300, life: 0.45, col: '200,255,140' });
      while (g.texts.length < 6) g.texts.push({ x: (g.texts.length - 3) * 40, y: -60, txt: '+1', col: '#eaffb0', size: 20, life: 1.1 });
      g.shake = 0;
      // The golden firefly stays where it was planted, out of reach: caught, it would open the gift cards.
      g.golden = { x: g.L.x + 120, y: g.L.y + 240, life: 1e9, w: 0, age: 0 };
      // Held still: no bites, no idling, the swarm kept full; the overlay scene holds both on.
      // The shadows cannot die and no new ones come, so no loot piles up and the lists stay
      // the same length from frame to frame.
      g.inv = 1e9;
      g.spawnAcc = 0; g.packT = 1e9; g.portalT = 1e9; g.sparkAcc = 0; g.goldT = 1e9;
      g.shards.length = 0; g.sparks.length = 0; g.orbs.length = 0;
      if (g.t > 60) g.t = 30; // the boss never comes
      const over = (window as unknown as { __overlays?: boolean }).__overlays === true;
      g.idle = over ? 4 : 0;
      g.hurt = over ? 0.3 : 0;
      g.overflow = 0;
      while (g.ff.length < 520) {
        const i = g.ff.length, a = i * 2.39996, r = 150 * Math.sqrt((i + 0.5) / 520);
        g.ff.push({ x: Math.cos(a) * r, y: Math.sin(a) * r, a, r: r / 150, w: i * 0.7, sp: 1, k: i % 6 });
      }
      // The leader sways, so the camera and the light move as they do in play.
      g.L.x = 30 * Math.sin((sway += 0.05));
    };
    let sway = 0;
    (window as unknown as { __topUp: () => void }).__topUp = top;
    top();
  });
  // The camera eases out to the big swarm's zoom over the first seconds: measured before it
  // settles, the first block would see fewer sprites on screen than the rest.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lastZoom?: number };
    const z = window.__lumi.state.G?.zoom ?? 0;
    const still = Math.abs(z - (w.__lastZoom ?? -1)) < 1e-4;
    w.__lastZoom = z;
    return still;
  }, null, POLL);
}

// Poll on a timer: a polling display-frame callback would be timed as if it were the game's.
const POLL = { polling: 50, timeout: 120_000 };

const q = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};

async function measure(page: Page, rounds: number, perBlock: number): Promise<Probe> {
  await page.evaluate(() => {
    const p = window.__probe;
    p.mode = 'draw';
    (window as unknown as { __recordDraws: () => void }).__recordDraws();
  });
  await page.waitForFunction(() => window.__probe.drawCount > 0, null, POLL);
  await page.evaluate(() => { const p = window.__probe; p.samples = { game: [], draw: [], floor: [] }; p.intervals = []; p.issue = []; });
  for (let r = 0; r < rounds; r++) {
    for (const mode of ['game', 'draw', 'floor'] as const) {
      await page.evaluate((m) => { window.__probe.mode = m; }, mode);
      await page.waitForFunction(([m, k]) => window.__probe.samples[m as Mode].length >= k, [mode, (r + 1) * perBlock] as const, POLL);
    }
  }
  // Intervals belong to the game's own frames only: measure them in a clean run of the game.
  await page.evaluate(() => { window.__probe.mode = 'game'; window.__probe.intervals = []; });
  await page.waitForFunction((k) => window.__probe.intervals.length >= k, rounds * perBlock, POLL);
  return page.evaluate(() => window.__probe);
}

interface Build { name: string; page: Page; cdp: CDPSession; context: BrowserContext; runs: Probe[] }

const AUTO_TARGET_MS = 22;

/** The night at ×4 CPU with the drawing scale left to itself, measured once the ratio has held for 3 s. */
async function automaticScale(b: Build): Promise<string> {
  await b.page.evaluate(() => {
    (window as unknown as { __overlays: boolean }).__overlays = false;
    window.__lumi.state.save.quality = 'auto';
    window.__probe.mode = 'game';
  });
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await b.page.waitForFunction(() => {
    const w = window as unknown as { __held?: [number, number] };
    const now = performance.now(), width = (document.getElementById('cv') as HTMLCanvasElement).width;
    if (!w.__held || w.__held[0] !== width) w.__held = [width, now];
    return now - w.__held[1] > 3000;
  }, null, { polling: 250, timeout: 120_000 });
  const run = await measure(b.page, 2, 40);
  const ratio = await b.page.evaluate(() => (document.getElementById('cv') as HTMLCanvasElement).width / innerWidth);
  await b.page.evaluate(() => { window.__lumi.state.save.quality = 'high'; window.__probe.mode = 'idle'; });
  const ms = q(run.samples.game, 0.5);
  return `TARGET frame ×4 CPU, 240 shadows, automatic scale (held at pixel ratio ${ratio}): ${ms.toFixed(1)} ms median, `
    + `${q(run.samples.game, 0.95).toFixed(1)} ms p95 (target ≤ ${AUTO_TARGET_MS} ms: ${ms <= AUTO_TARGET_MS ? 'met' : 'NOT met'}; before 48.5 ms)`;
}

async function openBuild(name: string, address: string): Promise<Build> {
  // A phone context; the probe must be in place before the game's first frame, so a second page.
  const { page, context } = await open(browser, PHONE, '');
  await page.close();
  await context.addInitScript(installProbe);
  const p2 = await context.newPage();
  await p2.goto(address);
  await worstCase(p2);
  await p2.evaluate(() => { window.__probe.mode = 'idle'; });
  return { name, page: p2, cdp: await context.newCDPSession(p2), context, runs: [] };
}

const SCENES = [
  { name: 'night', overlays: false },
  { name: 'night with idle vignette and hit flash', overlays: true },
];
const RATIO_TARGET = 1.3;
const FPS_TARGET = 50;

// FRAME_BASE=<a built dist folder> measures that build side by side with this one, in turns.
const baseDir = process.env.FRAME_BASE ? resolve(process.env.FRAME_BASE) : undefined;

test('frame: worst-case night against the raw sprite floor', async () => {
  let base: PreviewServer | null = null;
  const builds = [await openBuild('this build', url())];
  if (baseDir) {
    base = await preview({ configFile: false, root: dirname(baseDir), build: { outDir: basename(baseDir) }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    builds.push(await openBuild('base', base.resolvedUrls!.local[0]!));
  }
  const rows: string[] = [];
  const targets: string[] = [];
  const f = (xs: number[]) => `${q(xs, 0.5).toFixed(2)} / ${q(xs, 0.95).toFixed(2)}`;
  for (const rate of [1, 4]) {
    let worstFps = Infinity;
    for (const scene of SCENES) {
      for (const b of builds) {
        b.runs = [];
        await b.page.evaluate((o) => { (window as unknown as { __overlays: boolean }).__overlays = o; }, scene.overlays);
      }
      for (let turn = 0; turn < 2; turn++) {
        for (const b of builds) {
          await b.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await b.page.waitForTimeout(300);
          b.runs.push(await measure(b.page, 2, 40));
          await b.page.evaluate(() => { window.__probe.mode = 'idle'; });
        }
      }
      const medians: Record<string, { game: number; draw: number; iv: number }> = {};
      for (const b of builds) {
        const all = (k: Mode) => b.runs.flatMap((r) => r.samples[k]);
        const game = all('game'), draw = all('draw'), floor = all('floor'), iv = b.runs.flatMap((r) => r.intervals);
        const ratio = q(draw, 0.5) / q(floor, 0.5);
        const mean = iv.reduce((x, y) => x + y, 0) / iv.length;
        medians[b.name] = { game: q(game, 0.5), draw: q(draw, 0.5), iv: mean };
        const counts = [...new Set(b.runs.map((r) => r.drawCount))].join('/');
        rows.push(`CPU ×${rate}, ${scene.name}, ${b.name}: frame ${f(game)} ms (median / p95), drawing only ${f(draw)} ms, `
          + `raw floor ${f(floor)} ms for ${counts} sprite draws, drawing ÷ floor ${ratio.toFixed(2)}×; `
          + `interval ${f(iv)} ms, mean ${mean.toFixed(1)} ms (${(1000 / mean).toFixed(0)} frames/s)`);
        if (b.name !== 'this build') continue;
        worstFps = Math.min(worstFps, 1000 / mean);
        if (!scene.overlays && rate === 4) {
          const issue = q(b.runs.flatMap((r) => r.issue), 0.5);
          targets.push(`main-thread cost of issuing the sprite draws, ×4 CPU: ${issue.toFixed(2)} ms for ${counts} draws `
            + `on the Canvas 2D path, for comparison (the GPU path's figure and its ≤ 1 ms target are printed by the GPU bench; before 8.3 ms)`);
        }
        if (!scene.overlays) {
          const was = rate === 1 ? 1.8 : 2.14;
          targets.push(`TARGET drawing ÷ raw sprite floor, ×${rate} CPU: ${ratio.toFixed(2)}× (target ≤ ${RATIO_TARGET}×: `
            + `${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}; before ${was}×)`);
        }
      }
      const now = medians['this build']!, then = medians.base;
      if (then) {
        rows.push(`CPU ×${rate}, ${scene.name}, this build ÷ base: frame ${(now.game / then.game).toFixed(2)}×, `
          + `drawing ${(now.draw / then.draw).toFixed(2)}×, mean interval ${(now.iv / then.iv).toFixed(2)}×`);
      }
    }
    if (rate === 1) {
      targets.push(`TARGET worst scene, frames per second, ×1 CPU: ${worstFps.toFixed(0)} (target ≥ ${FPS_TARGET}: `
        + `${worstFps >= FPS_TARGET ? 'met' : 'NOT met'}; before 32)`);
    }
  }
  targets.push(await automaticScale(builds[0]!));
  console.log(`\nFrame benchmark, 390×844 at pixel ratio 2, 520 fireflies, 240 shadows, 700 particles, 260 bolts:\n  ${rows.join('\n  ')}\n${targets.join('\n')}\n`);
  for (const b of builds) await b.context.close();
  await base?.close();
});
