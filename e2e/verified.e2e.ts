// Results against a service that replays every night before it counts it, as the player meets
// them: a refused result says why, a busy service keeps it for a later try, a browser without
// IndexedDB keeps its replay, a night at another speed cannot count, and a night resumed after a
// purchase in the shop counts. The service answers at once and checks later: a night counts once
// it is on its board. Each test registers its own player, so the tests run side by side.
import { afterAll, beforeAll, describe, expect, test, type ExpectStatic } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';
import { startService, type Service } from './service';
import type { DevHandle } from '../src/app/devtools';

type W = Window & { __lumi: DevHandle; __fps: number };

let browser: Browser;
let service: Service;
beforeAll(async () => { browser = await launch(); service = await startService({ verify: true }); });
afterAll(async () => { await browser?.close(); await service?.stop(); });

/** Failed requests that a test makes fail on purpose are expected; any other error is not. */
const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

interface Player { page: Page; errors: string[]; close(): Promise<void>; answers: number[]; registered: unknown[] }

let names = 0;

/** A new player on a fresh device who registers from the welcome screen. */
async function player(o: { vp?: Viewport; locale?: string; query?: string; init?: () => void } = {}): Promise<Player> {
  const { page, errors, context } = await open(browser, o.vp ?? PHONE, '', o.locale ?? 'de-AT', { newPlayer: true, base: service.base + (o.query ?? '') });
  if (o.init) { await context.addInitScript(o.init); await page.reload(); }
  const answers: number[] = [];
  const registered: unknown[] = [];
  page.on('response', (r) => { if (r.url().endsWith('/score')) answers.push(r.status()); });
  page.on('request', (r) => { if (r.url().endsWith('/register')) registered.push(r.postDataJSON()); });
  await page.locator('#welcome .su-input').pressSequentially(`Pruefer${++names}`);
  await page.locator('#welcome .su-msg.free').waitFor();
  await page.locator('#welcome .su-go').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  return { page, errors, answers, registered, close: () => context.close() };
}

/** The bot plays night 1 at the game's own pace from a fresh start (or on from where it is). */
async function botPlays(page: Page, kills: number, fresh = true): Promise<void> {
  await page.evaluate((f) => {
    const l = (window as unknown as W).__lumi;
    const bot = l.playerBot(3);
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
    if (f) l.start(0);
  }, fresh);
  await page.waitForFunction((k) => ((window as unknown as W).__lumi.state.G?.kills ?? 0) > k, kills, { timeout: 30_000 });
}

/** Resolves once the service has checked the player's night 1 and counted it (`expect`: the test's own, as tests here run side by side). */
async function counted(page: Page, expect: ExpectStatic): Promise<void> {
  const token = await page.evaluate(() => (window as unknown as W).__lumi.state.save.acct!.token!);
  await expect.poll(async () => {
    const r = await fetch(`${service.base}api/leaderboard?scope=0&period=all`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { me?: { rank?: number } | null }).me?.rank ?? 0;
  }, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
}

const quit = (page: Page) => page.evaluate(() => (window as unknown as W).__lumi.act({ k: 'quit' }));
const line = async (page: Page) => (await page.locator('#eOnline').innerText()).replace(/\s+/g, ' ').trim();
const saved = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as W).__lumi.state.save;
  return { pending: s.pending ?? [], kept: Object.keys(s.queuedReplays ?? {}) };
});

