// "Bildqualität": the choice sets the pixel store of the drawing surface (the page's layout stays
// as it is), is kept in the save record across a reload, and reads in English too.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));
/** The surface's store and its size on the page. */
const surface = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('cv') as HTMLCanvasElement;
  return { store: c.width, shown: c.getBoundingClientRect().width };
});
/** Wait until the store is drawn at this ratio (the frame loop applies a choice at its next frame). */
const storeAt = (page: Page, ratio: number) =>
  page.waitForFunction((r) => (document.getElementById('cv') as HTMLCanvasElement).width === Math.floor(innerWidth * r), ratio);
const pressed = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-pressed');

test('each choice draws at its ratio, the layout stays, and the choice outlives a reload', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  await page.locator('#setBtn').click();
  await page.locator('#pause:not(.hidden)').waitFor();
  // Nothing stored: automatic, which starts at the device's ratio and may only have gone down.
  expect(await pressed(page, 'qAuto')).toBe('true');
  expect((await stored(page))?.quality).toBeUndefined();
  expect((await surface(page)).store).toBeLessThanOrEqual(780);
  for (const [id, quality, ratio] of [['qLow', 'low', 1], ['qHigh', 'high', 2], ['qLow', 'low', 1]] as const) {
    await page.locator(`#${id}`).click();
    await storeAt(page, ratio);
    expect(await surface(page)).toEqual({ store: 390 * ratio, shown: 390 });
    expect(await pressed(page, id)).toBe('true');
    // The store is written under a lock shared with other tabs, so the write may trail the click.
    await expect.poll(async () => (await stored(page)).quality).toBe(quality);
  }
  await page.reload();
  await storeAt(page, 1);
  await page.locator('#setBtn').click();
  expect(await pressed(page, 'qLow')).toBe('true');
  expect(await pressed(page, 'qAuto')).toBe('false');
  await page.locator('#qAuto').click();
  await expect.poll(async () => (await stored(page)).quality).toBe('auto');
  expect(errors).toEqual([]);
  await context.close();
});

test('the row in English', async () => {
  const { page, errors, context } = await open(browser, PHONE, '', 'en-GB');
  await page.locator('#setBtn').click();
  await page.locator('#pause:not(.hidden)').waitFor();
  const row = page.locator('.s-row', { has: page.locator('#qAuto') });
  await expect.poll(() => row.innerText()).toMatch(/^Picture quality\s+Automatic\s+High\s+Power saver$/);
  expect(errors).toEqual([]);
  await context.close();
});
