// The night of the day as a player meets it, against the real service that checks it: the menu card
// beside the daily gift, the day's night on the day's seed with no upgrades, no start bonus and the
// first colour, paying nothing, its place on the end screen and on "Heute", and a second attempt that
// says before it starts that it no longer counts. The card in the three window sizes.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';
import { startService, type Service } from './service';
import type { DevHandle } from '../src/app/devtools';
import { decodeReplay } from '../src/sim/replay-codec';

type W = Window & { __lumi: DevHandle };

let browser: Browser;
let service: Service;
beforeAll(async () => { browser = await launch(); service = await startService({ verify: true }); });
afterAll(async () => { await browser?.close(); await service?.stop(); });

interface Daily { date: string; night: number; seed: number; left: number }
const get = async <T>(path: string): Promise<T> => (await (await fetch(`${service.base}api${path}`)).json()) as T;

let names = 0;
async function player(vp: Viewport, locale = 'de-AT') {
  const o = await open(browser, vp, '', locale, { newPlayer: true, base: service.base });
  const name = `Nachtfalter${++names}`;
  await o.page.locator('#welcome .su-input').pressSequentially(name);
  await o.page.locator('#welcome .su-msg.free').waitFor();
  await o.page.locator('#welcome .su-go').click();
  await o.page.locator('#menu:not(.hidden)').waitFor();
  await o.page.locator('#dayCard:not(.hidden)').waitFor();
  return { ...o, name };
}

/** The bot plays the night on screen until it has made `kills` kills, then gives up. */
async function playAndGiveUp(page: Page, kills: number): Promise<void> {
  await page.evaluate(() => {
    const l = (window as unknown as W).__lumi;
    const bot = l.playerBot(3);
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
  });
  await page.waitForFunction((k) => ((window as unknown as W).__lumi.state.G?.kills ?? 0) > k, kills, { timeout: 30_000 });
  await page.evaluate(() => { (window as unknown as W).__lumi.act({ k: 'quit' }); });
  await page.locator('#end:not(.hidden)').waitFor();
}

// The night played and the card at the other sizes, side by side.
test.concurrent('the night of the day: on the day\'s seed and equal terms, paying nothing, placed on "Heute"; a second try does not count', async ({ expect }) => {
  const day = await get<Daily>('/daily');
  const { page, errors, name } = await player(PHONE);
  const night = await page.evaluate(() => (window as unknown as W).__lumi.state.save.night);
  expect(await page.locator('#dayName').innerText()).toMatch(new RegExp(`^Nacht ${day.night + 1} · `));
  expect(await page.locator('#dayLeft').innerText()).toMatch(/^Noch \d+ Std\. \d+ Min\.$/);
  expect(await page.locator('#dayUsed').isVisible()).toBe(false);
  await settled(page);
  await shot(page, 'day-card-phone');

  // A player well on: upgrades, the start bonus waiting, another colour, coins.
  await page.evaluate(() => {
    const s = (window as unknown as W).__lumi.state.save;
    Object.assign(s, { coins: 5000, meta: { start: 5, power: 5, magnet: 3, greed: 5 }, boost: true, skins: ['glow', 'ember'], skin: 'ember' });
  });
  await page.locator('#dayBtn').click();
  await page.locator('#hud:not(.hidden)').waitFor();
  const run = await page.evaluate(() => {
    const G = (window as unknown as W).__lumi.state.G!;
    return { night: G.night, dmg: G.s.dmg, magnet: G.s.magnet, swarm: G.ff.length };
  });
  expect(run).toEqual({ night: day.night, dmg: 1, magnet: 1, swarm: 12 });
  // Its pause offers no way to keep it for later.
  await page.evaluate(() => { (window as unknown as W).__lumi.pause(); });
  await page.locator('#pause:not(.hidden)').waitFor();
  expect(await page.locator('#laterBtn').isVisible()).toBe(false);
  await page.locator('#goOn').click();
  await page.locator('#hud:not(.hidden)').waitFor();
  await playAndGiveUp(page, 5);
  await page.locator('#eOnline .e-place', { hasText: /^Platz 1 von 1 heute$/ }).waitFor({ timeout: 30_000 });
  expect(await page.locator('#eNext').isVisible()).toBe(false);
  const after = await page.evaluate(() => {
    const l = (window as unknown as W).__lumi;
    const s = l.state.save;
    return { coins: s.coins, boost: s.boost, won: s.won, best: s.best, bestScore: s.bestScore ?? {}, night: s.night, dayPlayed: s.dayPlayed, replay: l.lastReplay() };
  });
  expect(after).toMatchObject({ coins: 5000, boost: true, won: [], best: {}, bestScore: {}, night, dayPlayed: day.date });
  const replay = decodeReplay(Uint8Array.from(after.replay!));
  expect(replay).toMatchObject({ night: day.night, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, boost: false, skin: 'glow' });
  expect(replay.segs[0]!.seed).toBe(day.seed);

  // The service checked the replay and counted it on the day's board.
  await expect.poll(async () => (await get<{ top: { name: string }[] }>('/leaderboard?scope=daily')).top.map((r) => r.name),
    { timeout: 30_000, interval: 250 }).toEqual([name]);
  await page.locator('#eMenu').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#boardBtn').click();
  await page.locator('#board .b-tab[data-tab="today"]').click();
  await page.locator('#board .b-row.me').waitFor();
  expect(await page.locator('#board .b-row.me .b-name').innerText()).toBe(name);

  // The second attempt says so before it starts, plays, and sends nothing.
  await page.reload();
  await page.locator('#dayCard:not(.hidden) #dayUsed:not(.hidden)').waitFor();
  expect(await page.locator('#dayUsed').innerText()).toBe('Zählt heute nicht mehr');
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/score')) sent.push(r.url()); });
  await page.locator('#dayBtn').click();
  await page.locator('#hud:not(.hidden)').waitFor();
  await playAndGiveUp(page, 2);
  await page.locator('#eOnline', { hasText: 'Zählt heute nicht mehr' }).waitFor();
  expect(sent).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as W).__lumi.state.save.coins)).toBe(5000);
  // The upgrades and coins were given here, not earned: the service rightly refuses to sync them.
  expect(errors.filter((e) => !/status of 409/.test(e))).toEqual([]);
});

test.concurrent.for([['landscape', 'de-AT', PHONE_LANDSCAPE], ['desktop', 'en-GB', DESKTOP]] as const)(
  'the card of the night of the day in %s, %s', async ([label, locale, vp], { expect }) => {
    const p = await player(vp, locale);
    if (locale === 'en-GB') {
      expect(await p.page.locator('#dayCard b').innerText()).toBe('Night of the day');
      expect(await p.page.locator('#dayLeft').innerText()).toMatch(/^\d+ h \d+ min left$/);
    }
    await settled(p.page);
    await shot(p.page, `day-card-${label}`);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });
