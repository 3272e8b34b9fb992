// The frame in headless Chromium on both drawing paths, Canvas 2D and WebGL2 (forced: the
// software WebGL2 of headless Chromium would not be chosen on its own): a held night at 390×844,
// pixel ratio 2, with 240 and with 1,600 shadows spread over the view, ×1 and ×4 CPU.
// "main thread" is all the page's main thread did per display frame, read from the browser's own
// count of task time over a block of frames: the game's callback (simulation and issuing the
// draws) and the browser's commit, where a software 2D canvas is rasterised. "callback" is the
// game's display-frame callback alone (simulation and issuing the draws); on Canvas 2D it reads one
// pixel after, so the raster falls inside it, and the two parts are printed apart (a software 2D
// canvas also rasterises part-way through a long frame, inside the issuing). Headless Chromium's
// WebGL2 is SwiftShader, a rasteriser on the CPU in another process, and its compositor is
// software: at each commit the main thread reads the WebGL surface back, waiting until SwiftShader
// has drawn it, and copies it. A phone composites on its GPU and does neither, so a traced block
// of each GPU-path row splits the frame (bench/gl-trace.ts) and the targets judge the main
// thread's own work: the whole frame less that read-back's wait and copies. A frame that long runs
// up to three steps of the night, so the split is taken once more with the game told that 1/60 s
// passed each frame, one step a frame as a display at 60 fps runs it.
// Paths alternate in blocks, so that they share the machine's state.
// The scene is held (bench/frame-scene.ts): planted once, and put back as planted after every
// step of the night and before every frame, so each frame of each run draws the same; the bench
// counts the 2D draw calls of a few frames to show it. The idle vignette and the hit flash, which
// only show now and then, are a scene of their own: the same night with both held on.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { basename, dirname, resolve } from 'node:path';
import os from 'node:os';
import { launch, open, PHONE, url } from '../e2e/harness';
import { installProbe, POLL, worstCase } from './frame-scene';
import { splitFrames, traceWhile, type Split } from './gl-trace';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const q = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};

interface Block { main: number; callback: number[]; issue: number[]; raster: number[] }

/** At least MIN_FRAMES display frames and MIN_MS of them, at most MAX_FRAMES: the software GPU
 *  path's slow frames need no more than a second to give a steady figure. */
const MIN_FRAMES = 10, MAX_FRAMES = 40, MIN_MS = 1000;

/** A block of display frames; main-thread time is the browser's task time over them. */
async function measure(b: Build): Promise<Block> {
  await b.page.evaluate(() => { const p = window.__probe; p.samples = []; p.frames = 0; p.idle = false; });
  // The first frames after a switch warm the path up.
  await b.page.waitForFunction(() => window.__probe.frames >= 4, null, POLL);
  const task = async (): Promise<[number, number]> => {
    const m = await b.cdp.send('Performance.getMetrics');
    const at = await b.page.evaluate(() => window.__probe.frames);
    return [m.metrics.find((x) => x.name === 'TaskDuration')!.value, at];
  };
  await b.page.evaluate(() => { const p = window.__probe; p.samples = []; p.issue = []; p.raster = []; });
  const [t0, f0] = await task();
  const since = Date.now();
  await b.page.waitForFunction(([lo, hi, ms, t]) => {
    const n = window.__probe.samples.length;
    return n >= hi || (n >= lo && Date.now() - t >= ms);
  }, [MIN_FRAMES, MAX_FRAMES, MIN_MS, since] as const, POLL);
  const [t1, f1] = await task();
  const p = await b.page.evaluate(() => { const p = window.__probe; p.idle = true; return { callback: p.samples, issue: p.issue, raster: p.raster }; });
  return { main: (1000 * (t1 - t0)) / (f1 - f0), ...p };
}

/** With the steps of the night a frame ran, and the bench's own time a frame putting the scene back. */
type Traced = Split & { steps: number; held: number };

/** A block of display frames traced, split into the main thread's own work and the software read-back's.
 *  The page ends the block itself: polling it from here would put the bench's own calls in the trace. */
