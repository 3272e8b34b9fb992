// Shared set-up of the browser tests: the system's Chromium, a page at a phone or desktop size,
// and a record of every error the page logs.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
export const PHONE_LANDSCAPE = { width: 844, height: 390, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
export const DESKTOP = { width: 1280, height: 800, deviceScaleFactor: 1, isMobile: false, hasTouch: false };

export type Viewport = typeof PHONE | typeof DESKTOP;

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM;
  if (!executablePath) throw new Error('CHROMIUM is not set: run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

interface Opened { context: BrowserContext; page: Page; errors: string[] }

interface OpenOpts {
  /** Meet the game as a brand-new player, welcome screen included. Otherwise an empty store starts
   * as a player who chose to play offline, so the menu opens at once. */
  newPlayer?: boolean;
  /** Another address than the game's usual test server. */
  base?: string;
}

/**
 * A browser profile of a device at a size. The device speaks German unless `locale` says
 * otherwise, so a test sees the game's own texts; an English device (`en-US`) sees the translated game.
 * Every page in it reports content policy violations as errors.
 */
export async function device(browser: Browser, vp: Viewport, locale = 'de-AT', opts: OpenOpts = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: vp.width, height: vp.height },
    deviceScaleFactor: vp.deviceScaleFactor, isMobile: vp.isMobile, hasTouch: vp.hasTouch, locale });
  // The browser logs most violations itself; the event also catches those it only reports.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`content policy violation: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  if (!opts.newPlayer) {
    await context.addInitScript(() => {
      try {
        if (!/[?&]demo=1/.test(location.search) && localStorage.getItem('mothwick_v1') === null) {
          localStorage.setItem('mothwick_v1', JSON.stringify({ skipSignup: true }));
        }
      } catch { /* no store: the welcome screen will show */ }
    });
  }
  return context;
}

/** Every error a page logs or throws lands in `errors`. */
export function watch(page: Page, errors: string[] = []): string[] {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  return errors;
}

/** A fresh page at a size, on a German device unless `locale` says otherwise. */
export async function open(browser: Browser, vp: Viewport, query = '', locale = 'de-AT', opts: OpenOpts = {}): Promise<Opened> {
  const context = await device(browser, vp, locale, opts);
  const page = await context.newPage();
  const errors = watch(page);
  // `play=N` in a test's query starts night N through the dev handle once the game has booted,
  // the way a player would after the menu.
  const q = new URLSearchParams(query.replace(/^\?/, ''));
  const play = Number(q.get('play'));
  q.delete('play');
  const rest = q.toString();
  await page.goto((opts.base ?? url()) + (rest ? `?${rest}` : ''));
  if (play >= 1 && play <= 12) await startNight(page, play);
  return { context, page, errors };
}

/** Start night n (1–12) as the menu would, once the game has booted. */
export async function startNight(page: Page, n: number): Promise<void> {
  await page.waitForFunction(() => 'start' in ((window as unknown as { __lumi?: object }).__lumi ?? {}));
  await page.evaluate((i) => {
    const w = window as unknown as { __lumi: { start(i: number): void } };
    w.__lumi.start(i);
  }, n - 1);
}

export function url(query = ''): string {
  return inject('baseUrl') + query;
}

/**
 * Screenshots land in shots/ for a person to look at, when asked for (`npm run shots`): nothing
 * compares them, so the plain test run does not pay for taking them.
 */
export async function shot(page: Page, name: string): Promise<string> {
  const path = `shots/${name}.png`;
  if (!process.env.LUMI_SHOTS) return path;
  mkdirSync('shots', { recursive: true });
  await page.screenshot({ path });
  return path;
}

/**
 * Bring every fade, pop and transition under `selector` to its end (looping animations such as a
 * blinking mark do not count), so a screenshot or a measurement sees the settled screen without
 * waiting out the animations. Resolves once a frame finds none running, so any that an ended one
 * set off have run their course too.
 */
export async function settled(page: Page, selector = 'body'): Promise<void> {
  await page.waitForFunction((sel) => {
    const root = document.querySelector(sel);
    if (!root) return false;
    const running = root.getAnimations({ subtree: true })
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    for (const a of running) a.finish();
    return running.length === 0;
  }, selector);
}

/** Wait until the briefing's rows have popped in (they grow on the frame clock, not by CSS). */
export async function briefSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('#bList .brRow')];
    return rows.length > 0 && rows.every((r) => r.style.opacity === '1' && r.style.transform === 'none');
  });
}

/** Resolves once a service worker controls the page, which it does only after storing the whole game. */
export async function controlled(page: Page): Promise<void> {
  // Bounded: a busy machine makes the browser slow to install, and a worker that never comes must fail here.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
}
