/*
 * Plays through the game's menus in a real browser: starting, suspending and resuming nights, the
 * daily gift, the shop, the settings and the Escape key. A test opens its own context, often
 * writes a save to localStorage and reloads so that the game starts from it, then presses buttons
 * and reads back the page's text, the live state in window.__lumi and the stored save. Storage is
 * mostly polled, since it may be written a little after the press. Inside a test the steps build
 * on each other: coins, the selected night and the suspended night carry over from one step to the
 * next. Nights count from 0 in the state and from 1 on the screen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// A stand-in book of sixteen entries, the last five evolutions.
const BOOK = [
  ...['pulse', 'chain', 'dmg', 'rate', 'pierce', 'magnet', 'regen', 'split', 'lantern', 'speed', 'phoenix']
    .map((id, n) => ({ id, ic: 'sparkle', name: n === 0 ? 'Lichtpuls' : n === 1 ? 'Kettenblitz' : `Gabe ${n + 1}`, ds: 'Eine Gabe.' })),
  ...['storm', 'corona', 'flood', 'lance', 'comet'].map((id, n) => ({ id, ic: 'cloud-lightning', name: n === 0 ? 'Gewittersturm' : `Entwicklung ${n + 1}`,
    ds: 'Eine Entwicklung.', from: ['pulse', 'chain'] as [string, string] })),
];

/**
 * The tightest window of the screenshot runs, where a button is most likely to be pushed past an
 * edge.
 */
const SMALL = { width: 320, height: 568, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Gives the text as shown, so callers compare with strings such as '50' and not with numbers.
 */
const coins = (page: Page) => page.locator('#coinN').textContent();
/**
 * Gives null when nothing has been saved yet, as the fallback text 'null' parses to that.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? 'null'));

/** Every shown button of a screen lies inside the window. */
async function fitsWindow(page: Page, screen: string, vp: Viewport): Promise<void> {
  // The three values travel as one array because evaluate passes a single argument into the page;
  // as const keeps it a tuple, so the id stays a string and the sizes stay numbers.
  const out = await page.evaluate(([id, w, h]) => {
    const bad: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>(`#${id} button`)) {
      const r = b.getBoundingClientRect();
      // A button under display: none measures 0 wide. One with visibility: hidden keeps its size,
      // so it has to be asked about separately.
      if (r.width === 0 || getComputedStyle(b).visibility === 'hidden') continue;
      // One pixel of slack covers rounding: in a window 568 high a lower edge at 569 passes and
      // one at 570 is reported, with the button's id or text and its vertical span.
      if (r.left < -1 || r.right > w + 1 || r.top < -1 || r.bottom > h + 1) bad.push(`${b.id || b.textContent} ${Math.round(r.top)}..${Math.round(r.bottom)}`);
    }
    return bad;
  }, [screen, vp.width, vp.height] as const);
  expect(out).toEqual([]);
}

test.concurrent('a second press on "NEU STARTEN" starts the chosen night and the suspended one is gone', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  // The chosen night is 1 and the suspended one 4, shown as "Nacht 5" in the warning below. Two
  // different nights let the check at the end tell a restart from a resume.
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({
    skipSignup: true, won: [0, 1, 2, 3], night: 1, briefed: [1],
    suspended: { night: 4, t: 60, n: 30, up: {}, s: {}, evo: {}, lives: 3, level: 2, xp: 0, xpNeed: 9, kills: 5, maxSwarm: 30,
      coins: 3, bonus: 0, nova: 0, revived: false, pending: 0, bossHp: null, at: 0 },
  })));
  await page.reload();
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#startBtn').tap();
  expect(await page.locator('#restartWarn').textContent()).toBe('Die angefangene Nacht 5 geht dabei verloren.');
  await shot(page, 'menu-restart-ask');
  // This press has to come while the question still stands. Once it has lapsed, a press would only
  // ask again.
  await page.locator('#startBtn').tap();
  await page.locator('#hud:not(.hidden)').waitFor();
  expect(await page.evaluate(() => window.__lumi.state.G?.night)).toBe(1);
  // The ?? null lets a removed key and a stored null both count as gone.
  await expect.poll(async () => (await stored(page)).suspended ?? null).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

