/*
 * Checks what the HUD shows and how it shares the screen with the play surface, on phone and
 * desktop sizes. Tests start a night through the dev handle or the play query, then read texts,
 * icon counts and boxes from the page, or send real taps and mouse moves and look at what arrived.
 * The last test writes a late state straight into the running night and calls the hooks to draw
 * it. All tests share one browser but open their own context, so they can run concurrently without
 * sharing a save.
 */
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, startNight } from './harness';
import { frames } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Gives the raw text, hidden or not, with its spaces kept; that is why some expected strings below
 * begin or end with a space.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

test.concurrent('a started night shows its swarm, three hearts, the time to dawn and the level', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  // Without play in the query, open does not wait for the game to boot, so the test has to do it
  // before using the handle.
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  // The night stands still from its first frame, so a slow machine reads the same start.
  await page.evaluate(() => { const l = window.__lumi; l.clock.speed = 0; l.start(0); });
  await frames(page, 2);
  expect(await text(page, 'hSwarm')).toBe('12');
  expect(await page.locator('#hLives svg').count()).toBe(3);
  expect(await page.locator('#hLives svg.fill').count()).toBe(3);
  // Night 1 lasts 150 s: right after the start the clock reads 2:30 or just below.
  expect(await text(page, 'hTime')).toMatch(/^2:([0-2]\d|30)$/);
  expect(await text(page, 'nLbl')).toMatch(/^Boss in 2:([0-2]\d|30)$/);
  expect(await text(page, 'hLv')).toBe('Stufe 1');
  expect(await page.locator('#banner .bt').textContent()).toBe('NACHT 1 · Der stille Wald');
  expect(await page.locator('#hint').textContent()).toContain('Wische irgendwo');
  expect(await page.locator('#bossBar').isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('with a mouse the hint names the keys, and the HUD corners sit at the window edges', async ({ expect }) => {
  const { page, errors, context } = await open(browser, DESKTOP, '?play=2');
  await page.waitForSelector('#banner.on');
  expect(await page.locator('#hint').textContent()).toBe('Pfeiltasten oder WASD · Leertaste = Supernova · 1/2/3 = Gabe');
  const pause = (await page.locator('#pauseBtn').boundingBox())!;
  const nova = (await page.locator('#novaBtn').boundingBox())!;
  // The gap to the right edge is the window's width less the button's right side: with 1280 wide,
  // the button must end at 1268 or beyond.
  expect(DESKTOP.width - (pause.x + pause.width)).toBeLessThanOrEqual(12);
  expect(nova.x).toBeLessThanOrEqual(16);
  expect(DESKTOP.height - (nova.y + nova.height)).toBeLessThanOrEqual(26);
  expect(await page.locator('#banner .bt').textContent()).toBe('NACHT 2 · Das Nebelmoor');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the daily bonus banner follows the night banner with the gift icon before its title', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  // The save is written after the first load, so the game needs the reload to read it. The
  // harness's own start-up script fills the key when it is empty and therefore leaves this save
  // alone.
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ boost: true })));
  await page.reload();
  await startNight(page, 1);
  await page.waitForSelector('#banner.on');
  // The usual 12 at the start plus the bonus of 20.
  expect(await text(page, 'hSwarm')).toBe('32');
  // The night's own banner comes first, so this waits for the title to change instead of reading
  // it once.
  await page.waitForFunction(() => document.querySelector('#banner .bt')?.textContent === ' TAGESBONUS');
  expect(await page.locator('#banner .bt svg.i.fill').count()).toBe(1);
  expect(await page.locator('#banner .bs').textContent()).toBe('+20 Glühwürmchen, Supernova halb geladen');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('touches pass through the HUD to the play surface, but not those on the supernova button', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await page.waitForSelector('#novaBtn');
  await page.evaluate(() => {
    const w = window as unknown as { downs: string[] };
    w.downs = [];
    // A press on the canvas bubbles up to the window, so it is noted as cv first and window
    // second. The window has no id and falls back to its name.
    for (const t of [window, document.getElementById('cv')!]) {
      t.addEventListener('pointerdown', (e) => { w.downs.push((e.currentTarget as Element).id || 'window'); });
    }
  });
  // Reading also empties the list, so each check sees just the taps made since the one before.
  const downs = () => page.evaluate(() => (window as unknown as { downs: string[] }).downs.splice(0));
  const nova = (await page.locator('#novaBtn').boundingBox())!;
  await page.touchscreen.tap(nova.x + nova.width / 2, nova.y + nova.height / 2);
  // An empty list means the press got neither to the canvas nor to the window's listener.
  expect(await downs()).toEqual([]);
  // Open play surface, the middle of the hint line and the banner: all reach the canvas.
  for (const [x, y] of [[195, 600], [195, 844 * 0.78 - 8], [195, 844 * 0.32]] as const) {
    await page.touchscreen.tap(x, y);
    expect(await downs(), `tap at ${x},${y}`).toEqual(['cv', 'window']);
  }
  const pause = (await page.locator('#pauseBtn').boundingBox())!;
  await page.touchscreen.tap(pause.x + pause.width / 2, pause.y + pause.height / 2);
  expect(await downs()).toEqual([]);
  // The pause shows that the tap did hit its button, which the empty list alone would not prove.
  expect(await page.evaluate(() => window.__lumi.state.G!.paused)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('a drag that starts on the supernova button never becomes steering', async ({ expect }) => {
  const { page, errors, context } = await open(browser, DESKTOP, '?play=1');
  await page.waitForSelector('#novaBtn');
  const nova = (await page.locator('#novaBtn').boundingBox())!;
  const x = nova.x + nova.width / 2, y = nova.y + nova.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y - 60, { steps: 6 });
  // Read while the mouse button is still down, since after the release idle steering would prove
  // nothing about the drag.
  const held = await page.evaluate(() => ({ active: window.__lumi.input.input.active, v: window.__lumi.input.readInput() }));
  await page.mouse.up();
  expect(held.active).toBe(false);
  expect(Math.hypot(held.v.x, held.v.y)).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
  ['desktop', DESKTOP],
] as const)('screenshot of the HUD in %s', async ([name, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp, '?play=1');
  await page.waitForSelector('#banner.on');
  // The evaluate waits for the fonts' promise, so the picture is not taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await settled(page, '#hud');
  await shot(page, `hud-${name}`);
  // A later state: boss out, a life lost, a full supernova and a kill chain.
  await page.evaluate(() => {
    const { state, hooks } = window.__lumi;
    const G = state.G!;
    G.paused = true;
    G.lives = 2; G.nova = 100; G.coins = 37; G.level = 4; G.xp = 5; G.xpNeed = 14; G.mult = 3;
    G.bossOn = true;
    // The boss stands at 2900 of 4600, about 63 % of its health.
    G.boss = { type: 'boss', d: { r: 40, hp: 4600, sp: 40, xp: 0, boss: true }, x: 0, y: -300, r: 40, hp: 2900, max: 4600,
      sp: 40, bite: 0, shoot: 0, wob: 0, hit: 0, dead: false };
    hooks.bossBar(true);
    hooks.comboUI(true);
    hooks.fadeHint();
    hooks.banner('Der Nachtschlund', 'Besiege ihn, dann kommt der Morgen');
    hooks.hud();
  });
  await settled(page, '#hud');
  expect(await text(page, 'hTime')).toBe('Boss');
  expect(await text(page, 'nLbl')).toBe('Den Nachtschlund besiegen = Morgengrauen');
  // Two lives left out of three: two filled hearts and one marked as lost.
  expect(await page.locator('#hLives svg.fill').count()).toBe(2);
  expect(await page.locator('#hLives svg.lost').count()).toBe(1);
  expect(await page.locator('#novaBtn').getAttribute('class')).toContain('ready');
  expect(await text(page, 'combo')).toBe('×3 KOMBO');
  await shot(page, `hud-${name}-boss`);
  // A multiplier of 5 swaps the plain combo text seen at 3 for the frenzy wording, with two filled
  // icons beside it.
  await page.evaluate(() => { window.__lumi.state.G!.mult = 5; window.__lumi.hooks.comboUI(true); });
  expect(await text(page, 'combo')).toBe(' RAUSCH ×5 ');
  expect(await page.locator('#combo svg.fill').count()).toBe(2);
  // The combo changed after the last settling, so anything it set moving is finished before the
  // picture.
  await settled(page, '#hud');
  await shot(page, `hud-${name}-frenzy`);
  expect(errors).toEqual([]);
  await context.close();
});
