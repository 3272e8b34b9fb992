// The night of the day's board against the real service that checks it: two players send their
// attempt at the day's night and seed, both appear on "Heute", and the board steps back through the
// last days, in German and in English, in the three window sizes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DESKTOP, launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, type Viewport } from './harness';
import { startService, type Service } from './service';
import { shortNight } from '../server/testing/nights';

/**
 * Signs players up through the welcome form, posts ready-made replays straight to the score
 * endpoint, then reads the outcome from the leaderboard endpoint and from the board on the page.
 * One browser and one service are shared, so beforeAll must fill both before player or get is
 * used. The stages build on each other: the landscape and desktop views at the end show the rows
 * that the two phone players put there.
 */
let browser: Browser;
let service: Service;
beforeAll(async () => { browser = await launch(); service = await startService({ verify: true }); });
// Either variable can still be undefined if beforeAll failed part way; the optional calls keep the
// teardown from throwing on top of that.
afterAll(async () => { await browser?.close(); await service?.stop(); });

interface Daily { date: string; night: number; seed: number; left: number }
/**
 * The path needs its leading slash because it is joined directly to "api". T is a cast, so the
 * body's shape is not checked here.
 */
const get = async <T>(path: string, token?: string): Promise<T> =>
  (await (await fetch(`${service.base}api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).json()) as T;

/**
 * Numbers the names, since sign-up waits for a name to be reported free.
 */
let names = 0;
async function player(vp: Viewport, locale = 'de-AT') {
  const o = await open(browser, vp, '', locale, { newPlayer: true, base: service.base });
  const name = `Tagfalter${++names}`;
  await o.page.locator('#welcome .su-input').pressSequentially(name);
  await o.page.locator('#welcome .su-msg.free').waitFor();
  await o.page.locator('#welcome .su-go').click();
  await o.page.locator('#menu:not(.hidden)').waitFor();
  const token = await o.page.evaluate(() => window.__lumi.state.save.acct!.token!);
  return { ...o, name, token };
}

test('two players on the same day get the same night and seed and both appear on "Heute"', async () => {
  const a = await player(PHONE);
  const b = await player(PHONE);
  const [da, db] = await Promise.all([get<Daily>('/daily', a.token), get<Daily>('/daily', b.token)]);
  // left is not compared, only the three fields that define the day's night.
  expect(db).toMatchObject({ date: da.date, night: da.night, seed: da.seed });
  for (const [p, frames] of [[a, 300], [b, 420]] as const) {
    const n = shortNight(da.seed, frames, { night: da.night });
    // The result is spread first so that id, replay and daily win over fields of the same name.
    const r = await fetch(`${service.base}api/score`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p.token}` },
      body: JSON.stringify({ ...n.result, id: `daily-${p.name}`, replay: n.text, daily: da.date }),
    });
    expect(r.status).toBe(200);
  }
  // The 200 does not prove the entry is listed yet, so this polls until both are there; the names
  // below are read only once.
  await expect.poll(async () => (await get<{ top: unknown[] }>('/leaderboard?scope=daily')).top.length, { timeout: 30_000, interval: 250 }).toBe(2);

  const { page, errors } = a;
  await page.locator('#boardBtn').click();
  await page.locator('#board .b-tab[data-tab="today"]').click();
  await page.locator('#board .b-row.me').waitFor();
  expect((await page.locator('#board .b-row .b-name').allInnerTexts()).sort()).toEqual([a.name, b.name].sort());
  expect(await page.locator('#board .b-day-name').innerText()).toBe('Heute');
  await settled(page);
  await shot(page, 'daily-board-phone');
  // A day before has nobody yet; the next day is as far as it goes.
  await page.locator('#board .b-day-step[aria-label="Früherer Tag"]').click();
  await page.locator('#board .b-day-name', { hasText: 'Gestern' }).waitFor();
  await page.locator('#board .b-note', { hasText: 'Noch keine Einträge' }).waitFor();
  expect(await page.locator('#board .b-day-step[aria-label="Späterer Tag"]').isEnabled()).toBe(true);
  await page.locator('#board .b-day-step[aria-label="Späterer Tag"]').click();
  // Yesterday's board was empty, so an own row means today's is back; isDisabled reads at once
  // without waiting.
  await page.locator('#board .b-row.me').waitFor();
  expect(await page.locator('#board .b-day-step[aria-label="Späterer Tag"]').isDisabled()).toBe(true);
  expect(errors).toEqual([]);

  for (const [vp, label, locale] of [[PHONE_LANDSCAPE, 'landscape', 'de-AT'], [DESKTOP, 'desktop', 'en-GB']] as const) {
    const p = await player(vp, locale);
    await p.page.locator('#boardBtn').click();
    await p.page.locator('#board .b-tab[data-tab="today"]').click();
    // This player has sent no attempt, so waiting for an own row would time out.
    await p.page.locator('#board .b-row').first().waitFor();
    if (locale === 'en-GB') expect(await p.page.locator('#board .b-tab.on').innerText()).toBe('Today');
    await settled(p.page);
    await shot(p.page, `daily-board-${label}`);
    expect(p.errors).toEqual([]);
  }
});
