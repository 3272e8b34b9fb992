// The online half against a service on a free loopback port with an empty store: the welcome
// gate, the name check, registering, the rank line, a night on the boards, the four tabs, names
// with markup characters, and a service that stops answering. Each test has a service of its own,
// so the tests run side by side.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { faintTexts } from './contrast';
import { launch, open, settled, shot, DESKTOP, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';
import { expectEnglish, watchTexts } from './german';
import { startService, type Service } from './service';

/**
 * One browser process serves the whole file. Tests stay apart because each closes over its own
 * context and its own service, so a test must close its context and leave the browser running for
 * its neighbours.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The type says the variable is set, but it stays undefined when launching failed; the optional
// call keeps that first error from being covered by a second one.
afterAll(async () => { await browser?.close(); });
// Each test meets an empty board.
const it = test.extend<{ service: Service }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture takes its own context first
  service: async ({}, use) => {
    // The service is up before the test body runs. Control stays inside `use` until the test is
    // over, and the `finally` then stops the service whichever way the test ended, so no port
    // stays occupied.
    const service = await startService();
    try { await use(service); } finally { await service.stop(); }
  },
});


/**
 * Derived from what `open` returns, so a change to the harness reaches these tests through the
 * type checker; `newPlayer` adds the request log.
 */
type Opened = Awaited<ReturnType<typeof open>> & { net: Net };
/** The page's requests to the service: every one sent, and those the service answered. */
interface Net { sent: string[]; answered: string[] }

/**
 * Opens a page on the given service and returns it with its request log. The listeners are
 * attached after `open` has returned, so requests the page sent before that are missing from
 * `net`; tests should assert on requests they cause themselves.
 */
async function newPlayer(service: Service, vp: Viewport = PHONE, locale = 'de-AT'): Promise<Opened> {
  const o = await open(browser, vp, '', locale, { newPlayer: true, base: service.base });
  const net: Net = { sent: [], answered: [] };
  // Drops origin and port, which differ from test to test, and the leading /api. A GET for
  // /api/name-free?name=Alina on any port becomes "GET /name-free?name=Alina".
  const key = (u: string, m: string) => { const x = new URL(u); return `${m} ${x.pathname.replace(/^\/api/, '')}${x.search}`; };
  o.page.on('request', (r) => { if (r.url().includes('/api/')) net.sent.push(key(r.url(), r.method())); });
  // Playwright fires this for a reply of any status, a refusal included, but not for a connection
  // that failed. A request made while the service is paused therefore appears in `sent` and not in
  // `answered`.
  o.page.on('requestfinished', (r) => { if (r.url().includes('/api/')) net.answered.push(key(r.url(), r.method())); });
  // Hands the page over once its `__fps` has risen above zero, or fails after ten seconds.
  await o.page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  return { ...o, net };
}

/**
 * Reads the save afresh on each call, so it can be polled. A missing save gives an empty object,
 * and looking up a field then yields undefined instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mothwick_v1') ?? '{}'));
/**
 * The sign-up form appears on the welcome screen and on the board with the same classes, so
 * lookups are tied to the screen's id.
 */
const msg = (page: Page, screen: string) => page.locator(`#${screen} .su-msg`);
/** Shown text with white space (an icon's gap, digit grouping) as single spaces. */
const text = async (page: Page, sel: string) => (await page.locator(sel).innerText()).replace(/\s+/g, ' ').trim();

/** Register straight with the service, as another player would; returns the token. */
async function registerElsewhere(service: Service, name: string): Promise<string> {
  // Sent from the test process and not from the page, so it does not show up in the page's `net`.
  // The base address must end in a slash, as the path is appended without one.
  const r = await fetch(`${service.base}api/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }) });
  expect(r.status).toBe(200);
  return (await r.json() as { token: string }).token;
}

/** Another player's night 1: 100 s, 100 kills, a swarm of 50, scored as the game scores it. */
async function nightElsewhere(service: Service, token: string): Promise<void> {
  // The bearer token decides whose result this is. Nights count from zero here, so 0 is the night
  // shown as "Nacht 1". The result id is fixed, which suits one call per service.
  const r = await fetch(`${service.base}api/score`, { method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ id: 'elsewhere-1', night: 0, score: 1426, seconds: 100, kills: 100, max_swarm: 50, level: 5, won: false }) });
  expect(r.status).toBe(200);
}

/**
 * Fills in the form on either screen and submits it. The name must still be free and the service
 * must be answering; otherwise the wait for the `.free` message runs into its timeout and the
 * button is not clicked.
 */
async function signUp(page: Page, screen: string, name: string): Promise<void> {
  const input = page.locator(`#${screen} .su-input`);
  // Clears what an earlier step left in the field, such as "glimmer" or "No", which would
  // otherwise become part of the new name.
  await input.fill('');
  await input.pressSequentially(name);
  await page.locator(`#${screen} .su-msg.free`).waitFor();
  await page.locator(`#${screen} .su-go`).click();
}

/** Play a little of night 1 at the game's own pace (only that counts), then give it up: a real result from a real run. */
async function playNight(page: Page): Promise<void> {
  // Starts night index 0 through the hook the page exposes, then waits for the run's own clock to
  // pass 3. Until a run exists, its time reads as 0, so the wait simply goes on. The run is marked
  // as over before `finish` receives it. On return the end screen is visible, but its online line
  // may still depend on a reply, so callers wait for that separately.
  await page.evaluate(() => { const l = window.__lumi; l.start(0); });
  await page.waitForFunction(() => (window.__lumi.state.G?.t ?? 0) > 3);
  await page.evaluate(() => { const l = window.__lumi; const G = l.state.G!; G.over = true; l.finish(G, false); });
  await page.locator('#end').waitFor({ state: 'visible' });
}

/** Failed requests to a stopped service are expected; any other error is not. */
const real = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

// The `expect` taken from the test's context shadows the imported one, so that assertions of tests
// running at the same time are credited to the right test.
it.concurrent('a new player meets the welcome gate, checks names, registers, and gets a night onto the boards', async ({ service, expect }) => {
  // Takes the name that is typed further down in lower case, "glimmer", and must be refused: names
  // that differ only in case count as the same.
  await registerElsewhere(service, 'Glimmer');
  const { page, errors, context, net } = await newPlayer(service);
  await page.locator('#welcome:not(.hidden)').waitFor();
  // While the service answers, the way past the gate without an account stays hidden; the tests
  // with a paused service expect it to appear.
  expect(await page.locator('#welcome .su-off').isVisible()).toBe(false);
  // The name field has the focus without a click, so a player can type at once.
  expect(await page.evaluate(() => document.activeElement?.className)).toBe('su-input');

  const input = page.locator('#welcome .su-input');
  const go = page.locator('#welcome .su-go');
  await input.pressSequentially('Al');
  // Two characters fall short of the minimum of three, so the form shows the length rule and keeps
  // its button disabled.
  expect([await text(page, '#welcome .su-msg'), await go.isDisabled()]).toEqual(['3 bis 16 Zeichen', true]);

  // Three more letters typed in one go (a busy machine's key presses may lie further apart than the
  // check's pause, which would rightly send each name typed so far).
  await input.evaluate((el: HTMLInputElement) => {
    // Setting `value` from a script fires no event, so one is dispatched by hand per letter. The
    // loop runs in a single task, so no timer of the page can fire between "Ali" and "Alina", and
    // one check for the full name remains.
    for (const ch of 'ina') {
      el.value += ch;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch, inputType: 'insertText' }));
    }
  });
  await page.locator('#welcome .su-msg.free').waitFor();
  expect([await text(page, '#welcome .su-msg'), await go.isDisabled()]).toEqual(['Name ist frei', false]);
  // "Al" alone was never sent; the name went out once, 350 ms after the last key.
  expect(net.sent.filter((r) => r.startsWith('GET /name-free'))).toEqual(['GET /name-free?name=Alina']);
  await settled(page);
  await shot(page, 'online-welcome-free');

  await input.fill('');
  await input.pressSequentially('glimmer');
  await page.locator('#welcome .su-msg.error').waitFor();
  expect(await text(page, '#welcome .su-msg')).toBe('Name ist schon vergeben');
  // Checks the computed colour, so the message must really be drawn in the error red and not
  // merely carry the class.
  expect(await msg(page, 'welcome').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 77, 109)');
  expect(await go.isDisabled()).toBe(true);
  await shot(page, 'online-welcome-taken');

  // The spaces around the name are deliberate: the account must come out as "Alina", as the rank
  // line, the pill and the save confirm below.
  await signUp(page, 'welcome', '  Alina ');
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.locator('#rankLine .r-title').waitFor();
  // No night has been played yet, so the line holds name and title without a place. After the
  // first result the same line gains "Platz 1".
  expect(await page.locator('#rankLine').innerText()).toBe('Alina · Funke');
  expect(await page.locator('#acctName').innerText()).toBe('Alina');
  // Polled, because the save need not be written by the time the menu shows.
  await expect.poll(async () => (await stored(page)).acct).toMatchObject({ name: 'Alina' });
  expect(net.answered).toContain('POST /register');

  await playNight(page);
  await page.locator('#eOnline .e-place').waitFor();
  // The first result on a night is also the player's record there.
  expect(await text(page, '#eOnline')).toMatch(/^(Neuer Rekord! )?Platz 1 von 1 in dieser Nacht$/);
  // A result waits in `pending` until the service has taken it; an empty list shows that nothing
  // is left to send.
  await expect.poll(async () => (await stored(page)).pending).toEqual([]);
  await settled(page);
  await shot(page, 'online-end-placed');

  await page.locator('#eMenu').click();
  // The place comes from the service after the menu has opened, so the test waits for it before
  // comparing the whole line.
  await page.waitForFunction(() => document.getElementById('rankLine')?.textContent?.includes('Platz 1'));
  expect(await page.locator('#rankLine').innerText()).toBe('Alina · Funke · Platz 1');
  await settled(page);
  await shot(page, 'online-menu-rank');
  // The welcome screen never comes back once there is an account.
  expect(await page.locator('#welcome').isVisible()).toBe(false);
  expect(real(errors)).toEqual([]);
  await context.close();
});

