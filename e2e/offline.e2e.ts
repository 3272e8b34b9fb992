// The game as an installable web app: its manifest and icons, and a worker that keeps the whole
// game on the device, so that after one visit it starts and plays a night with no network, while
// the leaderboard service is never answered from the worker.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { controlled, device, launch, open, shot, watch, PHONE } from './harness';
import { serveStatic, type StaticServer } from './static-server';
import { startService } from './service';
import { SERVICE_BASE } from '../src/content/config';

let browser: Browser;
let server: StaticServer;
beforeAll(async () => {
  browser = await launch();
  server = await serveStatic(resolve('dist'));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type W = Window & { __keepAsked: number };

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));

test('the manifest is linked and names the app, its full-screen display, colours and icons', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  const m = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const res = await fetch(link.href);
    const json = await res.json();
    const icons = await Promise.all(json.icons.map(async (i: { src: string }) => {
      const bmp = await createImageBitmap(await (await fetch(new URL(i.src, link.href))).blob());
      return `${bmp.width}x${bmp.height}`;
    }));
    return { href: link.href, type: res.headers.get('content-type'), json, icons,
      start: new URL(json.start_url, link.href).href, page: location.href,
      theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content };
  });
  expect(m.json).toMatchObject({ name: 'Lumivane', short_name: 'Lumivane', display: 'fullscreen', orientation: 'any',
    background_color: '#05060f', theme_color: '#05060f' });
  // One language in every field: the game's own German.
  expect(m.json).toMatchObject({ lang: 'de', description: 'Führe deinen Schwarm aus Glühwürmchen durch zwölf Nächte voller Schatten.' });
  expect(m.json.display_override).toEqual(['fullscreen', 'standalone']);
  expect(m.start).toBe(m.page);
  expect(m.theme).toBe('#05060f');
  // Each icon really has the size it claims; one of them can be cut to any mask.
  expect(m.icons).toEqual(m.json.icons.map((i: { sizes: string }) => i.sizes));
  const sized = (purpose: string) => m.json.icons.filter((i: { purpose: string }) => i.purpose === purpose).map((i: { sizes: string }) => i.sizes);
  expect(sized('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sized('maskable')).toContain('512x512');
  expect(errors).toEqual([]);
  await context.close();
});

test('the page keeps a content policy that allows nothing inline and talks only home and to the service', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  const policy = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content ?? '');
  // The server sends the same policy as a header, where it can also keep the page out of others' frames.
  const header = (await page.request.get(page.url())).headers()['content-security-policy']!;
  const directives = (p: string) => Object.fromEntries(p.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
  const dir = directives(policy);
  expect(directives(header)).toEqual({ ...dir, 'frame-ancestors': ["'self'"] });
  expect(dir['script-src']).toEqual(["'self'"]);
  expect(dir['style-src']).toEqual(["'self'"]);
  // The service's own origin where the build names one; a bare path lives on the game's origin.
  const service = (() => { try { return [new URL(process.env.VITE_API_BASE || SERVICE_BASE).origin]; } catch { return []; } })();
  expect(dir['connect-src']).toEqual(["'self'", ...service]);
  expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  // The policy is live: an inline script and a style attribute are refused, and each is reported.
  const refused = await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = 1';
    document.body.append(s);
    const d = document.createElement('div');
    d.setAttribute('style', 'width: 7px');
    document.body.append(d);
    return { ran: (window as unknown as { __ran?: number }).__ran === 1, styled: getComputedStyle(d).width === '7px' };
  });
  expect(refused).toEqual({ ran: false, styled: false });
  await expect.poll(() => errors.filter((e) => e.startsWith('content policy violation')).length).toBeGreaterThanOrEqual(2);
  await context.close();
});

/** The page's failed requests while the network is gone; the browser logs each one. */
const gone = (e: string) => /Failed to load resource|net::ERR_/.test(e);

