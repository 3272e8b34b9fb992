// The queue of sent results waiting for their check, in the database: a restart loses none, and
// several processes share one PostgreSQL queue, each taking its checks with FOR UPDATE SKIP LOCKED.
// A result is counted on the boards only when its replay has played to exactly that result.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Backend } from './db/connect';
import type { CheckTable, DB } from './db/schema';
import type { BoardChange } from './boards';
import type { Publish, ScoreReply, Service } from './service';
import type { Result } from './results';
import { beyondLedger, readLedger, withNight, type Carried } from './ledger';
import { SIM_APP } from './replay-check';

export type Check = Selectable<CheckTable>;

export const resultOf = (c: Check): Result => ({
  night: c.night, score: Number(c.score), seconds: c.seconds, kills: c.kills, max_swarm: c.max_swarm, level: c.level,
  won: c.won === 1, id: c.client_id ?? undefined,
});

export class CheckStore {
  constructor(
    readonly db: Kysely<DB>,
    private readonly backend: Backend,
    private readonly now: () => number,
  ) {}

  byKey(key: string): Promise<Pick<Check, 'player_id' | 'reply' | 'state'> | undefined> {
    return this.db.selectFrom('checks').select(['player_id', 'reply', 'state']).where('night_key', '=', key).executeTakeFirst();
  }

  /** Results waiting for a check, over all accounts. */
  async waiting(): Promise<number> {
    const row = await this.db.selectFrom('checks').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', 'in', ['waiting', 'running']).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Results set aside: their check never finished, and the operator decides. */
  async setAside(): Promise<number> {
    const row = await this.db.selectFrom('checks').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', 'aside').executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** When the longest-waiting result came in (ms since 1970), or undefined with none waiting. */
  async oldestWaiting(): Promise<number | undefined> {
    const row = await this.db.selectFrom('checks').select((eb) => eb.fn.min<number>('created_at').as('at'))
      .where('state', 'in', ['waiting', 'running']).executeTakeFirst();
    return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
  }

  /** A process that ended hard left its checks running; on SQLite only this process can have taken them. */
  async recover(): Promise<void> {
    if (this.backend !== 'sqlite') return;
    await this.db.updateTable('checks').set({ state: 'waiting', lease_until: null }).where('state', '=', 'running').execute();
  }

  /**
   * Takes up to `n` checks, each account's oldest first and one account's checks one at a time
   * (a night may be paid for by the coins of the one before), in order of turn.
   */
  async claim(n: number, leaseMs: number): Promise<Check[]> {
    if (n <= 0) return [];
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      // A check whose process ended waits again (kept apart, so that the pick below reads the queue's index).
      await trx.updateTable('checks').set({ state: 'waiting', lease_until: null })
        .where('state', '=', 'running').where('lease_until', '<', now).execute();
      let q = trx.selectFrom('checks as c').select('c.id')
        .where('c.state', '=', 'waiting')
        .where('c.app', '<=', SIM_APP)
        .where(({ not, exists, selectFrom }) => not(exists(
          selectFrom('checks as e').select('e.id').whereRef('e.player_id', '=', 'c.player_id')
            .whereRef('e.id', '<', 'c.id').where('e.state', 'in', ['waiting', 'running']).where('e.app', '<=', SIM_APP),
        )))
        .orderBy('c.turn').limit(n);
      if (this.backend === 'postgres') q = q.forUpdate().skipLocked();
      const ids = (await q.execute()).map((r) => r.id);
      if (!ids.length) return [];
      return trx.updateTable('checks').set({ state: 'running', lease_until: now + leaseMs })
        .where('id', 'in', ids).returningAll().execute();
    });
  }

  /** Refused: never counted; its replay is dropped and its night's key freed. */
  async refuse(id: number, reason: string): Promise<void> {
    await this.db.updateTable('checks').set({ state: 'refused', reason, replay: null, night_key: null, lease_until: null })
      .where('id', '=', id).where('state', '=', 'running').execute();
  }

  /** A check this process gives back unfinished as it closes. */
  async release(id: number): Promise<void> {
    await this.db.updateTable('checks').set({ state: 'waiting', lease_until: null }).where('id', '=', id).where('state', '=', 'running').execute();
  }

  /** The check did not finish: it waits again, or after `maxTries` goes to the operator. */
  async lost(id: number, maxTries: number, why: string): Promise<void> {
    await this.db.updateTable('checks').set({
      tries: sql`tries + 1`, lease_until: null,
      state: sql`case when tries + 1 >= ${maxTries} then 'aside' else 'waiting' end`,
      reason: sql`case when tries + 1 >= ${maxTries} then ${why} else reason end`,
    }).where('id', '=', id).where('state', '=', 'running').execute();
  }

  /**
   * The replay played to its result: count it, if the account can have what the night carried.
   * Returns the board changes, or why it was refused, or 'later' when an older result of the
   * account is still waiting and may pay for it.
   */
  async count(
    c: Check, coins: number, carried: Carried, service: Service, publish: Publish,
  ): Promise<{ changes: BoardChange[] } | { refused: string } | 'later'> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      if (this.backend === 'postgres') await sql`select id from players where id = ${c.player_id} for update`.execute(trx);
      const still = await trx.selectFrom('checks').select('state').where('id', '=', c.id).executeTakeFirst();
      if (still?.state !== 'running') return { changes: [] };
      if (c.daily !== null) {
        // The night of the day pays nothing and stands on its day's board only.
        await trx.insertInto('daily_results').values({
          player_id: c.player_id, day: c.daily, night: c.night, score: c.score, seconds: c.seconds, kills: c.kills,
          max_swarm: c.max_swarm, level: c.level, won: c.won, created_at: c.created_at,
        }).onConflict((oc) => oc.columns(['player_id', 'day']).doNothing()).execute();
        await trx.updateTable('checks').set({ state: 'counted', replay: null, lease_until: null }).where('id', '=', c.id).execute();
        return { changes: [] };
      }
      const p = await trx.selectFrom('players').select(['id', 'name', 'won_mask', 'ledger', 'created_at'])
        .where('id', '=', c.player_id).executeTakeFirstOrThrow();
      const ledger = readLedger(p.ledger);
      const beyond = beyondLedger(ledger, carried, Number(p.created_at), now);
      if (beyond) {
        const older = await trx.selectFrom('checks').select('id').where('player_id', '=', c.player_id)
          .where('id', '<', c.id).where('state', 'in', ['waiting', 'running']).where('app', '<=', SIM_APP).limit(1).executeTakeFirst();
        if (older) {
          await trx.updateTable('checks').set({ state: 'waiting', lease_until: null, turn: sql`turn + 1000` }).where('id', '=', c.id).execute();
          return 'later';
        }
        await trx.updateTable('checks').set({ state: 'refused', reason: beyond, replay: null, night_key: null, lease_until: null })
          .where('id', '=', c.id).execute();
        return { refused: beyond };
      }
      const sent = c.replay ? { text: c.replay, app: c.app } : undefined;
      const out = await service.take(trx, { id: p.id, name: p.name, won_mask: p.won_mask }, resultOf(c), JSON.parse(c.reply) as ScoreReply, sent);
      await trx.updateTable('players').set({ ledger: JSON.stringify(withNight(ledger, carried, coins)) }).where('id', '=', p.id).execute();
      await trx.updateTable('checks').set({ state: 'counted', replay: null, lease_until: null }).where('id', '=', c.id).execute();
      if (out.changes.length) await publish(trx, out.changes);
      return { changes: out.changes };
    });
  }
}
