/*
 * Opens the game with different demo queries and judges it from inside the page, through the
 * window.__lumi handle, the visible elements and localStorage. The tests share only the browser:
 * each opens and closes its own context, which keeps the storage counts independent while they run
 * concurrently. look takes the snapshot that the demo tests compare, either between two moments of
 * one night or after a restart.
 */
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, shot, PHONE, PHONE_LANDSCAPE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** What a presenter would see and what the demo leaves behind. */
async function look(page: Page) {
  // One evaluate call reads everything, so no frame can run between the fields and they describe
  // the same moment.
  return page.evaluate(() => {
    const { state, hooks } = window.__lumi;
    const G = state.G;
    // An element counts as visible when it has a layout box: display none removes it from the
    // list, mere transparency does not.
    const visible = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.id !== 'cv' && el.tagName !== 'SCRIPT' && el.getClientRects().length > 0)
      .map((el) => el.id || el.tagName);
    return {
      night: G?.night, t: G?.t ?? 0, swarm: G ? G.ff.length + G.overflow : 0,
      steer: G ? hooks.readInput() : null,
      visible,
      canvasTouch: getComputedStyle(document.getElementById('cv')!).pointerEvents,
      stored: localStorage.length,
      sound: state.save.sound, briefed: state.save.briefed?.length,
    };
  });
}

test.concurrent('?demo=1&night=1 plays the first night on its own, shows no screen and stores nothing', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?demo=1&night=1');
  // Nothing was pressed, so nothing may ask for the sound (the browser warns about it).
  const warned: string[] = [];
  // open has already loaded the page once, so the listener is followed by a reload to hear a
  // complete start.
  page.on('console', (m) => { if (m.text().includes('AudioContext')) warned.push(m.text()); });
  await page.reload();
  await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 50.5, null, { timeout: 10_000 });
  expect(warned).toEqual([]);
  const a = await look(page);
  // The query counts nights from 1 and the state from 0, so night=1 gives 0.
  expect(a).toMatchObject({ night: 0, swarm: 52, visible: [], canvasTouch: 'none', stored: 0, sound: false, briefed: 12 });
  expect(Math.hypot(a.steer!.x, a.steer!.y)).toBeGreaterThan(0);
  await page.waitForFunction((t) => (window.__lumi.state.G?.t ?? 0) > t + 1, a.t);
  const b = await look(page);
  expect(b.t).toBeGreaterThan(a.t + 0.5);
  expect(b.steer).not.toEqual(a.steer);
  // hiding the app pauses a night; the demo carries on at the next frame
  await page.evaluate(() => { window.__lumi.state.G!.paused = true; });
  // Compared strictly with false, because a missing run would give undefined and must not pass.
  await page.waitForFunction(() => window.__lumi.state.G?.paused === false);
  await shot(page, 'demo-portrait');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([
  ['a lost night', 'lost'],
  ['a won night whose dawn has run', 'won'],
  ['a run dropped from outside', 'dropped'],
])('%s gives way to the next demo night after 1.5 s', async ([_, how], { expect }) => {
  const { page, errors, context } = await open(browser, PHONE_LANDSCAPE, '?demo=1');
  // The page's own clock, run by hand from the end on: the restart is timed in its time, not the machine's.
  await context.clock.install();
  // Reloading after the install makes the page start on the controlled clock.
  await page.reload();
  await page.waitForFunction(() => window.__lumi.state.G !== null, null, { timeout: 10_000 });
  expect((await look(page)).night).toBe(2);
  // The target comes from the page's own clock and lies one second ahead, as pauseAt can only move
  // forward.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The ended run is kept on window so that restarted can tell it from its successor by identity;
  // a lost or won run stays in state.G, so a null check alone would not do.
  await page.evaluate((kind) => {
    const w = window as Window & { __ended?: unknown };
    const G = w.__lumi.state.G!;
    w.__ended = G;
    if (kind === 'dropped') w.__lumi.state.G = null;
    else Object.assign(G, kind === 'won' ? { over: true, won: true, dawn: 3.4 } : { over: true });
  }, how);
  const restarted = (): Promise<boolean> => page.evaluate(() => {
    const w = window as Window & { __ended?: unknown };
    return w.__lumi.state.G !== null && w.__lumi.state.G !== w.__ended;
  });
  // The end is seen at the next frame; the new night comes 1.5 s after it.
  await page.clock.runFor(1450);
  expect(await restarted()).toBe(false);
  // At 1450 ms the wait cannot be over. This brings the total to 1550 ms, which covers the 1500 ms
  // plus the frame that notices the end.
  await page.clock.runFor(100);
  expect(await restarted()).toBe(true);
  await page.clock.resume();
  const c = await look(page);
  expect(c).toMatchObject({ night: 2, swarm: 52, visible: [], stored: 0 });
  expect(c.t).toBeGreaterThanOrEqual(50);
  if (how === 'lost') await shot(page, 'demo-landscape');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('any demo value other than "1" starts the game normally', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?demo=true');
  // A running frame counter shows the game is up; before that, a null run would prove nothing.
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  const r = await page.evaluate(() => ({ demo: document.body.classList.contains('demo'), run: window.__lumi.state.G !== null }));
  expect(r).toEqual({ demo: false, run: false });
  expect(errors).toEqual([]);
  await context.close();
});
