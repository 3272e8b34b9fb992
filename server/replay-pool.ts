// Worker threads that play replays off the request thread. A worker is handed work only once it
// has loaded, so its start-up never counts against a check's time. A check that runs too long or
// loses its worker is not a verdict: it fails with `CheckLost`, and its worker starts afresh.
import { Worker } from 'node:worker_threads';
import { cpus } from 'node:os';
import type { RunResult } from '../src/sim/types';
import type { Verdict } from './replay-check';

export class CheckLost extends Error {}

interface PoolOptions {
  /** Worker threads; default: the cores but one, at least one. */
  size?: number;
  /** A replay still playing after this long is given up, and its worker replaced. */
  timeoutMs?: number;
}

interface Checked { verdict: Verdict; ms: number }

interface Pending { id: number; replay: string; result: RunResult; done: (v: Checked) => void; fail: (e: unknown) => void }
interface Slot { worker: Worker; ready: boolean; job: Pending | null; timer?: ReturnType<typeof setTimeout> }

const WORKER = new URL('./replay-worker.mjs', import.meta.url);

export class ReplayPool {
  private slots: Slot[] = [];
  private waiting: Pending[] = [];
  private next = 1;
  private closed = false;
  readonly size: number;
  private readonly timeoutMs: number;
  /** Called whenever a worker becomes free. */
  onFree: () => void = () => undefined;

  constructor(o: PoolOptions = {}) {
    this.size = Math.max(1, o.size ?? cpus().length - 1);
    this.timeoutMs = o.timeoutMs ?? 10_000;
    for (let i = 0; i < this.size; i++) this.slots.push(this.spawn());
  }

  /** Workers loaded and without work. */
  get free(): number {
    return this.slots.filter((s) => s.ready && !s.job).length - this.waiting.length;
  }

  /** Checks running and waiting. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.job).length;
  }

  /** Play the replay and compare. */
  check(replay: string, result: RunResult): Promise<Checked> {
    if (this.closed) return Promise.reject(new CheckLost('pool closed'));
    return new Promise<Checked>((done, fail) => {
      this.waiting.push({ id: this.next++, replay, result, done, fail });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.waiting.splice(0)) j.fail(new CheckLost('pool closed'));
    for (const s of this.slots) { if (s.timer) clearTimeout(s.timer); s.job?.fail(new CheckLost('pool closed')); s.job = null; }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER), ready: false, job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: { ready?: true; id?: number; verdict?: Verdict; ms?: number }) => {
      if (m.ready) { slot.ready = true; this.dispatch(); this.onFree(); return; }
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = undefined;
      slot.job = null;
      job.done({ verdict: m.verdict!, ms: m.ms ?? 0 });
      this.dispatch();
      this.onFree();
    });
    slot.worker.on('error', (err) => { this.lost(slot, err); });
    slot.worker.on('exit', () => { this.lost(slot, new CheckLost('worker ended')); });
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!this.waiting.length) return;
      if (!slot.ready || slot.job) continue;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => this.lost(slot, new CheckLost('too slow')), this.timeoutMs);
      slot.worker.postMessage({ id: job.id, replay: job.replay, result: job.result });
    }
  }

  private lost(slot: Slot, err: unknown): void {
    const i = this.slots.indexOf(slot);
    if (this.closed || i < 0) return;
    if (slot.timer) clearTimeout(slot.timer);
    const j = slot.job;
    slot.job = null;
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    this.slots[i] = this.spawn();
    j?.fail(err instanceof CheckLost ? err : new CheckLost(String((err as Error)?.message ?? err)));
  }
}
