// The HUD in its busiest moment (boss out, offer open, toast showing, kill chain at ×5, a long
// banner up, the hint still shown, the thumb pad on): nothing lies over anything else, nothing
// covers the middle of the screen where the swarm flies, and the off-screen arrows keep below the
// HUD's head.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, PHONE, PHONE_LANDSCAPE, settled, shot, startNight, type Viewport } from './harness';
import { frames, pixel, scene } from './scene';
import { faintTexts } from './contrast';

/**
 * One browser is shared by the tests below. Each test opens its own page and context in it and
 * closes that context at its end, so tests running side by side do not share saved games.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, browser is still unset. The optional call then keeps the teardown from
// adding a second error to the real one.
afterAll(async () => { await browser?.close(); });

/**
 * No touch here, and the layout test ties the thumb pad to hasTouch: on this viewport the pad has
 * to be absent.
 */
const WIDE: Viewport = { width: 1440, height: 900, deviceScaleFactor: 1, isMobile: false, hasTouch: false };

/**
 * Edges in CSS pixels, measured from the window's top left corner. Plain numbers, because the
 * boxes are built inside the page and have to be serialized on their way back to the test.
 */
interface Box { name: string; l: number; t: number; r: number; b: number }

/** Everything of the HUD that is drawn, by name: text by its ink, controls and bars by their box. */
async function boxes(page: Page): Promise<{ all: Box[]; top: number; W: number; H: number }> {
  // This callback runs in the page, so it can use only what is declared inside it or exists there,
  // not the imports or helpers of the test.
  return page.evaluate(() => {
    const out: Box[] = [];
    const add = (name: string, r: DOMRect): void => {
      // What has no area is left out, so a name absent from the result means that nothing was
      // drawn for it.
      if (r.width > 0 && r.height > 0) out.push({ name, l: r.left, t: r.top, r: r.right, b: r.bottom });
    };
    const seen = (el: Element): boolean => {
      // The walk goes up to the root because display and opacity are not inherited: a child of a
      // faded-out parent still reports its own opacity of 1.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const ink = (name: string, sel: string): void => {
      const el = document.querySelector(sel);
      if (!el || !seen(el) || !el.textContent?.trim()) return;
      // A range around the contents hugs the text. The element's own box may be as wide as its row
      // and would report overlaps where no letter stands.
      const rg = document.createRange();
      rg.selectNodeContents(el);
      add(name, rg.getBoundingClientRect());
    };
    const box = (name: string, sel: string): void => {
      const el = document.querySelector(sel);
      if (el && seen(el)) add(name, el.getBoundingClientRect());
    };
    // The number comes from the position among all children, counted before the hidden ones are
    // dropped. So "top bar 5" stays the fifth child even when an earlier one is not shown.
    document.querySelectorAll('#hud .htop > *').forEach((el, i) => { if (seen(el)) add(`top bar ${i + 1}`, el.getBoundingClientRect()); });
    box('xp bar', '#hXp');
    ink('level', '#hLv');
    box('night bar', '#hud .nrow');
    ink('night label', '#nLbl');
    ink('boss name', '#bName');
    box('boss bar', '#bossBar .track');
    ink('kill chain', '#combo');
    box('timer bar', '#offBar');
    // The order of the names is the order of the ids: #off0 is the left chip, #off1 the right one,
    // #off2 the top one.
    ['left chip', 'right chip', 'top chip'].forEach((n, i) => box(n, `#off${i}`));
    box('toast', '#giftToast');
    ink('banner title', '#banner .bt');
    ink('banner line', '#banner .bs');
    ink('hint', '#hint');
    box('supernova', '#novaBtn');
    box('pad', '#pad');
    return { all: out, top: window.__lumi.view.top, W: innerWidth, H: innerHeight };
  });
}

/**
 * Strict comparisons, so boxes that merely touch do not meet: with a.r = 100 and b.l = 100 the
 * test b.l < a.r fails.
 */
const meets = (a: Box, b: Box): boolean => a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b;

