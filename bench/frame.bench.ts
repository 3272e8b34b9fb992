// The frame in headless Chromium on both drawing paths, Canvas 2D and WebGL2 (forced: the
// software WebGL2 of headless Chromium would not be chosen on its own): a held night at 390×844,
// pixel ratio 2, with 240 and with 1,600 shadows spread over the view, ×1 and ×4 CPU.
// "main thread" is all the page's main thread did per display frame, read from the browser's own
// count of task time over a block of frames: the game's callback (simulation and issuing the
// draws) and the browser's commit, where a software 2D canvas is rasterised. "callback" is the
// game's display-frame callback alone (simulation and issuing the draws); on Canvas 2D it reads one
// pixel after, so the raster falls inside it. Headless Chromium's WebGL2 is SwiftShader, a
// rasteriser on the CPU in another process: there the GPU path's main thread waits for it at each
// commit, which a phone's GPU would not make it do, so its callback is printed beside the whole.
// Paths alternate in blocks, so that they share the machine's state.
// The scene is held still as the simulation's bench holds its worst case: the swarm cannot be
// bitten, it is never idle, and every list is refilled before each frame, so the draw count is
// the same in every run. The idle vignette and the hit flash, which only show now and then, are
// a scene of their own: the same night with both held on.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { basename, dirname, resolve } from 'node:path';
import { launch, open, PHONE, url } from '../e2e/harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Probe { idle: boolean; samples: number[]; frames: number }
declare global { interface Window { __probe: Probe } }

