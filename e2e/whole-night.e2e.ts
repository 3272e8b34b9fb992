// A whole first night in the running game: the demo bot steers an ordinary night (one that
// settles and saves) at twelve times the game speed, from the start through the boss to the dawn,
// while the HUD follows it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, shot, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const text = (page: Page, id: string): Promise<string> => page.locator(`#${id}`).innerText();
const ending = (page: Page) => page.evaluate(() => {
  const G = window.__lumi.state.G!;
  return { over: G.over, won: G.won };
});

test('the bot plays the first night through the boss to the dawn; the HUD follows', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate(() => {
    const l = window.__lumi;
    l.rng.seed(1);
    l.clock.speed = 12;
    l.hooks.readInput = () => (l.state.G ? l.demoSteer(l.state.G) : { x: 0, y: 0 });
    l.start(0);
  });

  // Early in the night: the time to dawn counts down and levels rise.
  await page.waitForFunction(() => window.__lumi.state.G!.t > 40, null, { timeout: 20_000 });
  // Read in one go, so that no frame runs between the clock and the HUD.
  const { t, shown } = await page.evaluate(() => ({
    t: window.__lumi.state.G!.t, shown: document.getElementById('hTime')!.textContent! }));
  const [m, s] = shown.split(':').map(Number);
  expect(m! * 60 + s!).toBe(Math.floor(150 - t));
  expect(Number(await text(page, 'hSwarm'))).toBeGreaterThan(12);
  await page.waitForFunction(() => window.__lumi.state.G!.level > 1, null, { timeout: 10_000 });
  expect(await text(page, 'hLv')).toMatch(/^Stufe [2-9]/);

  // The boss: its bar and name, and the HUD shows the boss instead of the time to dawn.
  await page.waitForFunction(() => window.__lumi.state.G!.bossOn, null, { timeout: 60_000 });
  await page.locator('#bossBar').waitFor({ state: 'visible' });
  expect(await text(page, 'bName')).toBe('Der Nachtschlund');
  await expect.poll(() => text(page, 'hTime')).toBe('Boss');
  await shot(page, 'whole-night-boss');

  // The dawn, then the settled night.
  await page.locator('#end').waitFor({ state: 'visible', timeout: 60_000 });
  expect(await ending(page)).toMatchObject({ over: true, won: true });
  expect(await text(page, 'eTitle')).toBe('Morgengrauen!');
  expect(await text(page, 'eNext')).toBe('Nacht 2 starten');
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!));
  expect(saved.won).toEqual([0]);
  expect(saved.best[0]).toBeGreaterThanOrEqual(150);
  await shot(page, 'whole-night-dawn');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
