// One account on two devices: A registers with what it played offline and buys, shows a code; B
// takes the account with it, buys too and plays a night the service checks and counts; A, reloaded,
// has B's purchase, B's night and the coins it paid. B signs out.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { device, launch, settled, watch, DESKTOP, PHONE, PHONE_LANDSCAPE } from './harness';
import type { DevHandle } from '../src/app/devtools';
import { startService, type Service } from './service';
import { DAILY_COINS, giftsBy, OPENING_ALLOWANCE } from '../server/ledger';

let browser: Browser;
let service: Service;
beforeAll(async () => { browser = await launch(); service = await startService({ verify: true }); });
afterAll(async () => { await service?.stop(); await browser?.close(); });

type W = Window & { __lumi: DevHandle };

interface Kept { coins: number; won: number[]; meta: Record<string, number>; best: Record<string, number>; bestScore?: Record<string, number>; acct?: { name: string } | null; synced?: { progress: { coins: number } } | null; syncOut?: unknown }
const stored = (page: Page): Promise<Kept> => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? '{}'));
/** Until the service keeps what this device has. */
const synced = (page: Page, timeout = 10_000) => page.waitForFunction(() => {
  const s = JSON.parse(localStorage.getItem('mothwick_v1') ?? '{}');
  return s.synced && !s.syncOut && s.synced.progress.coins === s.coins && JSON.stringify(s.synced.progress.meta) === JSON.stringify(s.meta);
}, null, { timeout });

/**
 * A played much offline before registering: every coin the service allows for play it never saw,
 * but for the 20 B brings. Any coin more is one the service must first see a checked night pay.
 */
const OFFLINE = OPENING_ALLOWANCE + DAILY_COINS * giftsBy(Date.now(), Date.now()) - 20;

async function newDevice(seed?: object) {
  const context = await device(browser, PHONE, 'de-AT', { newPlayer: true });
  if (seed) await context.addInitScript((s) => { if (localStorage.getItem('mothwick_v1') === null) localStorage.setItem('mothwick_v1', s); }, JSON.stringify(seed));
  const page = await context.newPage();
  const errors = watch(page);
  await page.goto(service.base);
  return { context, page, errors };
}

async function buyStart(page: Page): Promise<void> {
  await page.locator('#shopBtn').click();
  const before = (await stored(page)).meta.start ?? 0;
  await page.locator('#shop button[data-key="start"]').click();
  await page.waitForFunction((b) => JSON.parse(localStorage.getItem('mothwick_v1')!).meta.start === b + 1, before);
  await page.keyboard.press('Escape');
  await synced(page);
}

