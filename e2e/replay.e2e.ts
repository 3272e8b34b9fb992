// A night the bot plays in the running game is recorded; the recording replays in Node to the
// same result, and each screen size records its own night. The stored replay is then watched.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, settled, shot, DESKTOP, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';
import { frames } from './scene';
import { startService } from './service';
import type { RunResult } from '../src/sim/types';
import { decodeReplay } from '../src/sim/replay-codec';
import { replayOutcome } from '../src/sim/replay';

/**
 * One browser serves every test here; each test opens its own page in it and closes that page's
 * context at the end.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` matters when the launch itself failed: `browser` is still undefined then, and a second
// error here would blur the first.
afterAll(async () => { await browser?.close(); });

/** The bot plays night 1 at 24 times the speed from the start to its end screen, or gives up after `quitAt` game seconds. */
async function botNight(page: Page, quitAt?: number): Promise<{ result: RunResult; bytes: number[] }> {
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate(() => {
    const l = window.__lumi;
    const bot = l.playerBot(7);
    l.clock.speed = 24;
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
    (window as unknown as { results: unknown[] }).results = [];
    const submit = l.hooks.submitRun;
    l.hooks.submitRun = (r) => { (window as unknown as { results: unknown[] }).results.push(r); submit(r); };
    l.start(0);
  });
  if (quitAt !== undefined) {
    await page.waitForFunction((t) => (window.__lumi.state.G?.t ?? 0) > t, quitAt, { timeout: 30_000 });
    await page.evaluate(() => window.__lumi.act({ k: 'quit' }));
  }
  await page.locator('#end').waitFor({ state: 'visible', timeout: 90_000 });
  return page.evaluate(() => ({
    result: (window as unknown as { results: RunResult[] }).results[0]!,
    bytes: window.__lumi.lastReplay()!,
  }));
}

/** The same recording replayed inside the page, on the engine that recorded it (the page's night is gone after it). */
function replayInPage(page: Page, bytes: number[]): Promise<RunResult | null> {
  return page.evaluate((b) => window.__lumi.replayHere(b), bytes);
}

/** The night replayed in Node: its result, and the frames whose recorded zoom the replay did not compute (none from the game). */
async function recorded(vp: Viewport, quitAt?: number): Promise<{ result: RunResult; replayed: { result: RunResult | null; zoomOff: number }; bytes: number[]; page: Page; done: () => Promise<void>; errors: string[] }> {
  const { page, errors, context } = await open(browser, vp);
  const { result, bytes } = await botNight(page, quitAt);
  const replayed = replayOutcome(decodeReplay(Uint8Array.from(bytes)));
  return { result, replayed, bytes, page, errors, done: () => context.close() };
}

test.concurrent('a night the bot played on a phone replays in Node to the same result; the end screen shows it again', async ({ expect }) => {
  const { result, replayed, page, errors, done } = await recorded(PHONE);
  expect(result.kills).toBeGreaterThan(0);
  expect(replayed).toEqual({ result, zoomOff: 0 });

  // Watch it: the bar, the speeds, pause, and back to the end screen.
  const pending = await page.evaluate(() => window.__lumi.state.save.pending?.length ?? 0);
  await page.locator('#eWatch').waitFor({ state: 'visible', timeout: 10_000 });
  await page.locator('#eWatch').click();
  await page.locator('#watch').waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__lumi.state.G!.t > 2, null, { timeout: 10_000 });
  await page.locator('#wSpeed4').click();
  await page.waitForFunction(() => window.__lumi.state.G!.t > 12, null, { timeout: 10_000 });
  await settled(page, '#watch');
  await shot(page, 'replay-watch');
  await page.locator('#wPause').click();
  const t = await page.evaluate(() => window.__lumi.state.G!.t);
  // Twenty display frames later the paused replay has not moved.
  await frames(page, 20);
  expect(await page.evaluate(() => window.__lumi.state.G!.t)).toBe(t);
  expect(await page.locator('#wPause').innerText()).toBe('Weiter');
  await page.locator('#wLeave').click();
  await page.locator('#end').waitFor({ state: 'visible' });
  // The live night is back, settled, and watching stored or queued nothing.
  const back = await page.evaluate(() => {
    const l = window.__lumi;
    return { over: l.state.G!.over, pending: l.state.save.pending?.length ?? 0, stored: JSON.parse(localStorage.getItem('mothwick_v1')!).pending?.length ?? 0 };
  });
  expect(back).toEqual({ over: true, pending, stored: pending });

  // The menu's night card offers the night's best replay.
  await page.locator('#eMenu').click();
  await page.locator('#replayBtn').waitFor({ state: 'visible' });
  await shot(page, 'replay-menu');
  expect(errors).toEqual([]);
  await done();
}, 180_000);

