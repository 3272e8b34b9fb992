// A new player's whole offline game in a fresh profile, with real taps and keys, and a look at
// every screen at the sizes the game is played at (the sizes side by side, each in its own profile).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, briefSettled, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Only the size changes; touch and the other phone settings come from PHONE.
 */
const SMALL = { ...PHONE, width: 320, height: 568 };

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * Reads what was really written to the device, not the game's state in memory. Callers mostly poll
 * it, since a write may come a little after the press that caused it.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));
const shown = (page: Page, id: string) => page.locator(`#${id}:not(.hidden)`).waitFor();
/**
 * Null means that no night exists. The first night is number 0, so callers must compare with null
 * or 0 and not test for truth.
 */
const night = (page: Page) => page.evaluate(() => window.__lumi.state.G?.night ?? null);

/**
 * Every shown button of a screen lies inside the window and is what a press at its middle hits.
 * With `hudSolid` the HUD's every element counts as pressable, so anything of it drawn over
 * the screen shows up even where the HUD lets presses through.
 */
async function pressable(page: Page, screen: string, hudSolid = false): Promise<void> {
  // The whole check runs inside the page and returns a list of complaints, so one failure names
  // each bad button of the screen at once instead of stopping at the first.
  const bad = await page.evaluate(([id, solid]) => {
    // A constructed sheet: the page's content policy refuses <style> elements.
    const sheet = new CSSStyleSheet();
    // Needed because elementFromPoint looks straight through anything with pointer-events: none.
    // Without the rule, a HUD part painted over a dialog would go unseen. When hudSolid is false
    // the sheet stays empty and changes nothing.
    if (solid) sheet.replaceSync('#hud * { pointer-events: auto !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    const out: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>(`#${id} button`)) {
      // Two ways of not being shown: display: none leaves no boxes at all, while visibility:
      // hidden keeps its box and has to be asked for separately.
      if (b.getClientRects().length === 0 || getComputedStyle(b).visibility === 'hidden') continue;
      // A button further down a scrolling list is fair game, so it is brought into view before it
      // is measured. "nearest" leaves a button alone that is already in view.
      b.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = b.getBoundingClientRect();
      const name = b.id || b.textContent?.trim() || b.className;
      // One pixel of slack absorbs fractional layout: a left edge at -0.5 passes, one at -1.5 is
      // reported. A button outside is not also tested for cover, since its middle may have no
      // element to hit.
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        out.push(`${name} outside the window`);
        continue;
      }
      // The hit may be a child of the button, such as a label or an icon, and a press there still
      // counts; hence contains and not equality.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !b.contains(hit)) out.push(`${name} covered by ${hit ? hit.id || hit.className || hit.tagName : 'nothing'}`);
    }
    // The extra rule must go again, or later taps in the same page would land on HUD parts that
    // normally let them through.
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((x) => x !== sheet);
    return out;
  }, [screen, hudSolid] as const);
  expect(bad).toEqual([]);
}

/** Press Tab until the focus is on `sel`; a keyboard player has no other way to get there. */
async function tabTo(page: Page, sel: string): Promise<void> {
  // Tab is pressed before the focus is looked at, so a call for the element that already has the
  // focus leaves it and has to come all the way round. Sixty presses bound the search, and a
  // control that cannot be reached ends in an error rather than an endless loop.
  for (let n = 0; n < 60; n++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel)) return;
  }
  throw new Error(`Tab never reaches ${sel}`);
}