/** The bot plays the second night at the game's own pace for a while and gives up; resolves once the service has checked it and counted it. */
async function playCounted(page: Page): Promise<void> {
  await page.evaluate(() => {
    const l = (window as unknown as W).__lumi;
    const bot = l.playerBot(5);
    l.liveInput.steer = () => (l.state.G ? l.demoSteer(l.state.G, bot) : { x: 0, y: 0 });
    l.start(1);
  });
  // Long enough that the night pays coins for its time and kills, not only for what it picked up.
  await page.waitForFunction(() => ((window as unknown as W).__lumi.state.G?.t ?? 0) > 9 && (window as unknown as W).__lumi.state.G!.kills > 6, null, { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as W).__lumi.act({ k: 'quit' }));
  await page.locator('#end').waitFor({ state: 'visible', timeout: 20_000 });
  const token = await page.evaluate(() => (window as unknown as W).__lumi.state.save.acct!.token!);
  await expect.poll(async () => {
    const r = await fetch(`${service.base}api/leaderboard?scope=1&period=all`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { me?: { rank?: number } | null }).me?.rank ?? 0;
  }, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
  await page.locator('#eMenu').click();
  await page.locator('#menu:not(.hidden)').waitFor();
}

const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

test('an account moves to a second device with a code, and both keep each other\'s progress', async () => {
  // A played offline before registering, the first night won.
  const A = await newDevice({ coins: OFFLINE, won: [0], best: { 0: 160 } });
  await A.page.locator('#welcome .su-input').pressSequentially('Nachtfalter');
  await A.page.locator('#welcome .su-msg.free').waitFor();
  await A.page.locator('#welcome .su-go').click();
  await A.page.locator('#menu').waitFor({ state: 'visible' });
  await synced(A.page);
  await buyStart(A.page);
  expect((await stored(A.page)).coins).toBe(OFFLINE - 40);

  await A.page.locator('#setBtn').click();
  await A.page.locator('#moveBtn').click();
  await A.page.waitForFunction(() => /^[A-Z2-9]{4} [A-Z2-9]{4}$/.test(document.querySelector('.s-code')?.textContent ?? ''));
  await A.page.waitForFunction(() => /^Gültig noch (9:5\d|10:00)$/.test(document.querySelector('.s-code-left')?.textContent ?? ''));
  const code = (await A.page.locator('.s-code').innerText()).trim();
  await settled(A.page, '#pause');
  for (const [name, vp] of [['phone', PHONE], ['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const) {
    await A.page.setViewportSize({ width: vp.width, height: vp.height });
    await A.page.screenshot({ path: `/tmp/account-code-${name}.png` });
  }
  await A.page.setViewportSize({ width: PHONE.width, height: PHONE.height });

  // B has played a little of its own: its coins join A's.
  const B = await newDevice({ coins: 20 });
  await B.page.locator('#welcome .su-have').click();
  await B.page.locator('#welcome .su-code').pressSequentially(code.toLowerCase());
  await B.page.screenshot({ path: '/tmp/account-welcome-code-phone.png' });
  await B.page.locator('#welcome .su-fetch').click();
  await B.page.locator('#menu').waitFor({ state: 'visible' });
  expect((await B.page.locator('#acctName').innerText()).trim()).toBe('Nachtfalter');
  await synced(B.page);
  expect(await stored(B.page)).toMatchObject({ coins: OFFLINE - 20, won: [0], meta: { start: 1 } });

  // The code works once.
  const again = await fetch(`${service.base}api/transfer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code }) });
  expect(again.status).toBe(410);

  await buyStart(B.page);
  expect((await stored(B.page)).coins).toBe(OFFLINE - 20 - 75);

  // B plays the second night; what it paid and its best reach A only through the service, which
  // takes the coins once it has checked the night.
  await playCounted(B.page);
  await synced(B.page, 30_000);
  const played = await stored(B.page);
  const paid = played.coins - (OFFLINE - 95);
  expect(paid).toBeGreaterThan(0);
  const seconds = played.best[1]!;
  expect(seconds).toBeGreaterThan(8);
  expect(played.bestScore?.[1]).toBeGreaterThan(0);

  await A.page.reload();
  await A.page.waitForFunction((c) => JSON.parse(localStorage.getItem('mothwick_v1')!).coins === c, played.coins, { timeout: 10_000 });
  expect(await stored(A.page)).toMatchObject({
    coins: OFFLINE - 95 + paid, meta: { start: 2 }, won: [0], best: { 0: 160, 1: seconds }, bestScore: { 1: played.bestScore![1] }, acct: { name: 'Nachtfalter' },
  });
  // And A's menu shows them: the coins, and B's time on the second night.
  await A.page.locator('#menu:not(.hidden)').waitFor();
  await expect.poll(() => A.page.locator('#coinN').innerText()).toBe((OFFLINE - 95 + paid).toLocaleString('de-AT'));
  if ((await stored(A.page) as unknown as { night: number }).night !== 1) await A.page.locator('#nextN').click();
  await expect.poll(() => A.page.locator('#nState').innerText()).toBe(`Bestzeit ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} von 2:45`);

  // B leaves: after the confirming press the account is gone from B only.
  await B.page.locator('#setBtn').click();
  await B.page.locator('#outBtn').click();
  await expect.poll(() => B.page.locator('#outBtn').innerText()).toBe('Wirklich abmelden?');
  await B.page.locator('#outBtn').click();
  await B.page.locator('#welcome').waitFor({ state: 'visible' });
  expect(await stored(B.page)).toMatchObject({ acct: null, coins: 0 });
  expect(real([...A.errors, ...B.errors])).toEqual([]);
  await A.context.close();
  await B.context.close();
}, 150_000);
