/*
 * Drives the frame loop through a fake display whose frames run only when a test calls tick, and
 * checks what reaches the subscribers and the two fault handlers. The loop reads its start time,
 * 1000, when it starts, so the first frame's raw time counts from there. One pending request after
 * a tick shows the loop is alive, since each frame asks for the next.
 */
import { describe, expect, test } from 'vitest';
import { makeLoop, REPEAT_COUNT, REPEAT_SPAN_MS, type FrameFn } from './loop';

/** A display that runs frames only when the test says so. */
function fakeDisplay(start = 1000) {
  let pending: ((ts: number) => void)[] = [];
  return {
    request: (fn: (ts: number) => void) => { pending.push(fn); },
    now: () => start,
    pending: () => pending.length,
    /** Run the frame the loop asked for, at clock reading ts. */
    tick(ts: number) {
      // The list is swapped out before it runs, because each frame requests its successor: pushed
      // onto the list being walked, that request would run in the same tick, without end.
      const due = pending;
      pending = [];
      for (const fn of due) fn(ts);
    },
  };
}

function setUp(...subs: FrameFn[]) {
  const display = fakeDisplay();
  const reported: unknown[] = [];
  const repeated: unknown[] = [];
  const loop = makeLoop(display, { report: (e) => reported.push(e), repeated: (e) => repeated.push(e) });
  for (const s of subs) loop.add(s);
  loop.start();
  return { display, loop, reported, repeated };
}

describe('the frame loop', () => {
  test('hands every subscriber, in order, the clamped raw time and the clock reading', () => {
    const seen: [string, number, number][] = [];
    const { display } = setUp((raw, ts) => seen.push(['a', raw, ts]), (raw, ts) => seen.push(['b', raw, ts]));
    display.tick(1016);
    display.tick(4000); // a gap of 3 s counts as 0.05
    expect(seen.map(([k, raw, ts]) => [k, +raw.toFixed(3), ts])).toEqual([
      ['a', 0.016, 1016], ['b', 0.016, 1016], ['a', 0.05, 4000], ['b', 0.05, 4000]]);
    expect(display.pending()).toBe(1);
  });

  test('a subscriber that throws neither stops the loop nor keeps the others from their frame', () => {
    let after = 0;
    const { display, reported } = setUp(() => { throw new Error('step broke'); }, () => { after++; });
    for (let i = 1; i <= 3; i++) {
      display.tick(1000 + 700 * i); // far apart: a fault, but not one that repeats fast
      expect(display.pending()).toBe(1);
    }
    expect(after).toBe(3);
    // Reported once, not every frame.
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('step broke');
  });

  test('a subscriber may remove itself while the frame runs', () => {
    let runs = 0;
    const display = fakeDisplay();
    const loop = makeLoop(display, { report: () => {}, repeated: () => {} });
    const off = loop.add(() => { runs++; off(); });
    let other = 0;
    loop.add(() => { other++; });
    loop.start();
    // The first subscriber's removal moves the second into its place. Walking the live list would
    // then skip the second in this frame and leave other at 1.
    display.tick(1016);
    display.tick(1032);
    expect([runs, other]).toEqual([1, 2]);
  });

  // Each row gives frames, gap in ms, messages taken in turn and expected repeated calls. The wide
  // gap is 2000 / 4 + 10 = 510, so by the fifth fault the first is 2040 ms old and no longer
  // counts. Eight frames of two messages make four of each; ten of one message make two, as the
  // count restarts after five.
  test.each([
    ['the same fault every frame', REPEAT_COUNT, 16, ['same'], 1],
    ['one time fewer', REPEAT_COUNT - 1, 16, ['same'], 0],
    ['the same fault, spread wider than the span', REPEAT_COUNT, REPEAT_SPAN_MS / (REPEAT_COUNT - 1) + 10, ['same'], 0],
    ['different faults taking turns', 2 * REPEAT_COUNT - 2, 16, ['one', 'two'], 0],
    ['twice as many: the handling comes again', 2 * REPEAT_COUNT, 16, ['same'], 2],
  ] as const)('%s: repeated handling %#', (_, frames, gap, messages, handled) => {
    let i = 0;
    const { display, repeated, reported } = setUp(() => { throw new Error(messages[i++ % messages.length]); });
    for (let f = 1; f <= frames; f++) display.tick(1000 + gap * f);
    expect(repeated).toHaveLength(handled);
    expect(reported).toHaveLength(messages.length);
    expect(display.pending()).toBe(1);
  });

  test('a fault handler that throws itself still leaves the loop running', () => {
    const display = fakeDisplay();
    const loop = makeLoop(display, { report: () => { throw new Error('no console'); }, repeated: () => {} });
    loop.add(() => { throw new Error('x'); });
    loop.start();
    // The fault is marked as seen before report is called, so only this first tick reaches the
    // throwing handler.
    display.tick(1016);
    display.tick(1032);
    expect(display.pending()).toBe(1);
  });
});
