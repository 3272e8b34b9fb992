/*
 * Exercises the banner's timing without a HUD: showBanner asks for banners, ticks of 1/60 s pass
 * the time, and recorded hook calls tell what was shown and hidden. Requests find the run through
 * the shared state while the ticks get it as an argument, so both must mean the same run. That run
 * and the recorder are renewed before each test, as a leftover timer or waiting line would delay
 * the next banner.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { BANNER_QUEUE_MAX, showBanner, showResumeBanner, tickBanner } from './banner';
import { makeRun, recordHooks, type Recorder } from './testing';
import type { Run } from './types';

let rec: Recorder;
let hidden: number;
let G: Run;

beforeEach(() => {
  hidden = 0;
  rec = recordHooks({ hideBanner: () => { hidden++; } });
  G = makeRun();
});

/** Run the banner clock for `s` seconds in steps of 1/60. */
function run(s: number): void {
  for (let i = 0; i < Math.round(s * 60); i++) tickBanner(G, 1 / 60);
}

const titles = (): string[] => rec.banners.map(([t]) => t);

describe('banners on screen', () => {
  test.each([
    // [what, seconds between the two, urgent second, titles seen right after the second, after 1.3 s more]
    ['a second banner 0.2 s after the first waits until the first has had 1.2 s', 0.2, false, ['A'], ['A', 'B']],
    ['a second banner after 1.5 s replaces the first at once', 1.5, false, ['A', 'B'], ['A', 'B']],
    ['the boss or a lost life replaces a banner at once, however fresh', 0.1, true, ['A', 'B'], ['A', 'B']],
    ['a banner after the first has gone is shown at once', 3, false, ['A', 'B'], ['A', 'B']],
  ] as const)('%s', (_, gap, urgent, now, later) => {
    showBanner('A');
    run(gap);
    showBanner('B', '', undefined, urgent);
    expect(titles()).toEqual(now);
    run(1.3);
    expect(titles()).toEqual(later);
  });

  test('waiting banners come in order, each up for 1.2 s, and the last for the full 2.6 s', () => {
    showBanner('A');
    showBanner('B');
    showBanner('C');
    run(1.2);
    expect(titles()).toEqual(['A', 'B']);
    run(1.2);
    expect(titles()).toEqual(['A', 'B', 'C']);
    // C has 2.6 s from the moment it shows, so 0.05 s is left here and the next 0.1 s crosses
    // zero. Later ticks return early, which keeps the count at one.
    run(2.55);
    expect(hidden).toBe(0);
    run(0.1);
    expect(hidden).toBe(1);
  });

  test('an urgent banner jumps the line; the waiting ones follow it in order', () => {
    showBanner('A');
    showBanner('B');
    showBanner('BOSS', '', undefined, true);
    expect(titles()).toEqual(['A', 'BOSS']);
    run(1.2);
    expect(titles()).toEqual(['A', 'BOSS', 'B']);
  });

  test('a burst of banners keeps only the newest few waiting, in order', () => {
    showBanner('A');
    // Six banners ask for four places, so Q0 and Q1 are dropped. Five spans of 1.2 s then show Q2
    // to Q5 and leave one span in which nothing more may come.
    for (let i = 0; i < BANNER_QUEUE_MAX + 2; i++) showBanner(`Q${i}`);
    run(1.2 * (BANNER_QUEUE_MAX + 1));
    expect(titles()).toEqual(['A', 'Q2', 'Q3', 'Q4', 'Q5']);
  });

  test('the resume banner is never dropped from a full line, and names the time left when it shows', () => {
    G.t = 100;
    showBanner('A');
    showResumeBanner();
    // The resume banner is the oldest in line, yet Q0, Q1 and Q2 are dropped in its place because
    // it is marked to be kept.
    for (let i = 0; i < BANNER_QUEUE_MAX + 2; i++) showBanner(`Q${i}`);
    // The night goes on while it waits: the time is read when it shows, not when it was asked for.
    G.t = 103;
    run(1.2);
    expect(titles()).toEqual(['A', "WEITER GEHT'S"]);
    expect(rec.banners[1]).toEqual(["WEITER GEHT'S", 'Der stille Wald · noch 0:47']);
  });

  test('the icon and subtitle travel with a waiting banner', () => {
    const got: unknown[] = [];
    recordHooks({ banner: (...a) => { got.push(a); } });
    showBanner('A');
    showBanner('TAGESBONUS', '+20', 'gift');
    run(1.2);
    expect(got).toEqual([['A', '', undefined], ['TAGESBONUS', '+20', 'gift']]);
    expect(G.bannerQ).toEqual([]);
  });
});
