/*
 * Plants four weak enemies around the swarm in a live run, then lets the game play on by itself
 * until their kills and their xp have been counted.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, open, PHONE } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

test('in the running game the swarm shoots planted mites down and collects what they drop', async () => {
  const { page, errors, context } = await open(browser, PHONE, '?play=1');
  await page.waitForFunction(() => window.__lumi?.state.G !== null, null, { timeout: 10_000 });
  await page.evaluate(() => {
    const G = window.__lumi.state.G!;
    const d = { r: 9, hp: 12, sp: 100, xp: 1, from: 0 };
    // Angles of 0, 1.6, 3.2 and 4.8 radians lie about a quarter turn apart, 60 units from G.L; sp
    // 0 on the entity overrides nothing in d, which keeps 100.
    for (let i = 0; i < 4; i++) {
      G.en.push({ type: 'mite', d, x: G.L.x + 60 * Math.cos(i * 1.6), y: G.L.y + 60 * Math.sin(i * 1.6), r: 9,
        hp: 12, max: 12, sp: 0, bite: 0, shoot: 2, wob: 0, hit: 0, dead: false });
    }
  });
  // Four mites at 1 xp each make 4. A level above 1 passes too, whatever xp reads by then.
  await page.waitForFunction(() => {
    const G = window.__lumi.state.G!;
    return G.kills >= 4 && (G.xp >= 4 || G.level > 1);
  }, null, { timeout: 20_000 });
  expect(errors).toEqual([]);
  await context.close();
});