test.concurrent('a night played at the game\'s own pace is sent with its replay, and a verifying service takes it', async ({ expect }) => {
  const service = await startService({ verify: true });
  try {
    const { page, errors, context } = await open(browser, PHONE, '', 'de-AT', { newPlayer: true, base: service.base });
    const answers: number[] = [];
    page.on('response', (r) => { if (r.url().endsWith('/score')) answers.push(r.status()); });
    const input = page.locator('#welcome .su-input');
    await input.pressSequentially('Zeugin');
    await page.locator('#welcome .su-msg.free').waitFor();
    await page.locator('#welcome .su-go').click();
    await page.locator('#menu:not(.hidden)').waitFor();
    await page.evaluate(() => {
      const l = window.__lumi;
      const bot = l.playerBot(3);
      l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
      l.start(0);
    });
    await page.waitForFunction(() => (window.__lumi.state.G?.kills ?? 0) > 3, null, { timeout: 30_000 });
    await page.evaluate(() => window.__lumi.act({ k: 'quit' }));
    // Taken: the line shows the night's place on its board.
    await page.locator('#eOnline .e-place').waitFor({ timeout: 20_000 });
    expect(answers).toEqual([200]);
    expect(await page.evaluate(() => window.__lumi.state.save.pending)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await service.stop();
  }
}, 120_000);

test.concurrent.for([
  ['a desktop', DESKTOP, 'desktop'],
  ['a phone held sideways', PHONE_LANDSCAPE, 'landscape'],
] as const)('a night recorded on %s replays to its own result, and watching it fits the screen', { timeout: 180_000 }, async ([_, vp, name], { expect }) => {
  // The phone plays a whole night; here a minute of one, given up, records and replays the same way.
  const { result, replayed, bytes, page, errors, done } = await recorded(vp, 60);
  expect(replayed).toEqual({ result, zoomOff: 0 });
  await page.locator('#eWatch').waitFor({ state: 'visible', timeout: 10_000 });
  await settled(page, '#end');
  await shot(page, `replay-end-${name}`);
  await page.locator('#eWatch').click();
  await page.waitForFunction(() => window.__lumi.state.G!.t > 3, null, { timeout: 10_000 });
  await settled(page, '#watch');
  await shot(page, `replay-watch-${name}`);
  await page.locator('#wLeave').click();
  // Replayed from the console, the night plays in a context of its own: the player's save record
  // stays theirs, also once the end screen goes to the menu and the game stores it.
  const stored = (): Promise<unknown> => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!));
  const before = await stored();
  expect(before).toMatchObject({ coins: expect.any(Number) });
  expect((before as { coins: number }).coins).toBeGreaterThan(0);
  expect(await replayInPage(page, bytes)).toEqual(result);
  await page.locator('#eMenu').click();
  await page.locator('#menu').waitFor({ state: 'visible' });
  expect(await stored()).toEqual(before);
  expect(errors).toEqual([]);
  await done();
});

test.concurrent('a night whose stored replays are damaged says that none can be played instead of doing nothing', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.evaluate(() => new Promise<void>((resolve) => {
    const req = indexedDB.open('lumivane', 1);
    req.onsuccess = () => {
      const tx = req.result.transaction('replays', 'readwrite');
      const bad = { bytes: new Uint8Array([7, 7, 7, 7]), score: 100, won: true };
      tx.objectStore('replays').put(bad, 'best:0');
      tx.objectStore('replays').put(bad, 'last:0');
      tx.oncomplete = () => { req.result.close(); resolve(); };
    };
  }));
  await page.reload();
  await page.locator('#replayBtn:not(.hidden)').waitFor();
  await page.locator('#replayBtn').click();
  await page.locator('#mNotice:not(.hidden)').waitFor();
  expect(await page.locator('#mNotice').textContent()).toBe('Diese Wiederholung lässt sich nicht abspielen.');
  expect(await page.locator('#replayBtn').isHidden()).toBe(true);
  expect(await page.locator('#menu').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
