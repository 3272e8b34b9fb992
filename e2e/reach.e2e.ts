// Every control a finger presses takes presses on at least 44 × 44 layout pixels around its middle,
// and every text on the screens reads at a contrast of at least 4.5 : 1 (3 : 1 for large type)
// against what is really behind it: the menu backdrop's glowing swarm or the night.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, briefSettled, launch, open, PHONE, PHONE_LANDSCAPE, settled, type Viewport } from './harness';
import { faintOverBackdrop, faintTexts } from './contrast';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * A night suspended 60 seconds in, with no boss (`bossHp` is null). It sits inside SAVE so that
 * the menu is checked with a resumable night.
 */
const SNAP = { night: 2, t: 60, n: 30, up: {}, s: {}, evo: {}, lives: 3, level: 2, xp: 0, xpNeed: 9, kills: 5, maxSwarm: 30,
  coins: 3, bonus: 0, nova: 0, revived: false, pending: 0, bossHp: null, at: 0 };
/** A player with a suspended night, a claimable gift, won and locked nights and a half-known book. */
const SAVE = { skipSignup: true, won: [0, 1], night: 4, coins: 90, suspended: SNAP, briefed: [0, 1, 2, 3, 4], book: ['dmg', 'storm'] };

/** Controls of `root` whose 44 × 44 square around their middle does not all press them. */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  // Runs wholly in the page and returns one line of text per failing control, so an empty list
  // means that each control checked passed.
  return page.evaluate((sel) => {
    const bad: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(`${sel} :is(button, a[href], [role="button"])`);
    for (const c of controls) {
      // Disabled buttons take no presses. The chart's bars are left out here and have their own
      // test at the end.
      if ((c as HTMLButtonElement).disabled || c.classList.contains('m-bar')) continue;
      // No client rects means the control is not laid out, for example under a parent with display
      // none.
      if (c.getClientRects().length === 0 || getComputedStyle(c).visibility === 'hidden') continue;
      // `elementFromPoint` finds nothing outside the viewport, so a control further down a list
      // must be scrolled in before it is measured.
      c.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = c.getBoundingClientRect();
      const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
      const name = c.id || c.textContent?.trim() || c.className;
      // The middle, the edges of the square and its corners a little inside (rounded corners take no presses).
      const points = [[0, 0], [-21, 0], [21, 0], [0, -21], [0, 21], [-17, -17], [17, -17], [-17, 17], [17, 17]] as const;
      const miss = points.find(([dx, dy]) => {
        // Points beyond the window are pulled back to its edge, since no finger can land there.
        // With a middle 10 px from the left, the point at -21 would fall on -11 and is tested at 0
        // instead.
        const x = Math.min(innerWidth - 1, Math.max(0, cx + dx)), y = Math.min(innerHeight - 1, Math.max(0, cy + dy));
        const hit = document.elementFromPoint(x, y);
        // A hit on a child, such as an icon in a button, still presses the control. A hit on a
        // parent or on something lying over it does not.
        return !hit || !c.contains(hit);
      });
      if (miss) bad.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)} misses at ${miss.join(',')}`);
    }
    return bad;
  }, root);
}

const shown = (page: Page, id: string) => page.locator(`#${id}:not(.hidden)`).waitFor();

async function menuWith(vp: Viewport): Promise<Awaited<ReturnType<typeof open>>> {
  const o = await open(browser, vp);
  // Storage belongs to the page's origin, so the page is opened first, then the save is written,
  // and the reload makes the game start from it.
  await o.page.evaluate((s) => localStorage.setItem('mothwick_v1', JSON.stringify(s)), SAVE);
  await o.page.reload();
  await shown(o.page, 'menu');
  // Text changes width when the real font arrives, and measured buttons would change with it.
  await o.page.evaluate(() => document.fonts.ready);
  return o;
}

// The three sizes side by side, each in a browser profile of its own.
test.concurrent.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
  '%s: a finger reaches every control and every text reads: menu, settings, shop, briefing, night, pause, end', async (_, vp) => {
    const { page, errors, context } = await menuWith(vp);
    const report: Record<string, string[]> = {};
    const look = async (screen: string): Promise<void> => {
      await settled(page, `#${screen}`);
      const small = await smallTargets(page, `#${screen}`);
      const overNight = await page.evaluate(() => window.__lumi.state.G !== null);
      const faint = overNight ? await faintTexts(page, `#${screen}`) : await faintOverBackdrop(page, `#${screen}`);
      if (small.length) report[`${screen} small`] = small;
      if (faint.length) report[`${screen} faint`] = faint;
    };
    await look('menu');
    await page.locator('#setBtn').click();
    await shown(page, 'pause');
    await look('pause');
    await page.locator('#doneBtn').click();
    await page.locator('#shopBtn').click();
    await shown(page, 'shop');
    for (const tab of ['meta', 'skins', 'book']) {
      await page.locator(`#shop .sh-tab >> nth=${['meta', 'skins', 'book'].indexOf(tab)}`).click();
      await look('shop');
    }
    await page.locator('#shopClose').click();
    await shown(page, 'menu');
    await page.locator('#boardBtn').click();
    await shown(page, 'board');
    for (const k of [0, 1, 2, 3]) {
      await page.locator(`#board .b-tab >> nth=${k}`).click();
      await page.locator('#board .b-rows > *').first().waitFor();
      await look('board');
    }
    await page.locator('#board .b-close').click();
    await shown(page, 'menu');
    await page.locator('#briefBtn').click();
    await shown(page, 'brief');
    await briefSettled(page);
    await look('brief');
    await page.evaluate(() => window.__lumi.start(0));
    await shown(page, 'hud');
    await page.evaluate(() => { window.__lumi.state.G!.pending = 1; });
    await page.locator('#off0').waitFor({ state: 'visible' });
    await look('hud');
    await page.evaluate(() => window.__lumi.pause());
    await shown(page, 'pause');
    await look('pause');
    await page.evaluate(() => { const G = window.__lumi.state.G!; G.over = true; window.__lumi.finish(G, false); });
    await shown(page, 'end');
    await look('end');
    expect(report).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

test('a tap anywhere over a bar of the danger chart picks that night', async () => {
  const { page, errors, context } = await menuWith(PHONE);
  // Positions are taken once before the first tap, so the loop relies on the bars staying put
  // while the picked night changes.
  const bars = await page.locator('#chart .m-bar').evaluateAll((els) => els.map((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, top: r.top, bottom: r.bottom };
  }));
  const night = () => page.evaluate(() => window.__lumi.state.save.night);
  for (const [k, b] of bars.entries()) {
    // Above the bar's fill, where a thin bar has nothing drawn, still counts.
    await page.touchscreen.tap(b.x, b.top + 4);
    expect(await night(), `bar ${k + 1}`).toBe(k);
  }
  // The last tap was on the last bar, so this also confirms that the chart holds 12 nights.
  expect(await page.locator('#nNum').textContent()).toBe('NACHT 12 VON 12');
  expect(await page.locator('#chart .m-bar.far .m-lab').first().textContent()).toBe('4');
  expect(errors).toEqual([]);
  await context.close();
});