/** The busiest moment, set on a paused night so that nothing moves while it is measured. */
async function busiest(page: Page): Promise<void> {
  // Needs a running night, since state.G is taken as set. The fields are filled first and the
  // hooks called after them, so that what the hooks draw can rest on the new values.
  await page.evaluate(() => {
    const { state, hooks } = window.__lumi;
    const G = state.G!;
    G.paused = true;
    G.bossOn = true;
    // The boss has the player's x and stands 3000 above, far out of view, so its arrow belongs at
    // the middle of the upper edge.
    G.boss = { type: 'boss', d: { r: 76, hp: 4600, sp: 36, xp: 0, boss: true }, x: G.L.x, y: G.L.y - 3000, r: 76, hp: 2900, max: 4600,
      sp: 36, bite: 0, shoot: 0, wob: 0, hit: 0, dead: false };
    // The list and G.boss hold the same object. Moving the boss later through G.boss therefore
    // moves the one in the list too.
    G.en.push(G.boss);
    G.up = { regen: 2, lantern: 1, pulse: 5, chain: 3, speed: 3 };
    // The longest texts the chips can hold: two long gift lines and an evolution.
    G.offer = { opts: ['regen', 'lantern', 'storm'], t: 5, base: { x: 0, y: 0 } };
    G.mult = 5;
    hooks.bossBar(true);
    hooks.offer();
    hooks.giftToast('speed');
    hooks.comboUI(true);
    hooks.banner('DIE ZWILLINGSMOTTE ERWACHT', 'Besiege sie, bevor die Sonne aufgeht');
    hooks.hud();
  });
  // Text measured in a fallback font would have other widths, so the fonts have to be ready before
  // any box is taken.
  await page.evaluate(() => document.fonts.ready);
  await settled(page, '#hud');
}

test.concurrent.for([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
  ['desktop', WIDE],
] as const)('%s: in the busiest moment no two HUD elements meet, and the middle stays free', async ([name, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp);
  // Storage belongs to the page's origin, so the save can be written only once the page is open.
  // The reload then lets the game start from it.
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ skipSignup: true, ctrl: 'pad' })));
  await page.reload();
  await startNight(page, 1);
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await busiest(page);
  await shot(page, `layout-busy-${name}`);

  const { all, top, W, H } = await boxes(page);
  const names = all.map((b) => b.name);
  // Without this check the overlap test could pass for nothing: an element that is hidden or no
  // longer matches its selector is silently missing from the list.
  for (const must of ['night label', 'boss bar', 'kill chain', 'timer bar', 'left chip', 'right chip', 'top chip', 'toast', 'banner title', 'hint']) {
    expect(names, must).toContain(must);
  }
  expect(names.includes('pad')).toBe(vp.hasTouch);

  // The pad is an unseen touch area: it only must not lie under what takes taps.
  const taps = new Set(['left chip', 'right chip', 'top chip', 'supernova', 'top bar 5']);
  const clash: string[] = [];
  for (let i = 0; i < all.length; i++) {
    // Starting at i + 1 compares each pair once and no box with itself.
    for (let j = i + 1; j < all.length; j++) {
      const [a, b] = [all[i]!, all[j]!];
      // The pad over the toast is skipped, for example, while the pad over the left chip is still
      // compared.
      if ((a.name === 'pad' && !taps.has(b.name)) || (b.name === 'pad' && !taps.has(a.name))) continue;
      if (meets(a, b)) clash.push(`${a.name} × ${b.name}`);
    }
  }
  // Comparing with an empty list, rather than a count, makes a failure print the names of the
  // pairs that overlap.
  expect(clash).toEqual([]);

  // The free square is 30 % of the shorter side. At 1440×900 half is 135, so it reaches from 585
  // to 855 across and from 315 to 585 down.
  const half = 0.15 * Math.min(W, H);
  const middle: Box = { name: 'middle', l: W / 2 - half, r: W / 2 + half, t: H / 2 - half, b: H / 2 + half };
  expect(all.filter((b) => b.name !== 'pad' && meets(b, middle)).map((b) => b.name)).toEqual([]);

  // Off-screen arrows sit on a frame 10 px below `top`; their points reach 4 px above it at most.
  const head = all.filter((b) => ['night label', 'boss name', 'boss bar', 'night bar', 'level'].includes(b.name));
  // A lower edge exactly at top - 4 still passes: with top at 100, 96 is fine and 97 is reported.
  expect(head.filter((b) => b.b > top - 4).map((b) => b.name)).toEqual([]);

  // A press anywhere on a chip, down to its lower edge, takes the gift and not the pad.
  const taken = await page.evaluate(() => ['off0', 'off1', 'off2'].map((id) => {
    const r = document.getElementById(id)!.getBoundingClientRect();
    // Two points are tried on the chip's centre line, halfway down and 3 px above the lower edge.
    // The topmost element there may be a child of the chip, which closest resolves to the chip
    // itself; a pad lying over it would not resolve.
    return [r.top + r.height / 2, r.bottom - 3].every((y) => document.elementFromPoint(r.left + r.width / 2, y)?.closest(`#${id}`) !== null);
  }));
  expect(taken).toEqual([true, true, true]);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the boss out of view gets a red arrow under the HUD head, pointing at it', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await busiest(page);
  // The night is paused but its picture is still drawn, so a few frames have to pass before the
  // canvas shows the boss set above.
  await frames(page, 3);
  const { top, W } = await boxes(page);
  const [r, g, b] = await pixel(page, W / 2, top + 12, 2);
  expect(r).toBeGreaterThan(150);
  // Brightness alone would let white through. 255, 255, 255 passes the line above but fails here,
  // as 255 is not more than 510; 200, 80, 60 passes both.
  expect(r).toBeGreaterThan(2 * Math.max(g, b));
  // Once the boss is in view the arrow goes.
  await page.evaluate(() => { const G = window.__lumi.state.G!; G.boss!.y = G.L.y - 40; });
  await frames(page, 3);
  const [r2] = await pixel(page, W / 2, top + 12, 2);
  // The limit lies well under the 150 asked for above, so a half-faded arrow satisfies neither
  // check.
  expect(r2).toBeLessThan(100);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * A suspended night as the save holds it. Nights count from 0, so this is the fifth, and it
 * differs from the night 2 selected in the test below.
 */
