// The start in headless Chromium at 4× CPU throttling, phone size: the first paint of the menu,
// and the font files fetched before the menu stands (after the fonts it asked for are in). Then a
// night is started, and every font file the build ships must have been fetched by then: a
// shipped file that nothing asks for is dead weight in the download and the offline cache.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { readdirSync, statSync } from 'node:fs';
import { device, launch, PHONE, startNight, url } from '../e2e/harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const RUNS = 5;
const PAINT_TARGET_MS = 300;
const FONT_TARGET_KB = 40;
const FONT = /\.(woff2?|ttf|otf)$/;

interface Start { paint: number; fontBytes: number; fonts: string[] }

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function startOnce(withNight: boolean): Promise<Start & { later: string[] }> {
  // A returning player who plays offline: the menu is the first screen.
  const context = await device(browser, PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url());
  await page.waitForFunction(() => {
    const m = document.getElementById('menu');
    return !!m && !m.classList.contains('hidden') && performance.getEntriesByName('first-contentful-paint').length > 0;
  }, null, { polling: 50 });
  await page.evaluate(() => document.fonts.ready);
  const got = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    fonts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.(woff2?|ttf|otf)(\?|$)/.test(r.name)).map((r) => ({ name: r.name.split('/').pop()!, bytes: r.encodedBodySize })),
  }));
  let later: string[] = [];
  if (withNight) {
    await startNight(page, 1);
    await page.waitForFunction(() => !!window.__lumi?.state.G, null, { polling: 50 });
    await page.evaluate(() => document.fonts.ready);
    later = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((r) => r.name.split('/').pop()!).filter((n) => /\.(woff2?|ttf|otf)$/.test(n)));
  }
  await context.close();
  return { paint: got.paint, fontBytes: got.fonts.reduce((a, f) => a + f.bytes, 0), fonts: got.fonts.map((f) => f.name), later };
}

test('start: first paint of the menu and the fonts it needs', async () => {
  await startOnce(false); // warm the server and the disk
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(i === 0));
  const paint = median(runs.map((r) => r.paint));
  const kb = median(runs.map((r) => r.fontBytes)) / 1024;
  const shipped = readdirSync('dist/assets').filter((f) => FONT.test(f));
  const used = new Set(runs[0]!.later);
  const unused = shipped.filter((f) => !used.has(f));
  const unusedKb = unused.reduce((a, f) => a + statSync(`dist/assets/${f}`).size, 0) / 1024;
  console.log(`\nStart, 390×844 at pixel ratio 2, CPU ×4, ${RUNS} runs (medians):`
    + `\n  fonts before the menu: ${runs[0]!.fonts.join(', ')}`
    + `\n  font files shipped: ${shipped.length}; fetched by the menu and a night: ${used.size}`
    + `\nTARGET fonts fetched before the menu: ${kb.toFixed(1)} KB (target ≤ ${FONT_TARGET_KB} KB: ${kb <= FONT_TARGET_KB ? 'met' : 'NOT met'}; before 100.8 KB)`
    + `\nTARGET unused font files shipped: ${unused.length} (${unusedKb.toFixed(0)} KB${unused.length ? `: ${unused.join(', ')}` : ''}; target none: ${unused.length ? 'NOT met' : 'met'}; before 279 KB)`
    + `\nTARGET first paint of the menu, CPU ×4: ${paint.toFixed(0)} ms (target ≤ ${PAINT_TARGET_MS} ms: ${paint <= PAINT_TARGET_MS ? 'met' : 'NOT met'}; before 472 ms)\n`);
});
