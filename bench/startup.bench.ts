// What the web app ships and how fast its menu comes up: the page's JavaScript and CSS gzipped,
// the worker, the fonts; then the time from navigation to a menu that takes a press, on a first
// visit (everything from the server) and on a repeat visit with the server gone (everything from
// the worker's cache), at 1× and 4× CPU throttling. First and repeat visits alternate, so they
// share the machine's state.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { controlled, device, launch, PHONE } from '../e2e/harness';
import { serveStatic, type StaticServer } from '../e2e/static-server';
import { spread } from './stats';

const DIST = resolve('dist');
const RUNS = 7;

let browser: Browser;
let server: StaticServer;
beforeAll(async () => {
  browser = await launch();
  server = await serveStatic(DIST);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const kb = (n: number): string => `${(n / 1024).toFixed(1).padStart(6)} KB`;
const ms = (n: number): string => `${n.toFixed(0).padStart(5)} ms`;

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).filter((f) => ext.test(f)).map((f) => join(dir, f));
}
const gz = (paths: string[]): number => paths.reduce((a, p) => a + gzipSync(readFileSync(p), { level: 9 }).length, 0);
const raw = (paths: string[]): number => paths.reduce((a, p) => a + statSync(p).size, 0);

declare global { interface Window { __menuAt?: number } }

/** Runs before the game: notes the first frame at which the menu's start button takes a press. */
function watchMenu(): void {
  const tick = (): void => {
    const b = document.getElementById('startBtn') as HTMLButtonElement | null;
    if (window.__lumi && b && !b.disabled && b.offsetParent && !b.closest('.hidden')) window.__menuAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function visit(page: Page): Promise<number> {
  await page.goto(server.url);
  await page.waitForFunction(() => window.__menuAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__menuAt!);
}

test('shipped sizes and time to the menu, first and repeat visit', async () => {
  const assets = join(DIST, 'assets');
  const js = files(assets, /\.js$/);
  const css = files(assets, /\.css$/);
  const worker = files(DIST, /^(sw|workbox-[\w-]+)\.js$/);
  const woff2 = files(assets, /\.woff2$/);
  const woff = files(assets, /\.woff$/);

  const times: Record<string, number[]> = {};
  const fontsLoaded = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    for (const rate of [1, 4]) {
      const context = await device(browser, PHONE);
      await context.addInitScript(watchMenu);
      const first = await throttled(context, rate);
      first.on('request', (r) => { if (r.url().endsWith('.woff2')) fontsLoaded.add(r.url().split('/').pop()!); });
      (times[`first ${rate}×`] ??= []).push(await visit(first));
      await controlled(first);
      await first.close();
      server.down = true;
      const again = await throttled(context, rate);
      (times[`repeat ${rate}×`] ??= []).push(await visit(again));
      server.down = false;
      await context.close();
    }
  }

  const lines = [
    'Shipped (gzip -9)',
    `  page JavaScript ${kb(gz(js))}  (${js.length} files, ${kb(raw(js))} raw)  target ≤ 80 KB`,
    `  CSS             ${kb(gz(css))}  (${kb(raw(css))} raw)`,
    `  worker          ${kb(gz(worker))}  (sw.js and its Workbox runtime)`,
    `  fonts woff2     ${kb(raw(woff2))}  (${woff2.length} files, all precached)`,
    `  fonts woff      ${kb(raw(woff))}  (${woff.length} files, fall-backs, not precached)`,
    `  fonts a first visit fetched: ${[...fontsLoaded].sort().join(', ') || 'none'}`,
    `Navigation to an interactive menu, ${RUNS} runs (median / p95)`,
    ...Object.entries(times).map(([k, v]) => { const s = spread(v); return `  ${k.padEnd(10)} ${ms(s.median)} / ${ms(s.p95)}`; }),
    '  target: repeat visit at 1× ≤ 500 ms',
  ];
  console.log(lines.join('\n'));
}, 600_000);
