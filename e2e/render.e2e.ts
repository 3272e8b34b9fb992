/*
 * Puts the game into fixed scenes and checks the drawn picture by the colour of a few chosen
 * points, along with some styles and sizes. A night test opens the page, lays out its objects with
 * `scene` and then samples; state changed after `scene` needs further frames before a sample shows
 * it. Scene positions are relative to the leader in the middle of the screen, so a point (x, y)
 * appears at W/2 + x·zoom, H/2 + y·zoom. The tests share one browser, but each has a context of
 * its own.
 */
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, shot, PHONE, PHONE_LANDSCAPE, DESKTOP } from './harness';
import { frames, lum, pixel, scene } from './scene';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const W = PHONE.width, H = PHONE.height;

test.concurrent('the menu backdrop glows around its centre over the selected night\'s colour', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  // Nights count from 0 in the save, so 4 selects night 5, whose colour the corner check relies
  // on.
  await page.evaluate(() => { window.__lumi.state.save.night = 4; });
  // The swarm drifts in to the centre over the first frames.
  await expect.poll(async () => lum(await pixel(page, W / 2, 0.42 * H, 30)) - lum(await pixel(page, 6, H - 6, 4)), { timeout: 5000 })
    .toBeGreaterThan(20);
  await shot(page, 'menu-backdrop');
  const corner = await pixel(page, 6, H - 6, 4);
  // Night 5's background is (14, 5, 5): dust is sparse enough that a corner shows it.
  expect(corner[0]).toBeGreaterThanOrEqual(12);
  expect(corner[0]).toBeLessThan(40);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('early in a night the light circle around the swarm is bright and the corners are dark', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  // Everything listed lies away from (0, 0), the nearest being the shard at (50, 70), so the
  // bright middle comes from the swarm and its light.
  await scene(page, { en: [{ x: 150, y: -60, r: 12 }, { x: -120, y: 260, r: 16, type: 'spitter' }, { x: 60, y: -330, r: 10, type: 'mite' }],
    fields: { sparks: [{ x: -70, y: -90, vx: 0, vy: 0, w: 0 }], shards: [{ x: 50, y: 70, m: 1 }, { x: 70, y: 60, m: 1, gold: 1 }] } });
  await shot(page, 'night-early');
  const centre = lum(await pixel(page, W / 2, H / 2, 6));
  const corners = await Promise.all([[8, 8], [W - 8, 8], [8, H - 8], [W - 8, H - 8]].map(([x, y]) => pixel(page, x!, y!, 4)));
  for (const c of corners) expect(lum(c)).toBeLessThan(20);
  expect(centre).toBeGreaterThan(200);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('a large swarm among many shadows: every shadow far out in the dark still shows its eyes', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  const en = Array.from({ length: 160 }, (_, i) => {
    // Spreads the shadows without chance, so each run draws the same picture. Each is turned
    // 2.39996 rad, about 137.5°, from the one before. As 37 and 160 share no factor, `(i * 37) %
    // 160` takes each value from 0 to 159 once: distances run from 240 to 653.4, and i = 1 gives
    // 240 + 37 · 2.6 = 336.2. None lies closer than 240, as the factor 1.6 only stretches the
    // height.
    const a = i * 2.39996, d = 240 + ((i * 37) % 160) * 2.6;
    return { x: Math.cos(a) * d, y: Math.sin(a) * d * 1.6, r: 9 + (i % 4) * 4, type: (['mite', 'blob', 'spitter', 'brute'] as const)[i % 4], wob: i };
  });
  // One marked shadow straight above the leader, deep in the dark.
  en.push({ x: 0, y: -520, r: 14, type: 'blob', wob: 0 });
  await scene(page, { ff: 400, ffR: 110, en });
  await page.evaluate(() => { Object.assign(window.__lumi.state.G!.s, { lantern: 2 }); });
  await frames(page, 2);
  await shot(page, 'night-large-swarm');
  // The sample point depends on the zoom: at 0.731 the left eye lies 0.32 · 14 · 0.731 ≈ 3.3 px
  // left of the middle and (520 − 4.9) · 0.731 ≈ 377 px above it.
  const z = await page.evaluate(() => window.__lumi.state.G!.zoom);
  expect(z).toBeCloseTo(0.731, 2);
  // The eyes look down at the leader: their midpoint is 0.35·r below the shadow's centre.
  const eye = await pixel(page, W / 2 - 0.32 * 14 * z, H / 2 + (-520 + 0.35 * 14) * z, 1);
  // Red has to beat blue clearly, which a merely dark or grey point would not do.
  expect(eye[0]).toBeGreaterThan(eye[2] + 60);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the boss phase: the boss is drawn with its rim and its black mouth', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await scene(page, { ff: 60, ffR: 40, en: [{ x: 0, y: -200, r: 70, boss: true, wob: 0 }, { x: 90, y: -90, r: 9, type: 'mite', elite: true },
    { x: -100, y: 60, r: 12, bomb: true, type: 'bomber' }],
  fields: { bossOn: true, orbs: [{ x: 40, y: -120, vx: 0, vy: 0, life: 3 }, { x: -30, y: -110, vx: 0, vy: 0, life: 3 }] } });
  // The boss is the first entry of `en` above and has to stay there, as `G.boss` must be that same
  // object.
  await page.evaluate(() => { const G = window.__lumi.state.G!; G.boss = G.en[0]; });
  await frames(page, 2);
  await shot(page, 'night-boss');
  const z = await page.evaluate(() => window.__lumi.state.G!.zoom);
  // The mouth sits 0.35·r below the boss's centre, the rim at r to its right.
  const mouth = await pixel(page, W / 2, H / 2 + (-200 + 0.35 * 70) * z, 2);
  // Half a radius above the centre, on the same vertical line as the mouth, so the two are
  // compared with each other and not with a fixed brightness.
  const body = await pixel(page, W / 2, H / 2 + (-200 - 0.5 * 70) * z, 2);
  expect(lum(mouth)).toBeLessThan(lum(body));
  const rim = await pixel(page, W / 2 + 70 * 1.0 * z, H / 2 - 200 * z, 6);
  expect(rim[2]).toBeGreaterThan(rim[1] + 8);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('portals on screen carry their labels; those out of view get an arrow pinned to the inner frame', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await scene(page, { ff: 30, ffR: 30 });
  // Needed first, because the left portal is placed by its screen position: (15 − W/2) / z is the
  // world x that lands 15 px from the left edge, outside the frame at 26 px.
  const z = await page.evaluate(() => window.__lumi.state.G!.zoom);
  // Two portals in view, one whose screen x is 15 (left, out of view), one far below, and the golden
  // firefly beyond the top-right corner.
  await page.evaluate((z) => {
    const G = window.__lumi.state.G!;
    const { W } = window.__lumi.view;
    const op = (l: string, card = false) => ({ l, w: 1, card });
    G.portals.push({ x: -70, y: -180, op: op('+15'), id: 1, life: 10, ph: 0 }, { x: 70, y: -180, op: op('GABE', true), id: 1, life: 10, ph: Math.PI },
      { x: (15 - W / 2) / z, y: 0, op: op('÷2'), id: 2, life: 1, ph: 0 }, { x: 0, y: 900, op: op('×2'), id: 2, life: 10, ph: 0 });
    G.golden = { x: 700, y: -1400, life: 10, w: 0, age: 0 };
  }, z);
  await frames(page, 2);
  await shot(page, 'night-portals');
  // The left portal has y = 0 and the lower one x = 0, so their arrows sit at half the height and
  // half the width. Both are told by a strong green.
  const leftArrow = await pixel(page, 26 + 2, H / 2, 2);
  expect(leftArrow[1]).toBeGreaterThan(200);
  const bottomArrow = await pixel(page, W / 2, H - 26 + 4, 2);
  expect(bottomArrow[1]).toBeGreaterThan(200);
  // The top of the frame lies 10 px below the HUD's head.
  const top = await page.evaluate(() => window.__lumi.view.top);
  expect(top).toBeGreaterThan(90);
  const goldArrow = await pixel(page, W - 26 - 2, top + 10 + 2, 2);
  // High red with limited blue tells the golden arrow from a white one.
  expect(goldArrow[0]).toBeGreaterThan(200);
  expect(goldArrow[2]).toBeLessThan(160);
  // Labels are drawn in bold Fredoka, which must have loaded rather than fallen back.
  expect(await page.evaluate(() => document.fonts.check('700 26px Fredoka'))).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('the supernova flash covers the night at 0.75 and is gone after 0.6 s', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await scene(page, { ff: 80, ffR: 50, fields: { rings: [{ x: 0, y: 0, r: 50, max: 400, life: 0.3, col: '255,230,150' }] } });
  // Start, time stamp and first reading share one evaluate: no frame can come between them, so the
  // opacity is still the starting value. The stamp stays on `window` for the later waits, which
  // measure by the same page clock.
  const at0 = await page.evaluate(() => {
    window.__lumi.hooks.flash();
    (window as unknown as { flashAt: number }).flashAt = performance.now();
    return getComputedStyle(document.getElementById('flash')!).opacity;
  });
  expect(Number(at0)).toBeCloseTo(0.75, 2);
  // Read the fade and its age together: on a busy machine a frame may come late.
  const mid = await (await page.waitForFunction(() => {
    const o = Number(getComputedStyle(document.getElementById('flash')!).opacity);
    return o < 0.75 ? { o, age: performance.now() - (window as unknown as { flashAt: number }).flashAt } : null;
  })).jsonValue() as { o: number; age: number };
  // A first reading that comes 450 ms or more after the start is not judged, as the fade may be
  // nearly over by then.
  if (mid.age < 450) expect(mid.o).toBeGreaterThan(0.05);
  await shot(page, 'night-supernova');
  // Gone, and not before its 0.6 s are up (the fade counts from a frame's stamp, which may lie a frame before the press).
  const goneAt = await (await page.waitForFunction(() => Number(getComputedStyle(document.getElementById('flash')!).opacity) === 0
    && performance.now() - (window as unknown as { flashAt: number }).flashAt, null, { timeout: 3000 })).jsonValue();
  expect(goneAt).toBeGreaterThanOrEqual(600 - 50);
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('at dawn the sky turns warm from the bottom up', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await scene(page, { ff: 60, ffR: 40, en: [{ x: 120, y: -200, r: 14 }, { x: -140, y: 120, r: 18 }] });
  await page.evaluate(() => {
    const G = window.__lumi.state.G!;
    G.en.forEach((e, i) => { e.fade = 0.3 * i; });
    Object.assign(G, { over: true, won: true, dawn: 3.3 });
  });
  // The game itself moves `dawn` on from 3.3, so reaching 3.6 shows that it has run on with the
  // dawn state set.
  await page.waitForFunction(() => window.__lumi.state.G!.dawn! > 3.6);
  await shot(page, 'night-dawn');
  const bottom = await pixel(page, W / 2, H - 10, 6);
  const top = await pixel(page, W / 2, 10, 6);
  expect(bottom[0]).toBeGreaterThan(bottom[2]);
  expect(lum(bottom)).toBeGreaterThan(lum(top));
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent.for([['landscape phone', PHONE_LANDSCAPE], ['desktop', DESKTOP]] as const)('a night fills the whole %s window at its pixel ratio', async ([name, vp], { expect }) => {
  const { page, errors, context } = await open(browser, vp, '?play=3');
  await scene(page, { night: 2, ff: 120, ffR: 60, en: [{ x: 200, y: 40, r: 16 }, { x: -260, y: -60, r: 12, type: 'spitter' }] });
  await shot(page, `night-${name.replace(' ', '-')}`);
  // `width` and `height` of a canvas count its own pixels, not layout pixels: a window 800 wide at
  // a ratio of 2 needs 1600. The sample below still uses layout coordinates.
  const size = await page.evaluate(() => { const c = document.getElementById('cv') as HTMLCanvasElement; return [c.width, c.height]; });
  expect(size).toEqual([vp.width * vp.deviceScaleFactor, vp.height * vp.deviceScaleFactor]);
  expect(lum(await pixel(page, vp.width / 2, vp.height / 2, 6))).toBeGreaterThan(200);
  expect(errors).toEqual([]);
  await context.close();
});
