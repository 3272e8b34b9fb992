// The gift chips: every effect line is read whole, at every size and in both languages (the
// player has eight seconds to choose by it), and a desktop shows the key that takes each chip.
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot } from './harness';
import { EVOS, UPS, type OfferId } from '../src/content/gifts-table';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const IDS: OfferId[] = [...UPS.map((g) => g.id), ...EVOS.map((e) => e.id)];
/** Every gift and evolution, three at a time (the last group filled up from the start). */
const GROUPS = Array.from({ length: Math.ceil(IDS.length / 3) }, (_, k): [OfferId, OfferId, OfferId] =>
  [IDS[3 * k]!, IDS[(3 * k + 1) % IDS.length]!, IDS[(3 * k + 2) % IDS.length]!]);

async function offer(page: Page, opts: [OfferId, OfferId, OfferId]): Promise<void> {
  await page.evaluate((o) => {
    const { state, hooks } = window.__lumi;
    const G = state.G!;
    G.paused = true;
    G.offer = { opts: o, t: 5, base: { x: 0, y: 0 } };
    hooks.offer();
  }, opts);
}

/** Lines of the chips that do not show whole: cut by their box, by the chip or by the window. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const id of ['off0', 'off1', 'off2']) {
      const chip = document.getElementById(id)!;
      const c = chip.getBoundingClientRect();
      if (c.left < 0 || c.top < 0 || c.right > innerWidth + 0.5 || c.bottom > innerHeight + 0.5) bad.push(`${id} leaves the window`);
      for (const line of chip.querySelectorAll<HTMLElement>('.txt > *')) {
        const s = getComputedStyle(line);
        const rg = document.createRange();
        rg.selectNodeContents(line);
        const r = rg.getBoundingClientRect();
        const cut = line.scrollHeight > line.clientHeight + 1 || line.scrollWidth > line.clientWidth + 1 || s.textOverflow === 'ellipsis'
          || r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5;
        if (cut) bad.push(`${id}: "${line.textContent}"`);
      }
    }
    return bad;
  });
}

// Both languages at every size side by side, each in a browser profile of its own.
describe.concurrent.for([['German', 'de-AT'], ['English', 'en-US']] as const)('%s', ([lang, locale]) => {
  test.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
    '%s: no chip line of any gift is cut', async ([size, vp], { expect }) => {
      const { page, errors, context } = await open(browser, vp, '?play=1', locale);
      await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
      const bad: string[] = [];
      for (const g of GROUPS) {
        await offer(page, g);
        // The translator has had its turn once the name no longer reads as the German table has it.
        if (lang === 'English') await page.waitForFunction(() => !/Stufe|ENTWICKLUNG/.test(document.getElementById('off0')!.textContent!));
        await settled(page, '#hud');
        bad.push(...await clipped(page));
      }
      await shot(page, `chips-${lang}-${size}`);
      expect(bad).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
});

test.concurrent.for([
  ['a desktop shows the number keys', DESKTOP, ['1', '2', '3']],
  ['a phone shows none', PHONE, []],
] as const)('%s on the chips', async ([_, vp, keys], { expect }) => {
  const { page, errors, context } = await open(browser, vp, '?play=1');
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await offer(page, ['dmg', 'rate', 'pulse']);
  expect(await page.locator('#hud .offChip .key').allTextContents()).toEqual(keys);
  expect(errors).toEqual([]);
  await context.close();
});
