// Playing with a game pad alone: the menus by d-pad, A and B, a whole night steered by the stick,
// the supernova on A, gifts on X, B and Y, Start to pause and resume. No key and no pointer.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, settled, shot, DESKTOP, PHONE, PHONE_LANDSCAPE } from './harness';
import { focusTo, focusedId, plugPad, tap } from './pad';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The first-time tips of the supernova and of a gift, as a pad player reads them. */
const PAD_TIPS = ['Drück A, um sie zu zünden', 'X nimmt die linke, B die rechte, Y die obere Gabe'];

const screenShown = (page: Page, id: string): Promise<void> => page.locator(`#${id}`).waitFor({ state: 'visible' });

/** The focused element shows the ring: a solid outline of 3 px. */
async function ringOn(page: Page): Promise<{ style: string; width: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement & { currentCSSZoom?: number };
    const s = getComputedStyle(el);
    // The width as drawn: a large window's menus are zoomed, their lengths with them.
    const drawn = parseFloat(s.outlineWidth) * (el.currentCSSZoom ?? 1);
    return { style: s.outlineStyle, width: `${Math.round(drawn * 100) / 100}px` };
  });
}

/**
 * While the night runs, the stick follows the demo bot (pushed past the dead zone by as much as
 * the dead zone takes away), A fires a ready supernova and X, B, Y take offered gifts by turns.
 * Each press lasts one frame. Supernovas and gifts taken before the offer ran out are counted.
 */
