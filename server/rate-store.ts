// Rate-limit counters kept in the database, so that every process behind a load balancer counts
// the same requests. Fixed windows on the database's clock; expired rows are swept now and then.
import { sql, type Kysely } from 'kysely';
import type { DB } from './db/schema';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

export function databaseRateStore(db: Kysely<DB>) {
  let lastSweep = 0;
  const nowMs = sql<number>`cast(floor(extract(epoch from clock_timestamp()) * 1000) as bigint)`;

  async function incr(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const row = await db.insertInto('rate_limits')
      .values({ key, count: 1, reset_at: sql`${nowMs} + ${windowMs}` })
      .onConflict((oc) => oc.column('key').doUpdateSet(() => {
        // A window ends when it is over, or when it reaches further than the window set now: a
        // shorter setting takes effect at once, not after the windows of the old one.
        const over = sql`(rate_limits.reset_at <= ${nowMs} or rate_limits.reset_at > ${nowMs} + ${windowMs})`;
        return {
          count: sql`case when ${over} then 1 else rate_limits.count + 1 end`,
          reset_at: sql`case when ${over} then ${nowMs} + ${windowMs} else rate_limits.reset_at end`,
        };
      }))
      .returning(['count', sql<number>`reset_at - ${nowMs}`.as('ttl')])
      .executeTakeFirstOrThrow();
    const now = Date.now();
    if (now - lastSweep > 60_000) {
      lastSweep = now;
      void db.deleteFrom('rate_limits').where('reset_at', '<', sql<number>`${nowMs} - 3600000`).execute().catch(() => undefined);
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.ttl)) };
  }

  class DatabaseStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      incr(key, timeWindow).then((r) => cb(null, r), (e: Error) => cb(e));
    }
    child(): DatabaseStore { return new DatabaseStore(); }
  }
  return DatabaseStore;
}
