// The checkers: worker threads that take waiting results from the queue table, play their
// replays and count or refuse them. A check that could not finish is never a refusal: it waits
// again for a fresh worker, and after a few tries is set aside for the operator.
import type { Publish, Service } from './service';
import type { Boards } from './boards';
import { CheckLost, ReplayPool } from './replay-pool';
import { resultOf, type Check, type CheckStore } from './checks';
import type { CheckBudget } from './check-budget';
import { databaseUnavailable, transactionConflict } from './errors';

interface CheckerOptions {
  workers?: number;
  timeoutMs: number;
  /** A check taken and not finished within this long is taken to be lost (its process ended). */
  leaseMs: number;
  /** Tries before a check that never finishes is set aside. */
  tries: number;
  /** How often the queue is looked at when nothing woke the checker (other processes' results, lost leases). */
  pollMs: number;
}

export class Checker {
  private readonly pool: ReplayPool;
  private ticking = false;
  private again = false;
  private closed = false;
  private readonly timer: ReturnType<typeof setInterval>;
  private running = new Set<Promise<void>>();
  onError: (e: unknown) => void = (e) => { console.error('check failed', e); };
  /** Told how long each replay played, and whether it held. */
  onChecked: (ms: number, ok: boolean) => void = () => undefined;

  constructor(
    private readonly store: CheckStore,
    private readonly service: Service,
    private readonly boards: Boards | undefined,
    private readonly publish: Publish,
    private readonly budget: CheckBudget,
    private readonly o: CheckerOptions,
  ) {
    this.pool = new ReplayPool({ size: o.workers || undefined, timeoutMs: o.timeoutMs });
    this.pool.onFree = () => this.wake();
    this.timer = setInterval(() => this.wake(), o.pollMs);
    this.timer.unref();
  }

  get workers(): number { return this.pool.size; }

  async start(): Promise<void> {
    await this.store.recover();
    this.wake();
  }

  /** Look at the queue now: a result came in or a worker became free. */
  wake(): void {
    if (this.closed) return;
    if (this.ticking) { this.again = true; return; }
    this.ticking = true;
    void this.tick().finally(() => {
      this.ticking = false;
      if (this.again) { this.again = false; this.wake(); }
    });
  }

  private async tick(): Promise<void> {
    try {
      for (;;) {
        const free = this.pool.free;
        if (free <= 0 || this.closed) return;
        const batch = await this.store.claim(free, this.o.leaseMs);
        for (const c of batch) {
          const p = this.run(c).finally(() => this.running.delete(p));
          this.running.add(p);
        }
        if (batch.length < free) return;
      }
    } catch (e) {
      // Lost to another process's claim: look again at once. The database away: the poll tries again.
      if (transactionConflict(e)) this.again = true;
      else if (!databaseUnavailable(e)) this.onError(e);
    }
  }

  private async run(c: Check): Promise<void> {
    const address = c.address;
    try {
      const done = await this.pool.check(c.replay ?? '', resultOf(c));
      this.onChecked(done.ms, done.verdict.ok);
      await this.budget.charge(c.player_id, address, done.ms - c.cost_ms).catch(() => undefined);
      const v = done.verdict;
      if (!v.ok) { await this.store.refuse(c.id, v.why); return; }
      const out = await this.store.count(c, v.coins, v.carried, this.service, this.publish);
      if (out === 'later') return;
      if ('changes' in out) for (const ch of out.changes) this.boards?.apply(ch);
    } catch (e) {
      if (this.closed) { await this.store.release(c.id).catch(() => undefined); return; }
      if (e instanceof CheckLost) {
        await this.store.lost(c.id, this.o.tries, e.message).catch(() => undefined);
        return;
      }
      // The count lost a deadlock and was undone whole: back in the queue now, not after its lease.
      if (transactionConflict(e)) {
        await this.store.release(c.id).catch(() => undefined);
        this.wake();
        return;
      }
      // A fault leaves the check running; its lease runs out and it is taken again.
      if (!databaseUnavailable(e)) this.onError(e);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.pool.close();
    await Promise.allSettled([...this.running]);
  }
}