describe.concurrent('the leaderboard', () => {
  // Brings a page to the menu with the account "Zora" and one night on the boards. "Funkenflug" is
  // registered but has no result, so Zora stands first. Passing `name` adds a screenshot of the
  // welcome screen under that name and changes nothing else.
  async function registered(service: Service, vp: Viewport, name?: string): Promise<Opened> {
    await registerElsewhere(service, 'Funkenflug');
    const o = await newPlayer(service, vp);
    if (name) {
      await o.page.locator('#welcome:not(.hidden)').waitFor();
      await settled(o.page);
      await shot(o.page, `online-welcome-${name}`);
    }
    await signUp(o.page, 'welcome', 'Zora');
    await o.page.locator('#menu:not(.hidden)').waitFor();
    await playNight(o.page);
    await o.page.locator('#eOnline .e-place').waitFor();
    await o.page.locator('#eMenu').click();
    return o;
  }

  it.concurrent('five tabs: the own row highlighted with its medal, the night tab for the selected night, the ranks', async ({ service, expect }) => {
    const { page, errors, context, net } = await registered(service, PHONE);
    await page.locator('#boardBtn').click();
    await page.locator('#board .p-card').waitFor();
    // The third label follows the night selected in the menu; with night index 0 it reads "Nacht
    // 1".
    expect(await page.locator('#board .b-tab').allInnerTexts()).toEqual(['Gesamt', 'Diese Woche', 'Nacht 1', 'Heute', 'Ränge']);
    expect(await page.locator('#board .p-name').innerText()).toBe('Zora · Funke');
    expect(await page.locator('#board .p-rival').innerText()).toContain('Du bist auf Platz 1!');
    const row = page.locator('#board .b-row.me');
    expect(await row.locator('.b-name').innerText()).toBe('Zora');
    // First place is marked by an icon, and the colour checked next must be the gold one.
    expect(await row.locator('.b-place svg').count()).toBe(1);
    expect(await row.locator('.b-place').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 209, 102)');
    await settled(page);
    await shot(page, 'online-board-all');

    // Each tab maps to its own query: the week tab asks for all nights within the week, the night
    // tab for scope 0, the zero-based index of night 1, over all time.
    for (const [tab, query] of [['week', 'scope=all&period=week'], ['night', 'scope=0&period=all']] as const) {
      await page.locator(`#board .b-tab[data-tab="${tab}"]`).click();
      await page.locator('#board .b-tab.on').filter({ hasText: tab === 'week' ? 'Diese Woche' : 'Nacht 1' }).waitFor();
      await page.locator('#board .b-row.me').waitFor();
      expect(net.answered).toContain(`GET /leaderboard?${query}`);
    }
    await page.locator('#board .b-tab[data-tab="ranks"]').click();
    expect(await page.locator('#board .b-rank').count()).toBe(6);
    // The title and the "du" mark may be separated by spaces or line breaks depending on layout,
    // so the pattern accepts any white space around the dot.
    expect(await page.locator('#board .b-rank.current .b-rtitle').innerText()).toMatch(/^Funke\s+·\s+du$/);
    await shot(page, 'online-board-ranks');

    // Closed and opened again from the account pill: the tab last used is kept.
    await page.locator('#board .b-close').click();
    await page.locator('#menu:not(.hidden)').waitFor();
    await page.locator('#acctPill').click();
    await page.locator('#board:not(.hidden)').waitFor();
    expect(await page.locator('#board .b-tab.on').innerText()).toBe('Ränge');
    expect(real(errors)).toEqual([]);
    await context.close();
  });

  // Replies are answered by the test so that their order can be reversed: the all-time reply is
  // held back, the week reply arrives first, and the old one is released afterwards.
  it.concurrent('a late reply for the tab left behind does not replace the rows of the tab now shown', async ({ service, expect }) => {
    const { page, errors, context } = await newPlayer(service);
    // Stays false during the reload, so that the menu's rank line gets its all-time reply. It is
    // set just before the board opens, and from then on such requests are parked.
    let holdAllTime = false;
    const held: (() => Promise<void>)[] = [];
    await page.route('**/api/leaderboard**', async (route) => {
      const q = new URL(route.request().url()).searchParams;
      // The row's name tells which request filled the table: "Allzeit" for the all-time query,
      // "Woche" for any other.
      const allTime = q.get('scope') === 'all' && q.get('period') === 'all';
      const body = JSON.stringify({ profile: { name: 'Mira', points: 10, nights_won: 0, rank: { title: 'Funke', min: 0, next_min: 3000, next_title: 'Glühwurm' } },
        me: { rank: 1 }, top: [{ rank: 1, name: allTime ? 'Allzeit' : 'Woche', points: 10, me: true }] });
      const answer = () => route.fulfill({ contentType: 'application/json', body });
      // Stores the answer as a function without calling it, which leaves the page's request open
      // until the test releases it.
      if (allTime && holdAllTime) held.push(answer);
      else await answer();
    });
    // Writes an account straight into the save and reloads, so that start-up finds a registered
    // player. The token is made up, which works because the leaderboard requests are answered by
    // the route.
    await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ acct: { id: 1, name: 'Mira', token: 't' } })));
    await page.reload();
    await page.locator('#rankLine .r-title').waitFor();
    holdAllTime = true;
    await page.locator('#boardBtn').click();
    // The loading note proves the board is waiting on the held request; changing tabs earlier
    // might mean there is no late reply to test.
    await page.locator('#board .b-note').filter({ hasText: 'Lädt …' }).waitFor();
    await page.locator('#board .b-tab[data-tab="week"]').click();
    await page.locator('#board .b-row .b-name').filter({ hasText: 'Woche' }).waitFor();
    expect(held).toHaveLength(1);
    // The listener is set up before the reply is released, since the event could otherwise fire
    // before anyone waits for it.
    const done = page.waitForEvent('requestfinished', (r) => r.url().includes('period=all'));
    await held[0]!();
    await done;
    // Two animation frames give the page time to handle the late reply and draw. Without them the
    // check could pass simply because a wrong redraw had not happened yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator('#board .b-name').allInnerTexts()).toEqual(['Woche']);
    expect(await page.locator('#board .b-tab.on').innerText()).toBe('Diese Woche');
    // Compared unfiltered, since the service keeps running here and no failed request is expected.
    expect(errors).toEqual([]);
    await context.close();
  });

  it.concurrent('the ranks tab, opened again after the points moved, shows the new card and the new title', async ({ service, expect }) => {
    const { page, errors, context } = await newPlayer(service);
    // The route reads this variable at each request, so assigning it later changes the next reply.
    // With 10 the profile is "Funke", next step 3000; with 4000, above 3000, it is "Glühwurm",
    // next step 15000.
    let points = 10;
    await page.route('**/api/leaderboard**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({
      profile: { name: 'Mira', points, nights_won: points > 3000 ? 1 : 0,
        rank: points > 3000 ? { title: 'Glühwurm', min: 3000, next_min: 15000, next_title: 'Laterne' } : { title: 'Funke', min: 0, next_min: 3000, next_title: 'Glühwurm' } },
      me: { rank: 1 }, top: [{ rank: 1, name: 'Mira', points, me: true }] }) }));
    await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ acct: { id: 1, name: 'Mira', token: 't' } })));
    await page.reload();
    await page.locator('#rankLine .r-title').waitFor();
    await page.locator('#boardBtn').click();
    await page.locator('#board .p-card').waitFor();
    await page.locator('#board .b-tab[data-tab="ranks"]').click();
    await page.locator('#board .b-rank.current').waitFor();
    expect(await page.locator('#board .p-stats').innerText()).toContain('10 Punkte');
    await page.locator('#board .b-close').click();
    // Changed while the board is closed, so the new points can reach the card only through a fresh
    // request when it opens again.
    points = 4000;
    await page.locator('#boardBtn').click();
    // Accepts "4000", "4.000" or "4 000", so the check does not depend on the grouping character.
    // It waits for the text, as the old card may still be showing while the reply is on its way.
    await page.locator('#board .p-stats').filter({ hasText: /^4\D?000 Punkte/ }).waitFor();
    await page.locator('#board .b-rank.current .b-rtitle').filter({ hasText: 'Glühwurm' }).waitFor();
    expect(await page.locator('#board .b-tab.on').innerText()).toBe('Ränge');
    expect(errors).toEqual([]);
    await context.close();
  });

  // `for` passes the pair as the first argument and the test context as the second, which keeps
  // the `service` fixture available. The pair's first item fills the title and names the
  // screenshots.
  it.concurrent.for([['landscape', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('in %s every row and the profile card fit the window, and every text reads', async ([name, vp], { service, expect }) => {
    const { page, context } = await registered(service, vp, name);
    await page.locator('#boardBtn').click();
    await page.locator('#board .b-row.me').waitFor();
    await settled(page);
    await shot(page, `online-board-${name}`);
    // Gathers the classes of elements that stick out to the left or right. In a window 800 wide, a
    // row ending at 803 would be listed. An element of zero width lies within the edges too, so it
    // is reported explicitly; vertical overflow is not checked, as lists may scroll.
    const outside = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#board .b-row, #board .p-name, #board .b-tab')]
      .filter((e) => { const r = e.getBoundingClientRect(); return r.left < 0 || r.right > window.innerWidth || r.width === 0; })
      .map((e) => e.className));
    expect(outside).toEqual([]);
    expect(await faintTexts(page, '#board')).toEqual([]);
    await context.close();
  });
});

