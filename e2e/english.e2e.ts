// The game on an English device: every screen and state of a player's offline game, and not a
// German word on any of them. And the switch from German to English in the middle of a night.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot } from './harness';
import { expectEnglish, germanReason, takeSeen, watchTexts } from './german';
import { frames } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const shown = (page: Page, id: string) => page.locator(`#${id}:not(.hidden)`).waitFor();
const text = async (page: Page, sel: string) => (await page.locator(sel).first().innerText()).trim();
/** Change the running night from the dev handle. */
const onRun = (page: Page, fn: string) => page.evaluate((body) => {
  const G = window.__lumi.state.G!;
  new Function('G', 'lumi', body)(G, window.__lumi);
}, fn);
/** Wait until the running night's banner shows a text. */
const bannerSays = (page: Page, part: string) =>
  page.waitForFunction((p) => document.querySelector('#banner.on')?.textContent?.includes(p) ?? false, part, { timeout: 10_000 });

// A player well into the game: three nights won, a best time on the fourth, a gift book begun.
const PLANTED = {
  coins: 5000, won: [0, 1, 2], best: { 3: 95 }, bestScore: { 3: 1 }, night: 0, briefed: [0], daily: '',
  book: ['pulse', 'chain', 'storm', 'dmg'], skins: ['glow', 'ice'], skin: 'glow', meta: { start: 2, power: 10, magnet: 0, greed: 0 },
  // Playing offline: the online screens have their own English tour, beside a service.
  skipSignup: true,
};

