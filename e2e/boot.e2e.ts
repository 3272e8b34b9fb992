/*
 * Boots the game in a real browser and checks it through the page: frames must be counted with no
 * error logged, and a save record put into localStorage must come back deep-equal after a reload.
 * The tests share one browser, and each closes the context it opened.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

test('the game loads, its frame loop runs and the page logs no error', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a planted save record survives a reload unchanged, unknown members included', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  const planted = { coins: 77, won: [0, 1], best: { '2': 95 }, meta: { start: 3, power: 0, magnet: 0, greed: 0 },
    skins: ['glow'], skin: 'glow', daily: '2026-01-01', sound: false, night: 2, briefed: [0], fromTheFuture: { x: [1, 2] } };
  // The first boot is already over here, so the reload is what makes the game start with this
  // record in place.
  await page.evaluate((s) => localStorage.setItem('mothwick_v1', JSON.stringify(s)), planted);
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));
  expect(after).toEqual(planted);
  expect(errors).toEqual([]);
  await context.close();
});
