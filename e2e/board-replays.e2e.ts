// Watching another player's night from the leaderboard, against the real service that checked it:
// one player plays and sends a night, another opens the board, presses the row's play button and
// sees the night played back to the figures the first one's end screen showed; the replay ends on
// its last frame and can be played again; leaving returns to the board. A replay that cannot be
// fetched says so on the board.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';
import { startService, type Service } from './service';

let browser: Browser;
let service: Service;
beforeAll(async () => { browser = await launch(); service = await startService({ verify: true }); });
afterAll(async () => { await browser?.close(); await service?.stop(); });

let names = 0;

async function player(vp: Viewport = PHONE) {
  const { page, errors, context } = await open(browser, vp, '', 'de-AT', { newPlayer: true, base: service.base });
  const name = `Leuchte${++names}`;
  await page.locator('#welcome .su-input').pressSequentially(name);
  await page.locator('#welcome .su-msg.free').waitFor();
  await page.locator('#welcome .su-go').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  return { page, errors, name, close: () => context.close() };
}

/** The first player's night: the bot plays night 1 for a few seconds at the game's own pace (the only one that counts), gives up, and it is counted. */
async function playAndSend(page: Page): Promise<{ kills: string; max: string; level: string; score: string; time: string }> {
  await page.evaluate(() => {
    const l = window.__lumi;
    const bot = l.playerBot(5);
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
    l.start(0);
  });
  await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 8 && window.__lumi.state.G!.kills > 2, null, { timeout: 30_000 });
  await page.evaluate(() => window.__lumi.act({ k: 'quit' }));
  await page.locator('#end').waitFor({ state: 'visible', timeout: 20_000 });
  const token = await page.evaluate(() => window.__lumi.state.save.acct!.token!);
  await expect.poll(async () => {
    const r = await fetch(`${service.base}api/leaderboard?scope=0&period=all`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { me?: { replay?: string } | null }).me?.replay ?? '';
  }, { timeout: 30_000, interval: 250 }).not.toBe('');
  const text = (id: string) => page.locator(id).innerText();
  return { kills: await text('#eKills'), max: await text('#eMax'), level: await text('#eLv'), score: await text('#eScore'), time: await text('#eTime') };
}

/** What the watched night's end shows, in the end screen's own form. */
const watchedFigures = (page: Page) => page.evaluate(() => {
  const r = window.__lumi.standing()!;
  const n = (v: number) => v.toLocaleString('de-AT', { maximumFractionDigits: 0 });
  const t = Math.floor(window.__lumi.state.G!.t);
  return { kills: n(r.kills), max: n(r.max_swarm), level: n(r.level), score: n(r.score), time: `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}` };
});

let first: Awaited<ReturnType<typeof player>>;
let seen: Awaited<ReturnType<typeof playAndSend>>;

// The first player's counted night comes first; the tests after it look at it side by side.
test('a second player watches the first one\'s counted night from the board, to the same end figures', async () => {
  first = await player();
  seen = await playAndSend(first.page);
  await first.page.locator('#eMenu').click();

  const second = await player();
  const { page } = second;
  await page.locator('#boardBtn').click();
  await page.locator('#board .b-row').first().waitFor();
  const play = page.getByRole('button', { name: `Wiederholung von ${first.name} ansehen` });
  await play.waitFor();
  const before = await page.evaluate(() => localStorage.getItem('mothwick_v1'));
  const sent: string[] = [];
  page.on('request', (r) => { if (r.method() === 'POST') sent.push(r.url()); });
  await play.click();
  await page.locator('#watch').waitFor({ state: 'visible' });
  expect(await page.locator('#wTitle').innerText()).toBe(`Wiederholung von ${first.name} · Nacht 1`);
  await page.locator('#wSpeed4').click();
  await page.locator('#wEnd').waitFor({ state: 'visible', timeout: 30_000 });
  expect(await page.locator('#wPause').isVisible()).toBe(false);
  expect(await watchedFigures(page)).toEqual(seen);
  // The picture holds: twenty frames on, the night has not moved.
  const t = await page.evaluate(() => window.__lumi.state.G!.t);
  await page.waitForFunction(() => window.__fps > 0);
  await page.evaluate(() => new Promise((r) => { let n = 20; const f = () => (--n ? requestAnimationFrame(f) : r(null)); requestAnimationFrame(f); }));
  expect(await page.evaluate(() => window.__lumi.state.G!.t)).toBe(t);

  await page.locator('#wAgain').click();
  await page.waitForFunction((end) => window.__lumi.state.G!.t < end, t);
  expect(await page.locator('#wEnd').isVisible()).toBe(false);
  expect(await page.locator('#wPause').isVisible()).toBe(true);
  await page.locator('#wLeave').click();
  await page.locator('#board').waitFor({ state: 'visible' });
  expect(await page.locator('#board .b-tab.on').innerText()).toBe('Gesamt');
  // Watching stored and sent nothing.
  expect(sent).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('mothwick_v1'))).toBe(before);
  expect(second.errors).toEqual([]);
  await second.close();
});

