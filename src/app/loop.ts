// The one display-frame loop, for the life of the page. Each frame it asks for the next one first,
// so nothing a subscriber throws can stop it, then runs every subscriber in order with the clamped
// raw frame time. A failing subscriber does not keep the others from running.
import { rawFrameTime } from '../sim/clock';

/** One subscriber's work per frame: the raw frame time in seconds and the frame's clock in ms. */
export type FrameFn = (raw: number, ts: number) => void;

interface FrameSource {
  request(fn: (ts: number) => void): void;
  now(): number;
}

interface FaultPolicy {
  /** First time a fault is seen (later repeats of it stay quiet). */
  report(err: unknown): void;
  /** The same fault came `REPEAT_COUNT` times within `REPEAT_SPAN_MS`. */
  repeated(err: unknown): void;
}

export const REPEAT_COUNT = 5;
export const REPEAT_SPAN_MS = 2000;

/** Faults count as the same when their kind and message match. */
function faultKey(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

export interface Loop {
  /** Add a subscriber after those already there; returns its removal. */
  add(fn: FrameFn): () => void;
  start(): void;
  /** One frame, as the display would run it (tests call it through a fake source). */
  frame(ts: number): void;
}

export function makeLoop(src: FrameSource, policy: FaultPolicy): Loop {
  const subs: FrameFn[] = [];
  const seen = new Set<string>();
  const recent = new Map<string, number[]>();
  let last = 0;
  let running = false;

  function fault(err: unknown, ts: number): void {
    const key = faultKey(err);
    if (!seen.has(key)) { seen.add(key); policy.report(err); }
    const times = (recent.get(key) ?? []).filter((t) => ts - t < REPEAT_SPAN_MS);
    times.push(ts);
    if (times.length >= REPEAT_COUNT) {
      recent.delete(key);
      policy.repeated(err);
    } else recent.set(key, times);
  }

  function frame(ts: number): void {
    src.request(frame);
    const raw = rawFrameTime(ts, last);
    last = ts;
    // A copy: a subscriber may add or remove subscribers while the frame runs.
    for (const fn of subs.slice()) {
      try {
        fn(raw, ts);
      } catch (err) {
        try { fault(err, ts); } catch { /* the fault handling itself must not stop the frame */ }
      }
    }
  }

  return {
    add(fn) {
      subs.push(fn);
      return () => {
        const i = subs.indexOf(fn);
        if (i >= 0) subs.splice(i, 1);
      };
    },
    start() {
      if (running) return;
      running = true;
      last = src.now();
      src.request(frame);
    },
    frame,
  };
}
