/*
 * Puts a night by hand into the state just before a turning point, lets the real game code carry
 * it on, and checks the page and the save in localStorage afterwards. The turning points are a
 * loss, a win, an owed gift and the page being hidden. Each test opens its own context in one
 * shared browser through ready, which waits for running frames before window.__lumi is used. State
 * is set in the same evaluate that starts the night, so no frame comes between. Saves are polled
 * where the write may lag behind the screen.
 */
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, settled, shot, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * A measured frame rate above zero shows that the game's loop is running. The tests call
 * window.__lumi straight away, so they need this wait; the caller closes the returned context.
 */
async function ready(vp: Viewport): Promise<Awaited<ReturnType<typeof open>>> {
  const o = await open(browser, vp);
  await o.page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  return o;
}

/**
 * innerText gives the text as rendered, with CSS such as upper-casing applied, so expectations
 * follow what the player sees.
 */
const text = (page: Page, id: string): Promise<string> => page.locator(`#${id}`).innerText();

// Tests that run side by side use the expect handed to them, which ties a failure to its own test.
// With "for" the row arrives as one array, hence the inner brackets.
test.concurrent.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE]] as const)('a lost night settles into its end screen (%s)', async ([name, vp], { expect }) => {
  const { page, errors, context } = await ready(vp);
  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(0);
    const G = l.state.G!;
    // The odd 110.7 shows both roundings. Of 150 seconds 39.3 are left, which rounds up to 0:40,
    // while the time played rounds down to 110, shown as 1:50 and stored as the best. Night and
    // profile start fresh, so the 6 coins collected become 26 on the screen and in the save.
    Object.assign(G, { t: 110.7, kills: 42, maxSwarm: 57, level: 5, lives: 0, coins: 6, over: true });
    l.finish(G, false);
  });
  await page.locator('#end').waitFor({ state: 'visible' });
  expect(await text(page, 'eTitle')).toBe('Alle Leben verbraucht');
  // 39.3 s left: the lead and the line below it name the same second.
  expect(await text(page, 'eLead')).toContain('Der stille Wald · noch 0:40 bis Sonnenaufgang');
  expect(await page.locator('#eLead .miss').allInnerTexts()).toEqual(['Nur noch 40 Sekunden bis zum Morgengrauen!']);
  expect([await text(page, 'eTime'), await text(page, 'eKills'), await text(page, 'eMax'), await text(page, 'eLv')])
    .toEqual(['1:50', '42', '57', '5']);
  expect(await text(page, 'eCoins')).toBe('+26');
  expect(await text(page, 'eNext')).toBe('Nochmal versuchen');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!))).toMatchObject({ coins: 26, best: { 0: 110 } });
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!));
  // The finished night also waits in the save as one result to be sent, even though this profile
  // has no account.
  expect(saved.pending).toHaveLength(1);
  await settled(page, '#end');
  await shot(page, `end-lost-${name}`);
  // Retry starts the same night afresh.
  await page.locator('#eNext').click();
  // Night number and state are read together: the same night 0, but a new one that is not over.
  expect(await page.evaluate(() => { const G = window.__lumi.state.G!; return [G.night, G.over]; })).toEqual([0, false]);
  expect(await page.locator('#end').isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE]] as const)('a won night shows the dawn screen after the dawn (%s)', async ([name, vp], { expect }) => {
  const { page, errors, context } = await ready(vp);
  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(0);
    const G = l.state.G!;
    Object.assign(G, { t: 180, kills: 60, maxSwarm: 80, level: 9, bonus: 900, bossOn: true });
    l.win(G);
  });
  // The dawn runs at raw frame time, not at the game speed.
  await page.waitForFunction(() => (window.__lumi.state.G?.dawn ?? 0) > 1.5);
  expect(await page.locator('#end').isVisible()).toBe(false);
  await page.locator('#end').waitFor({ state: 'visible' });
  expect(await text(page, 'eTitle')).toBe('Morgengrauen!');
  expect(await text(page, 'eLead')).toBe('Überstanden: Der stille Wald');
  expect(await text(page, 'eNext')).toBe('Nacht 2 starten');
  expect(await page.locator('#end.dawn').count()).toBe(1);
  const t = await page.evaluate(() => window.__lumi.state.G!.t);
  // The night's clock goes on during the dawn. It was set to 180, so these bounds say that the
  // dawn took between 2.5 and 4.5 seconds.
  expect(t).toBeGreaterThan(182.5);
  expect(t).toBeLessThan(184.5);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!).won)).toEqual([0]);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1')!));
  expect(saved.pending[0]).toMatchObject({ night: 0, won: true, kills: 60, max_swarm: 80, level: 9 });
  // The best score in the save and the score waiting to be sent must be the same number, or the
  // player would see one result here and another on the board.
  expect(saved.bestScore[0]).toBe(saved.pending[0].score);
  await shot(page, `end-won-${name}`);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([['portrait', PHONE], ['landscape', PHONE_LANDSCAPE]] as const)('an owed gift opens chips; a tap takes one (%s)', async ([name, vp], { expect }) => {
  const { page, errors, context } = await ready(vp);
  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(0);
    Object.assign(l.state.G!, { pending: 1, up: { pulse: 5, chain: 3 } });
  });
  // The HUD layer that holds the chips is shown by the start of a night once the HUD is wired in.
  await page.waitForFunction(() => !!document.getElementById('hud'));
  await page.evaluate(() => document.getElementById('hud')!.classList.remove('hidden'));
  await page.locator('#off2').waitFor({ state: 'visible' });
  expect(await text(page, 'off2')).toContain('Gewittersturm');
  expect(await text(page, 'off2')).toContain('ENTWICKLUNG');
  expect(await page.locator('#offBar').isVisible()).toBe(true);
  await settled(page, '#hud');
  await shot(page, `offer-${name}`);
  const left = await page.evaluate(() => window.__lumi.state.G!.offer!.opts[0]!);
  await page.locator('#off0').tap();
  const after = await page.evaluate(() => { const G = window.__lumi.state.G!; return { up: G.up, open: !!G.offer, pending: G.pending }; });
  // Taking a gift settles the debt too: pending falls from 1 to 0, so no second offer follows, and
  // the two earlier gifts keep their levels.
  expect(after).toEqual({ up: { pulse: 5, chain: 3, [left]: 1 }, open: false, pending: 0 });
  await page.locator('#giftToast').waitFor({ state: 'visible' });
  expect(await text(page, 'giftToast')).toContain('Neue Gabe');
  expect(await page.locator('#off0').isVisible()).toBe(false);
  await settled(page, '#hud');
  await shot(page, `toast-${name}`);
  // Nothing is pressed here; the toast has to leave by itself.
  await page.locator('#giftToast').waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('hiding the page pauses and stores the night; the stored night resumes with its progress', async ({ expect }) => {
  const { page, errors, context } = await ready(PHONE);
  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(2);
    Object.assign(l.state.G!, { t: 77, kills: 31, level: 4, up: { dmg: 2 } });
    // The page is not really hidden, so the document gets a property of its own that covers the
    // built-in one, and the event is sent by hand. The reload further down throws the document
    // away and the override with it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('mothwick_v1')!).suspended);
  const after = await page.evaluate(() => ({
    paused: window.__lumi.state.G!.paused,
    stored: JSON.parse(localStorage.getItem('mothwick_v1')!).suspended,
  }));
  expect(after.paused).toBe(true);
  expect(after.stored).toMatchObject({ night: 2, kills: 31, level: 4, up: { dmg: 2 }, bossHp: null });
  await page.reload();
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  const resumed = await page.evaluate(() => {
    const l = window.__lumi;
    const snap = l.state.save.suspended!;
    // The snapshot as second argument makes this a resumed night; with the number alone, start
    // begins afresh. The values are read in the same evaluate, before a frame can change them.
    l.start(snap.night, snap);
    const G = l.state.G!;
    return { night: G.night, kills: G.kills, up: G.up, inv: G.inv > 2 };
  });
  expect(resumed).toEqual({ night: 2, kills: 31, up: { dmg: 2 }, inv: true });
  // The stored night is used up by resuming it, so it cannot be resumed twice. The strict
  // comparison asks for a written null, not merely a missing field.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('mothwick_v1')!).suspended === null);
  expect(errors).toEqual([]);
  await context.close();
});
