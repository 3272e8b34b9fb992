// The translator's price in a running night: the same seeded night played by the demo bot in an
// English and a German page, side by side in one browser, in alternating blocks. Per display
// frame it counts the main thread's time in the frame's callbacks plus the time the overlay's
// watcher spent since the frame before (a MutationObserver runs after the code that changed the
// page, outside the frame callback). The German page has no watcher at all.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { launch, open, PHONE } from '../e2e/harness';
import { spread } from './stats';

// The build again, cross-origin isolated: the page's clock then resolves microseconds, not 0.1 ms.
let browser: Browser;
let server: PreviewServer;
let address: string;
beforeAll(async () => {
  browser = await launch();
  server = await preview({ preview: { port: 0, host: '127.0.0.1', headers: {
    'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } }, logLevel: 'warn' });
  address = server.resolvedUrls!.local[0]!;
});
afterAll(async () => { await browser?.close(); await server?.close(); });

interface Probe { on: boolean; frames: number[]; watch: number[]; calls: number }
declare global { interface Window { __tp: Probe } }

/** Runs before the game: times every frame callback and every watcher callback. */
function installProbe(): void {
  const probe: Probe = { on: false, frames: [], watch: [], calls: 0 };
  window.__tp = probe;
  let frameTs = -1, inFrame = 0, inWatch = 0;
  const Real = window.MutationObserver;
  window.MutationObserver = class extends Real {
    constructor(cb: MutationCallback) {
      super((records, o) => {
        const t0 = performance.now();
        cb(records, o);
        inWatch += performance.now() - t0;
        probe.calls++;
      });
    }
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((ts) => {
    // Held: the other page is being measured; this one keeps its state and does nothing.
    if (!probe.on) { window.requestAnimationFrame(cb); return; }
    if (ts !== frameTs) {
      if (frameTs >= 0) { probe.frames.push(inFrame + inWatch); probe.watch.push(inWatch); }
      frameTs = ts; inFrame = 0; inWatch = 0;
    }
    const t0 = performance.now();
    cb(ts);
    inFrame += performance.now() - t0;
  });
}

async function night(locale: string): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, context } = await open(browser, PHONE, '', locale);
  await context.addInitScript(installProbe);
  await page.goto(address);
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ briefed: [0, 1, 2], daily: '2999-01-01', tips: ['idle'] })));
  await page.reload();
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await page.evaluate(() => { window.__tp.on = true; });
  await page.waitForFunction(() => window.__fps > 0, null, { polling: 50, timeout: 10_000 });
  await page.evaluate(() => {
    const l = window.__lumi;
    l.rng.seed(20261224);
    l.start(2);
    const G = l.state.G!;
    // A night that runs through the whole measurement, steered the way the demo steers.
    G.inv = 1e9;
    l.hooks.readInput = () => (l.state.G ? l.demoSteer(l.state.G) : { x: 0, y: 0 });
    window.__tp.on = false;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** One block of n frames on one page; returns the main thread's whole busy time per frame in it. */
async function block(p: { page: Page; cdp: CDPSession }, n: number): Promise<number> {
  const busy = async (): Promise<number> =>
    ((await p.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const have = await p.page.evaluate(() => window.__tp.frames.length);
  const b0 = await busy();
  await p.page.evaluate(() => { window.__tp.on = true; });
  await p.page.waitForFunction((k) => window.__tp.frames.length >= k, have + n, { polling: 50, timeout: 120_000 });
  await p.page.evaluate(() => { window.__tp.on = false; });
  const frames = (await p.page.evaluate(() => window.__tp.frames.length)) - have;
  return (await busy() - b0) / frames;
}

const ms = (x: number): string => x.toFixed(3);
const ROUNDS = 12;
const PER_BLOCK = 90;

test('translator: a running night in English against the same night in German', async () => {
  const en = await night('en-US');
  const de = await night('de-AT');
  expect(await en.page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await de.page.evaluate(() => document.documentElement.lang)).toBe('de');
  const rows: string[] = [];
  for (const rate of [1, 4]) {
    for (const p of [en, de]) {
      await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await p.page.evaluate(() => { window.__tp.frames = []; window.__tp.watch = []; window.__tp.calls = 0; });
    }
    const busy: [number[], number[]] = [[], []];
    for (let r = 0; r < ROUNDS; r++) for (const [k, p] of [en, de].entries()) busy[k]!.push(await block(p, PER_BLOCK));
    const [a, b] = await Promise.all([en, de].map((p) => p.page.evaluate(() => window.__tp)));
    const fa = spread(a!.frames), fb = spread(b!.frames), w = spread(a!.watch);
    const ba = spread(busy[0]!), bb = spread(busy[1]!);
    rows.push(`CPU ×${rate}: frame callbacks + watcher, English ${ms(fa.median)} / ${ms(fa.p95)} ms (median / p95), mean ${ms(fa.mean)}; `
      + `German ${ms(fb.median)} / ${ms(fb.p95)}, mean ${ms(fb.mean)}; English − German mean ${ms(fa.mean - fb.mean)} ms`,
    `         whole main thread per frame (median of ${ROUNDS} blocks): English ${ms(ba.median)} ms, German ${ms(bb.median)} ms, `
      + `English − German ${ms(ba.median - bb.median)} ms`,
    `         the watcher alone: ${ms(w.mean)} ms a frame on average, p95 ${ms(w.p95)}, ${(a!.calls / a!.frames.length).toFixed(2)} calls a frame`);
  }
  // Not a timing check: the English night must really be English, or nothing was measured.
  const label = await en.page.evaluate(() => document.getElementById('nLbl')?.textContent ?? '');
  expect(label).toMatch(/^(Boss in |Defeat )/);
  console.log(`\nTranslator in a running night (390×844, night 3, demo bot, ${ROUNDS * PER_BLOCK} frames each, in alternating blocks), main-thread time per frame:\n  ${rows.join('\n  ')}\n`);
});
