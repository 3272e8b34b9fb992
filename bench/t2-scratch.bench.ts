/*
 * Records a browser trace of about thirty frames of a heavy scene under CPU throttling, writes the
 * raw events to a JSON file and prints a per-frame split of them. Environment variables choose the
 * sprite path, throttling rate, shadow count and output file, each with a default.
 */
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { launch, open, PHONE, url } from '../e2e/harness';
import { installProbe, POLL, worstCase } from './frame-scene';
import { splitFrames, traceWhile } from './gl-trace';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

test('trace', async () => {
  const rate = Number(process.env.TRATE ?? 4);
  const { page, context } = await open(browser, PHONE, '');
  await page.close();
  await context.addInitScript(installProbe);
  const p = await context.newPage();
  await p.goto(url(`?sprites=${process.env.TPATH ?? 'gl'}`));
  await p.evaluate(() => { window.__probe.idle = false; });
  await worstCase(p);
  await p.evaluate((n) => { Object.assign(window, { __shadows: n }); }, Number(process.env.TSH ?? 240));
  // Throttling starts only now, so loading and building the scene run at full speed.
  const cdp = await context.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Ten frames pass at the new rate before tracing, which keeps the switch itself out of the
  // trace.
  await p.evaluate(() => { window.__probe.frames = 0; });
  await p.waitForFunction(() => window.__probe.frames >= 10, null, POLL);
  // Counts from the frame number at entry: starting at 12, the promise resolves at 42, and the
  // hook clears itself first so it fires once.
  const ev = await traceWhile(cdp, () => p.evaluate(() => new Promise<void>((done) => {
    const q = window.__probe; const f0 = q.frames;
    q.after = () => { if (q.frames - f0 >= 30) { q.after = null; done(); } };
  })));
  writeFileSync(process.env.TOUT ?? '/tmp/glw/b.json', JSON.stringify({ traceEvents: ev }));
  console.log(JSON.stringify(splitFrames(ev, p.url())));
}, 300_000);
