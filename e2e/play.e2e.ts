// A night played through the real screens: what meets between the parts (the offer chips over
// the HUD, the boss bar after a resume, the keys) as a player sees it.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, settled, shot, DESKTOP, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';

/**
 * The tests run at once in this one browser; each works in the context that `open` gave it and
 * closes that itself.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });


/**
 * Returns once the game has measured a frame rate. Until `__fps` is set the comparison is
 * `undefined > 0`, which is false, so the wait goes on; after 10 s it throws.
 */
async function ready(vp: Viewport, query = ''): Promise<Awaited<ReturnType<typeof open>>> {
  const o = await open(browser, vp, query);
  await o.page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  return o;
}

type Box = { x: number; y: number; w: number; h: number; font: string };
/**
 * Measures in viewport pixels with transforms applied, so a chip still on the move gives a passing
 * position: call `settled` first.
 */
const box = (page: Page, id: string): Promise<Box> => page.evaluate((i) => {
  const el = document.getElementById(i)!;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height, font: getComputedStyle(el).fontFamily };
}, id);

// `side` is a share of the screen height, `top` and `barTop` are pixels. The 4 px bar ends at 132
// + 4 = 136 in portrait, above the chip at 140, and at 83 + 4 = 87 in landscape, above the chip at
// 89.
test.concurrent.for([
  ['portrait', PHONE, 0.33, 140, 132],
  ['landscape', PHONE_LANDSCAPE, 0.36, 89, 83],
] as const)('an offer puts its chips at the left, right and top edges (%s)', async ([name, vp, side, top, barTop], { expect }) => {
  const { page, errors, context } = await ready(vp, '?play=1');
  await page.evaluate(() => { window.__lumi.state.G!.pending = 1; });
  await page.locator('#off2').waitFor({ state: 'visible' });
  await settled(page, '#hud');
  const [c0, c1, c2, bar] = await Promise.all(['off0', 'off1', 'off2', 'offBar'].map((id) => box(page, id)));
  const W = vp.width;
  // Precision 0 accepts a difference below half a pixel, as a share of the height is seldom a
  // whole number.
  expect(c0!.x).toBeCloseTo(0, 0);
  expect(c1!.x + c1!.w).toBeCloseTo(W, 0);
  for (const c of [c0!, c1!]) expect(c.y).toBeCloseTo(side * vp.height, 0);
  expect(c2!.y).toBeCloseTo(top, 0);
  expect(c2!.x + c2!.w / 2).toBeCloseTo(W / 2, 0);
  expect([bar!.y, bar!.w, bar!.h]).toEqual([barTop, 160, 4]);
  // No chip covers another.
  expect(c0!.x + c0!.w).toBeLessThanOrEqual(c1!.x);
  expect(c2!.y).toBeGreaterThanOrEqual(bar!.y + bar!.h);
  expect(c0!.font).toContain('Fredoka');
  await shot(page, `play-offer-${name}`);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('keyboard play: Space fires the supernova, 2 takes the right chip, Space on the end screen retries', async ({ expect }) => {
  const { page, errors, context } = await ready(DESKTOP, '?play=1');
  // Reads the live night afresh on every call; the game runs on between two calls.
  const G = (): Promise<{ nova: number; slow: number; offer: boolean; up: Record<string, number>; over: boolean; t: number }> =>
    page.evaluate(() => { const g = window.__lumi.state.G!; return { nova: g.nova, slow: g.slow, offer: !!g.offer, up: g.up, over: g.over, t: g.t }; });
  await page.evaluate(() => { window.__lumi.state.G!.nova = 100; });
  await page.keyboard.press(' ');
  expect(await G()).toMatchObject({ nova: 0 });
  expect((await G()).slow).toBeGreaterThan(0);
  await page.evaluate(() => { window.__lumi.state.G!.pending = 1; });
  await page.locator('#off1').waitFor({ state: 'visible' });
  // Has to be read before the key press, because taking the chip clears the offer.
  const right = await page.evaluate(() => window.__lumi.state.G!.offer!.opts[1]);
  await page.keyboard.press('2');
  expect(await G()).toMatchObject({ offer: false, up: { [right!]: 1 } });
  await page.evaluate(() => {
    const l = window.__lumi;
    const g = l.state.G!;
    Object.assign(g, { lives: 0, over: true });
    l.finish(g, false);
  });
  await page.locator('#end').waitFor({ state: 'visible' });
  // The key press names no target, so the focus is checked before Space is sent.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('eNext');
  await page.keyboard.press(' ');
  await page.locator('#end').waitFor({ state: 'hidden' });
  expect(await G()).toMatchObject({ over: false });
  expect((await G()).t).toBeLessThan(1);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('a night left in its boss phase comes back from the menu with the boss bar and the resume banner', async ({ expect }) => {
  const { page, errors, context } = await ready(PHONE);
  await page.evaluate(() => {
    const l = window.__lumi;
    // Nights count from 0 here, so 1 is the banner's night 2, while `?play=1` opens night 1.
    // Setting the time past the night's length makes the running game bring the boss.
    l.start(1);
    const g = l.state.G!;
    g.t = g.N.len + 1;
  });
  await page.waitForFunction(() => !!window.__lumi.state.G!.boss);
  await page.evaluate(() => { const g = window.__lumi.state.G!; g.boss!.hp = g.boss!.max * 0.4; });
  await page.locator('#pauseBtn').tap();
  await page.locator('#laterBtn').tap();
  // The reload drops all state in memory, so the boss, its health and the time have to come back
  // from what the page stored.
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.locator('#resumeBtn').tap();
  const look = (): Promise<{ bar: boolean; name: string; fill: string; time: string; banner: string }> => page.evaluate(() => ({
    bar: !document.getElementById('bossBar')!.classList.contains('hidden'),
    name: document.getElementById('bName')!.textContent!,
    fill: (document.getElementById('bHp') as HTMLElement).style.width,
    time: document.getElementById('hTime')!.textContent!,
    banner: document.getElementById('banner')!.innerText,
  }));
  // This look has to follow the tap directly, since the banner names the night first and then
  // changes to the resume text. One evaluate reads all five values at the same moment.
  const first = await look();
  expect(first).toMatchObject({ bar: true, name: 'Die Moorhexe', time: 'Boss' });
  expect(parseFloat(first.fill)).toBeCloseTo(40, 0);
  expect(first.banner).toContain('NACHT 2 · Das Nebelmoor');
  await page.waitForFunction(() => document.getElementById('banner')!.innerText.includes("WEITER GEHT'S"));
  // The time was set a second past the night's length, yet the time left reads 0:00 and not a
  // negative value.
  expect((await look()).banner).toContain('Das Nebelmoor · noch 0:00');
  await shot(page, 'play-resumed-boss');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('a retry after a defeat in the boss phase starts clean: no boss bar, chips, kill chain or toast', async ({ expect }) => {
  const { page, errors, context } = await ready(PHONE, '?play=1');
  await page.evaluate(() => {
    const l = window.__lumi;
    const g = l.state.G!;
    g.t = g.N.len;
  });
  await page.waitForFunction(() => !!window.__lumi.state.G!.boss);
  await page.evaluate(() => {
    const l = window.__lumi;
    const g = l.state.G!;
    g.pending = 2;
    g.mult = 3;
    l.hooks.comboUI(true);
    l.hooks.giftToast('dmg');
  });
  // Chips, kill chain and toast are set off on purpose before the defeat. Without waiting for a
  // chip to be up, the check after the retry could pass with nothing to clear away.
  await page.locator('#off0').waitFor({ state: 'visible' });
  await page.evaluate(() => {
    const l = window.__lumi;
    const g = l.state.G!;
    Object.assign(g, { lives: 0, over: true });
    l.finish(g, false);
  });
  await page.locator('#eNext').tap();
  await page.locator('#hud').waitFor({ state: 'visible' });
  await settled(page, '#hud');
  // An element counts as shown unless its display is none or its opacity exactly 0, so one still
  // fading out is caught. The hint belongs to a fresh night and also proves that the filter finds
  // what is visible.
  const shown = await page.evaluate(() => ['bossBar', 'off0', 'off1', 'off2', 'offBar', 'giftToast', 'combo', 'hint']
    .filter((id) => { const el = document.getElementById(id)!; return getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity !== '0'; }));
  expect(shown).toEqual(['hint']);
  expect(await page.locator('#hTime').innerText()).toBe('2:30');
  expect(await page.locator('#banner').innerText()).toContain('NACHT 1 · Der stille Wald');
  expect(errors).toEqual([]);
  await context.close();
});
