// The save record against a hostile world: a second tab, a store that refuses every write, a
// stored text that cannot be read, and a reload in the middle of a won night's dawn (the bot's
// real win and one set by script), whose result is queued later with its recording.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DESKTOP, device, launch, PHONE, PHONE_LANDSCAPE, settled, shot, url, type Viewport } from './harness';
import { inflateRawSync } from 'node:zlib';
import { decodeReplay } from '../src/sim/replay-codec';
import { playReplay } from '../src/sim/replay';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const KEY = 'mothwick_v1';
const NOTICE = 'Fortschritt kann gerade nicht gespeichert werden';

async function context(vp: Viewport): Promise<BrowserContext> {
  return device(browser, vp);
}

/** A page of the game at the menu, with every error it logs recorded. */
async function menuPage(ctx: BrowserContext, errors: string[]): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(url());
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  return page;
}

/** Put a stored text in place once, before the game first loads in this context. */
async function seed(ctx: BrowserContext, text: string): Promise<void> {
  await ctx.addInitScript(([k, t]) => {
    if (localStorage.getItem('seeded') === null) {
      localStorage.setItem(k, t);
      localStorage.setItem('seeded', '1');
    }
  }, [KEY, text] as const);
}

const stored = (page: Page): Promise<Record<string, unknown> & { coins: number }> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);
const coins = (page: Page): Promise<string | null> => page.locator('#coinN').textContent();

/** Win night 1 as its boss dies, with a known tally; the end screen follows after the dawn. */
async function winFirstNight(page: Page): Promise<void> {
  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(0);
    const G = l.state.G!;
    Object.assign(G, { t: 180, kills: 60, maxSwarm: 80, level: 9, bonus: 900, coins: 40, bossOn: true });
    l.win(G);
  });
}

test.concurrent('two tabs: progress made in one survives a press in the other', async ({ expect }) => {
  const ctx = await context(DESKTOP);
  await seed(ctx, JSON.stringify({ coins: 200, skipSignup: true }));
  const errors: string[] = [];
  const a = await menuPage(ctx, errors);
  const b = await menuPage(ctx, errors);

  // Tab A: an upgrade bought, a gift taken, night 1 won, night 2 left for later.
  await a.locator('#shopBtn').click();
  await a.locator('#shopList button').first().click();
  await a.locator('#shopClose').click();
  await a.evaluate(() => { const l = window.__lumi; l.start(0); l.state.G!.pending = 1; });
  await a.waitForFunction(() => !!window.__lumi.state.G?.offer);
  await a.keyboard.press('1');
  await a.waitForFunction(() => (window.__lumi.state.save.book ?? []).length === 1);
  await winFirstNight(a);
  await a.locator('#end').waitFor({ state: 'visible' });
  await a.locator('#eMenu').click();
  await a.evaluate(() => { const l = window.__lumi; l.start(1); l.state.G!.t = 42; l.pause(); });
  await a.locator('#laterBtn').click();
  await a.locator('#menu:not(.hidden)').waitFor();
  await expect.poll(async () => (await stored(a)).suspended).toMatchObject({ night: 1 });
  const byA = await stored(a);
  expect(byA).toMatchObject({ won: [0], meta: { start: 1 } });

  // Tab B shows what A did without being touched, then claims its daily gift.
  await expect.poll(() => coins(b)).toBe(String(byA.coins));
  expect(await b.locator('#resumeBtn').isVisible()).toBe(true);
  await b.locator('#dailyBtn').click();
  await expect.poll(async () => (await stored(b)).coins).toBe(byA.coins + 50);
  const after = await stored(b);
  expect(after).toMatchObject({
    coins: byA.coins + 50, won: [0], meta: { start: 1 }, best: byA.best, bestScore: byA.bestScore,
    book: byA.book, suspended: { night: 1, t: 42 }, pending: byA.pending,
  });

  // And A, pressed again, keeps B's gift as well.
  await expect.poll(() => coins(a)).toBe(String(byA.coins + 50));
  await a.locator('#nextN').click();
  await expect.poll(async () => (await stored(a)).night).toBe(1);
  await expect.poll(() => stored(a)).toMatchObject({ coins: byA.coins + 50, daily: after.daily, suspended: { night: 1 } });
  expect(errors).toEqual([]);
  await ctx.close();
});

