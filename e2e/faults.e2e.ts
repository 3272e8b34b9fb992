/*
 * Replaces the HUD hook of a running night with one that throws, then watches how the game copes.
 * A single failure has to leave the night running, while a lasting one has to end it, keep it in
 * the save and show the menu with a notice. Both tests go through the dev handle and count the
 * errors the harness collected.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, shot, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser is still undefined if launching failed, and the optional call keeps this hook from
// adding a second error.
afterAll(async () => { await browser?.close(); });

test('a step that fails once is reported once and the night goes on', async () => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 0.2);
  const t0 = await page.evaluate(() => {
    const { hooks, state } = window.__lumi;
    const hud = hooks.hud;
    let left = 1;
    // The first call finds left at 1 and throws; the next finds 0 and passes through to the
    // original hook.
    hooks.hud = () => { if (left-- > 0) throw new Error('one bad step'); hud(); };
    return state.G!.t;
  });
  // Game time must move on by more than 1 from the swap, so a stopped loop times out here.
  await page.waitForFunction((t) => (window.__lumi.state.G?.t ?? 0) > t + 1, t0);
  expect(await page.locator('#hud:not(.hidden)').count()).toBe(1);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain('one bad step');
  await context.close();
});

test('a step that keeps failing stores the night and returns to the menu with a notice', async () => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 0.2);
  await page.evaluate(() => {
    window.__lumi.hooks.hud = () => { throw new Error('every step fails'); };
  });
  await page.locator('#menu:not(.hidden)').waitFor();
  const after = await page.evaluate(() => {
    const { state } = window.__lumi;
    return { run: state.G !== null, suspended: state.save.suspended?.night };
  });
  // Nights count from 0 in the save, so play=1 is stored as 0.
  expect(after).toEqual({ run: false, suspended: 0 });
  // Written under the tabs' lock, a moment after the fault.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mothwick_v1')?.includes('"suspended":{'))).toBe(true);
  await expect.poll(() => page.locator('#mNotice').textContent()).toBe('Ein Fehler ist aufgetreten – die Nacht wurde gesichert.');
  expect(await page.locator('#resumeBtn:not(.hidden)').count()).toBe(1);
  // The menu goes on drawing: frames keep coming after the fault.
  const fps = await page.waitForFunction(() => window.__fps > 0);
  expect(await fps.jsonValue()).toBe(true);
  await shot(page, 'fault-notice');
  // Counted last, so that repeats during the waits above would show up too.
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain('every step fails');
  await context.close();
});