/** Runs before the game: every display-frame callback is timed. */
function installProbe(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const probe: Probe = { idle: true, samples: [], frames: 0 };
  window.__probe = probe;
  const cvs = (): HTMLCanvasElement => document.getElementById('cv') as HTMLCanvasElement;
  window.requestAnimationFrame = (cb) => raf((ts) => {
    const hook = (window as unknown as { __topUp?: () => void }).__topUp;
    if (hook) hook();
    // A page that waits while another is measured draws nothing.
    if (probe.idle) { window.requestAnimationFrame(cb); return; }
    const t0 = performance.now();
    cb(ts);
    // The 2D canvas records its drawing and rasterises later; reading one pixel makes that happen
    // inside the timed span. The GPU path leaves the 2D surface untouched.
    if (window.__lumi?.sprites.current().kind !== 'gl') cvs().getContext('2d')!.getImageData(0, 0, 1, 1);
    probe.samples.push(performance.now() - t0);
    probe.frames++;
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
    const shadow = (g: typeof G, i: number): void => {
      // Spread evenly over the view (the swarm's zoom shows about 530 × 1,150 units); they stay
      // put (below), so every run draws the same.
      const x = (((i + 1) * 0.7548777) % 1 - 0.5) * 520, y = (((i + 1) * 0.5698403) % 1 - 0.5) * 1120;
      const r = 9 + (i % 4) * 5, type = kinds[i % 5]!;
      const e = { type, d: { r, hp: 10, sp: 50, xp: 1, bomb: type === 'bomber' }, x, y,
        r, hp: 1e15, max: 1e15, sp: 50, bite: 0, shoot: 0, wob: i, hit: i % 7 === 0 ? 0.1 : 0, dead: false, elite: i % 23 === 0 };
      home.set(e, [e.x, e.y]);
      g.en.push(e);
    };
    const home = new Map<object, [number, number]>();
    const many = (): number => (window as unknown as { __shadows?: number }).__shadows ?? 240;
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
      // The scene keeps all its shadows, should one leave the list all the same.
      if (g.en.length !== many()) { g.en.length = 0; for (let i = 0; i < many(); i++) shadow(g, i); }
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

interface Block { main: number; callback: number[] }

/** `frames` display frames of the page; main-thread time is the browser's task time over them. */
async function measure(b: Build, frames: number): Promise<Block> {
  await b.page.evaluate(() => { const p = window.__probe; p.samples = []; p.frames = 0; p.idle = false; });
  // The first frames after a switch warm the path up.
  await b.page.waitForFunction(() => window.__probe.frames >= 5, null, POLL);
  const task = async (): Promise<[number, number]> => {
    const m = await b.cdp.send('Performance.getMetrics');
    const at = await b.page.evaluate(() => window.__probe.frames);
    return [m.metrics.find((x) => x.name === 'TaskDuration')!.value, at];
  };
  await b.page.evaluate(() => { window.__probe.samples = []; });
  const [t0, f0] = await task();
  await b.page.waitForFunction((k) => window.__probe.samples.length >= k, frames, POLL);
  const [t1, f1] = await task();
  const callback = await b.page.evaluate(() => { const p = window.__probe; p.idle = true; return p.samples; });
  return { main: (1000 * (t1 - t0)) / (f1 - f0), callback };
}

type Path = '2d' | 'gl';
interface Build { name: string; path: Path; page: Page; cdp: CDPSession; context: BrowserContext }

async function openBuild(name: string, path: Path, address: string): Promise<Build> {
  // A phone context; the probe must be in place before the game's first frame, so a second page.
  const { page, context } = await open(browser, PHONE, '');
  await page.close();
  await context.addInitScript(installProbe);
  const p2 = await context.newPage();
  await p2.goto(address);
  await p2.evaluate(() => { window.__probe.idle = false; });
  await worstCase(p2);
  await p2.evaluate(() => { window.__probe.idle = true; });
  const cdp = await context.newCDPSession(p2);
  await cdp.send('Performance.enable');
  return { name, path, page: p2, cdp, context };
}

const AUTO_TARGET_MS = 22;

/** 240 shadows at ×4 CPU with the drawing scale left to itself, measured once its ratio has held for 3 s. */
async function automaticScale(b: Build, held: number): Promise<string> {
  await b.page.evaluate(() => {
    Object.assign(window, { __overlays: false, __shadows: 240 });
    window.__lumi.state.save.quality = 'auto';
    window.__probe.idle = false;
  });
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await b.page.waitForFunction(() => {
    const w = window as unknown as { __held?: [number, number] };
    const now = performance.now(), width = (document.getElementById('cv') as HTMLCanvasElement).width;
    if (!w.__held || w.__held[0] !== width) w.__held = [width, now];
    return now - w.__held[1] > 3000;
  }, null, { polling: 250, timeout: 120_000 });
  const m = await measure(b, 60);
  const ratio = await b.page.evaluate(() => Math.round((100 * (document.getElementById('cv') as HTMLCanvasElement).width) / innerWidth) / 100);
  await b.page.evaluate(() => { window.__lumi.state.save.quality = 'high'; });
  return `TARGET ${PATH_NAME[b.path]}, frame ×4 CPU, 240 shadows, automatic scale (settled at pixel ratio ${ratio}): `
    + `${m.main.toFixed(1)} ms main thread a frame, ${(m.main / held).toFixed(2)}× the frame held at the device's ratio in this run `
    + `(target ≤ ${AUTO_TARGET_MS} ms: ${m.main <= AUTO_TARGET_MS ? 'met' : 'NOT met'}; before 48.5 ms)`;
}

// The crowd of 1,600 is measured at ×1 only: its target is set there, and throttled it takes minutes.
const SCENES = [
  { name: '240 shadows', shadows: 240, overlays: false, rates: [1, 4] },
  { name: '1,600 shadows', shadows: 1600, overlays: false, rates: [1] },
  { name: '240 shadows, idle vignette and hit flash', shadows: 240, overlays: true, rates: [1, 4] },
];
const PATH_NAME: Record<Path, string> = { '2d': 'Canvas 2D', gl: 'WebGL2' };

// FRAME_BASE=<a built dist folder> measures that build side by side with this one, in turns.
const baseDir = process.env.FRAME_BASE ? resolve(process.env.FRAME_BASE) : undefined;

test('frame: a held night on both drawing paths, 240 and 1,600 shadows', async () => {
  let base: PreviewServer | null = null;
  const builds: Build[] = [];
  for (const path of ['2d', 'gl'] as const) builds.push(await openBuild('this build', path, url(`?sprites=${path}`)));
  if (baseDir) {
    base = await preview({ configFile: false, root: dirname(baseDir), build: { outDir: basename(baseDir) }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    for (const path of ['2d', 'gl'] as const) builds.push(await openBuild('base', path, `${base.resolvedUrls!.local[0]!}?sprites=${path}`));
  }
  const rows: string[] = [];
  const targets: string[] = [];
  const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
  // Main-thread ms per frame by rate, scene, build and path.
  const main = new Map<string, number>();
  const callback = new Map<string, number>();
  const key = (rate: number, scene: string, b: Build): string => `${rate}|${scene}|${b.name}|${b.path}`;
  for (const rate of [1, 4]) {
    for (const scene of SCENES.filter((x) => x.rates.includes(rate))) {
      const got = new Map<Build, Block[]>(builds.map((b) => [b, []]));
      for (const b of builds) {
        await b.page.evaluate((s) => { Object.assign(window, { __overlays: s.overlays, __shadows: s.shadows }); }, scene);
      }
      for (let turn = 0; turn < 2; turn++) {
        for (const b of builds) {
          await b.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          got.get(b)!.push(await measure(b, 40));
        }
      }
      for (const b of builds) {
        const blocks = got.get(b)!;
        const m = q(blocks.map((x) => x.main), 0.5);
        main.set(key(rate, scene.name, b), m);
        const cb = blocks.flatMap((x) => x.callback);
        callback.set(key(rate, scene.name, b), q(cb, 0.5));
        rows.push(`CPU ×${rate}, ${scene.name}, ${b.name}, ${PATH_NAME[b.path]}: main thread ${m.toFixed(2)} ms a frame `
          + `(blocks ${blocks.map((x) => x.main.toFixed(1)).join(', ')}), callback ${q(cb, 0.5).toFixed(2)} / ${q(cb, 0.95).toFixed(2)} ms (median / p95)`);
        console.log(rows.at(-1));
      }
    }
  }
  for (const b of builds.filter((x) => x.name === 'this build')) {
    const at = (rate: number, scene: string): number => main.get(key(rate, scene, b))!;
    const p = PATH_NAME[b.path];
    const few = at(1, '240 shadows'), lots = at(1, '1,600 shadows');
    targets.push(`TARGET ${p}, frame ×1 CPU, 240 / 1,600 shadows: ${few.toFixed(1)} / ${lots.toFixed(1)} ms `
      + `(target ≤ 12 / ≤ 20 ms at the device's pixel ratio: ${verdict(few <= 12 && lots <= 20)}; before 13.6 / 44.3 ms)`);
    const per100 = (lots - few) / 13.6;
    targets.push(`TARGET ${p}, cost of 100 more shadows ×1 CPU: ${per100.toFixed(2)} ms (target ≤ 0.8 ms: ${verdict(per100 <= 0.8)}; before 2.1 ms)`);
    targets.push(await automaticScale(b, at(4, '240 shadows')));
    if (b.path === 'gl') {
      const w = at(4, '240 shadows'), own = callback.get(key(4, '240 shadows', b))!;
      targets.push(`TARGET ${p}, main thread per frame ×4 CPU, 240 shadows, whole frame: ${w.toFixed(2)} ms, of it the callback `
        + `${own.toFixed(2)} ms, the rest waiting on the software rasteriser (target ≤ 6 ms for the whole frame: ${verdict(w <= 6)})`);
    }
  }
  if (baseDir) {
    for (const b of builds.filter((x) => x.name === 'base')) {
      for (const rate of [1, 4]) {
        for (const scene of SCENES.filter((x) => x.rates.includes(rate))) {
          const now = main.get(`${rate}|${scene.name}|this build|${b.path}`)!, then = main.get(key(rate, scene.name, b))!;
          rows.push(`CPU ×${rate}, ${scene.name}, ${PATH_NAME[b.path]}, this build ÷ base: main thread ${(now / then).toFixed(2)}×`);
        }
      }
    }
  }
  console.log(`\nFrame benchmark, 390×844 at pixel ratio 2, 520 fireflies, 700 particles, 260 bolts:\n  ${rows.join('\n  ')}\n${targets.join('\n')}\n`);
  for (const b of builds) await b.context.close();
  await base?.close();
}, 1_800_000);