/** A press or a change of the record, for one page to make at a set moment. */
type Move = { press: string; nth: number } | { list: 'tips' | 'seen'; item: string; coins: number };

/** Each page makes its move at one wall-clock moment, a little ahead of now. */
async function atOnce(moves: [Page, Move][]): Promise<void> {
  const at = Date.now() + 150;
  await Promise.all(moves.map(([p, move]) => p.evaluate(([t, m]) => new Promise<void>((resolve) => {
    setTimeout(() => {
      if ('press' in m) (document.querySelectorAll(m.press)[m.nth] as HTMLElement).click();
      else {
        const l = window.__lumi;
        const s = l.state.save;
        s[m.list] = [...(s[m.list] ?? []), m.item];
        s.coins += m.coins;
        l.hooks.persist();
      }
      resolve();
    }, t - Date.now());
  }), [at, move] as const)));
}

/** Every write and purchase queued so far, in either tab, is done: the lock is ours once all before us are. */
const quiet = (pages: Page[]): Promise<unknown> =>
  Promise.all(pages.map((p) => p.evaluate(() => navigator.locks.request('lumivane-save', () => {}))));

test.concurrent('two tabs writing in the same millisecond lose nothing, and never pay one gift twice or spend one coin twice', async ({ expect }) => {
  const ctx = await context(DESKTOP);
  await seed(ctx, JSON.stringify({ coins: 100, daily: '2000-01-01', skipSignup: true }));
  const errors: string[] = [];
  const a = await menuPage(ctx, errors);
  const b = await menuPage(ctx, errors);

  // Both press the daily gift at once: it is paid once.
  const daily = { press: '#dailyBtn', nth: 0 };
  await atOnce([[a, daily], [b, daily]]);
  await quiet([a, b]);
  expect((await stored(a)).coins).toBe(150);
  await expect.poll(() => coins(b)).toBe('150');

  // Both buy "Innere Glut" (60 coins) from 100: one gets it.
  await a.evaluate(() => { const l = window.__lumi; l.state.save.coins -= 50; l.hooks.persist(); });
  await expect.poll(() => coins(b)).toBe('100');
  for (const p of [a, b]) await p.locator('#shopBtn').click();
  const buy = { press: '#shopList button', nth: 1 };
  await atOnce([[a, buy], [b, buy]]);
  await quiet([a, b]);
  expect(await stored(b)).toMatchObject({ coins: 40, meta: { start: 0, power: 1 } });
  await expect.poll(() => b.locator('#shopCoinN').textContent()).toBe('40');

  // Changes of each side written in the same millisecond, round after round: none is lost.
  const rounds = 12;
  for (let i = 0; i < rounds; i++) {
    await atOnce([[a, { list: 'tips', item: `a${i}`, coins: 7 }], [b, { list: 'seen', item: `b${i}`, coins: 11 }]]);
  }
  await quiet([a, b]);
  const end = await stored(b);
  expect(end.coins).toBe(40 + 18 * rounds);
  expect([(end.tips as string[]).length, (end.seen as string[]).length]).toEqual([rounds, rounds]);
  expect(errors).toEqual([]);
  await ctx.close();
});