const SNAP = { night: 4, t: 60, n: 30, up: {}, s: {}, evo: {}, lives: 3, level: 2, xp: 0, xpNeed: 9, kills: 5, maxSwarm: 30,
  coins: 3, bonus: 0, nova: 0, revived: false, pending: 0, bossHp: null, at: 0 };

test.concurrent.for([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
  ['desktop', WIDE],
] as const)('%s: the pause list with names and levels, and the menu asking before it drops a suspended night', async ([name, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp);
  // SNAP goes in as an argument because the callback runs in the page and cannot see the test's
  // constants.
  await page.evaluate((snap) => localStorage.setItem('mothwick_v1', JSON.stringify({
    skipSignup: true, won: [0, 1, 2, 3], night: 2, briefed: [2], suspended: snap })), SNAP);
  await page.reload();
  await page.locator('#menu:not(.hidden)').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#startBtn').click();
  await settled(page, '#menu');
  expect(await page.locator('#restartWarn').isVisible()).toBe(true);
  await shot(page, `mend-menu-restart-${name}`);

  await page.evaluate(() => {
    const l = window.__lumi;
    l.start(2);
    // The gifts are set before the pause, so that the list shown with the dialog includes them:
    // six gifts and two evolutions make the eight entries counted below.
    Object.assign(l.state.G!, { up: { pulse: 5, chain: 3, rate: 2, magnet: 1, lantern: 4, dmg: 5 }, evo: { storm: true, corona: true } });
    l.pause();
  });
  await page.locator('#pause:not(.hidden)').waitFor();
  await settled(page, '#pause');
  expect(await page.locator('#giftList .s-gift').count()).toBe(8);
  // The list fits the dialog: no entry runs past its edges.
  const inside = await page.evaluate(() => {
    const box = document.querySelector('#pause .s-box')!.getBoundingClientRect();
    // every is also true for an empty list; the count of eight above is what gives this check its
    // weight.
    return [...document.querySelectorAll('#giftList .s-gift')].every((g) => {
      const r = g.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right;
    });
  });
  expect(inside).toBe(true);
  // A level stands apart from its name ("Schnellfeuer 2", not "Schnellfeuer2"): in a flex row the
  // spaces of the markup collapse, so the gap must come from the style.
  const gaps = await page.evaluate(() => [...document.querySelectorAll('#giftList .s-gift small')].map((s) => {
    const name = document.createRange();
    // The name is the node just before the small element, the level the last node inside it.
    // Ranges measure their ink, so a gap made by margin or flex counts just like a space.
    name.selectNodeContents(s.previousSibling!);
    const num = document.createRange();
    num.selectNodeContents(s.lastChild!);
    return num.getBoundingClientRect().left - name.getBoundingClientRect().right;
  }));
  // With no levels found the loop below would check nothing and pass.
  expect(gaps.length).toBeGreaterThan(0);
  for (const g of gaps) expect(g).toBeGreaterThanOrEqual(3);
  await shot(page, `mend-pause-gifts-${name}`);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
  ['desktop', WIDE],
] as const)('%s: the boss banner reads over a swarm of 560 glowing under it', async ([_, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp);
  // 520 and the overflow of 40 add up to the 560 of the title. The banner is raised only
  // afterwards, over the finished scene.
  await scene(page, { night: 3, ff: 520, ffR: 260, fields: { overflow: 40 } });
  await page.evaluate(() => window.__lumi.hooks.banner('DER NACHTSCHLUND ERWACHT', 'Besiege ihn, bevor die Sonne aufgeht'));
  await settled(page, '#hud');
  await frames(page, 2);
  expect(await faintTexts(page, '#banner')).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('landscape: the paused night keeps its time readable above the dialog', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE_LANDSCAPE, '?play=1');
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate(() => window.__lumi.pause());
  await page.locator('#pause:not(.hidden)').waitFor();
  await settled(page, '#pause');
  await shot(page, 'layout-pause-landscape');
  // Both rectangles are given the fields of Box, so that meets can compare them. The order of the
  // selectors decides which is time and which is box.
  const [time, box] = await page.evaluate(() => ['#hTime', '#pause .s-box'].map((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { name: s, l: r.left, t: r.top, r: r.right, b: r.bottom };
  }));
  expect(meets(time!, box!)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([
  ['landscape', PHONE_LANDSCAPE],
  ['portrait', PHONE],
] as const)('%s: the player\'s own row far down the board stays in view, and takes its place once scrolled to', async ([name, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp);
  // Registered before the reload, so that the requests of the restarted page already get this
  // answer. Every path under /api/ receives the same object.
  await page.route('**/api/**', async (route) => {
    // The numbers agree with the profile: place 10 has 9000 - 4500 = 4500 points, and place 9 has
    // 5000, which is the rival's gap of 500.
    const top = Array.from({ length: 10 }, (_, i) => ({ rank: i + 1, name: i === 9 ? 'Zora' : `Spieler ${i + 1}`, points: 9000 - 500 * i, me: i === 9 }));
    const json = { profile: { name: 'Zora', points: 4500, nights_won: 3, rank: { title: 'Glühwurm', min: 3000, next_min: 12000, next_title: 'Laterne' } },
      me: { rank: 10 }, rival: { gap: 500, name: 'Spieler 9' }, top };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
  });
  await page.evaluate(() => localStorage.setItem('mothwick_v1', JSON.stringify({ acct: { id: 1, name: 'Zora', token: 't' } })));
  await page.reload();
  await page.locator('#boardBtn').click();
  await page.locator('#board .b-row.me').waitFor();
  await settled(page, '#board');
  await shot(page, `layout-board-own-row-${name}`);
  const seen = () => page.evaluate(() => {
    const me = document.querySelector('#board .b-row.me')!.getBoundingClientRect();
    const mid = document.elementFromPoint(me.left + me.width / 2, me.top + me.height / 2);
    // Being inside the window is not enough: the element found at the row's centre must belong to
    // the row, so something lying over it fails the check too.
    return me.top >= 0 && me.bottom <= innerHeight && !!mid?.closest('.b-row.me');
  });
  expect(await seen()).toBe(true);
  await page.evaluate(() => { const s = document.getElementById('board')!; s.scrollTop = s.scrollHeight; });
  expect(await seen()).toBe(true);
  // Scrolled to the end, it stands after place 9, not over it.
  const order = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('#board .b-row')].map((r) => r.getBoundingClientRect());
    // Half a pixel is allowed for fractional row heights. A row still held over place 9 would
    // begin well above that row's lower edge.
    return rows[9]!.top >= rows[8]!.bottom - 0.5;
  });
  expect(order).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([
  ['1024×700 keeps the phone column', 1024, 700, 1],
  ['1280×800 grows it by a quarter', 1280, 800, 1.25],
  ['1920×1080 by a half', 1920, 1080, 1.5],
] as const)('a large window scales the menus and the HUD as one: %s', async ([_, width, height, k], { expect }) => {
  const { page, errors, context } = await open(browser, { width, height, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  await page.locator('#menu:not(.hidden)').waitFor();
  /** An element's font size as drawn, its zoom counted. */
  const drawn = (sel: string) => page.evaluate((s) => {
    const el = document.querySelector(s) as HTMLElement & { currentCSSZoom?: number };
    // The computed font size may leave out the zoom, so it is multiplied in: 12 px at a zoom of
    // 1.25 gives 15. A browser without currentCSSZoom counts as unzoomed.
    return parseFloat(getComputedStyle(el).fontSize) * (el.currentCSSZoom ?? 1);
  }, sel);
  const column = await page.evaluate(() => document.querySelector('#menu .m-wrap')!.getBoundingClientRect().width);
  // At 1280×800 the column has to be 440 × 1.25 = 550 px wide, at 1920×1080 it is 660; zero digits
  // allow a difference of less than half a pixel.
  expect(column).toBeCloseTo(440 * k, 0);
  expect(await drawn('#nNum')).toBeCloseTo(12 * k, 1);
  // The menu is measured before this call, the HUD after it. Both must show the same factor k.
  await startNight(page, 1);
  await page.locator('#hud:not(.hidden)').waitFor();
  expect(await drawn('#hLv')).toBeCloseTo(12 * k, 1);
  expect(errors).toEqual([]);
  await context.close();
});