describe('a new player', () => {
  // One long run whose steps depend on their order: the gift's 50 coins pay for the upgrade, and
  // the night started after it is the one paused, suspended and resumed.
  test.concurrent('sees night 1 and the daily gift, claims it, buys an upgrade and pauses a night', async ({ expect }) => {
    const { page, errors, context } = await open(browser, PHONE);
    await page.locator('#menu:not(.hidden)').waitFor();
    expect(await page.locator('#nNum').textContent()).toBe('NACHT 1 VON 12');
    expect(await page.locator('#nName').textContent()).toBe('Der stille Wald');
    expect(await page.locator('#startBtn').textContent()).toBe('NACHT STARTEN');
    expect(await page.locator('#prevN').isDisabled()).toBe(true);
    // Polled, because the card may appear a moment after the menu itself.
    await expect.poll(() => page.locator('#dailyCard').isVisible()).toBe(true);
    expect(await coins(page)).toBe('0');

    await page.locator('#dailyBtn').click();
    await expect.poll(() => coins(page)).toBe('50');
    expect(await page.locator('#dailyCard').isVisible()).toBe(false);
    expect(await page.locator('#nBoost').isVisible()).toBe(true);
    // The save keeps the day of the claim as the first ten characters of the ISO time, which is
    // the day in UTC and not the local one.
    await expect.poll(() => stored(page)).toMatchObject({ coins: 50, boost: true, daily: new Date().toISOString().slice(0, 10) });

    // The chart selects any night; a locked one cannot be started.
    await page.locator('#chart button[title="Nacht 4"]').click();
    expect(await page.locator('#nState').textContent()).toBe(' Erst Nacht 3 überstehen');
    expect(await page.locator('#startBtn').isDisabled()).toBe(true);
    // Three steps back lead from night 4 to night 1, the only one this player has open so far.
    await page.locator('#prevN').click();
    await page.locator('#prevN').click();
    await page.locator('#prevN').click();
    expect(await page.locator('#nNum').textContent()).toBe('NACHT 1 VON 12');

    await page.locator('#shopBtn').click();
    await page.locator('#shop:not(.hidden)').waitFor();
    const first = page.locator('#shopList button').first();
    expect(await first.textContent()).toBe('40');
    await first.click();
    // 50 coins less the price of 40 leave 10, and the shop's own counter has to show it before the
    // menu's does.
    await expect.poll(() => page.locator('#shopCoinN').textContent()).toBe('10');
    expect(await page.locator('#shopList .sh-lvl').first().textContent()).toBe('1/10');
    expect(await page.locator('#shopList button').first().isDisabled()).toBe(true);
    await page.locator('#shopClose').click();
    expect(await coins(page)).toBe('10');
    // The first row of the shop is the upgrade stored as start; its level 1 is the 1/10 shown
    // above.
    await expect.poll(async () => (await stored(page)).meta.start).toBe(1);

    // Starts the night from the script, without going through the start button.
    await page.evaluate(() => window.__lumi.start(0));
    await expect.poll(() => page.locator('#menu').isVisible()).toBe(false);
    await page.evaluate(() => window.__lumi.pause());
    await page.locator('#pause:not(.hidden)').waitFor();
    expect(await page.locator('#psTitle').textContent()).toBe('Pause');
    expect(await page.locator('#giftList').textContent()).toBe('Noch keine Gaben');
    expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(true);
    expect(await page.locator('#doneBtn').isVisible()).toBe(false);
    await page.locator('#goOn').click();
    expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(false);

    // Gifts are listed by name in the order first taken with their levels, then the evolutions.
    await page.evaluate(() => { const G = window.__lumi.state.G!; G.up = { rate: 2, dmg: 1 }; G.evo = { storm: true }; });
    // Paused only after the gifts are set, so that the list is filled from them.
    await page.evaluate(() => window.__lumi.pause());
    // rate was set before dmg, so it comes first, although the levels and the names would allow
    // other orders. The leading space is the one between the icon and the name.
    expect(await page.locator('#giftList .s-gift').allTextContents()).toEqual([' Schnellfeuer 2', ' Hellere Funken 1', ' Gewittersturm']);
    expect(await page.locator('#giftList .s-gift.evo').count()).toBe(1);
    expect(await page.locator('#giftList svg').count()).toBe(3);

    // "Nacht aufgeben" asks once more; left alone, the question lapses and the night stays.
    await page.locator('#quitBtn').click();
    expect(await page.locator('#quitBtn').textContent()).toBe('Wirklich aufgeben?');
    // Waits for the label to change back by itself, so the test does not depend on how long the
    // question stands.
    await page.waitForFunction(() => document.getElementById('quitBtn')!.textContent === 'Nacht aufgeben');
    expect(await page.evaluate(() => window.__lumi.state.G!.over)).toBe(false);

    // Kept for later: back in the menu with the night offered for resuming.
    await page.locator('#laterBtn').click();
    await page.locator('#menu:not(.hidden)').waitFor();
    // Suspending clears the running night altogether. From here on it exists only as the saved one
    // that the resume button offers.
    expect(await page.evaluate(() => window.__lumi.state.G)).toBeNull();
    // The pattern takes any time from 2:20 to 2:39, since the clock ran for a short and varying
    // while before the pauses.
    expect(await page.locator('#resumeTxt').textContent()).toMatch(/^Nacht 1 fortsetzen \(2:[23]\d\)$/);
    expect(await page.locator('#startBtn').textContent()).toBe('NEU STARTEN');
    // "NEU STARTEN" first says which night it would throw away; left alone, it lapses.
    await page.locator('#startBtn').click();
    expect(await page.locator('#restartWarn').textContent()).toBe('Die angefangene Nacht 1 geht dabei verloren.');
    expect(await page.locator('#startBtn').textContent()).toBe('WIRKLICH NEU STARTEN?');
    // The first press has only asked: no night is running yet.
    expect(await page.evaluate(() => window.__lumi.state.G)).toBeNull();
    await page.waitForFunction(() => document.getElementById('startBtn')!.textContent === 'NEU STARTEN');
    expect(await page.locator('#restartWarn').isVisible()).toBe(false);
    await page.locator('#resumeBtn').click();
    expect(await page.evaluate(() => window.__lumi.state.G?.night)).toBe(0);
    // Resuming uses up the suspended night, so the save must not offer it a second time.
    await expect.poll(async () => (await stored(page)).suspended ?? null).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  test.concurrent('the settings from the menu: steering, sound, no night buttons, keyboard to close', async ({ expect }) => {
    const { page, errors, context } = await open(browser, DESKTOP);
    await page.locator('#setBtn').click();
    // The settings share the #pause screen with the paused night. The title and the missing gift
    // list and resume button are what tell the two apart.
    await page.locator('#pause:not(.hidden)').waitFor();
    expect(await page.locator('#psTitle').textContent()).toBe('Einstellungen');
    expect(await page.locator('#giftList').isVisible()).toBe(false);
    expect(await page.locator('#goOn').isVisible()).toBe(false);
    // The expected text contains the version number, so it has to change together with it.
    expect(await page.locator('#verLabel').textContent()).toBe('Lumivane 0.1.17');
    await page.locator('#ctrlPad').click();
    await page.locator('#sndOff').click();
    await expect.poll(() => stored(page)).toMatchObject({ ctrl: 'pad', sound: false });
    expect(await page.locator('#calRow').isVisible()).toBe(false);
    // No tilt sensor on a desktop: the choice falls back after a moment, with the alert.
    const alerted = new Promise<string>((res) => page.once('dialog', (d) => { res(d.message()); void d.dismiss(); }));
    // The dialog listener above is set before this click, so the alert cannot be missed. It also
    // dismisses the alert, which would otherwise hold up the page.
    await page.locator('#ctrlTilt').click();
    await page.locator('#calRow').waitFor({ state: 'visible' });
    expect(await alerted).toBe('Dieses Gerät meldet keinen Lagesensor.');
    // The fallback is drag and not the pad chosen before the tilt attempt.
    await expect.poll(async () => (await stored(page)).ctrl).toBe('drag');
    expect(await page.locator('#ctrlDrag').getAttribute('aria-pressed')).toBe('true');
    // Choosing another steering within the wait keeps it, and no alert comes.
    let late = '';
    // Stays registered to the end of the test, unlike the once above, so an alert that comes at
    // any later point is noted in late.
    page.on('dialog', (d) => { late = d.message(); void d.dismiss(); });
    await page.locator('#ctrlTilt').click();
    await page.locator('#ctrlPad').click();
    // A timer set now, as long as the tilt check's, fires after it: then the check has had its say.
    await page.evaluate(() => new Promise((done) => { setTimeout(done, 1200); }));
    expect(late).toBe('');
    await expect.poll(async () => (await stored(page)).ctrl).toBe('pad');
    await page.locator('#doneBtn').focus();
    // Focus and Enter instead of a click, to show that the dialog can be closed by keyboard alone.
    await page.keyboard.press('Enter');
    await page.locator('#menu:not(.hidden)').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.concurrent('Escape pauses a night, goes on with it, closes the shop, the leaderboard and the briefing, but leaves the menu be', async ({ expect }) => {
  const { page, errors, context } = await open(browser, DESKTOP);
  await page.locator('#menu:not(.hidden)').waitFor();
  // In the menu there is nothing to close, so the key must leave it standing.
  await page.keyboard.press('Escape');
  expect(await page.locator('#menu').isVisible()).toBe(true);
  await page.evaluate(() => window.__lumi.start(0));
  await page.locator('#hud:not(.hidden)').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('#pause:not(.hidden)').waitFor();
  expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(true);
  await page.keyboard.press('Escape');
  await page.locator('#hud:not(.hidden)').waitFor();
  expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(false);
  // Pauses the night once more, because the button that keeps it for later is in the pause dialog.
  await page.keyboard.press('Escape');
  await page.locator('#laterBtn').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#shopBtn').click();
  await page.locator('#shop:not(.hidden)').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('#menu:not(.hidden)').waitFor();
  for (const opener of ['#boardBtn', '#briefBtn']) {
    await page.locator(opener).click();
    // The key may be pressed only once the menu has gone. Pressed earlier it would reach the menu,
    // where it does nothing, and the opened screen would stay.
    await page.locator('#menu').waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await page.locator('#menu:not(.hidden)').waitFor();
  }
  // Leaving the briefing leaves it unread, and the night unstarted.
  expect(await page.evaluate(() => [window.__lumi.state.G, window.__lumi.state.save.briefed ?? []])).toEqual([null, []]);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('hiding the app pauses the night and stores it', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.evaluate(() => window.__lumi.start(0));
  await page.evaluate(() => {
    // An own property on document covers the built-in getter, which cannot simply be assigned. The
    // event has to be sent by hand, as the page is not really hidden.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(true);
  expect(await page.locator('#pause').isVisible()).toBe(true);
  // The pause is checked at once, the save by polling, since the night may reach storage a little
  // later.
  await expect.poll(async () => (await stored(page)).suspended).toMatchObject({ night: 0 });
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('switching the language keeps the night as a suspended one across the restart', async ({ expect }) => {
  const { page, errors, context } = await open(browser, DESKTOP);
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.evaluate(() => window.__lumi.start(0));
  await page.evaluate(() => window.__lumi.pause());
  // The language the page came up in is read from the button instead of assumed, so the test works
  // from either one.
  const current = await page.locator('#langDe').getAttribute('aria-pressed') === 'true' ? 'de' : 'en';
  const other = current === 'de' ? 'en' : 'de';
  // The language already shown does nothing.
  await page.locator(current === 'de' ? '#langDe' : '#langEn').click();
  // A restart would have dropped the running night, so a night that is still there and paused
  // shows that nothing was reloaded.
  expect(await page.evaluate(() => window.__lumi.state.G?.paused)).toBe(true);
  // The wait for load is set up together with the click and ahead of it; begun after the click, it
  // could miss a quick reload.
  await Promise.all([page.waitForEvent('load'), page.locator(other === 'de' ? '#langDe' : '#langEn').click()]);
  await page.locator('#menu:not(.hidden)').waitFor();
  await expect.poll(() => stored(page)).toMatchObject({ lang: other, suspended: { night: 0 } });
  expect(await page.locator('#resumeBtn').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

describe('screenshots', () => {
  test.concurrent.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP], ['small', SMALL]] as const)('%s', async ([name, vp], { expect }) => {
    const { page, errors, context } = await open(browser, vp);
    // A save with something to show on each screen: coins, upgrades, two skins, three book entries
    // and a suspended night.
    await page.evaluate(() => {
      localStorage.setItem('mothwick_v1', JSON.stringify({ coins: 1234, won: [0, 1], best: { '2': 95 }, meta: { start: 3, power: 10, magnet: 0, greed: 0 },
        skins: ['glow', 'ice'], skin: 'ice', daily: '', sound: true, night: 2, briefed: [0], book: ['pulse', 'chain', 'storm'],
        suspended: { night: 1, t: 60 }, skipSignup: true }));
    });
    await page.reload();
    await page.locator('#menu:not(.hidden)').waitFor();
    // Done after the reload, which would throw the replacement away. A function cannot be sent
    // into the page, so only the entries are passed and the function is made there.
    await page.evaluate((book) => window.__lumi.connectUi({ book: () => book }), BOOK);
    await page.evaluate(() => document.fonts.ready);
    await settled(page, '#menu');
    await shot(page, `menu-${name}`);
    await fitsWindow(page, 'menu', vp);
    await page.locator('#setBtn').click();
    await settled(page, '#pause');
    await shot(page, `settings-${name}`);
    await fitsWindow(page, 'pause', vp);
    await page.locator('#doneBtn').click();
    await page.locator('#shopBtn').click();
    await settled(page, '#shop');
    await shot(page, `shop-meta-${name}`);
    await page.locator('#tabSkins').click();
    await shot(page, `shop-skins-${name}`);
    await page.locator('#tabBook').click();
    // The save has discovered pulse, chain and storm: 3 of the 16 entries, which leaves 16 - 3 =
    // 13 unknown rows.
    expect(await page.locator('.sh-bookhead').textContent()).toBe('3 von 16 entdeckt');
    expect(await page.locator('#shopList .sh-row.unknown').count()).toBe(13);
    // Storm is the first evolution and is known, so its recipe comes first. It names its two
    // sources, pulse and chain, by the names they carry in BOOK.
    expect(await page.locator('#shopList .sh-recipe').first().textContent()).toBe('Aus Lichtpuls + Kettenblitz');
    await shot(page, `shop-book-${name}`);
    // The list itself scrolls, not the window, so its own scrollTop is set; the second picture
    // then shows the evolutions at the end.
    await page.locator('#shopList').evaluate((l) => { l.scrollTop = l.scrollHeight; });
    await shot(page, `shop-book-end-${name}`);
    await fitsWindow(page, 'shop', vp);
    await page.locator('#shopClose').click();
    await page.evaluate(() => window.__lumi.start(0));
    await page.evaluate(() => window.__lumi.pause());
    await page.locator('#pause:not(.hidden)').waitFor();
    await settled(page, '#pause');
    await shot(page, `pause-${name}`);
    // The same screen as the settings above, checked again because a paused night shows other
    // parts in it, such as the gift list.
    await fitsWindow(page, 'pause', vp);
    expect(errors).toEqual([]);
    await context.close();
  });
});