async function traced(b: Build, paced = false): Promise<Traced | null> {
  await b.page.evaluate((pace) => { const p = window.__probe; p.frames = 0; p.idle = false; p.pace = pace; }, paced ? 1000 / 60 : 0);
  await b.page.waitForFunction(() => window.__probe.frames >= 4, null, POLL);
  let per = { steps: 0, held: 0 };
  const events = await traceWhile(b.cdp, async () => {
    per = await b.page.evaluate(([lo, hi, ms]) => new Promise<{ steps: number; held: number }>((done) => {
      const p = window.__probe, t0 = performance.now(), s0 = p.steps, h0 = p.held, f0 = p.frames;
      p.samples = [];
      p.after = () => {
        const n = p.samples.length, f = p.frames - f0;
        if (n >= hi || (n >= lo && performance.now() - t0 >= ms)) { p.after = null; done({ steps: (p.steps - s0) / f, held: (p.held - h0) / f }); }
      };
    }), [MIN_FRAMES, MAX_FRAMES, MIN_MS] as const);
  });
  await b.page.evaluate(() => { window.__probe.idle = true; window.__probe.pace = 0; });
  const split = splitFrames(events, b.page.url());
  // The scene is put back inside the frame's task: that time is the bench's, not the game's.
  return split && { ...split, own: split.own - per.held, callback: split.callback - per.held, ...per };
}

const med = (xs: Traced[], k: keyof Traced): number => q(xs.map((x) => x[k]), 0.5);

/** The traced split of a GPU-path row, medians over its blocks. */
function splitText(xs: Traced[]): string {
  if (!xs.length) return 'no traced split (the trace held no display frames)';
  return `traced, a frame (${med(xs, 'steps').toFixed(1)} steps of the night in it): main thread ${med(xs, 'task').toFixed(1)} ms = own work ${med(xs, 'own').toFixed(2)} (game callback `
    + `${med(xs, 'callback').toFixed(2)}, style, paint and the commit's own work; other waits on the GPU process ${med(xs, 'otherWait').toFixed(2)}) `
    + `+ the bench putting its scene back ${med(xs, 'held').toFixed(2)} `
    + `+ the software compositor's read-back of the WebGL surface, waiting for SwiftShader ${med(xs, 'readbackWait').toFixed(1)} `
    + `and copying ${med(xs, 'readbackCopy').toFixed(2)}, which a phone compositing on its GPU does not do`;
}