it.concurrent('names with markup characters are shown as those characters everywhere', async ({ service, expect }) => {
  // Holds a tag and an entity, since each would change if read as markup: the text would shrink to
  // "Ø&" in bold.
  const name = '<b>Ø&amp;</b>';
  // If this became a real element, its failing image would set `window.hacked`, which leaves a
  // trace the test can look for at the end.
  const rival = '<img src=x onerror="window.hacked=1">';
  const { page, errors, context } = await newPlayer(service);
  // Replaces the whole API: a score gets the night's result, and any other path gets the
  // leaderboard reply. The title carries a tag as well, so names are not the one field under test.
  await page.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const json = path.endsWith('/score')
      ? { record: false, night_board: { me: { rank: 2 }, total: 2, rival: { gap: 1200, name: rival } } }
      : { profile: { name, points: 500, nights_won: 0, rank: { title: '<i>Funke</i>', min: 0, next_min: 3000, next_title: 'Glühwurm' } },
        me: { rank: 2 }, rival: { gap: 1200, name: rival },
        top: [{ rank: 1, name: rival, points: 1700, me: false }, { rank: 2, name, points: 500, me: true }] };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
  });
  await page.evaluate((n) => localStorage.setItem('mothwick_v1', JSON.stringify({ acct: { id: 1, name: n, token: 't' } })), name);
  await page.reload();
  await page.locator('#rankLine .r-title').waitFor();
  expect(await page.locator('#rankLine').innerText()).toBe(`${name} · <i>Funke</i> · Platz 2`);
  expect(await page.locator('#acctName').innerText()).toBe(name);

  await page.locator('#boardBtn').click();
  await page.locator('#board .p-card').waitFor();
  expect(await page.locator('#board .p-name').innerText()).toBe(`${name} · <i>Funke</i>`);
  // The number is grouped with a white-space character; `text` turns it into a plain space, so
  // 1200 reads "1 200" here.
  expect(await text(page, '#board .p-rival')).toBe(`Platz 2: noch 1 200 Punkte bis ${rival}`);
  expect(await page.locator('#board .b-name').allInnerTexts()).toEqual([rival, name]);

  await page.locator('#board .b-close').click();
  await playNight(page);
  await page.locator('#eOnline .e-rival').waitFor();
  expect(await text(page, '#eOnline .e-rival')).toBe(`Noch 1 200 Punkte bis ${rival}`);
  // Nothing of it became markup.
  expect(await page.evaluate(() => document.querySelectorAll('#ui img, #rankLine i, #rankLine b:not(.r-title), #acctName *, #board i, #board b, #eOnline i, #eOnline b').length)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(real(errors)).toEqual([]);
  await context.close();
});