test('a new player claims the gift, is briefed, keeps a night for later, gives it up and shops', async () => {
  const { page, errors, context } = await open(browser, PHONE);
  await shown(page, 'menu');
  expect(await text(page, 'nNum')).toBe('NACHT 1 VON 12');
  expect(await page.locator('#dailyCard').isVisible()).toBe(true);
  expect(await text(page, 'coinN')).toBe('0');

  // A tap, unlike a click, sends touch events and works only in a context with touch, which PHONE
  // provides.
  await page.locator('#dailyBtn').tap();
  await expect.poll(() => text(page, 'coinN')).toBe('50');
  expect(await page.locator('#dailyCard').isVisible()).toBe(false);
  expect(await page.locator('#nBoost').isVisible()).toBe(true);

  // The first start of a night opens its briefing.
  await page.locator('#startBtn').tap();
  await shown(page, 'brief');
  expect(await page.locator('#bList .brRow').count()).toBe(9);
  expect(await text(page, 'brGo')).toBe("Los geht's!");
  // The briefing comes before the night exists; only its own button starts the clock. A night
  // created behind the briefing would already show up here as 0.
  expect(await night(page)).toBeNull();
  await page.locator('#brGo').tap();
  await shown(page, 'hud');
  expect(await night(page)).toBe(0);
  // The daily gift's bonus goes into this night: 12 + 20 fireflies.
  await expect.poll(() => text(page, 'hSwarm')).toBe('32');
  // The bonus is spent in the save as well, so that a reload cannot hand it out a second time.
  await expect.poll(async () => (await stored(page)).boost).toBe(false);

  await page.locator('#pauseBtn').tap();
  await shown(page, 'pause');
  expect(await text(page, 'psTitle')).toBe('Pause');
  expect(await text(page, 'giftList')).toBe('Noch keine Gaben');
  await page.locator('#laterBtn').tap();
  await shown(page, 'menu');
  // This night lasts 150 seconds, so the clock starts at 2:30. The pattern takes anything from
  // 2:00 up, which leaves the taps before it about half a minute of play.
  expect(await text(page, 'resumeTxt')).toMatch(/^Nacht 1 fortsetzen \(2:[0-3]\d\)$/);
  expect(await text(page, 'startBtn')).toBe('NEU STARTEN');
  expect(await page.locator('#nBoost').isVisible()).toBe(false);
  await expect.poll(async () => (await stored(page)).suspended).toMatchObject({ night: 0 });

  await page.locator('#resumeBtn').tap();
  await shown(page, 'hud');
  expect(await night(page)).toBe(0);
  // Resuming uses up the stored night. The field may be null or absent afterwards, and both count
  // as gone.
  await expect.poll(async () => (await stored(page)).suspended ?? null).toBeNull();

  // One tap on "Nacht aufgeben" only asks; the night is still paused, not over.
  await page.locator('#pauseBtn').tap();
  await page.locator('#quitBtn').tap();
  expect(await text(page, 'quitBtn')).toBe('Wirklich aufgeben?');
  expect(await page.evaluate(() => window.__lumi.state.G!.over)).toBe(false);
  // The second tap on the same button is the answer to its question and ends the night.
  await page.locator('#quitBtn').tap();
  await shown(page, 'end');
  expect(await text(page, 'eTitle')).toBe('Nacht abgebrochen');
  expect(await text(page, 'eLead')).toMatch(/^Der stille Wald · noch 2:[0-3]\d bis Sonnenaufgang/);
  expect(await text(page, 'eNext')).toBe('Nochmal versuchen');
  // What an abandoned night pays is read off the end screen instead of being fixed here, so the
  // sums below hold for any amount: 50 from the gift plus earned, and 10 plus earned after a
  // purchase for 40.
  const earned = Number((await text(page, 'eCoins'))!.replace('+', ''));
  await expect.poll(async () => (await stored(page)).coins).toBe(50 + earned);

  await page.locator('#eMenu').tap();
  await shown(page, 'menu');
  expect(await page.locator('#resumeBtn').isVisible()).toBe(false);
  expect(await text(page, 'coinN')).toBe(String(50 + earned));
  expect(await text(page, 'startBtn')).toBe('NACHT STARTEN');

  // Reading about the night again is possible from the menu; it leads back there.
  await page.locator('#briefBtn').tap();
  await shown(page, 'brief');
  expect(await page.locator('#bList .brRow').count()).toBe(9);
  expect(await text(page, 'brGo')).toBe('Verstanden');
  await page.locator('#brGo').tap();
  await shown(page, 'menu');

  await page.locator('#shopBtn').tap();
  await shown(page, 'shop');
  const buy = page.locator('#shopList button').first();
  expect(await buy.textContent()).toBe('40');
  await buy.tap();
  await expect.poll(() => text(page, 'shopCoinN')).toBe(String(10 + earned));
  await page.locator('#shopClose').tap();
  await shown(page, 'menu');
  expect(await text(page, 'coinN')).toBe(String(10 + earned));
  // The purchase has to reach the save on both sides, the coins taken and the upgrade's level
  // raised, or a reload would lose one of them.
  await expect.poll(() => stored(page)).toMatchObject({ coins: 10 + earned, meta: { start: 1 } });
  expect(errors).toEqual([]);
  await context.close();
});

