// What the web app ships and how fast its menu comes up: the page's JavaScript, CSS, worker and
// fonts as the game's server sends them to a browser (its encoding, the bytes on the wire); then
// the time from navigation to a menu that takes a press and is painted, on a first
// visit (everything from the server) and on a repeat visit with the server gone (everything from
// the worker's cache), at 1× and 4× CPU throttling. First and repeat visits alternate, so they
// share the machine's state.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readdirSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import http from 'node:http';
import { controlled, device, launch, PHONE, url } from '../e2e/harness';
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
const raw = (paths: string[]): number => paths.reduce((a, p) => a + statSync(p).size, 0);

interface Sent { bytes: number; encodings: string[] }

/** What the game's server sends for these built files to a browser that takes br and gzip:
 *  the body's bytes as they come over the wire, and the encodings it chose. */
async function sent(paths: string[]): Promise<Sent> {
  const one = (path: string) => new Promise<[number, string]>((done, fail) => {
    const at = new URL(relative(DIST, path), url());
    http.get(at, { headers: { 'Accept-Encoding': 'br, gzip, deflate' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => { n += c.length; });
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${at.pathname}: ${res.statusCode}`));
        else done([n, String(res.headers['content-encoding'] ?? 'none')]);
      });
    }).on('error', fail);
  });
  const got = await Promise.all(paths.map(one));
  return { bytes: got.reduce((a, [n]) => a + n, 0), encodings: [...new Set(got.map(([, e]) => e))].sort() };
}
const wire = (s: Sent): string => `${kb(s.bytes)} sent (${s.encodings.join(', ')})`;

declare global { interface Window { __menuAt?: number } }

/** Runs before the game: notes when the first frame in which the menu's start button takes a
 *  press has been painted. A message posted from the frame's callback is handled after the
 *  browser has drawn that frame. */
function watchMenu(): void {
  const painted = new MessageChannel();
  painted.port1.onmessage = () => { window.__menuAt = performance.now(); };
  const tick = (): void => {
    const b = document.getElementById('startBtn') as HTMLButtonElement | null;
    if (window.__lumi && b && !b.disabled && b.offsetParent && !b.closest('.hidden')) painted.port2.postMessage(null);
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

  const jsSent = await sent(js);
  const lines = [
    'Shipped, as the game\'s server sends it to a browser taking br and gzip',
    `  page JavaScript ${wire(jsSent)}  (${js.length} files, ${kb(raw(js))} raw)  (target ≤ 80 KB: ${jsSent.bytes <= 80 * 1024 ? 'met' : 'NOT met'})`,
    `  CSS             ${wire(await sent(css))}  (${kb(raw(css))} raw)`,
    `  worker          ${wire(await sent(worker))}  (${worker.map((w) => basename(w)).join(', ')}, ${kb(raw(worker))} raw)`,
    `  fonts woff2     ${wire(await sent(woff2))}  (${woff2.length} files, all precached)`,
    `  fonts woff      ${woff.length ? wire(await sent(woff)) : kb(0)}  (${woff.length} files, fall-backs, not precached)`,
    `  fonts a first visit fetched: ${[...fontsLoaded].sort().join(', ') || 'none'}`,
    `Navigation to an interactive menu on screen, ${RUNS} runs (median / p95)`,
    ...Object.entries(times).map(([k, v]) => { const s = spread(v); return `  ${k.padEnd(10)} ${ms(s.median)} / ${ms(s.p95)}`; }),
    `  (target repeat visit at 1× ≤ 500 ms: ${spread(times['repeat 1×']!).median <= 500 ? 'met' : 'NOT met'})`,
  ];
  console.log(lines.join('\n'));
}, 600_000);
