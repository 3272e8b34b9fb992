/*
 * Drives `makeDeferred` with a fake `Idle` source, so that the tests decide when a frame is out
 * and when the page is idle. Pieces push a letter or word into a list as they run, and the list's
 * order is what gets checked. Errors go to the `report` callback, which most tests leave empty.
 */
import { describe, expect, test } from 'vitest';
import { makeDeferred, type Idle } from './deferred';

/** A hand-cranked browser: frames and idle moments happen when the test says so. */
function fakeIdle(): Idle & { frame(): void; idleMoment(): void; waiting(): number } {
  let frames: (() => void)[] = [];
  let idles: (() => void)[] = [];
  return {
    idle: (fn) => { idles.push(fn); },
    afterFrame: (fn) => { frames.push(fn); },
    // The list is swapped for an empty one before the callbacks run, because a callback may
    // register again: `next` asks for another idle moment from within its own. Emptying the list
    // afterwards would lose that request.
    frame() { const f = frames; frames = []; f.forEach((fn) => fn()); },
    idleMoment() { const f = idles; idles = []; f.forEach((fn) => fn()); },
    waiting: () => idles.length,
  };
}

describe('deferred start-up work', () => {
  test('waits for the first frame, then runs one piece per idle moment, in order', () => {
    const src = fakeIdle();
    const d = makeDeferred(src, () => {});
    const ran: string[] = [];
    d.add(() => ran.push('a'));
    d.add(() => ran.push('b'));
    src.idleMoment();
    expect(ran).toEqual([]);
    src.frame();
    src.idleMoment();
    expect(ran).toEqual(['a']);
    src.idleMoment();
    expect(ran).toEqual(['a', 'b']);
    expect(src.waiting()).toBe(0);
    // Added after the queue ran dry: its own idle moment, no new frame needed.
    d.add(() => ran.push('c'));
    src.idleMoment();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  test('flush runs what still waits at once, and nothing runs twice', () => {
    const src = fakeIdle();
    const d = makeDeferred(src, () => {});
    const ran: string[] = [];
    d.add(() => ran.push('a'));
    d.add(() => ran.push('b'));
    src.frame();
    src.idleMoment();
    d.flush();
    expect(ran).toEqual(['a', 'b']);
    // The idle moment requested before the flush still comes; it finds the queue empty and must do
    // nothing.
    src.idleMoment();
    src.idleMoment();
    d.flush();
    expect(ran).toEqual(['a', 'b']);
  });

  test('soon pieces run right after the first frame, before any idle moment, and flush takes them first', () => {
    const src = fakeIdle();
    const d = makeDeferred(src, () => {});
    const ran: string[] = [];
    // Added before the soon piece on purpose, so the order seen below comes from the kind and not
    // from the order of adding.
    d.add(() => ran.push('idle'));
    d.soon(() => ran.push('soon'));
    src.frame();
    expect(ran).toEqual(['soon']);
    src.idleMoment();
    expect(ran).toEqual(['soon', 'idle']);
    // Before the first frame, a flush runs both kinds, the soon ones first.
    const early = makeDeferred(fakeIdle(), () => {});
    const order: string[] = [];
    early.add(() => order.push('idle'));
    early.soon(() => order.push('soon'));
    early.flush();
    expect(order).toEqual(['soon', 'idle']);
  });

  test('a failing piece is reported and the pieces after it still run', () => {
    const src = fakeIdle();
    const errors: unknown[] = [];
    const d = makeDeferred(src, (e) => errors.push(e));
    const ran: string[] = [];
    d.add(() => { throw new Error('no context'); });
    d.add(() => ran.push('b'));
    d.add(() => ran.push('c'));
    src.frame();
    src.idleMoment();
    expect(errors).toHaveLength(1);
    src.idleMoment();
    // Two idle moments, two pieces: the first went to the one that threw, the second to `b`. `c`
    // still waits, and the flush below runs it ahead of the second failing piece.
    expect(ran).toEqual(['b']);
    d.add(() => { throw new Error('again'); });
    d.flush();
    expect(ran).toEqual(['b', 'c']);
    expect(errors).toHaveLength(2);
  });
});