test('with a keyboard alone: menu, shop, briefing, night, its buttons, pause and end screen', async () => {
  const { page, errors, context } = await open(browser, DESKTOP);
  await shown(page, 'menu');
  await tabTo(page, '#dailyBtn');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'coinN')).toBe('50');

  await tabTo(page, '#shopBtn');
  await page.keyboard.press('Enter');
  await shown(page, 'shop');
  // The selector fits several buttons, and the first one Tab meets is bought. The gift's 50 coins
  // less its price of 40 leave the 10 expected next.
  await tabTo(page, '#shopList button');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'shopCoinN')).toBe('10');
  await tabTo(page, '#tabBook');
  await page.keyboard.press('Enter');
  expect(await page.locator('#shopList .sh-bookhead').textContent()).toBe('0 von 16 entdeckt');
  await tabTo(page, '#shopClose');
  await page.keyboard.press('Enter');
  await shown(page, 'menu');

  // The chart's bars are buttons too.
  await tabTo(page, '#chart button[title="Nacht 2"]');
  await page.keyboard.press('Enter');
  expect(await text(page, 'nNum')).toBe('NACHT 2 VON 12');
  await tabTo(page, '#prevN');
  await page.keyboard.press('Enter');
  expect(await text(page, 'nNum')).toBe('NACHT 1 VON 12');

  await tabTo(page, '#startBtn');
  await page.keyboard.press('Enter');
  await shown(page, 'brief');
  await page.keyboard.press('Enter'); // the briefing's button has the focus
  await shown(page, 'hud');
  expect(await night(page)).toBe(0);

  await tabTo(page, '#pauseBtn');
  await page.keyboard.press('Enter');
  await shown(page, 'pause');
  // Opening the pause moves the focus to the button that goes on, so a player without a mouse can
  // return with a single Enter.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('goOn');
  // Tab stays in the dialog: the HUD underneath is out of reach.
  const visited = new Set<string>();
  for (let n = 0; n < 16; n++) {
    await page.keyboard.press('Tab');
    visited.add(await page.evaluate(() => (document.activeElement?.closest('.screen')?.id ?? 'none')));
  }
  expect([...visited].filter((id) => id !== 'pause' && id !== 'none')).toEqual([]);
  await tabTo(page, '#goOn');
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.__lumi.state.G!.paused)).toBe(false);
  // The night's own buttons answer Enter as well: the supernova and a gift chip.
  await page.evaluate(() => { window.__lumi.state.G!.nova = 100; });
  await tabTo(page, '#novaBtn');
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.__lumi.state.G!.nova)).toBe(0);
  // Only the debt is set; the running game itself turns it into an offer, which is why the chip is
  // waited for.
  await page.evaluate(() => { window.__lumi.state.G!.pending = 1; });
  await page.locator('#off0').waitFor({ state: 'visible' });
  // The id behind the first chip is noted before the press, because the offer is gone afterwards.
  // This night has no other gift yet, so the whole of up must be that one id at level 1.
  const left = await page.evaluate(() => window.__lumi.state.G!.offer!.opts[0]!);
  await tabTo(page, '#off0');
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.__lumi.state.G!.up)).toEqual({ [left]: 1 });
  await tabTo(page, '#pauseBtn');
  await page.keyboard.press('Enter');
  await tabTo(page, '#quitBtn');
  await page.keyboard.press('Enter');
  // No tabTo in between: the focus stays on the button after it has asked, and tabTo would first
  // move away from it.
  await page.keyboard.press('Enter');
  await shown(page, 'end');
  expect(await text(page, 'eTitle')).toBe('Nacht abgebrochen');
  await tabTo(page, '#eMenu');
  await page.keyboard.press('Enter');
  await shown(page, 'menu');

  await tabTo(page, '#setBtn');
  await page.keyboard.press('Enter');
  await shown(page, 'pause');
  // The settings use the same #pause element as the pause dialog, so the title is what tells the
  // two apart.
  expect(await text(page, 'psTitle')).toBe('Einstellungen');
  await tabTo(page, '#sndOff');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await stored(page)).sound).toBe(false);
  await tabTo(page, '#doneBtn');
  await page.keyboard.press('Enter');
  await shown(page, 'menu');
  expect(errors).toEqual([]);
  await context.close();
});