/** The draw calls on the window's surface in each of `n` frames, by name, and the shadows killed meanwhile. */
async function drawCounts(b: Build, n: number): Promise<{ counts: Record<string, number>[]; kills: number }> {
  const k0 = await b.page.evaluate(() => { const p = window.__probe; p.counts = []; p.frames = 0; p.idle = false; return window.__lumi.state.G!.kills; });
  // The frames after a change of scene paint the new looks' sprites, and draw some on paths meanwhile.
  await b.page.waitForFunction((k) => window.__probe.frames >= k, n + 30, POLL);
  const [counts, kills] = await b.page.evaluate(() => {
    const p = window.__probe; p.idle = true; const c = p.counts!; p.counts = null; return [c, window.__lumi.state.G!.kills] as const;
  });
  return { counts: counts.slice(-n), kills: kills - k0 };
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
/** The automatic scale has settled when its ratio has held this long; it is given SETTLE_MAX_MS for it. */
const HELD_MS = 2500, SETTLE_MAX_MS = 40_000;

interface Settled { ratios: number[]; settled: boolean }

/** 240 shadows at ×4 CPU with the drawing scale left to itself, until its ratio has held. A page
 *  left waiting keeps its ratio, so the builds settle one after the other and are measured in turns. */
async function settleAutomatic(b: Build): Promise<Settled> {
  await b.page.evaluate(() => {
    Object.assign(window, { __overlays: false, __shadows: 240 });
    window.__lumi.state.save.quality = 'auto';
    window.__probe.idle = false;
  });
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every ratio the store takes on the way, and whether it held long enough to count as settled.
  const settled = await b.page.evaluate(([heldMs, maxMs]) => new Promise<Settled>((done) => {
    const cvs = document.getElementById('cv') as HTMLCanvasElement;
    const ratio = (): number => Math.round((100 * cvs.width) / innerWidth) / 100;
    const ratios = [ratio()];
    const t0 = performance.now();
    let since = t0;
    const tick = (): void => {
      const now = performance.now(), r = ratio();
      if (r !== ratios.at(-1)) { ratios.push(r); since = now; }
      if (now - since >= heldMs && ratios.length > 1) done({ ratios, settled: true });
      else if (now - t0 > maxMs) done({ ratios, settled: false });
      else setTimeout(tick, 100);
    };
    tick();
  }), [HELD_MS, SETTLE_MAX_MS] as const);
  await b.page.evaluate(() => { window.__probe.idle = true; });
  return settled;
}

function automaticRow(b: Build, settled: Settled, main: number, held: number): string {
  const at = settled.ratios.at(-1)!;
  return `${PATH_NAME[b.path]}, frame ×4 CPU, 240 shadows, automatic scale: ${main.toFixed(1)} ms main thread a frame `
    + `at pixel ratio ${at} (stepped ${settled.ratios.join(' → ')}${settled.settled ? '' : `, still moving after ${SETTLE_MAX_MS / 1000} s`}), `
    + `${(main / held).toFixed(2)}× the frame held at the device's ratio in this run`;
}

// The crowd of 1,600 is measured at ×1 only: its target is set there, and throttled it takes minutes.
const SCENES = [
  { name: '240 shadows', shadows: 240, overlays: false, rates: [1, 4] },
  { name: '1,600 shadows', shadows: 1600, overlays: false, rates: [1] },
  { name: '240 shadows, idle vignette and hit flash', shadows: 240, overlays: true, rates: [1, 4] },
];
const PATH_NAME: Record<Path, string> = { '2d': 'Canvas 2D', gl: 'WebGL2' };
/** Blocks per build and row, in turns: the median of three. */
const TURNS = 3;

// FRAME_BASE=<a built dist folder> measures that build side by side with this one, in turns.
const baseDir = process.env.FRAME_BASE ? resolve(process.env.FRAME_BASE) : undefined;

test('frame: a held night on both drawing paths, 240 and 1,600 shadows', async () => {
  const started = Date.now();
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
  const loadavg = (): string => os.loadavg().map((x) => x.toFixed(1)).join(' ');
  // The scene is held: every frame draws the same, in every run and every build, but for a few
  // specks and bodies at the window's edges as the camera sways.
  const census: string[] = [];
  for (const scene of SCENES) {
    for (const b of builds.filter((x) => x.path === '2d')) {
      await b.page.evaluate((sc) => { Object.assign(window, { __overlays: sc.overlays, __shadows: sc.shadows }); }, scene);
      const { counts: c, kills } = await drawCounts(b, 5);
      const calls = [...new Set(c.flatMap((x) => Object.keys(x)))].sort();
      const span = calls.map((k) => {
        const n = c.map((x) => x[k] ?? 0), lo = Math.min(...n), hi = Math.max(...n);
        return `${lo === hi ? lo : `${lo}–${hi}`} ${k}`;
      });
      census.push(`${scene.name}, ${b.name}, Canvas 2D, draw calls a frame over 5 frames: ${span.join(', ')}; ${kills} shadows killed meanwhile`);
      console.log(census.at(-1));
    }
  }
  const main = new Map<string, number>();
  const part = new Map<string, { issue: number; raster: number; callback: number }>();
  const splits = new Map<string, Traced[]>();
  // The same at one step of the night a frame, as a display at 60 fps runs it: here SwiftShader's
  // read-back makes each frame long, and a long frame runs up to three steps.
  const paced = new Map<string, Traced[]>();
  const key = (rate: number, scene: string, b: Build): string => `${rate}|${scene}|${b.name}|${b.path}`;
  for (const rate of [1, 4]) {
    for (const scene of SCENES.filter((x) => x.rates.includes(rate))) {
      const got = new Map<Build, Block[]>(builds.map((b) => [b, []]));
      for (const b of builds) {
        await b.page.evaluate((s) => { Object.assign(window, { __overlays: s.overlays, __shadows: s.shadows }); }, scene);
      }
      for (let turn = 0; turn < TURNS; turn++) {
        for (const b of builds) {
          await b.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          got.get(b)!.push(await measure(b));
          if (b.path === 'gl') {
            const sp = await traced(b), one = await traced(b, true);
            const k = key(rate, scene.name, b);
            splits.set(k, [...(splits.get(k) ?? []), ...(sp ? [sp] : [])]);
            paced.set(k, [...(paced.get(k) ?? []), ...(one ? [one] : [])]);
          }
        }
      }
      for (const b of builds) {
        const blocks = got.get(b)!;
        const m = q(blocks.map((x) => x.main), 0.5);
        main.set(key(rate, scene.name, b), m);
        const cb = blocks.flatMap((x) => x.callback), issue = q(blocks.flatMap((x) => x.issue), 0.5), raster = q(blocks.flatMap((x) => x.raster), 0.5);
        part.set(key(rate, scene.name, b), { issue, raster, callback: q(cb, 0.5) });
        const split = b.path === '2d'
          ? `callback with read-back ${q(cb, 0.5).toFixed(2)} / ${q(cb, 0.95).toFixed(2)} ms (median / p95): simulation and issuing the draws ${issue.toFixed(2)}, raster left for the read-back ${raster.toFixed(2)}`
          : `game callback ${q(cb, 0.5).toFixed(2)} / ${q(cb, 0.95).toFixed(2)} ms (median / p95); ${splitText(splits.get(key(rate, scene.name, b)) ?? [])}; `
            + `at one step a frame (told 1/60 s passed each frame): own work ${med(paced.get(key(rate, scene.name, b)) ?? [], 'own').toFixed(2)}, `
            + `game callback ${med(paced.get(key(rate, scene.name, b)) ?? [], 'callback').toFixed(2)}`;
        rows.push(`CPU ×${rate}, ${scene.name}, ${b.name}, ${PATH_NAME[b.path]}: main thread, whole frame ${m.toFixed(2)} ms `
          + `(blocks ${blocks.map((x) => x.main.toFixed(1)).join(', ')}); ${split}`);
        console.log(rows.at(-1));
      }
    }
  }
  const autos = new Map<Build, number>();
  const autoRows = new Map<Build, string>();
  const settled = new Map<Build, Settled>();
  for (const b of builds) settled.set(b, await settleAutomatic(b));
  const autoBlocks = new Map<Build, number[]>(builds.map((b) => [b, []]));
  for (let turn = 0; turn < TURNS; turn++) {
    for (const b of builds) autoBlocks.get(b)!.push((await measure(b)).main);
  }
  for (const b of builds) {
    await b.page.evaluate(() => { window.__lumi.state.save.quality = 'high'; });
    const m = q(autoBlocks.get(b)!, 0.5), st = settled.get(b)!;
    autos.set(b, m);
    const row = automaticRow(b, st, m, main.get(key(4, '240 shadows', b))!);
    if (b.name === 'this build') {
      autoRows.set(b, `TARGET ${row} (target ≤ ${AUTO_TARGET_MS} ms: ${verdict(m <= AUTO_TARGET_MS && st.ratios.length > 1)}; before 48.5 ms)`);
    } else rows.push(`${row}, base`);
  }
  for (const b of builds.filter((x) => x.name === 'this build')) {
    const at = (rate: number, scene: string): number => main.get(key(rate, scene, b))!;
    const p = PATH_NAME[b.path];
    const few = at(1, '240 shadows'), lots = at(1, '1,600 shadows');
    // The GPU path is judged on its own work: the read-back it waits for and copies here does not happen on a phone.
    const own = (rate: number, scene: string): number => med(splits.get(key(rate, scene, b)) ?? [], 'own');
    if (b.path === 'gl') {
      const oFew = own(1, '240 shadows'), oLots = own(1, '1,600 shadows');
      targets.push(`TARGET ${p}, frame ×1 CPU, 240 / 1,600 shadows, scale held at the device's ratio: main thread's own work ${oFew.toFixed(1)} / ${oLots.toFixed(1)} ms `
        + `(target ≤ 12 / ≤ 20 ms: ${verdict(oFew <= 12)} / ${verdict(oLots <= 20)}); the whole frame here ${few.toFixed(1)} / ${lots.toFixed(1)} ms, the rest `
        + `the software compositor's read-back of the WebGL surface (its wait for SwiftShader and its copies)`);
    } else {
      targets.push(`TARGET ${p}, frame ×1 CPU, 240 / 1,600 shadows, scale held at the device's ratio: ${few.toFixed(1)} / ${lots.toFixed(1)} ms main thread `
        + `(target ≤ 12 / ≤ 20 ms: ${verdict(few <= 12)} / ${verdict(lots <= 20)}; before 13.6 / 44.3 ms)`);
    }
    targets.push(autoRows.get(b)!);
    const per100 = b.path === 'gl' ? (own(1, '1,600 shadows') - own(1, '240 shadows')) / 13.6 : (lots - few) / 13.6;
    targets.push(`TARGET ${p}, cost of 100 more shadows ×1 CPU${b.path === 'gl' ? ', main thread\'s own work' : ''}: ${per100.toFixed(2)} ms (target ≤ 0.8 ms: ${verdict(per100 <= 0.8)}; before 2.1 ms)`);
    if (b.path === 'gl') {
      const w = at(4, '240 shadows'), mine = splits.get(key(4, '240 shadows', b)) ?? [], o = med(mine, 'own');
      const one = paced.get(key(4, '240 shadows', b)) ?? [], o1 = med(one, 'own');
      targets.push(`TARGET ${p}, main thread per frame ×4 CPU (forced), 240 shadows: own work ${o.toFixed(2)} ms (target ≤ 6 ms: ${verdict(o <= 6)}), `
        + `of it the game callback ${med(mine, 'callback').toFixed(2)}, with ${med(mine, 'steps').toFixed(1)} steps of the night a frame (the bench's putting `
        + `its scene back, ${med(mine, 'held').toFixed(2)} ms, left out); the whole frame here ${w.toFixed(1)} ms, the rest the software compositor's `
        + `read-back of the WebGL surface: ${med(mine, 'readbackWait').toFixed(1)} ms waiting for SwiftShader, ${med(mine, 'readbackCopy').toFixed(2)} ms copying`);
      targets.push(`TARGET ${p}, the same at one step of the night a frame, as a display at 60 fps runs it (the game told 1/60 s passed each frame): `
        + `own work ${o1.toFixed(2)} ms (target ≤ 6 ms: ${verdict(o1 <= 6)}), of it the game callback ${med(one, 'callback').toFixed(2)}, `
        + `${med(one, 'steps').toFixed(1)} steps a frame`);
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
      const mine = builds.find((x) => x.name === 'this build' && x.path === b.path)!;
      rows.push(`CPU ×4, 240 shadows, automatic scale, ${PATH_NAME[b.path]}, this build ÷ base: main thread ${(autos.get(mine)! / autos.get(b)!).toFixed(2)}×`);
    }
  }
  console.log(`\nFrame benchmark, 390×844 at pixel ratio 2, 520 fireflies, 700 particles, 260 bolts (load average ${loadavg()}, `
    + `${Math.round((Date.now() - started) / 1000)} s):\n  ${census.join('\n  ')}\n  ${rows.join('\n  ')}\n${targets.join('\n')}\n`
    + 'The step with 960 / 3,840 crowding shadows and the whole-night replays are printed by the crowd and replay benchmarks.\n');
  for (const b of builds) await b.context.close();
  await base?.close();
}, 1_800_000);
