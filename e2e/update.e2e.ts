// A new version of the web app: the worker fetches it in the background, the menu's update bar
// offers it, and taking it reloads every open page into it without losing the save or a night.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { controlled, device, launch, settled, shot, watch, PHONE } from './harness';
import { serveStatic, type StaticServer } from './static-server';

const NEXT = 'next-build';
let browser: Browser;
let server: StaticServer;
let nextDir: string;

beforeAll(async () => {
  nextDir = mkdtempSync(join(tmpdir(), 'lumivane-next-'));
  const r = spawnSync('npx', ['vite', 'build', '--outDir', nextDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, LUMI_BUILD: NEXT }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`second build failed: ${r.stderr}`);
  browser = await launch();
  server = await serveStatic(resolve('dist'));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (nextDir) rmSync(nextDir, { recursive: true, force: true });
});

const build = (page: Page) => page.evaluate(() => window.__lumi.build);
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));

test('a new build shows the update bar; taking it reloads both pages into it, the save and a running night kept', async () => {
  const context = await device(browser, PHONE);
  const errors: string[] = [];
  const menu = await context.newPage();
  watch(menu, errors);
  await menu.goto(server.url);
  await controlled(menu);
  const first = await build(menu);
  expect(first).not.toBe(NEXT);
  await menu.evaluate(() => {
    localStorage.setItem('mothwick_v1', JSON.stringify({ coins: 321, won: [0], best: { 0: 170 }, night: 1, briefed: [0, 1], skipSignup: true }));
  });
  await menu.reload();
  await menu.locator('#startBtn').waitFor({ state: 'visible' });

  // A second page of the same game plays a night meanwhile.
  const night = await context.newPage();
  watch(night, errors);
  await night.goto(server.url);
  await night.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  // The bot steers, so that the night is still going however long the update takes on a busy machine.
  await night.evaluate(() => {
    const l = window.__lumi;
    l.hooks.readInput = () => (l.state.G ? l.demoSteer(l.state.G) : { x: 0, y: 0 });
    l.start(1);
  });
  await night.waitForFunction(() => window.__lumi.state.G!.t > 1, null, { timeout: 10_000 });

  server.root = nextDir;
  // What the page does every hour and whenever it comes back to the front.
  await menu.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
  await menu.locator('#updBar').waitFor({ state: 'visible', timeout: 20_000 });
  expect(await menu.locator('#updBar b').innerText()).toBe('Neue Version verfügbar');
  expect(await menu.locator('#updBar button').innerText()).toBe('Aktualisieren');
  // Until the player takes it the old version stays: a reload brings the bar again, not the new build.
  await menu.reload();
  await menu.locator('#updBar').waitFor({ state: 'visible', timeout: 10_000 });
  expect(await build(menu)).toBe(first);
  await settled(menu);
  await shot(menu, 'update-bar');
  for (const [name, size] of [['landscape', { width: 844, height: 390 }], ['desktop', { width: 1280, height: 800 }]] as const) {
    await menu.setViewportSize(size);
    await shot(menu, `update-bar-${name}`);
  }
  await menu.setViewportSize({ width: PHONE.width, height: PHONE.height });
  const before = await night.evaluate(() => { const G = window.__lumi.state.G!; return G.over ? -1 : G.t; });
  expect(before).toBeGreaterThan(0);

  await Promise.all([menu.waitForEvent('load'), night.waitForEvent('load'), menu.locator('#updBar button').click()]);
  for (const p of [menu, night]) {
    await p.waitForFunction(() => window.__lumi?.build, null, { timeout: 10_000 });
    expect(await build(p)).toBe(NEXT);
  }
  // The night was put away before its page reloaded, and the menu offers it back.
  const saved = await stored(menu);
  expect(saved).toMatchObject({ coins: 321, won: [0], best: { 0: 170 }, night: 1 });
  expect(saved.suspended).toMatchObject({ night: 1 });
  expect(saved.suspended.t).toBeGreaterThanOrEqual(before);
  await menu.locator('#resumeBtn').waitFor({ state: 'visible' });
  expect(await menu.locator('#resumeTxt').innerText()).toMatch(/^Nacht 2 fortsetzen/);
  expect(await menu.locator('#updBar').isVisible()).toBe(false);
  await menu.locator('#resumeBtn').click();
  expect(await menu.evaluate(() => window.__lumi.state.G?.night)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
