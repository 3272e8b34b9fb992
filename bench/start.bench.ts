// The start in headless Chromium at 4× CPU throttling, phone size: the first paint of the menu,
// and the font files fetched before the menu stands (after the fonts it asked for are in). Then
// the player presses play, and the time to the night's first frame on screen is taken; every font
// file the build ships must have been fetched by then: a shipped file that nothing asks for is
// dead weight in the download and the offline cache.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { readdirSync, statSync } from 'node:fs';
import { device, launch, PHONE, url } from '../e2e/harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const RUNS = 5;
const PAINT_TARGET_MS = 300;
const FONT_TARGET_KB = 40;
const FONT = /\.(woff2?|ttf|otf)$/;
const PAINTED = 'lumivane: menu painted';

/** What the page itself notes of its start, by the browser's own timing entries. */
interface Marks {
  fcp: number;
  /** When the menu's texts marked for element timing (logo, start button) were first on screen. */
  menu: number[];
  /** From the press on the start button to the next frame on screen (the night's first), 0 before. */
  press: number;
}

declare global { interface Window { __start?: Marks } }

/**
 * Runs before the game. Everything is noted from the browser's timing entries and said through
 * the console, so nothing is evaluated in the page while it starts. Element timing reports a text
 * only once it is painted visibly, so a frame of backdrop alone, or of a menu still transparent,
 * does not count. The player has read the first briefing already, so play starts the night at once.
 */
function watchStart(): void {
  try {
    const key = 'mothwick_v1';
    const rec = JSON.parse(localStorage.getItem(key) ?? '{}') as { briefed?: number[] };
    if (!rec.briefed) localStorage.setItem(key, JSON.stringify({ ...rec, skipSignup: true, briefed: [0] }));
  } catch { /* no store: the welcome screen shows and the bench times out */ }
  const m: Marks = { fcp: 0, menu: [], press: 0 };
  window.__start = m;
  let told = false;
  const tell = (): void => {
    if (told || !m.fcp || m.menu.length < 2) return;
    told = true;
    console.debug('lumivane: menu painted');
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
    tell();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as unknown as { identifier: string; renderTime: number }[]) {
      if (e.identifier === 'menu') m.menu.push(e.renderTime);
    }
    tell();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'click' && !m.press) m.press = e.duration;
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

interface Start { paint: number; fcp: number; press: number; fontBytes: number; fonts: string[]; later: string[] }

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The floor: a page of the same origin with the logo line as plain text, nothing else. */
const FLOOR_HTML = '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">'
  + '<title>Lumivane</title></head><body><h1>LUMIVANE</h1></body></html>';

async function floorOnce(): Promise<number> {
  const context = await device(browser, PHONE);
  await context.route(url('floor.html'), (r) => r.fulfill({ contentType: 'text/html', body: FLOOR_HTML }));
  await context.addInitScript(() => {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') console.debug(`floor ${e.startTime}`);
    }).observe({ type: 'paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('floor '), timeout: 60_000 });
  await page.goto(url('floor.html'), { waitUntil: 'commit' });
  const t = Number((await painted).text().slice(6));
  await context.close();
  return t;
}

async function startOnce(): Promise<Start> {
  // A returning player who plays offline: the menu is the first screen.
  const context = await device(browser, PHONE);
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED, timeout: 60_000 });
  await page.goto(url(), { waitUntil: 'commit' });
  await painted;
  await page.evaluate(() => document.fonts.ready);
  const got = await page.evaluate(() => ({
    marks: window.__start!,
    fonts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.(woff2?|ttf|otf)(\?|$)/.test(r.name)).map((r) => ({ name: r.name.split('/').pop()!, bytes: r.encodedBodySize })),
  }));
  // The player reads the menu for a moment before pressing play.
  await page.evaluate(() => new Promise((ok) => { requestIdleCallback(() => ok(null), { timeout: 3000 }); }));
  await page.tap('#startBtn');
  await page.waitForFunction(() => !!window.__lumi?.state.G && window.__start!.press > 0, null, { polling: 50 });
  await page.evaluate(() => document.fonts.ready);
  const after = await page.evaluate(() => ({
    press: window.__start!.press,
    later: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((r) => r.name.split('/').pop()!).filter((n) => /\.(woff2?|ttf|otf)$/.test(n)),
  }));
  await context.close();
  const m = got.marks;
  const paint = Math.max(m.fcp, ...m.menu);
  return { paint, fcp: m.fcp, press: after.press,
    fontBytes: got.fonts.reduce((a, f) => a + f.bytes, 0), fonts: got.fonts.map((f) => f.name), later: after.later };
}

test('start: first paint of the menu, the fonts it needs, and the way into the first night', async () => {
  await startOnce(); // warm the server and the disk
  const runs: Start[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await startOnce());
    floor.push(await floorOnce());
  }
  const paint = median(runs.map((r) => r.paint));
  const kb = median(runs.map((r) => r.fontBytes)) / 1024;
  const shipped = readdirSync('dist/assets').filter((f) => FONT.test(f));
  const used = new Set(runs.flatMap((r) => r.later));
  const unused = shipped.filter((f) => !used.has(f));
  const unusedKb = unused.reduce((a, f) => a + statSync(`dist/assets/${f}`).size, 0) / 1024;
  console.log(`\nStart, 390×844 at pixel ratio 2, CPU ×4, ${RUNS} runs (medians):`
    + `\n  fonts before the menu: ${runs[0]!.fonts.join(', ')}`
    + `\n  font files shipped: ${shipped.length}; fetched by the menu and a night: ${used.size}`
    + `\n  first paint of the menu (its logo and start button on screen): ${runs.map((r) => r.paint.toFixed(0)).join(', ')} ms;`
    + ` first contentful paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms`
    + `\n  floor, a page of one line of text, in the same runs: ${median(floor).toFixed(0)} ms (${floor.map((t) => t.toFixed(0)).join(', ')}); the menu ${(paint / median(floor)).toFixed(2)}× that`
    + `\n  press on play to the first night frame on screen: ${median(runs.map((r) => r.press)).toFixed(0)} ms (${runs.map((r) => r.press.toFixed(0)).join(', ')})`
    + `\nTARGET fonts fetched before the menu: ${kb.toFixed(1)} KB (target ≤ ${FONT_TARGET_KB} KB: ${kb <= FONT_TARGET_KB ? 'met' : 'NOT met'}; before 100.8 KB)`
    + `\nTARGET unused font files shipped: ${unused.length} (${unusedKb.toFixed(0)} KB${unused.length ? `: ${unused.join(', ')}` : ''}; target none: ${unused.length ? 'NOT met' : 'met'}; before 279 KB)`
    + `\nTARGET first paint of the menu, CPU ×4: ${paint.toFixed(0)} ms (target ≤ ${PAINT_TARGET_MS} ms: ${paint <= PAINT_TARGET_MS ? 'met' : 'NOT met'}; before 472 ms)\n`);
});
