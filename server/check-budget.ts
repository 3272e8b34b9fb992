// Check time per account and per address: what playing their replays cost in a window (a minute
// by default), refused ones included. A result from an account or address over its budget is
// answered 429 before any work. The counters live in the database, so every process spends the
// same budget.
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from './db/schema';
import type { Limit } from './config';

export const addressHash = (ip: string): string => createHash('sha256').update(`lumivane:${ip}`).digest('base64url').slice(0, 22);

interface Over { retryAfterS: number }

export class CheckBudget {
  private lastSweep = 0;
  constructor(
    private readonly db: Kysely<DB>,
    private readonly perAccount: Limit,
    private readonly perAddress: Limit,
    private readonly now: () => number,
  ) {}

  private keys(player: number, address: string): [string, Limit][] {
    return [[`check-acct:${player}`, this.perAccount], [`check-ip:${address}`, this.perAddress]];
  }

  /** Whether either budget is spent for this window; when it is, how long until it renews. */
  async over(player: number, address: string): Promise<Over | undefined> {
    const now = this.now();
    const keys = this.keys(player, address);
    const rows = await this.db.selectFrom('rate_limits').select(['key', 'count', 'reset_at'])
      .where('key', 'in', keys.map(([k]) => k)).execute();
    let wait = 0;
    for (const row of rows) {
      const limit = keys.find(([k]) => k === row.key)![1];
      if (Number(row.reset_at) > now && row.count >= limit.max) wait = Math.max(wait, Number(row.reset_at) - now);
    }
    return wait > 0 ? { retryAfterS: Math.max(1, Math.ceil(wait / 1000)) } : undefined;
  }

  /** Spends `ms` of check time from both budgets (a negative amount gives back a reservation). */
  async charge(player: number, address: string, ms: number): Promise<void> {
    const now = this.now();
    const spend = Math.round(ms);
    if (spend === 0) return;
    const fresh = Math.max(0, spend);
    // Both counters in one statement: each row starts its own window when its last one is over.
    await this.db.insertInto('rate_limits')
      .values(this.keys(player, address).map(([key, limit]) => ({ key, count: fresh, reset_at: now + limit.windowMs })))
      .onConflict((oc) => oc.column('key').doUpdateSet({
        count: sql`case when rate_limits.reset_at <= ${now} then excluded.count when rate_limits.count + ${spend} < 0 then 0 else rate_limits.count + ${spend} end`,
        reset_at: sql`case when rate_limits.reset_at <= ${now} then excluded.reset_at else rate_limits.reset_at end`,
      })).execute();
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      await this.db.deleteFrom('rate_limits').where('key', 'like', 'check-%').where('reset_at', '<', now - 3_600_000).execute();
    }
  }
}
