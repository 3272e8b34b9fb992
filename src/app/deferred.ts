// Start-up work the first screen does not need waits until that screen is on show: it runs one
// piece at a time in idle moments after the first frame, or at once when something needs it
// sooner (a night that starts first runs whatever is still waiting).
import { later, requestFrame } from '../platform/platform';

/** How long a piece may wait for an idle moment once the first frame is out. */
const IDLE_WAIT_MS = 400;

export interface Idle {
  /** Call `fn` in an idle moment, at the latest after `ms`. */
  idle(fn: () => void, ms: number): void;
  /** Call `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => number };

/** The browser's: a timer posted from a frame callback runs after that frame's paint. */
export const browserIdle: Idle = {
  idle(fn, ms) {
    const ric = (globalThis as IdleWindow).requestIdleCallback;
    if (ric) ric(fn, { timeout: ms });
    else later(0, fn);
  },
  afterFrame(fn) { requestFrame(() => { later(0, fn); }); },
};

interface Deferred {
  /** Add a piece of work; pieces run in the order added, each at most once. */
  add(fn: () => void): void;
  /** Add a piece that runs as soon as the first frame is out, before the pieces that wait for idle moments. */
  soon(fn: () => void): void;
  /** Everything still waiting, now (the `soon` pieces first). */
  flush(): void;
}

/** `report` hears of a piece that failed; the pieces after it still run. */
export function makeDeferred(src: Idle, report: (err: unknown) => void): Deferred {
  const queue: (() => void)[] = [];
  const first: (() => void)[] = [];
  let started = false;
  let frameOut = false;
  const run = (fn: () => void): void => {
    try { fn(); } catch (err) { report(err); }
  };
  // One piece per idle moment, so no single long task holds up a frame.
  const next = (): void => {
    const fn = queue.shift();
    if (!fn) return;
    run(fn);
    if (queue.length) src.idle(next, IDLE_WAIT_MS);
  };
  const runFirst = (): void => {
    while (first.length) run(first.shift()!);
  };
  const begin = (): void => {
    if (started) return;
    started = true;
    src.afterFrame(() => {
      frameOut = true;
      runFirst();
      if (queue.length) src.idle(next, IDLE_WAIT_MS);
    });
  };
  return {
    add(fn) {
      queue.push(fn);
      if (frameOut && queue.length === 1) src.idle(next, IDLE_WAIT_MS);
      begin();
    },
    soon(fn) {
      first.push(fn);
      if (frameOut && first.length === 1) src.afterFrame(runFirst);
      begin();
    },
    flush() {
      runFirst();
      while (queue.length) run(queue.shift()!);
    },
  };
}

/** The page's one queue of deferred start-up work. */
export const deferred = makeDeferred(browserIdle, (err) => { console.error('Deferred start-up work failed.', err); });
