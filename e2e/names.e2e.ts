// What a screen reader says for the counters, prices and gauges: what each is, not a bare number.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The coin count needs four digits: only from a thousand on do the two languages group it
 * differently, 1 369 against 1,369. The smaller prices and counts on these screens could not show
 * that.
 */
const SAVE = { skipSignup: true, coins: 1369, won: [0, 1], night: 2, briefed: [0, 1, 2] };

describe.each([
  ['German', 'de-AT', { coins: '1\u00a0369 Münzen', buy: 'Größerer Start kaufen, 40 Münzen', danger: 'Gefahr 2 von 5',
    swarm: '12 Glühwürmchen', time: 'noch 3:00', lives: '3 Leben', hudCoins: '0 Münzen' }],
  ['English', 'en-US', { coins: '1,369 coins', buy: 'Buy Bigger Start, 40 coins', danger: 'Danger 2 of 5',
    swarm: '12 fireflies', time: '3:00 left', lives: '3 lives', hudCoins: '0 coins' }],
] as const)('%s', (_, locale, say) => {
  test('the menu, the shop and the HUD name what their numbers count', async () => {
    const { page, errors, context } = await open(browser, PHONE, '', locale);
    // The save goes in once the page is open, because localStorage belongs to its origin; the
    // reload then makes the game start from it.
    await page.evaluate((s) => localStorage.setItem('mothwick_v1', JSON.stringify(s)), SAVE);
    await page.reload();
    await page.locator('#menu:not(.hidden)').waitFor();
    // Grouped in the picture too.
    expect(await page.locator('#coinN').textContent()).toBe(say.coins.split(' ')[0]);
    await page.getByRole('img', { name: say.coins, exact: true }).first().waitFor();
    await page.getByRole('img', { name: say.danger, exact: true }).waitFor();
    await page.locator('#shopBtn').click();
    await page.getByRole('button', { name: say.buy, exact: true }).waitFor();
    await page.locator('#shopClose').click();
    // Start, pause and redraw share one evaluate, so no frame runs between them and the clock
    // still stands at exactly 3:00.
    await page.evaluate(() => { window.__lumi.start(2); window.__lumi.state.G!.paused = true; window.__lumi.hooks.hud(); });
    for (const name of [say.swarm, say.time, say.lives, say.hudCoins]) {
      await page.locator('#hud').getByRole('img', { name, exact: true }).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('in English a button\'s own text names what it does: the replay\'s "Anhalten" reads "Pause", the title "Pause" reads "Paused"', async () => {
  const { page, errors, context } = await open(browser, PHONE, '', 'en-US');
  await page.locator('#menu:not(.hidden)').waitFor();
  const said = await page.evaluate(async () => {
    const ui = document.getElementById('ui')!;
    // Both words sit in the overlay together: the button's "Anhalten" has to become "Pause" and
    // stay so, although "Pause" as a title is itself translated to "Paused". The empty data-label
    // is what sets the button apart here.
    const label = Object.assign(document.createElement('button'), { textContent: 'Anhalten' });
    label.dataset.label = '';
    const title = Object.assign(document.createElement('h2'), { textContent: 'Pause' });
    ui.append(label, title);
    // The translator runs on the overlay's changes before the next paint.
    await new Promise(requestAnimationFrame);
    const out = [label.textContent, title.textContent];
    label.remove();
    title.remove();
    return out;
  });
  expect(said).toEqual(['Pause', 'Paused']);
  expect(errors).toEqual([]);
  await context.close();
});