async function feedThePad(page: Page): Promise<void> {
  await page.evaluate(() => {
    const l = window.__lumi;
    const seen = { novas: 0, gifts: [] as number[], offerT: 0, subs: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const flash = l.hooks.flash, toast = l.hooks.giftToast, banner = l.hooks.banner;
    l.hooks.banner = (title, sub, ic) => { if (sub) seen.subs.push(sub); banner(title, sub, ic); };
    l.hooks.flash = () => { seen.novas++; flash(); };
    l.hooks.giftToast = (id) => { seen.gifts.push(seen.offerT); toast(id); };
    let k = 0;
    const feed = (): void => {
      const G = l.state.G, pad = window.__pad;
      for (const i of [0, 1, 2, 3]) pad.buttons[i] = { pressed: false, value: 0 };
      if (G && !G.over && !G.paused) {
        const v = l.demoSteer(G);
        const m = Math.hypot(v.x, v.y);
        const s = m > 0 ? (0.15 + 0.85 * Math.min(1, m)) / m : 0;
        pad.axes[0] = v.x * s;
        pad.axes[1] = v.y * s;
        seen.offerT = G.offer?.t ?? 0;
        if (++k % 2 === 0) {
          const b = G.nova >= 100 ? 0 : G.offer ? [2, 1, 3][(k / 2) % 3]! : -1;
          if (b >= 0) pad.buttons[b] = { pressed: true, value: 1 };
        }
      } else {
        pad.axes[0] = 0;
        pad.axes[1] = 0;
      }
      requestAnimationFrame(feed);
    };
    requestAnimationFrame(feed);
  });
}

test.concurrent('a night from the menu to the end screen and back, with the pad alone', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?speed=12');
  await plugPad(page);
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate(() => { window.__lumi.rng.seed(1); });

  // The menu: the first press puts the focus on the start button, the next presses it.
  await tap(page, 'a');
  expect(await focusedId(page)).toBe('startBtn');
  expect(await ringOn(page)).toEqual({ style: 'solid', width: '3px' });
  await tap(page, 'a');
  await screenShown(page, 'brief');
  await tap(page, 'a');
  expect(await focusedId(page)).toBe('brGo');
  await tap(page, 'a');
  await page.waitForFunction(() => window.__lumi.state.G !== null);
  // The steering hint names the pad's controls.
  expect(await page.locator('#hint').innerText()).toBe('Linker Stick oder Steuerkreuz · A = Supernova · X/B/Y = Gabe');

  await feedThePad(page);
  await page.waitForFunction(() => window.__lumi.state.G!.t > 30, null, { timeout: 30_000 });

  // Start pauses; the d-pad walks the dialog's buttons; Start goes on.
  await tap(page, 'start');
  await screenShown(page, 'pause');
  expect(await page.evaluate(() => window.__lumi.state.G!.paused)).toBe(true);
  expect(await focusedId(page)).toBe('goOn');
  await tap(page, 'down');
  expect(await focusedId(page)).toBe('laterBtn');
  await settled(page, '#pause');
  await shot(page, 'pad-pause-focus');
  await tap(page, 'up');
  expect(await focusedId(page)).toBe('goOn');
  await tap(page, 'start');
  await page.waitForFunction(() => !window.__lumi.state.G!.paused && !document.getElementById('hud')!.inert);

  // Once the pad has fired a supernova, taken a gift in time and been told which buttons do that,
  // the rest of the night is cut short: the boss comes at once with one blow left, and the stick
  // still steers the swarm into it.
  await page.waitForFunction((tips) => {
    const s = (window as unknown as { __seen: { novas: number; gifts: number[]; subs: string[] } }).__seen;
    return s.novas > 0 && s.gifts.some((t) => t > 0.5) && tips.every((tip) => s.subs.includes(tip));
  }, PAD_TIPS, { timeout: 60_000 });
  await page.evaluate(() => { const G = window.__lumi.state.G!; G.t = Math.max(G.t, G.N.len); });
  await page.waitForFunction(() => !!window.__lumi.state.G!.boss);
  await page.evaluate(() => { const b = window.__lumi.state.G!.boss!; b.hp = 1; });
  await page.locator('#end').waitFor({ state: 'visible', timeout: 120_000 });
  expect(await page.evaluate(() => window.__lumi.state.G!.won)).toBe(true);
  const seen = await page.evaluate(() => (window as unknown as { __seen: { novas: number; gifts: number[]; subs: string[] } }).__seen);
  // The first-time tips named the pad's buttons.
  expect(seen.subs).toEqual(expect.arrayContaining(PAD_TIPS));
  expect(seen.novas).toBeGreaterThan(0);
  // At least one gift was taken by a face button while its offer still had time left.
  expect(seen.gifts.some((t) => t > 0.5)).toBe(true);
  expect(await page.evaluate(() => window.__lumi.state.G!.over)).toBe(true);

  // The end screen: the focus lands on "next", moves to "menu", and B goes back to the menu.
  await tap(page, 'down');
  expect(await focusedId(page)).toBe('eNext');
  // The replay's button comes once the replay is stored; the focus passes it on the way down.
  await page.locator('#eWatch').waitFor({ state: 'visible' });
  await tap(page, 'down');
  expect(await focusedId(page)).toBe('eWatch');
  await tap(page, 'down');
  expect(await focusedId(page)).toBe('eMenu');
  await shot(page, 'pad-end-focus');
  await tap(page, 'b');
  await screenShown(page, 'menu');
  expect(await page.evaluate(() => window.__lumi.state.G)).toBeNull();

  // The settings by pad: the gentle look is chosen and stored, B leaves.
  await focusTo(page, 'setBtn', ['up', 'right']);
  await tap(page, 'a');
  await screenShown(page, 'pause');
  await focusTo(page, 'fxGentle', ['up', 'right']);
  await tap(page, 'a');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!).fx)).toBe('gentle');
  await tap(page, 'b');
  await screenShown(page, 'menu');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test.concurrent.for([['phone', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
  'the focus ring and the flashes-and-shaking row on a %s', async ([name, vp], { expect }) => {
    const { page, errors, context } = await open(browser, vp);
    await plugPad(page);
    await page.reload();
    await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
    await tap(page, 'down');
    expect(await focusedId(page)).toBe('startBtn');
    await settled(page, '#menu');
    await shot(page, `pad-focus-menu-${name}`);
    await focusTo(page, 'setBtn', ['up', 'right']);
    await tap(page, 'a');
    await screenShown(page, 'pause');
    await focusTo(page, 'fxGentle', ['up', 'right']);
    expect(await ringOn(page)).toEqual({ style: 'solid', width: '3px' });
    // The row is on screen whole, its two choices side by side.
    const boxes = await page.evaluate(() => ['fxFull', 'fxGentle'].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }));
    expect(boxes[0]!.top).toBeCloseTo(boxes[1]!.top, 0);
    expect(boxes[0]!.right).toBeLessThanOrEqual(boxes[1]!.left);
    expect(boxes[1]!.bottom).toBeLessThanOrEqual(vp.height);
    await settled(page, '#pause');
    await shot(page, `pad-settings-${name}`);
    // In a paused night the dialog is longer; the focus walks to its last button and brings it into view.
    await tap(page, 'b');
    await screenShown(page, 'menu');
    await page.evaluate(() => { window.__lumi.start(0); window.__lumi.pause(); });
    await screenShown(page, 'pause');
    await focusTo(page, 'quitBtn', ['right']);
    const quit = await page.locator('#quitBtn').boundingBox();
    expect(quit!.y).toBeGreaterThanOrEqual(0);
    expect(quit!.y + quit!.height).toBeLessThanOrEqual(vp.height);
    await settled(page, '#pause');
    await shot(page, `pad-pause-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

test.concurrent('on a phone held sideways the d-pad reads the briefing\'s list to its end before it leaves it', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE_LANDSCAPE);
  await plugPad(page);
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate(() => { window.__lumi.openBrief(0, false); });
  await screenShown(page, 'brief');
  const list = page.locator('#bList');
  const room = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(0);
  await focusTo(page, 'bList', ['up']);
  const tops: number[] = [];
  for (let k = 0; k < 12 && (await focusedId(page)) === 'bList'; k++) {
    await tap(page, 'down');
    tops.push(await list.evaluate((el) => el.scrollTop));
  }
  expect(Math.max(...tops)).toBeGreaterThanOrEqual(room - 1);
  expect(await focusedId(page)).toBe('brGo');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('on an English device the pad\'s steering hint is English', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '', 'en-US');
  await plugPad(page);
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await tap(page, 'down');
  await page.evaluate(() => { window.__lumi.start(0); });
  await expect.poll(() => page.locator('#hint').innerText()).toBe('Left stick or d-pad · A = supernova · X/B/Y = gift');
  expect(errors).toEqual([]);
  await context.close();
});