it.concurrent('the installed app announces a newer version once, and its button opens the download address', async ({ service, expect }) => {
  // Opened without the new-player option, as this test is about the menu and has no use for the
  // welcome gate.
  const o = await open(browser, PHONE, '', 'de-AT', { base: service.base });
  const { page, errors, context } = o;
  // A native shell that reports itself and records the addresses it is asked to open.
  await context.addInitScript(() => {
    // An init script runs ahead of the page's own scripts on later loads, so it takes effect with
    // the reload below. The list of opened addresses starts empty on each load.
    const w = window as unknown as { Capacitor: object; opened: string[] };
    w.opened = [];
    w.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open: (o: { url: string }) => { w.opened.push(o.url); } } } };
  });
  // Counts from the moment the route is set, so whatever the first load asked is left out and the
  // reload should bring it to exactly 1.
  let asked = 0;
  await page.route('**/api/version', (route) => {
    asked++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: 18, name: '1.18', notes: 'Zwei neue Nächte' }) });
  });
  await page.reload();
  await page.locator('#updBar:not(.hidden)').waitFor();
  expect(await text(page, '#updBar')).toBe('Neue Version verfügbar Version 1.18 · Zwei neue Nächte Aktualisieren');
  await settled(page);
  await shot(page, 'online-menu-update');
  await page.locator('#updBar button').click();
  // Comparing the whole list also shows that a single press opened a single address.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://lumivane.app/download/']);
  // Back from the shop: the bar stays, and the service is not asked again.
  await page.locator('#shopBtn').click();
  await page.locator('#shop:not(.hidden)').waitFor();
  await page.locator('#shopClose').click();
  await page.locator('#menu:not(.hidden)').waitFor();
  expect([asked, await page.locator('#updBar').isVisible()]).toEqual([1, true]);
  expect(errors).toEqual([]);
  await context.close();
});