test('the worker leaves the service alone: each request reaches the server, and without a network it fails', async () => {
  const context = await device(browser, PHONE);
  const page = await context.newPage();
  await page.goto(server.url);
  await controlled(page);
  server.requests.length = 0;
  const answers = await page.evaluate(async () => [(await fetch('./api/version')).status, (await fetch('./api/version')).status]);
  expect(answers).toEqual([404, 404]);
  expect(server.requests).toEqual(['/api/version', '/api/version']);
  // An address of the service opened as a page gets no game in its place.
  const board = await context.newPage();
  expect((await board.goto(`${server.url}api/leaderboard`))?.status()).toBe(404);
  await board.close();
  server.down = true;
  await context.setOffline(true);
  expect(await page.evaluate(() => fetch('./api/version').then(() => 'answered', () => 'failed'))).toBe('failed');
  server.down = false;
  await context.close();
});

test('after one visit the game starts with no network, plays a night to its end, and its result goes out once the service is back', async () => {
  const service = await startService();
  try {
    const acct = await (await fetch(`${service.base}api/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Nachtlicht' }) })).json() as { id: unknown; name: string; token: string };
    const context = await device(browser, PHONE);
    // Count the requests to keep the storage; the browser's own answer does not matter here.
    await context.addInitScript(() => {
      const w = window as unknown as W;
      w.__keepAsked = 0;
      const s = navigator.storage;
      s.persisted = async () => false;
      s.persist = async () => { w.__keepAsked++; return true; };
    });
    const page = await context.newPage();
    const errors = watch(page);
    // The account goes in before the game's first start, on a plain file of the same origin.
    await page.goto(`${service.base}favicon.svg`);
    await page.evaluate((a) => localStorage.setItem('mothwick_v1', JSON.stringify({ acct: a })), acct);
    await page.goto(service.base);
    await controlled(page);
    await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as W).__keepAsked)).toBe(0);

    await service.pause();
    await context.setOffline(true);
    await page.reload();
    await page.locator('#startBtn').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('#startBtn').innerText()).toBe('NACHT STARTEN');
    expect(await page.locator('#acctName').innerText()).toBe('Nachtlicht');
    // The screens' fonts came from the worker too.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Fredoka') && f.status === 'loaded').length))
      .toBeGreaterThan(0);
    await shot(page, 'offline-menu');

    // A short night at the game's own pace (only that counts): the bot steers, and the boss falls once it is out.
    await page.evaluate(() => {
      const l = window.__lumi;
      l.rng.seed(2);
      l.hooks.readInput = () => (l.state.G ? l.demoSteer(l.state.G) : { x: 0, y: 0 });
      l.start(0);
      l.state.G!.t = 146;
    });
    // A won night needs a kill, or the service refuses it; how many the first seconds bring depends on the frames.
    await page.waitForFunction(() => { const G = window.__lumi.state.G!; return G.bossOn && G.kills > 0; }, null, { timeout: 30_000 });
    await page.evaluate(() => { const l = window.__lumi; l.win(l.state.G!); });
    await page.locator('#end').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('#eTitle').innerText()).toBe('Morgengrauen!');
    await expect.poll(() => page.locator('#eOnline').innerText()).toContain('Wird später nachgereicht.');
    const saved = await stored(page);
    expect(saved.won).toEqual([0]);
    expect(saved.pending).toEqual([expect.objectContaining({ night: 0, won: true })]);
    expect(await page.evaluate(() => (window as unknown as W).__keepAsked)).toBe(1);
    await shot(page, 'offline-end');
    expect(errors.filter((e) => !gone(e))).toEqual([]);
    errors.length = 0;

    // Back online the queue goes out with the next start, and the night is on the service's board.
    await service.resume();
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? '{}').pending?.length === 0, null, { timeout: 15_000 });
    const board = await (await fetch(`${service.base}api/leaderboard?scope=0&period=all`,
      { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acct.token}` } })).json() as
      { me?: { rank: number }; top: { name: string; points: number }[] };
    expect(board.me?.rank).toBe(1);
    expect(board.top[0]).toMatchObject({ name: 'Nachtlicht', points: saved.pending[0].score });
    // A player with a finished night asks to keep the storage at every start.
    await page.waitForFunction(() => (window as unknown as W).__keepAsked === 1);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await service.stop();
  }
}, 150_000);