test.concurrent('a night from a save with upgrades the account cannot have paid for is refused: the end screen says why, and it leaves the queue', async ({ expect }) => {
  const p = await player();
  // Registering told the service what the shop has given this device so far.
  expect(p.registered).toEqual([expect.objectContaining({ meta: { start: 0, power: 0, magnet: 0, greed: 0 }, skins: ['glow'] })]);
  // The body is read after the page has shown it: wait on the read, not on the screen.
  let body: Promise<string> | undefined;
  p.page.on('response', (r) => { if (r.url().endsWith('/score')) body = r.json().then((b: { error?: string }) => b.error ?? ''); });
  // Every upgrade at its top, written into the save by hand.
  await p.page.evaluate(() => { (window as unknown as W).__lumi.state.save.meta = { start: 10, power: 10, magnet: 5, greed: 5 }; });
  await botPlays(p.page, 3);
  await quit(p.page);
  await p.page.locator('#eOnline .e-refused').waitFor({ timeout: 20_000 });
  expect(p.answers).toEqual([400]);
  const reason = await body;
  expect(reason).not.toBe('');
  expect(await line(p.page)).toBe(`Ergebnis nicht gewertet: ${reason}`);
  expect(await saved(p.page)).toEqual({ pending: [], kept: [] });
  expect(real(p.errors)).toEqual([]);
  await p.close();
}, 90_000);

test.concurrent('a busy service keeps the result with the offline line; the retry a moment later gets it counted', async ({ expect }) => {
  const p = await player();
  let busy = true;
  await p.page.route('**/api/score', (route: Route) => (busy
    ? (busy = false, route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, contentType: 'application/json', body: '{"error":"Bestenliste gerade nicht erreichbar."}' }))
    : route.continue()));
  await botPlays(p.page, 3);
  await quit(p.page);
  await p.page.locator('#eOnline').filter({ hasText: 'Wird später nachgereicht.' }).waitFor({ timeout: 20_000 });
  expect((await saved(p.page)).pending).toHaveLength(1);
  // Nothing but the app being open sends it again.
  await p.page.locator('#eOnline .e-place').waitFor({ timeout: 20_000 });
  expect(p.answers).toEqual([503, 200]);
  expect((await saved(p.page)).pending).toEqual([]);
  await counted(p.page, expect);
  expect(real(p.errors)).toEqual([]);
  await p.close();
}, 90_000);

test.concurrent('where IndexedDB cannot be opened, the replay outlives a failed send and a restart, and goes out when the network is back', async ({ expect }) => {
  const p = await player({
    init: () => { Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true }); },
  });
  expect(await p.page.evaluate(() => typeof indexedDB)).toBe('undefined');
  // The service cannot be reached; the page itself stays.
  await p.page.route('**/api/score', (route: Route) => route.abort('internetdisconnected'));
  await botPlays(p.page, 3);
  await quit(p.page);
  await p.page.locator('#eOnline').filter({ hasText: 'Wird später nachgereicht.' }).waitFor({ timeout: 20_000 });
  const before = await saved(p.page);
  expect(before.pending).toHaveLength(1);
  expect(before.kept).toEqual([(before.pending[0] as unknown as { id: string }).id]);

  // A restart: nothing in memory, the start-up send fails too.
  await p.page.reload();
  await p.page.locator('#menu:not(.hidden)').waitFor();
  expect((await saved(p.page)).pending).toHaveLength(1);
  await p.page.unroute('**/api/score');
  // The device is back on a network: the queue goes out without waiting for the next start or night.
  await p.page.context().setOffline(true);
  await p.page.context().setOffline(false);
  await p.page.waitForFunction(() => ((window as unknown as W).__lumi.state.save.pending ?? []).length === 0, null, { timeout: 20_000 });
  expect(p.answers).toEqual([200]);
  expect(await saved(p.page)).toEqual({ pending: [], kept: [] });
  await counted(p.page, expect);
  expect(real(p.errors)).toEqual([]);
  await p.close();
}, 90_000);

test.concurrent('a night played at another speed says it cannot count and is not queued', async () => {
  const p = await player({ query: '?speed=2' });
  await botPlays(p.page, 3);
  await quit(p.page);
  await p.page.locator('#eOnline .e-refused').waitFor();
  expect(await line(p.page)).toBe('Mit veränderter Geschwindigkeit gespielt – zählt nicht für die Bestenliste.');
  expect((await saved(p.page)).pending).toEqual([]);
  expect(p.answers).toEqual([]);
  expect(real(p.errors)).toEqual([]);
  await p.close();
}, 90_000);