test.concurrent.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)(
  'a store that refuses every write: the game goes on, says so once, and loses nothing (%s)', async ([name, vp], { expect }) => {
    const ctx = await context(vp);
    await seed(ctx, JSON.stringify({ coins: 120, won: [0], best: { 0: 150 }, skipSignup: true }));
    await ctx.addInitScript(() => {
      const real = Storage.prototype.setItem;
      (window as unknown as { restoreStore: () => void }).restoreStore = () => { Storage.prototype.setItem = real; };
      Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    });
    const errors: string[] = [];
    const page = await menuPage(ctx, errors);
    expect(await coins(page)).toBe('120');
    expect(await page.locator('#saveNotice').count()).toBe(0);

    await page.locator('#dailyBtn').click();
    await expect.poll(() => coins(page)).toBe('170');
    await page.locator('#saveNotice').waitFor({ state: 'visible' });
    expect(await page.locator('#saveNotice').textContent()).toBe(NOTICE);
    await settled(page);
    await shot(page, `save-notice-${name}`);

    // A night still starts and runs.
    await page.evaluate(() => window.__lumi.start(1));
    await page.waitForFunction(() => window.__lumi.state.G!.t > 0.5);
    expect(await page.locator('#saveNotice').count()).toBe(1);
    await shot(page, `save-notice-night-${name}`);

    // Nothing that was stored is lost by the reload.
    await page.reload();
    await page.locator('#menu:not(.hidden)').waitFor();
    expect(await coins(page)).toBe('120');
    await expect.poll(() => stored(page)).toMatchObject({ coins: 120, won: [0], best: { 0: 150 } });

    // Once writing works again, the next write clears the notice.
    await page.locator('#dailyBtn').click();
    await page.locator('#saveNotice').waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as { restoreStore: () => void }).restoreStore());
    await page.locator('#nextN').click();
    await page.locator('#saveNotice').waitFor({ state: 'hidden' });
    await expect.poll(async () => (await stored(page)).night).toBe(1);
    await expect.poll(() => stored(page)).toMatchObject({ coins: 170 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

test.concurrent('an unreadable stored text is kept as a backup before the first write replaces it', async ({ expect }) => {
  const ctx = await context(PHONE);
  const broken = '{"coins":912,"won":[0,1,2],"skipSignup":tr';
  await seed(ctx, broken);
  const errors: string[] = [];
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url());
  // The defaults stand, so this is a new player at the welcome screen; its offline choice is the
  // first write (pressed from script: the choice shows only once the service has failed).
  await page.locator('#welcome:not(.hidden)').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('mothwick_v1_backup'))).toBe(broken);
  await page.locator('#welcome .su-off').dispatchEvent('click');
  await page.locator('#menu:not(.hidden)').waitFor();
  expect(await coins(page)).toBe('0');
  expect(await page.evaluate(() => localStorage.getItem('mothwick_v1_backup'))).toBe(broken);
  await page.locator('#dailyBtn').click();
  await expect.poll(async () => (await stored(page)).coins).toBe(50);
  expect(await page.evaluate(() => localStorage.getItem('mothwick_v1_backup'))).toBe(broken);
  expect(errors).toEqual([]);
  await ctx.close();
});

test.concurrent('a stored text that cannot be read is never written over: play goes on in memory, and a later read takes it in', async ({ expect }) => {
  const ctx = await context(PHONE);
  const kept = JSON.stringify({ coins: 912, won: [0, 1, 2], skipSignup: true });
  await seed(ctx, kept);
  await ctx.addInitScript(() => {
    const real = Storage.prototype.getItem;
    const w = window as unknown as { readable: boolean };
    w.readable = false;
    Storage.prototype.getItem = function (k: string) {
      if (k === 'mothwick_v1' && !w.readable) throw new DOMException('denied', 'SecurityError');
      return real.call(this, k);
    };
  });
  const errors: string[] = [];
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url());
  // Nothing could be read, so this is a new player; the notice says that progress is not kept.
  await page.locator('#welcome:not(.hidden)').waitFor();
  await page.locator('#saveNotice').waitFor({ state: 'visible' });
  await page.locator('#welcome .su-off').dispatchEvent('click');
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#dailyBtn').click();
  await expect.poll(() => coins(page)).toBe('50');
  await page.evaluate(() => navigator.locks.request('lumivane-save', () => {}));
  const raw = () => page.evaluate(() => { (window as unknown as { readable: boolean }).readable = true; const t = localStorage.getItem('mothwick_v1'); (window as unknown as { readable: boolean }).readable = false; return t; });
  expect(await raw()).toBe(kept);

  // Reading works again: the next write lays what was done here over the record found.
  await page.evaluate(() => { (window as unknown as { readable: boolean }).readable = true; });
  await page.locator('#nextN').click();
  await expect.poll(() => stored(page)).toMatchObject({ coins: 962, won: [0, 1, 2], skipSignup: true, night: 1 });
  await page.locator('#saveNotice').waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await ctx.close();
});