// The service's process stops listening; the page, loaded already, plays on.
describe.concurrent('a service that does not answer', () => {

  it.concurrent('the offline choice appears, opens the menu, and the board still lets the player register later', async ({ service, expect }) => {
    const { page, errors, context, net } = await newPlayer(service);
    // Paused after the page has loaded, so the game itself is there and only its requests fail.
    await service.pause();
    await page.locator('#welcome .su-input').pressSequentially('Nova');
    await page.locator('#welcome .su-msg.error').waitFor();
    expect(await text(page, '#welcome .su-msg')).toBe('Bestenliste gerade nicht erreichbar.');
    await page.locator('#welcome .su-off').waitFor({ state: 'visible' });
    await shot(page, 'online-welcome-offline');
    await page.locator('#welcome .su-off').click();
    await page.locator('#menu:not(.hidden)').waitFor();
    // The choice is saved, which is why the welcome screen stays away after the reload at the end
    // of this test.
    await expect.poll(async () => (await stored(page)).skipSignup).toBe(true);

    // Without an account a night ends with the way to the boards.
    await playNight(page);
    expect(await page.locator('#eOnline').innerText()).toBe('Konto anlegen und in die Bestenliste kommen');
    // The result is kept although no account exists yet; registering later must be able to send
    // it.
    await expect.poll(async () => (await stored(page)).pending).toHaveLength(1);
    await service.resume();
    await page.locator('#eOnline button').click();
    await page.locator('#board:not(.hidden) .su-card').waitFor();
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('su-input');
    // Another tab keeps the form and what was typed into it.
    await page.locator('#board .su-input').pressSequentially('No');
    await page.locator('#board .b-tab[data-tab="week"]').click();
    await page.locator('#board .b-tab.on').filter({ hasText: 'Diese Woche' }).waitFor();
    expect(await page.locator('#board .su-input').inputValue()).toBe('No');
    // Clears the "No" still standing in the field, then registers from the board with the same
    // steps as on the welcome screen.
    await signUp(page, 'board', 'Nova');
    await page.locator('#board .p-card').waitFor();
    // Registering sent the night that waited.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('mothwick_v1')!).pending.length === 0);
    // Exactly one answered score: the night waiting in the queue went out once and was not sent
    // twice.
    expect(net.answered.filter((r) => r === 'POST /score')).toHaveLength(1);
    await page.locator('#board .b-row.me').waitFor();

    await page.locator('#board .b-close').click();
    await page.reload();
    await page.locator('#menu:not(.hidden)').waitFor();
    expect(await page.locator('#welcome').isVisible()).toBe(false);
    expect(real(errors)).toEqual([]);
    await context.close();
  });

  it.concurrent('a finished night shows the offline line, keeps its result, and sends it once the service is back', async ({ service, expect }) => {
    const { page, errors, context, net } = await newPlayer(service);
    // Registered while the service still answers, so the night played next fails for want of a
    // connection and not for want of an account.
    await signUp(page, 'welcome', 'Lyra');
    await page.locator('#menu:not(.hidden)').waitFor();
    await service.pause();
    await playNight(page);
    await page.locator('#eOnline').filter({ hasText: 'Wird später' }).waitFor();
    expect(await page.locator('#eOnline').innerText()).toBe('Bestenliste gerade nicht erreichbar. Wird später nachgereicht.');
    const kept = (await stored(page)).pending;
    expect(kept).toHaveLength(1);
    // The result already carries an id of 32 hexadecimal digits while it waits, before the service
    // has accepted it.
    expect(kept[0].id).toMatch(/^[0-9a-f]{32}$/);
    await settled(page);
    await shot(page, 'online-end-offline');

    await service.resume();
    await page.reload(); // start-up sends the queue
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('mothwick_v1')!).pending.length === 0);
    // The log belongs to the page object and survives the reload. The attempt made during the
    // pause is not counted, as it was never answered.
    expect(net.answered.filter((r) => r === 'POST /score')).toHaveLength(1);
    // The menu's rank line follows the result just sent.
    await page.waitForFunction(() => document.getElementById('rankLine')?.textContent?.includes('Platz 1'));
    await page.locator('#boardBtn').click();
    await page.locator('#board .b-row.me').waitFor();
    expect(await page.locator('#board .b-row.me .b-name').innerText()).toBe('Lyra');
    expect(real(errors)).toEqual([]);
    await context.close();
  });
});