test.concurrent('the own place below the leading ten keeps its play button, pinned at the foot in landscape', async ({ expect }) => {
  const { page, name } = first;
  // A crowded board: ten others lead and the first player's counted night stands in 14th place.
  await page.route('**/api/leaderboard?**', async (route) => {
    const res = await route.fetch();
    const body = await res.json() as { me?: { rank: number; points: number } | null; top: unknown[] };
    if (body.me) {
      body.top = Array.from({ length: 10 }, (_, i) => ({ rank: i + 1, name: `Vorne${i + 1}`, points: body.me!.points + 1000 - i, me: false }));
      body.me.rank = 14;
    }
    await route.fulfill({ response: res, json: body });
  });
  await page.locator('#boardBtn').click();
  const own = page.locator('#board .b-row.me');
  await own.waitFor();
  expect(await page.locator('#board .b-row').count()).toBe(11);
  expect(await own.locator('.b-place').innerText()).toBe('14');
  expect(await own.locator('.b-name').innerText()).toBe(name);
  await settled(page, '#board');
  await shot(page, 'board-own-below-phone');
  await page.setViewportSize({ width: PHONE_LANDSCAPE.width, height: PHONE_LANDSCAPE.height });
  await settled(page, '#board');
  // The list runs past the short window; the own row stays in sight at its foot.
  const box = (await own.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(PHONE_LANDSCAPE.height);
  await shot(page, 'board-own-below-landscape');

  await own.getByRole('button', { name: `Wiederholung von ${name} ansehen` }).click();
  await page.locator('#watch').waitFor({ state: 'visible' });
  expect(await page.locator('#wTitle').innerText()).toBe(`Wiederholung von ${name} · Nacht 1`);
  await page.locator('#wLeave').click();
  await page.locator('#board').waitFor({ state: 'visible' });
  await page.unroute('**/api/leaderboard?**');
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  expect(first.errors).toEqual([]);
});

test.concurrent.for([
  ['a replay the service no longer has', 404, 'Diese Wiederholung gibt es nicht mehr.'],
  ['a service that cannot be reached', 0, 'Bestenliste gerade nicht erreichbar.'],
] as const)('%s: the board says so in one line and stays', async ([_, status, text], { expect }) => {
  const viewer = await player();
  await viewer.page.route('**/api/replay/**', (r) => (status ? r.fulfill({ status, contentType: 'application/json', body: '{"error":"x"}' }) : r.abort()));
  await viewer.page.locator('#boardBtn').click();
  await viewer.page.getByRole('button', { name: `Wiederholung von ${first.name} ansehen` }).click();
  await viewer.page.locator('#board .b-line:not([hidden])').waitFor();
  expect(await viewer.page.locator('#board .b-line').innerText()).toBe(text);
  expect(await viewer.page.locator('#board').isVisible()).toBe(true);
  await viewer.close();
});

test.concurrent.for([['phone', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('the board with play buttons and the viewer on the %s', async ([label, vp], { expect }) => {
  const viewer = await player(vp);
  const { page } = viewer;
  await page.locator('#boardBtn').click();
  const play = page.getByRole('button', { name: `Wiederholung von ${first.name} ansehen` });
  await play.waitFor();
  await settled(page, '#board');
  await shot(page, `board-replays-${label}`);
  await play.click();
  await page.locator('#wSpeed4').click();
  await page.locator('#wEnd').waitFor({ state: 'visible', timeout: 30_000 });
  await settled(page, '#watch');
  await shot(page, `board-replay-end-${label}`);
  expect(viewer.errors).toEqual([]);
  await viewer.close();
});