// At 24 times the speed, so the bot wins within the test's time: such a night cannot count, so it
// is settled and kept to watch, but not queued (a night at the game's own pace is, see the unit tests).
test.concurrent('a night the bot won, reloaded during its dawn, is settled later with the recording that plays to it', async ({ expect }) => {
  const ctx = await context(PHONE);
  // Strong upgrades: the bot wins at any frame rate.
  await seed(ctx, JSON.stringify({ coins: 5, skipSignup: true, meta: { start: 10, power: 10, magnet: 5, greed: 0 } }));
  const errors: string[] = [];
  const page = await menuPage(ctx, errors);
  await page.evaluate(() => {
    const l = window.__lumi;
    const bot = l.playerBot(7);
    l.clock.speed = 24;
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
    l.start(0);
  });
  await page.waitForFunction(() => (window.__lumi.state.G?.dawn ?? 0) > 0.3, null, { timeout: 90_000 });
  await page.reload();
  await page.locator('#menu:not(.hidden)').waitFor();

  await expect.poll(async () => (await stored(page)).unsettled ?? null, { timeout: 15_000 }).toBeNull();
  const save = await stored(page) as unknown as { won: number[]; best: Record<string, number>; bestScore: Record<string, number>; pending?: unknown[] };
  expect(save.won).toEqual([0]);
  expect(save.pending ?? []).toEqual([]);
  // The night's replay, as the page keeps it, plays to exactly the settled night.
  const bytes = await page.evaluate(() => new Promise<number[] | null>((resolve) => {
    const req = indexedDB.open('lumivane', 1);
    req.onsuccess = () => {
      const get = req.result.transaction('replays', 'readonly').objectStore('replays').get('last:0');
      get.onsuccess = () => { resolve(get.result ? Array.from(get.result.bytes as Uint8Array) : null); };
    };
  }));
  expect(bytes).not.toBeNull();
  const played = playReplay(decodeReplay(new Uint8Array(inflateRawSync(Buffer.from(bytes!)))));
  expect(played).toMatchObject({ night: 0, won: true, seconds: save.best[0], score: save.bestScore[0] });
  expect(errors).toEqual([]);
  await ctx.close();
});

test.concurrent('a reload during the dawn settles the won night once', async ({ expect }) => {
  const ctx = await context(PHONE);
  await seed(ctx, JSON.stringify({ coins: 5, skipSignup: true }));
  const errors: string[] = [];
  const page = await menuPage(ctx, errors);
  await winFirstNight(page);
  await page.waitForFunction(() => (window.__lumi.state.G?.dawn ?? 0) > 0.3);
  await expect.poll(() => stored(page)).toMatchObject({ coins: 5, won: [0], unsettled: { night: 0 } });
  await page.reload();
  await page.locator('#menu:not(.hidden)').waitFor();

  // 40 run coins + 60/6 kills + 183.4/8 s + 100 for the win, on top of the 5 held.
  await expect.poll(() => coins(page), { timeout: 10_000 }).toBe(String(5 + 172));
  const settled = await stored(page);
  // The result goes out with the recording kept the frame after the win: its time ends at the win,
  // and so do the best time and score kept here.
  expect(settled).toMatchObject({ coins: 177, won: [0], best: { 0: 180 }, unsettled: null });
  expect(settled.pending).toEqual([expect.objectContaining({ night: 0, won: true, seconds: 180, kills: 60, max_swarm: 80, level: 9 })]);
  expect((settled.bestScore as Record<string, number>)[0]).toBe((settled.pending as { score: number }[])[0]!.score);
  expect(await page.locator('#nState').textContent()).toContain('Überstanden');

  await page.reload();
  await page.locator('#menu:not(.hidden)').waitFor();
  expect(await coins(page)).toBe('177');
  await expect.poll(() => stored(page)).toEqual(settled);
  expect(errors).toEqual([]);
  await ctx.close();
});
