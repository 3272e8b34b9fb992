/*
 * Opens the briefing through the page's `__lumi` hook instead of playing up to it, then reads what
 * the overlay shows from the DOM. The first two tests check texts and tags and press the button,
 * once to go back and once to start the night; the last checks the layout at several screen sizes.
 * Nights are passed counted from zero, so night 3 is index 2. All tests share one browser, and
 * each closes its own context.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { briefSettled, launch, open, shot, DESKTOP, PHONE, PHONE_LANDSCAPE, type Viewport } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SMALL = { ...PHONE, width: 320, height: 568 };

/**
 * Waits for the hook before calling it and returns only once the briefing has settled, so callers
 * can read or measure straight away. `thenStart` decides what the button does: false goes back,
 * true starts the night.
 */
async function openBriefing(page: Page, i: number, thenStart: boolean): Promise<void> {
  await page.waitForFunction(() => window.__lumi !== undefined);
  await page.evaluate(([n, go]) => window.__lumi.openBrief(n as number, go as boolean), [i, thenStart]);
  await briefSettled(page);
}

/**
 * Takes everything in one evaluate, so all values describe the same moment. `lit` has to live
 * inside the callback, because the function runs in the page and cannot reach helpers of the test.
 */
async function briefing(page: Page) {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('#bList .brRow')];
    const lit = (c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Starts at 3 and steps by 4 to visit just the alpha bytes, so any pixel that is not fully
      // transparent counts, whatever its colour.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    };
    return {
      shown: !document.getElementById('brief')!.classList.contains('hidden'),
      title: document.getElementById('brTitle')!.textContent,
      lead: document.getElementById('brLead')!.textContent,
      titles: rows.map((r) => r.querySelector('b')!.textContent),
      texts: rows.map((r) => r.querySelector('p')!.textContent),
      tags: rows.map((r) => r.querySelector('.brNew')?.textContent ?? null),
      settled: rows.every((r) => getComputedStyle(r).opacity === '1' && getComputedStyle(r).transform === 'none'),
      lit: rows.map((r) => lit(r.querySelector('canvas')!)),
      button: document.getElementById('brGo')!.textContent,
    };
  });
}

test.concurrent('night 1 explains the basics in nine items; "Verstanden" marks it briefed and goes back', async ({ expect }) => {
  const { page, errors, context } = await open(browser, PHONE);
  await openBriefing(page, 0, false);
  const b = await briefing(page);
  expect(b).toMatchObject({ shown: true, title: 'Nacht 1 · Der stille Wald', lead: 'So funktioniert Lumivane',
    button: 'Verstanden', settled: true });
  expect(b.titles).toEqual(['Dein Schwarm', 'Freie Funken', 'Lichtkristalle', 'Coins', 'Schatten', 'Klumpen',
    'Lichtportale', 'Der Boss', '3 Leben']);
  expect(b.tags.every((t) => t === null)).toBe(true);
  // every demo of the basics draws something in its square
  expect(b.lit.every((n) => n > 50)).toBe(true);
  await page.click('#brGo');
  // The record is written under the lock shared by the tabs, a moment after the press.
  await page.waitForFunction(() => localStorage.getItem('mothwick_v1')?.includes('"briefed":[0]'));
  // Memory and storage are read separately: the mark must be in both, and no run may have begun.
  const after = await page.evaluate(() => ({
    briefed: window.__lumi.state.save.briefed,
    stored: JSON.parse(localStorage.getItem('mothwick_v1') ?? '{}').briefed,
    hidden: document.getElementById('brief')!.classList.contains('hidden'),
    run: window.__lumi.state.G !== null,
  }));
  expect(after).toEqual({ briefed: [0], stored: [0], hidden: true, run: false });
  expect(errors).toEqual([]);
  await context.close();
});

test.concurrent('night 3 lists its news tagged "NEU", then the harder hits; "Los geht\'s!" starts the night', async ({ expect }) => {
  const { page, errors, context } = await open(browser, DESKTOP);
  await openBriefing(page, 2, true);
  const b = await briefing(page);
  expect(b).toMatchObject({ lead: 'Das ist neu in dieser Nacht', button: "Los geht's!",
    titles: ['Brocken', 'Boss: Der Steinwächter', 'Härtere Treffer'], tags: ['NEU', 'NEU', 'NEU'] });
  expect(b.texts[2]).toContain('kostet jetzt 2 Glühwürmchen');
  await page.keyboard.press('Enter'); // the button has the focus
  const after = await page.evaluate(() => ({
    night: window.__lumi.state.G?.night,
    briefed: window.__lumi.state.save.briefed,
  }));
  expect(after).toEqual({ night: 2, briefed: [2] });
  expect(errors).toEqual([]);
  await context.close();
});

test.each<[string, Viewport, number]>([
  ['portrait', PHONE, 0],
  ['landscape', PHONE_LANDSCAPE, 0],
  ['desktop', DESKTOP, 0],
  ['small', SMALL, 0],
  ['landscape-news', PHONE_LANDSCAPE, 11],
])('briefing fits the %s screen with its button in reach', async (name, vp, night) => {
  const { page, errors, context } = await open(browser, vp);
  await openBriefing(page, night, true);
  const box = await page.locator('#brGo').boundingBox();
  // A button that is not visible has no box; the assertions below rely on this check.
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(vp.height);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  const columns = await page.evaluate(() => getComputedStyle(document.getElementById('bList')!).gridTemplateColumns.split(' ').length);
  // The computed template lists one size per column, so two columns split into two parts.
  // Landscape gets two for the basics (night 0), but one for the news of index 11.
  expect(columns).toBe(vp === PHONE_LANDSCAPE && night === 0 ? 2 : 1);
  await shot(page, `briefing-${name}`);
  expect(errors).toEqual([]);
  await context.close();
});
