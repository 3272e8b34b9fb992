// Real pointer, touch and key events in Chromium reach the steering vector the night reads.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE } from './harness';

/**
 * One browser serves all four tests; each closes the context it got from open, so a key or touch
 * left over from one test does not steer the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If launch fails, browser is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await browser?.close(); });

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
type Vec = { x: number; y: number };
/**
 * Only the parts of the page's handle these tests read. The casts are unchecked, so a renamed
 * field in the game shows up when a test runs, not when it compiles.
 */
interface Lumi { state: { G: unknown; save: { ctrl?: string } }; input: { readInput(): Vec; input: { active: boolean }; pad: { id?: number } } }
const steer = (page: Page): Promise<Vec> => page.evaluate(() => (window as unknown as { __lumi: Lumi }).__lumi.input.readInput());

// Touches sent through the devtools protocol reach the page asynchronously: let two frames pass.
const settle = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * The loose comparison with null also covers undefined, which the optional chain yields while the
 * handle does not exist yet. Once this returns, steer can use the handle without checks.
 */
async function night(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __lumi?: Lumi }).__lumi?.state.G != null, null, { timeout: 10_000 });
}

test('a mouse drag on the play surface steers, and the release stops it', async () => {
  const { page, errors, context } = await open(browser, DESKTOP, '?play=1');
  await night(page);
  await page.mouse.move(600, 400);
  await page.mouse.down();
  await page.mouse.move(600 + 60, 400, { steps: 4 });
  const v = await steer(page);
  expect(v.x).toBeCloseTo(1, 6);
  expect(v.y).toBeCloseTo(0, 6);
  // The pointer ends at (630, 430), 30 px right of and 30 px below the press. Measured from the
  // press, y would be about 0.71; the check asks only for more than 0.5.
  await page.mouse.move(600 + 30, 400 + 7.5 * 4, { steps: 2 });
  const w = await steer(page);
  expect(w.y).toBeGreaterThan(0.5);
  await page.mouse.up();
  expect(await steer(page)).toEqual({ x: 0, y: 0 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a finger drag on a phone steers; a lift stops it, a system cancel coasts on', async () => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await night(page);
  const cdp = await context.newCDPSession(page);
  // The protocol wants an empty point list for an end or a cancel, so the coordinates given with
  // those two are dropped. The constant id makes the moves belong to the same finger.
  const touch = (type: TouchType, x: number, y: number) => cdp.send('Input.dispatchTouchEvent', {
    type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y, id: 1 }],
  });
  await touch('touchStart', 200, 500);
  // The finger goes from y 500 up to 460. Screen y grows downwards, so up reads as -1.
  for (const dy of [-4, -10, -20, -40]) await touch('touchMove', 200, 500 + dy);
  await settle(page);
  const v = await steer(page);
  expect(v.x).toBeCloseTo(0, 6);
  expect(v.y).toBeCloseTo(-1, 6);
  await touch('touchEnd', 0, 0);
  await settle(page);
  expect(await steer(page)).toEqual({ x: 0, y: 0 });

  await touch('touchStart', 200, 500);
  for (const dx of [10, 20, 40]) await touch('touchMove', 200 + dx, 500);
  await touch('touchCancel', 0, 0);
  await settle(page);
  const c = await steer(page);
  expect(c.x).toBeCloseTo(1, 6);
  // Without this check a cancel that never arrived would pass too, since a live drag also gives x
  // near 1.
  expect(await page.evaluate(() => (window as unknown as { __lumi: Lumi }).__lumi.input.input.active)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('keys steer: arrows and lower-case letters, diagonals normalised, Shift letters ignored', async () => {
  const { page, errors, context } = await open(browser, DESKTOP, '?play=1');
  await night(page);
  await page.keyboard.down('ArrowRight');
  expect(await steer(page)).toEqual({ x: 1, y: 0 });
  await page.keyboard.down('s');
  const d = await steer(page);
  // Right and down together are (1, 1), scaled by its length √2 to about 0.707 on each axis.
  expect(d.x).toBeCloseTo(Math.SQRT1_2, 6);
  expect(d.y).toBeCloseTo(Math.SQRT1_2, 6);
  // ArrowRight and s are still held: left and right cancel to 0, and down alone counts in full
  // again.
  await page.keyboard.down('ArrowLeft');
  expect(await steer(page)).toEqual({ x: 0, y: 1 });
  // Every key must be up before the Shift part, or the zero expected there could not come from W
  // being ignored.
  await page.keyboard.up('ArrowLeft');
  await page.keyboard.up('ArrowRight');
  await page.keyboard.up('s');
  await page.keyboard.down('Shift');
  await page.keyboard.down('W');
  expect(await steer(page)).toEqual({ x: 0, y: 0 });
  await page.keyboard.up('W');
  await page.keyboard.up('Shift');
  expect(errors).toEqual([]);
  await context.close();
});

test('a press on the pad area holds the pad and never starts the joystick', async () => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await night(page);
  // The HUD owns the real pad area; a stand-in of the same id shows the press is taken there.
  await page.evaluate(() => {
    // The touch at (300, 700) has to land inside this box. Its touch-action of none keeps the
    // browser from taking the drag for a scroll and cancelling the pointer.
    const el = document.createElement('div');
    el.id = 'pad';
    el.style.cssText = 'position:absolute;right:0;bottom:0;width:55%;height:58%;pointer-events:auto;touch-action:none';
    document.getElementById('ui')!.append(el);
  });
  const cdp = await context.newCDPSession(page);
  const touch = (type: TouchType, x: number, y: number) => cdp.send('Input.dispatchTouchEvent', {
    type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 3 }],
  });
  await touch('touchStart', 300, 700);
  await touch('touchMove', 320, 700);
  await touch('touchMove', 340, 700);
  await settle(page);
  // All three values come from one call, so they describe the same moment.
  const state = await page.evaluate(() => {
    const l = (window as unknown as { __lumi: Lumi }).__lumi.input;
    return { active: l.input.active, held: l.pad.id !== undefined, v: l.readInput() };
  });
  expect(state.active).toBe(false);
  expect(state.held).toBe(true);
  // The joystick is inactive, yet the 40 px drag to the right steers, so this vector comes from
  // the held pad.
  expect(state.v.x).toBeGreaterThan(0.9);
  await touch('touchEnd', 0, 0);
  await settle(page);
  expect(await steer(page)).toEqual({ x: 0, y: 0 });
  expect(errors).toEqual([]);
  await context.close();
});