test.concurrent('a night left for later, resumed after buying a bigger start, counts', async ({ expect }) => {
  const p = await player();
  const { page } = p;
  await page.evaluate(() => { const l = (window as unknown as W).__lumi; l.state.save.coins = 500; l.hooks.persist(); });
  await botPlays(page, 3);
  await page.locator('#pauseBtn').click();
  await page.locator('#laterBtn').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#shopBtn').click();
  await page.locator('#shopList button[data-key="start"]').click();
  // A purchase is decided against the record as stored, a moment later.
  await page.waitForFunction(() => (window as unknown as W).__lumi.state.save.meta.start === 1);
  await page.locator('#shopClose').click();
  await page.locator('#resumeBtn').click();
  const kills = await page.evaluate(() => (window as unknown as W).__lumi.state.G!.kills);
  await botPlays(page, kills + 3, false);
  await quit(page);
  await page.locator('#eOnline .e-place').waitFor({ timeout: 20_000 });
  expect(p.answers).toEqual([200]);
  // Its replay played, across the resume, to the very result.
  await counted(page, expect);
  expect(real(p.errors)).toEqual([]);
  await p.close();
}, 120_000);

test.concurrent('the service\'s reason is shown as the text it is, never as markup', async () => {
  const p = await player();
  await p.page.route('**/api/score', (route: Route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: '<b>Nein</b> & <img src=x>' }) }));
  await p.page.evaluate(() => { (window as unknown as W).__lumi.start(0); });
  await p.page.waitForFunction(() => ((window as unknown as W).__lumi.state.G?.t ?? 0) > 0.5);
  await quit(p.page);
  await p.page.locator('#eOnline .e-refused').waitFor();
  expect(await line(p.page)).toBe('Ergebnis nicht gewertet: <b>Nein</b> & <img src=x>');
  expect(await p.page.locator('#eOnline b, #eOnline img').count()).toBe(0);
  expect(real(p.errors)).toEqual([]);
  await p.close();
});

describe('the end screen\'s lines for a result that does not count', () => {
  test.concurrent.each([
    ['phone', 'de-AT', PHONE], ['landscape', 'de-AT', PHONE_LANDSCAPE], ['desktop', 'de-AT', DESKTOP],
    ['phone', 'en-US', PHONE], ['landscape', 'en-US', PHONE_LANDSCAPE], ['desktop', 'en-US', DESKTOP],
  ] as const)('%s, %s', async (name, locale, vp) => {
    const p = await player({ vp, locale });
    const { page } = p;
    const en = locale === 'en-US';
    // A refusal without a night's wait: the service's answer is given here.
    await page.route('**/api/score', (route: Route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Ergebnis ungültig"}' }));
    for (const speed of [1, 2]) {
      await page.evaluate((s) => { const l = (window as unknown as W).__lumi; l.clock.speed = s; l.start(0); }, speed);
      await page.waitForFunction(() => ((window as unknown as W).__lumi.state.G?.t ?? 0) > 1);
      await quit(page);
      await page.locator('#eOnline .e-refused').waitFor();
      await settled(page, '#end');
      expect(await line(page)).toBe(speed === 1
        ? (en ? 'Result not counted: Invalid result' : 'Ergebnis nicht gewertet: Ergebnis ungültig')
        : (en ? 'Played at a changed speed – does not count for the leaderboard.'
          : 'Mit veränderter Geschwindigkeit gespielt – zählt nicht für die Bestenliste.'));
      // The line stays inside the panel.
      const [panel, row] = await Promise.all(['#end .endPanel', '#eOnline'].map((s) => page.locator(s).boundingBox()));
      expect(row!.x).toBeGreaterThanOrEqual(panel!.x);
      expect(row!.x + row!.width).toBeLessThanOrEqual(panel!.x + panel!.width + 0.5);
      await shot(page, `end-${speed === 1 ? 'refused' : 'pace'}-${name}-${locale}`);
      await page.locator('#eMenu').click();
      await page.locator('#menu:not(.hidden)').waitFor();
    }
    expect(real(p.errors)).toEqual([]);
    await p.close();
  }, 90_000);
});