// The three sizes side by side: each tour waits mostly on the game's own wall-clock timers.
test.concurrent.each([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
  'an English player meets no German on any screen (%s)', async (size, vp) => {
    const { page, context, errors } = await open(browser, vp, '', 'en-US');
    await watchTexts(context);
    await page.evaluate((s) => localStorage.setItem('mothwick_v1', JSON.stringify(s)), PLANTED);
    await page.reload();
    await shown(page, 'menu');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const look = async (name: string): Promise<void> => {
      await settled(page);
      await shot(page, `en-${name}-${size}`);
    };

    // Menu with the daily gift, then the gift claimed and its bonus line.
    expect(await text(page, '#nNum')).toBe('NIGHT 1 OF 12');
    await look('menu');
    await expectEnglish(page, 'menu with the daily gift');
    // The gift claimed while the store refuses every write: the notice says so.
    const write = await page.evaluateHandle(() => Storage.prototype.setItem);
    await page.evaluate(() => { Storage.prototype.setItem = () => { throw new Error('quota'); }; });
    await page.locator('#dailyBtn').click();
    await shown(page, 'nBoost');
    await shown(page, 'saveNotice');
    await expectEnglish(page, 'menu after the daily gift, with the save notice');
    await page.evaluate((w) => { Storage.prototype.setItem = w; }, write);
    // Won, best time, fresh and locked nights.
    for (let k = 0; k < 5; k++) await page.locator('#nextN').click();
    expect(await text(page, '#nState')).toBe('Survive night 5 first');
    await expectEnglish(page, 'menu: won, best time, fresh and locked nights');
    for (let k = 0; k < 2; k++) await page.locator('#prevN').click();
    expect(await text(page, '#nState')).toBe('Best time 1:35 of 3:00');

    // Briefings: the basics, and one with new items and harder hits.
    await page.evaluate(() => window.__lumi.openBrief(0, false));
    await shown(page, 'brief');
    await expectEnglish(page, 'briefing of the first night');
    await page.locator('#brGo').click();
    await page.locator('#prevN').click();
    await page.locator('#briefBtn').click();
    await shown(page, 'brief');
    expect(await page.locator('.brNew').allInnerTexts()).toEqual(['NEW', 'NEW', 'NEW']);
    await look('briefing');
    await expectEnglish(page, 'briefing with new items and harder hits');
    await page.locator('#brGo').click();
    await page.locator('#nextN').click();

    // Settings from the menu, with the alert of a device without a tilt sensor.
    await page.locator('#setBtn').click();
    await shown(page, 'pause');
    expect(await page.locator('#langEn.on').count()).toBe(1);
    expect(await page.locator('#privLink').getAttribute('href')).toMatch(/\/en\/privacy\/$/);
    await look('settings');
    await page.locator('#ctrlTilt').click();
    await page.waitForFunction(() => [...window.__seen.values()].includes('alert'));
    await expectEnglish(page, 'settings and the tilt alert');
    await page.locator('#doneBtn').click();

    // All three tabs of the shop.
    await page.locator('#shopBtn').click();
    await shown(page, 'shop');
    await look('shop-meta');
    await expectEnglish(page, 'shop: upgrades');
    await page.locator('#tabSkins').click();
    await expectEnglish(page, 'shop: colours');
    await page.locator('#tabBook').click();
    expect(await text(page, '.sh-bookhead')).toBe('4 of 16 discovered');
    await look('shop-book');
    await expectEnglish(page, 'shop: gift book');
    await page.locator('#shopClose').click();

    // A night: its briefing first, then the start banner, the hint and the daily bonus.
    await page.locator('#startBtn').click();
    await shown(page, 'brief');
    expect(await text(page, '#brGo')).toBe("Let's go!");
    await page.locator('#brGo').click();
    await shown(page, 'hud');
    await bannerSays(page, 'THE FROZEN LAKE');
    await look('night-start');
    await bannerSays(page, 'DAILY BONUS');
    await expectEnglish(page, 'night start and the daily bonus');

    // An owed gift: the chips and their tip banner, then the toast of the gift taken.
    await onRun(page, 'G.pending = 1;');
    await page.locator('#off0:not(.hidden)').waitFor();
    await look('offer');
    await expectEnglish(page, 'offer chips');
    await page.locator('#off0').dispatchEvent('pointerdown');
    await page.locator('#giftToast:not(.hidden)').waitFor();
    await expectEnglish(page, 'gift toast');

    // Kill chain, golden firefly caught, portals passed, a life lost.
    await onRun(page, 'G.mult = 3; lumi.hooks.comboUI(true);');
    await frames(page, 2);
    await onRun(page, 'G.mult = 5; lumi.hooks.comboUI(true);');
    await expectEnglish(page, 'kill chain and frenzy');
    await onRun(page, 'G.goldT = 0;');
    await bannerSays(page, 'GOLDEN');
    await onRun(page, 'G.golden.x = G.L.x; G.golden.y = G.L.y;');
    await bannerSays(page, 'CAUGHT');
    await expectEnglish(page, 'golden firefly');
    await onRun(page, 'G.portalT = 0;');
    await bannerSays(page, 'LIGHT PORTALS');
    await look('portals');
    await onRun(page, 'const p = G.portals[0]; p.x = G.L.x; p.y = G.L.y;');
    await page.waitForFunction(() => window.__lumi.state.G!.texts.length > 0);
    await expectEnglish(page, 'portals and their floating texts');
    // An empty swarm with nothing to refill it, and a shadow on it.
    await onRun(page, `G.ff.length = 0; G.overflow = 0; G.inv = 0; G.s.phoenix = 0; G.s.regen = 0;
      G.sparks.length = 0; G.shards.length = 0; G.portals.length = 0; G.golden = undefined;
      G.en.push({ type: 'mite', d: { r: 9, hp: 12, sp: 100, xp: 1 }, x: G.L.x, y: G.L.y, r: 9, hp: 12, max: 12, sp: 100, bite: 0, shoot: 0, wob: 0, hit: 0, dead: false });`);
    await bannerSays(page, 'LIFE LOST');
    await expectEnglish(page, 'a life lost');

    // The boss, then the pause dialog with the gifts taken, and the night kept for later.
    await onRun(page, 'G.t = G.N.len;');
    await bannerSays(page, 'AWAKENS');
    expect(await text(page, '#nLbl')).toBe('Defeat the Frost Crown = dawn');
    await look('boss');
    await expectEnglish(page, 'boss');
    // The button names what it does; the dialog's title names the state.
    expect(await page.locator('#pauseBtn').getAttribute('title')).toBe('Pause');
    await page.locator('#pauseBtn').click();
    await shown(page, 'pause');
    await look('pause');
    await expectEnglish(page, 'pause');
    expect(await text(page, '#psTitle')).toBe('Paused');
    await page.locator('#laterBtn').click();
    await shown(page, 'menu');
    expect(await text(page, '#startBtn')).toBe('START OVER');
    await expectEnglish(page, 'menu with a night to resume');
    // Starting over first says which night it would drop.
    await page.locator('#startBtn').click();
    await page.waitForFunction(() => document.getElementById('startBtn')!.textContent === 'REALLY START OVER?');
    expect(await text(page, '#restartWarn')).toBe('Your unfinished night 4 will be lost.');
    await expectEnglish(page, 'menu asking before it drops the night');
    await page.locator('#resumeBtn').click();
    await shown(page, 'hud');

    // Won: the dawn and its end screen.
    await onRun(page, 'G.boss.hp = 0; lumi.win(G);');
    // The dawn has its own head, no longer asking for the boss.
    await page.waitForFunction(() => document.getElementById('nLbl')!.textContent === 'Dawn!');
    await shown(page, 'end');
    // One case style for the stats, and every number grouped.
    const labels = await page.locator('#end .stat span').allTextContents();
    expect(labels.filter((l) => l !== l.toLowerCase())).toEqual([]);
    expect(await text(page, '#eLead')).toContain('The Frozen Lake survived.');
    await look('end-won');
    await expectEnglish(page, 'won end screen');

    // Lost, close to the dawn.
    await page.locator('#eMenu').click();
    await page.evaluate(() => window.__lumi.start(3));
    await onRun(page, 'G.t = G.N.len - 30; G.lives = 0; G.over = true; lumi.finish(G, false);');
    await shown(page, 'end');
    expect(await text(page, '#eTitle')).toBe('All lives used up');
    await look('end-lost');
    await expectEnglish(page, 'lost end screen');

    // Given up, with the boss nearly down.
    await page.locator('#eNext').click();
    await shown(page, 'hud');
    await onRun(page, 'G.t = G.N.len;');
    await bannerSays(page, 'AWAKENS');
    await onRun(page, 'G.boss.hp = 0.2 * G.boss.max;');
    await page.locator('#pauseBtn').click();
    await page.locator('#quitBtn').click();
    // Giving up asks once more, in English too.
    await page.waitForFunction(() => document.getElementById('quitBtn')!.textContent === 'Really give up?');
    await expectEnglish(page, 'pause asking before giving up');
    await page.locator('#quitBtn').click();
    await shown(page, 'end');
    expect(await text(page, '#eTitle')).toBe('Night abandoned');
    await look('end-abandoned');
    await expectEnglish(page, 'abandoned end screen');
    expect(errors).toEqual([]);
    await context.close();
  });

test.concurrent('switching to English during a night keeps it, and after the restart every text is English', async ({ expect }) => {
  const { page, context, errors } = await open(browser, PHONE);
  await watchTexts(context);
  // The player's name is a table word; it must stay as it is.
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ briefed: [0], daily: '2999-01-01',
    acct: { id: 1, name: 'Glut' } })));
  await page.reload();
  await shown(page, 'menu');
  expect(await text(page, '#startBtn')).toBe('NACHT STARTEN');
  await page.locator('#startBtn').click();
  await shown(page, 'hud');
  await page.locator('#pauseBtn').click();
  await shown(page, 'pause');
  await page.locator('#langEn').click();
  await page.waitForFunction(() => document.documentElement.lang === 'en');
  await shown(page, 'menu');
  expect(await text(page, '#resumeTxt')).toMatch(/^Continue night 1 \(\d:\d\d\)$/);
  expect(await text(page, '#startBtn')).toBe('START OVER');
  expect(await text(page, '#acctName')).toBe('Glut');
  await expectEnglish(page, 'menu after the switch');
  await page.locator('#resumeBtn').click();
  await shown(page, 'hud');
  await bannerSays(page, "LET'S CONTINUE");
  await expectEnglish(page, 'the resumed night');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!).lang)).toBe('en');
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the checker knows German when it sees it', async ({ expect }) => {
  expect(['Einstellungen', 'NACHT 3 VON 12', ' Platz 4: noch 12 Punkte bis Zoe', 'Größe', 'Spiel jetzt weiter', 'FALLE!']
    .filter((t) => germanReason(t) === null)).toEqual([]);
  expect(['Deutsch', 'English', 'START NIGHT', 'Boss in 1:00', "Let's go!", 'Max', 'Die hard', '1.234', '×1.5']
    .filter((t) => germanReason(t) !== null)).toEqual([]);
  // A German device shows the game's own texts: the page collector must report them.
  const { page, context } = await open(browser, PHONE);
  await watchTexts(context);
  await page.reload();
  await shown(page, 'menu');
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  const german = (await takeSeen(page)).filter(([t]) => germanReason(t) !== null).map(([t, where]) => `${where}: ${t.trim()}`);
  expect(german).toEqual(expect.arrayContaining(['div#nNum: NACHT 1 VON 12', 'b: Tagesgeschenk', 'button#setBtn[title]: Einstellungen']));
  await context.close();
});