it.concurrent('in English, the online screens show no German', async ({ service, expect }) => {
  await registerElsewhere(service, 'Glimmer');
  // The inner call registers the player and yields the token that the outer call needs. That
  // player's 1426 points give the short night played below someone to trail, so the rival line
  // appears.
  await nightElsewhere(service, await registerElsewhere(service, 'Lichtfalter'));
  const { page, context, errors } = await newPlayer(service, PHONE, 'en-US');
  // Set up before the reload, together with the shell and the version route, so that they are in
  // place when the page starts again.
  await watchTexts(context);
  // The installed app, told of a newer version.
  await context.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, Plugins: {} };
  });
  await page.route('**/api/version', (route) => route.fulfill({ contentType: 'application/json',
    body: JSON.stringify({ version: 18, name: '1.18', notes: '' }) }));
  await page.reload();
  await page.locator('#welcome:not(.hidden)').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await expectEnglish(page, 'welcome screen');
  // With the service paused, "Al" still fails on length alone, while the completed "Alina" needs
  // the service and brings up the offline choice.
  await service.pause();
  const input = page.locator('#welcome .su-input');
  await input.pressSequentially('Al');
  await expectEnglish(page, 'name too short');
  await input.pressSequentially('ina');
  await page.locator('#welcome .su-off').waitFor({ state: 'visible' });
  await expectEnglish(page, 'service unreachable, with the offline choice');
  await service.resume();
  await input.fill('');
  await input.pressSequentially('glimmer');
  // An error is already showing from the pause, so waiting for the class alone could match the old
  // message; the word "taken" singles out the new one.
  await page.locator('#welcome .su-msg.error').filter({ hasText: 'taken' }).waitFor();
  expect(await text(page, '#welcome .su-msg')).toBe('Name is already taken');
  await expectEnglish(page, 'a taken name');
  await signUp(page, 'welcome', 'Alina');
  await page.locator('#menu:not(.hidden) #updBar:not(.hidden)').waitFor();
  await page.locator('#rankLine .r-title').waitFor();
  await expectEnglish(page, 'menu with the rank line and the update bar');

  await playNight(page);
  await page.locator('#eOnline .e-rival').waitFor();
  // The gap depends on how the short run went, so the pattern accepts any number with comma
  // grouping, for example "1,400".
  expect(await text(page, '#eOnline .e-rival')).toMatch(/^\d[\d,]* more points to pass Lichtfalter$/);
  await expectEnglish(page, 'end screen with place and rival');
  await page.locator('#eMenu').click();

  await page.locator('#boardBtn').click();
  await page.locator('#board .p-card').waitFor();
  await page.locator('#board .b-row').first().waitFor();
  await expectEnglish(page, 'board: all time, with the profile card');
  // The ranks tab lists titles and has no player rows, so it needs a different element to wait for
  // before its texts are checked.
  for (const tab of ['week', 'night', 'ranks']) {
    await page.locator(`#board .b-tab[data-tab="${tab}"]`).click();
    await page.locator(tab === 'ranks' ? '#board .b-rank' : '#board .b-row').first().waitFor();
    await expectEnglish(page, `board: ${tab}`);
  }
  await settled(page);
  await shot(page, 'online-en-ranks');
  await page.locator('#board .b-close').click();

  await service.pause();
  await playNight(page);
  await page.locator('#eOnline').filter({ hasText: 'later' }).waitFor();
  await expectEnglish(page, 'end screen offline');
  expect(real(errors)).toEqual([]);
  await context.close();
});

