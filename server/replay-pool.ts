// A small pool of worker threads that verify replays, with a bounded queue: the request thread
// only hands work over and waits, so the service answers other requests while nights replay.
// A full queue is refused at once (the caller answers 503 and the client keeps the result).
import { Worker } from 'node:worker_threads';
import { cpus } from 'node:os';
import type { RunResult } from '../src/sim/types';
import type { Verdict } from './replay-check';

export class QueueFull extends Error {
  constructor() { super('verification queue full'); }
}

export interface PoolOptions {
  /** Worker threads; default: the cores but one, at least one. */
  size?: number;
  /** Verifications waiting beyond those running. */
  queue?: number;
  /** A replay still playing after this long counts as refused, and its worker is replaced. */
  timeoutMs?: number;
  /** Told how long each check played, and whether it held. */
  onChecked?: (ms: number, ok: boolean) => void;
}

interface Pending { id: number; replay: string; result: RunResult; done: (v: Verdict) => void; fail: (e: unknown) => void; since: number }
interface Slot { worker: Worker; job: Pending | null; timer?: ReturnType<typeof setTimeout>; started?: number }

const WORKER = new URL('./replay-worker.mjs', import.meta.url);

export class ReplayPool {
  private slots: Slot[] = [];
  private waiting: Pending[] = [];
  private next = 1;
  private closed = false;
  readonly size: number;
  readonly queue: number;
  private readonly timeoutMs: number;
  private readonly onChecked?: (ms: number, ok: boolean) => void;

  constructor(o: PoolOptions = {}) {
    this.size = Math.max(1, o.size ?? cpus().length - 1);
    this.queue = Math.max(0, o.queue ?? 4 * this.size);
    this.timeoutMs = o.timeoutMs ?? 10_000;
    this.onChecked = o.onChecked;
    for (let i = 0; i < this.size; i++) this.slots.push(this.spawn());
  }

  /** Verifications running and waiting. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.job).length;
  }

  /** Verifications waiting for a worker. */
  get queued(): number { return this.waiting.length; }

  /** How long the longest-waiting verification has waited, in milliseconds (0 with none waiting). */
  oldestWaitMs(now = performance.now()): number {
    const first = this.waiting[0];
    return first ? now - first.since : 0;
  }

  /** Play the replay and compare; rejects with `QueueFull` when the queue is full. */
  check(replay: string, result: RunResult): Promise<Verdict> {
    if (this.closed) return Promise.reject(new Error('pool closed'));
    const free = this.slots.find((s) => !s.job);
    if (!free && this.waiting.length >= this.queue) return Promise.reject(new QueueFull());
    return new Promise<Verdict>((done, fail) => {
      const job: Pending = { id: this.next++, replay, result, done, fail, since: performance.now() };
      if (free) this.run(free, job);
      else this.waiting.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.waiting.splice(0)) j.fail(new Error('pool closed'));
    await Promise.all(this.slots.map((s) => { if (s.timer) clearTimeout(s.timer); return s.worker.terminate(); }));
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER), job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; verdict: Verdict }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      if (slot.started !== undefined) this.onChecked?.(performance.now() - slot.started, m.verdict.ok);
      this.finish(slot);
      job.done(m.verdict);
    });
    slot.worker.on('error', (err) => { this.lost(slot, err); });
    slot.worker.on('exit', () => { this.lost(slot, new Error('verification worker ended')); });
    return slot;
  }

  private run(slot: Slot, job: Pending): void {
    slot.job = job;
    slot.started = performance.now();
    slot.timer = setTimeout(() => {
      // A replay this slow is no night a player played: refused, and the worker starts afresh.
      const j = slot.job;
      this.onChecked?.(this.timeoutMs, false);
      this.replace(slot);
      j?.done({ ok: false, why: 'too slow' });
    }, this.timeoutMs);
    slot.worker.postMessage({ id: job.id, replay: job.replay, result: job.result });
  }

  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.job = null;
    const next = this.waiting.shift();
    if (next) this.run(slot, next);
  }

  private lost(slot: Slot, err: unknown): void {
    if (this.closed || !this.slots.includes(slot)) return;
    const j = slot.job;
    this.replace(slot);
    j?.fail(err);
  }

  private replace(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    slot.job = null;
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    if (this.closed) return;
    const fresh = this.spawn();
    this.slots[i] = fresh;
    const next = this.waiting.shift();
    if (next) this.run(fresh, next);
  }
}