// Each row opens its own context in the one shared browser, so the sizes can run side by side
// without sharing a save.
test.concurrent.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
  'an owed gift opens three chips apart from each other; the key 2 takes the right one (%s)', async (name, vp) => {
    const { page, errors, context } = await open(browser, vp, '?play=1');
    await shown(page, 'hud');
    // The two levels are chosen for the third chip: with pulse at 5 and chain at 3 it offers
    // "Gewittersturm". Object.assign replaces up as a whole, so these are the only gifts held.
    await page.evaluate(() => Object.assign(window.__lumi.state.G!, { pending: 1, up: { pulse: 5, chain: 3 } }));
    await page.locator('#off2').waitFor({ state: 'visible' });
    expect(await text(page, 'off2')).toContain('Gewittersturm');
    // Text measured in a fallback font has other widths, so the fonts come before the picture and
    // the position checks.
    await page.evaluate(() => document.fonts.ready);
    await settled(page, '#hud');
    await shot(page, `flow-offer-${name}`);
    await pressable(page, 'hud');
    // The timer bar sits just above the top chip.
    const barBox = (await page.locator('#offBar').boundingBox())!;
    const topBox = (await page.locator('#off2').boundingBox())!;
    // The gap runs from the bar's lower edge to the chip's upper edge. A bar ending at 300 and a
    // chip starting at 306 give 6, which passes; a negative gap is an overlap, and 12 or more is
    // too far apart.
    expect(topBox.y - (barBox.y + barBox.height)).toBeGreaterThanOrEqual(0);
    expect(topBox.y - (barBox.y + barBox.height)).toBeLessThan(12);
    // The first offer's tip banner follows the start banner once that has been read, and stays
    // readable beside the chips.
    await page.waitForFunction(() => document.getElementById('banner')!.textContent!.includes('NEUE GABE!'));
    // With mouse and keys the tip names them; on a phone it speaks of tilting and tapping.
    expect(await page.locator('#banner .bs').textContent()).toBe(vp.hasTouch
      ? 'Kipp das Handy zur Gabe oder tipp sie an' : 'Drück 1, 2 oder 3 oder klick die Gabe an');
    const covered = await page.evaluate(() => {
      // A range around the contents measures the words themselves. The element's own box can be
      // wider than its text and would report an overlap where nothing is covered.
      const inked = (e: Element) => { const r = document.createRange(); r.selectNodeContents(e); return r.getBoundingClientRect(); };
      const lines = [...document.querySelectorAll('#banner .bt, #banner .bs')].map(inked);
      const chips = ['off0', 'off1', 'off2'].map((id) => document.getElementById(id)!.getBoundingClientRect());
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so edges that merely touch do not count.
      return lines.some((l) => chips.some((c) => l.left < c.right && c.left < l.right && l.top < c.bottom && c.top < l.bottom));
    });
    expect(covered).toBe(false);

    // The keys count from 1 and opts from 0, so key 2 belongs to opts[1]. The id is read first,
    // because taking the gift clears the offer.
    const right = await page.evaluate(() => window.__lumi.state.G!.offer!.opts[1]!);
    await page.keyboard.press('2');
    // Both values come from one evaluate and so from the same moment. The two earlier gifts must
    // keep their levels while the new one joins at 1.
    const after = await page.evaluate(() => { const G = window.__lumi.state.G!; return { up: G.up, open: !!G.offer }; });
    expect(after).toEqual({ up: { pulse: 5, chain: 3, [right]: 1 }, open: false });
    await page.locator('#giftToast').waitFor({ state: 'visible' });
    expect(await page.locator('#off1').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

describe('every screen, looked at', () => {
  test.concurrent.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('%s', async (name, vp: Viewport) => {
    const { page, errors, context } = await open(browser, vp);
    await shown(page, 'menu');
    await page.evaluate(() => document.fonts.ready);
    await settled(page, '#menu');
    await shot(page, `flow-menu-${name}`);
    await pressable(page, 'menu');

    await page.locator('#setBtn').click();
    await shown(page, 'pause');
    await settled(page, '#pause');
    await shot(page, `flow-settings-${name}`);
    await pressable(page, 'pause');
    await page.locator('#doneBtn').click();

    await page.locator('#shopBtn').click();
    await shown(page, 'shop');
    await settled(page, '#shop');
    // The names serve twice: "Meta" gives the selector #tabMeta and, in lower case, the picture
    // flow-shop-meta-portrait.
    for (const tab of ['Meta', 'Skins', 'Book'] as const) {
      await page.locator(`#tab${tab}`).click();
      await shot(page, `flow-shop-${tab.toLowerCase()}-${name}`);
      await pressable(page, 'shop');
    }
    await page.locator('#shopClose').click();
    await shown(page, 'menu');

    // The night, with the dialog made before the HUD: it must still lie above it.
    await page.locator('#startBtn').click();
    await shown(page, 'brief');
    await briefSettled(page);
    await settled(page, '#brief');
    await shot(page, `flow-briefing-${name}`);
    await pressable(page, 'brief');
    await page.locator('#brGo').click();
    await shown(page, 'hud');
    await settled(page, '#hud');
    await shot(page, `flow-hud-${name}`);
    await pressable(page, 'hud');

    await page.locator('#pauseBtn').click();
    await shown(page, 'pause');
    await settled(page, '#pause');
    await shot(page, `flow-pause-${name}`);
    // The night's HUD is still there behind the dialog, so here it is made solid for the check:
    // any part of it lying over a button is then reported by name.
    await pressable(page, 'pause', true);
    // The first press only changes the button to its question, which gets a picture of its own;
    // the second press below ends the night.
    await page.locator('#quitBtn').click();
    await settled(page, '#pause');
    await shot(page, `flow-pause-quit-${name}`);
    await page.locator('#quitBtn').click();
    await shown(page, 'end');
    await settled(page, '#end');
    await shot(page, `flow-end-lost-${name}`);
    await pressable(page, 'end');
    await page.locator('#eMenu').click();
    await shown(page, 'menu');

    // A won night: the dawn runs on the frame clock, then the end screen in its morning look.
    await page.evaluate(() => {
      const l = window.__lumi;
      l.start(0);
      Object.assign(l.state.G!, { t: 150, kills: 40, maxSwarm: 60, level: 7, bossOn: true });
      l.win(l.state.G!);
    });
    await page.locator('#end').waitFor({ state: 'visible' });
    expect(await text(page, 'eTitle')).toBe('Morgengrauen!');
    expect(await text(page, 'eNext')).toBe('Nacht 2 starten');
    await settled(page, '#end');
    await shot(page, `flow-end-won-${name}`);
    await pressable(page, 'end');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the menu on a small phone', async () => {
    const { page, errors, context } = await open(browser, SMALL);
    // The stored night and the waiting bonus each add something to the menu, the resume button and
    // the bonus note, so this save makes the menu fuller than a new player's on the smallest
    // window.
    await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ coins: 260, boost: true, won: [0], night: 1,
      suspended: { night: 1, t: 40 }, skipSignup: true })));
    await page.reload();
    await shown(page, 'menu');
    await page.evaluate(() => document.fonts.ready);
    await settled(page, '#menu');
    await shot(page, 'flow-menu-small');
    await pressable(page, 'menu');
    // The danger chart keeps its rising heights on a short screen: no bar is cut to the chart.
    const heights = await page.locator('#chart .m-fill').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // Each bar must be strictly taller than the one before. Bars cut off at the chart's top would
    // end up equally high and fail.
    for (let k = 1; k < heights.length; k++) expect(heights[k]!).toBeGreaterThan(heights[k - 1]!);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.concurrent.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('the demo in %s', async (name, vp) => {
    const { page, errors, context } = await open(browser, vp, '?demo=1&night=1');
    // Game time has to pass 52 seconds within ten real ones, so the demo cannot simply run from
    // zero at the pace of the clock.
    await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 52, null, { timeout: 10_000 });
    // The demo is looked at without a dialog: no screen directly under #ui may be open.
    expect(await page.locator('#ui > .screen:not(.hidden)').count()).toBe(0);
    await shot(page, `flow-demo-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