it.concurrent('a page reloaded after its registration reached the service, before the reply, gets the account at the next start', async ({ service, expect }) => {
  const { page, errors, context } = await newPlayer(service);
  await page.locator('#welcome:not(.hidden)').waitFor();
  // The first registration reaches the service; its reply never reaches the page, which reloads.
  let reached = false;
  // `route.fetch` passes the request on to the service, but the handler never fulfils it, so the
  // page is left without its reply. The route is removed before the reload; otherwise the
  // registration sent at the next start would be caught again.
  await page.route('**/api/register', async (route) => {
    await route.fetch();
    reached = true;
    await page.unroute('**/api/register');
    await page.reload();
  });
  await signUp(page, 'welcome', 'Neustart');
  await expect.poll(() => reached).toBe(true);
  // Allows more time than usual, because the reload, the start-up and the repeated registration
  // all happen within this wait.
  await page.locator('#menu:not(.hidden)').waitFor({ timeout: 15_000 });
  await expect.poll(async () => (await stored(page)).acct).toMatchObject({ name: 'Neustart' });
  const save = await stored(page);
  // The note of an unfinished registration must be gone once the account is saved; a missing field
  // and a null both count as gone.
  expect(save.signup ?? null).toBeNull();
  expect(await page.locator('#acctName').innerText()).toBe('Neustart');
  // The token it got back is the account's own: it opens the profile.
  const r = await fetch(`${service.base}api/leaderboard?scope=all&period=all`, { headers: { Authorization: `Bearer ${save.acct.token}` } });
  expect(((await r.json()) as { profile: { name: string } }).profile.name).toBe('Neustart');
  expect(real(errors)).toEqual([]);
  await context.close();
});
