// Every control a finger presses takes presses on at least 44 × 44 layout pixels around its middle,
// and every text on the screens reads at a contrast of at least 4.5 : 1 (3 : 1 for large type).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, briefSettled, launch, open, PHONE, PHONE_LANDSCAPE, settled, type Viewport } from './harness';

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

/** Texts of `root` below the contrast they need, over the backgrounds the screens paint. */
async function faintTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    type C = [number, number, number, number];
    const parse = (s: string): C => {
      // Takes the numbers out of a computed rgb() or rgba() string; without a fourth number the
      // colour is opaque.
      const m = s.match(/[\d.]+/g)!.map(Number);
      return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
    };
    // Lays `top` over an opaque `under` and gives an opaque result. White at alpha 0.5 over black
    // yields 127.5 per channel.
    const over = (top: C, under: C): C => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as C;
    const lum = (c: C): number => {
      // Undoes the sRGB curve before weighting the channels, as the WCAG definition of relative
      // luminance requires.
      const f = (v: number): number => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const bad: string[] = [];
    const rootEl = document.querySelector(sel)!;
    // Walks text nodes, not elements, so each piece of text is judged by the colour of its direct
    // parent.
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      const text = n.textContent!.trim();
      if (!text || el.closest('button:disabled, .dot')) continue;
      if (el.getClientRects().length === 0) continue;
      const chain: Element[] = [];
      // Ordered from the document root down to the text's parent, because backgrounds have to be
      // blended from the back to the front.
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      let hidden = false;
      let opacity = 1;
      // The colour assumed behind everything. It only shows through where no ancestor paints an
      // opaque background.
      let bg: C = [5, 6, 15, 1];
      for (const e of chain) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none') hidden = true;
        // Opacity multiplies down the tree: 0.5 inside 0.5 leaves 0.25 for the inner background
        // and, below, for the ink. Only background colours are blended; images and gradients do
        // not enter `bg`.
        opacity *= Number(s.opacity);
        const b = parse(s.backgroundColor);
        if (b[3] > 0) bg = over([b[0], b[1], b[2], b[3] * opacity], bg);
      }
      if (hidden || opacity === 0) continue;
      const s = getComputedStyle(el);
      const fg = parse(s.color);
      const ink = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      // The lighter one goes first, so the ratio is at least 1 for light text on dark and for dark
      // on light.
      const [a, b] = [lum(ink), lum(bg)].sort((x, y) => y - x);
      const ratio = (a! + 0.05) / (b! + 0.05);
      const size = parseFloat(s.fontSize), bold = Number(s.fontWeight) >= 700;
      // Large type starts at 24 px, or at 18.66 px when bold, which is 18 and 14 points.
      const need = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < need) bad.push(`"${text.slice(0, 30)}" ${ratio.toFixed(2)}`);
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

describe.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('%s', (_, vp) => {
  test('a finger reaches every control and every text reads: menu, settings, shop, briefing, night, pause, end', async () => {
    const { page, errors, context } = await menuWith(vp);
    const report: Record<string, string[]> = {};
    // Findings are stored only when there are some, so a clean pass adds no key and the report
    // stays empty. Comparing it once at the end lets one run list faults from several screens.
    const look = async (screen: string): Promise<void> => {
      await settled(page, `#${screen}`);
      const small = await smallTargets(page, `#${screen}`);
      const faint = await faintTexts(page, `#${screen}`);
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
    await page.locator('#briefBtn').click();
    await shown(page, 'brief');
    await briefSettled(page);
    await look('brief');
    await page.evaluate(() => window.__lumi.start(0));
    await shown(page, 'hud');
    // The offer is raised so that its chips are measured along with the rest of the HUD.
    await page.evaluate(() => { window.__lumi.state.G!.pending = 1; });
    await page.locator('#off0').waitFor({ state: 'visible' });
    await look('hud');
    await page.evaluate(() => window.__lumi.pause());
    // The same panel was checked from the menu as settings; here it is opened from a running
    // night.
    await shown(page, 'pause');
    await look('pause');
    await page.evaluate(() => { const G = window.__lumi.state.G!; G.over = true; window.__lumi.finish(G, false); });
    await shown(page, 'end');
    await look('end');
    expect(report).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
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
