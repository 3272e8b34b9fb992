/*
 * Runs one night at raised speed on a sideways phone and reads the game's state from outside at
 * two moments. The first reading, as soon as a shadow exists, checks how far out it appeared; the
 * second, once the night is over, checks that the lives ran out.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, PHONE_LANDSCAPE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Peek { t: number; en: number; ring: number; over: boolean; lives: number }

test('in a played night shadows come from outside the view, close in and bite until the last life is gone', async () => {
  const { page, errors, context } = await open(browser, PHONE_LANDSCAPE, '?play=1&speed=6');
  const peek = () => page.evaluate((): Peek | null => {
    const G = window.__lumi.state.G;
    if (!G) return null;
    // Distances are measured from the leader `G.L`; the 0 in the `Math.max` below keeps an empty
    // list from giving -Infinity.
    const far = G.en.map((e) => Math.hypot(e.x - G.L.x, e.y - G.L.y));
    return { t: G.t, en: G.en.length, ring: Math.max(0, ...far), over: G.over, lives: G.lives };
  });
  await page.waitForFunction(() => (window.__lumi.state.G?.en.length ?? 0) > 0, null, { timeout: 10_000 });
  const first = (await peek())!;
  // The ring lies just outside a 844-wide view: 844 × 0.62 + 60.
  expect(first.ring).toBeGreaterThan(500);
  // The formula gives 523.28 + 60 = 583.28, so the lower bound of 500 leaves about 83 for the way
  // walked before the reading.
  expect(first.ring).toBeLessThan(600);
  // Standing still, the swarm is hunted down; without any fire the night ends in a few seconds.
  await page.waitForFunction(() => window.__lumi.state.G?.over === true, null, { timeout: 40_000 });
  const last = (await peek())!;
  // Checked together, so that a night ending with lives left does not pass.
  expect([last.over, last.lives]).toEqual([true, 0]);
  expect(errors).toEqual([]);
  await context.close();
});
