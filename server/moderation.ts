// What an operator does to players and results, straight on the database; every running service
// process then loads the changed player's entries again (see Boards.refresh): on PostgreSQL
// through the change feed, on SQLite by looking at the board_refresh table.
import { sql, type Kysely, type Transaction } from 'kysely';
import { announce } from './board-feed';
import type { Backend } from './db/connect';
import type { DB } from './db/schema';
import { cleanName, nameKey, nameRefusal, NAME_RESERVED } from './names';

export class ModerationError extends Error {}

interface Outlier { result: number; player: number; name: string; score: number; seconds: number; kills: number; at: number }

export class Moderation {
  constructor(private readonly db: Kysely<DB>, private readonly backend: Backend, private readonly now: () => number = Date.now) {}

  /** A player by "#id" or by name (compared as names are). */
  private async find(db: Kysely<DB>, who: string): Promise<{ id: number; name: string; barred: number }> {
    const id = /^#(\d+)$/.exec(who.trim());
    const q = db.selectFrom('players').select(['id', 'name', 'barred']);
    const p = await (id ? q.where('id', '=', Number(id[1])) : q.where('name_key', '=', nameKey(cleanName(who)))).executeTakeFirst();
    if (!p) throw new ModerationError(`no player ${who}`);
    return { id: p.id, name: p.name, barred: Number(p.barred) };
  }

  private async changed(trx: Transaction<DB>, player: number): Promise<void> {
    await trx.insertInto('board_refresh').values({ player_id: player, at: this.now() }).execute();
    if (this.backend === 'postgres') await announce(trx, [{ refresh: player }]);
  }

  async rename(who: string, to: string): Promise<string> {
    const name = cleanName(to);
    const refusal = nameRefusal(name);
    // An operator may give a name the players may not take.
    if (refusal && refusal !== NAME_RESERVED) throw new ModerationError(`"${name}" is no name: ${refusal}`);
    return this.db.transaction().execute(async (trx) => {
      const p = await this.find(trx, who);
      const key = nameKey(name);
      const other = await trx.selectFrom('players').select('id').where('name_key', '=', key).where('id', '<>', p.id).executeTakeFirst();
      if (other) throw new ModerationError(`"${name}" looks like the name of player #${other.id}`);
      await trx.updateTable('players').set({ name, name_key: key }).where('id', '=', p.id).execute();
      await this.changed(trx, p.id);
      return `renamed player #${p.id} from "${p.name}" to "${name}"`;
    });
  }

  /** Barred: the token opens nothing, the results leave every board (they stay on record). */
  async bar(who: string): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const p = await this.find(trx, who);
      await trx.updateTable('players').set({ barred: 1 }).where('id', '=', p.id).execute();
      await trx.deleteFrom('bests').where('player_id', '=', p.id).execute();
      await trx.deleteFrom('standings').where('player_id', '=', p.id).execute();
      await trx.deleteFrom('replays').where('player_id', '=', p.id).execute();
      // Also those a checker is playing now: a check counts only while it is still running.
      await trx.updateTable('checks').set({ state: 'refused', reason: 'barred', replay: null, night_key: null, lease_until: null })
        .where('player_id', '=', p.id).where('state', 'in', ['waiting', 'running']).execute();
      await this.changed(trx, p.id);
      return `barred player #${p.id} "${p.name}": off every board, the token opens nothing`;
    });
  }

  /** Removes one result; the player's bests and points are counted again without it. */
  async removeResult(id: number): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const r = await trx.selectFrom('results').select(['id', 'player_id', 'night', 'score', 'week', 'won'])
        .where('id', '=', id).executeTakeFirst();
      if (!r) throw new ModerationError(`no result #${id}`);
      const p = await this.find(trx, `#${r.player_id}`);
      await trx.deleteFrom('results').where('id', '=', id).execute();
      await trx.deleteFrom('replays').where('result_id', '=', id).execute();
      if (!p.barred) {
        for (const period of ['all', r.week]) await this.recount(trx, r.player_id, r.night, period);
      }
      if (r.won) {
        const still = await trx.selectFrom('results').select('id')
          .where('player_id', '=', r.player_id).where('night', '=', r.night).where('won', '=', 1).executeTakeFirst();
        if (!still) await trx.updateTable('players').set({ won_mask: sql`won_mask & ${~(1 << r.night)}` }).where('id', '=', r.player_id).execute();
      }
      await this.changed(trx, r.player_id);
      return `removed result #${id} (night ${r.night + 1}, ${Number(r.score)} points) of player #${p.id} "${p.name}"`;
    });
  }

  /** A player's best on a night and points for a period, from the results that remain. */
  private async recount(trx: Transaction<DB>, player: number, night: number, period: string): Promise<void> {
    let q = trx.selectFrom('results').select(['id', 'score', 'created_at']).where('player_id', '=', player).where('night', '=', night);
    if (period !== 'all') q = q.where('week', '=', period);
    const best = await q.orderBy('score', 'desc').orderBy('created_at', 'asc').limit(1).executeTakeFirst();
    const where = { player_id: player, period, night };
    // The best that stands now keeps its replay, if it still has one.
    const kept = best && await trx.selectFrom('replays').select('id').where('result_id', '=', best.id).executeTakeFirst();
    await trx.deleteFrom('bests').where('player_id', '=', player).where('period', '=', period).where('night', '=', night).execute();
    if (best) {
      await trx.insertInto('bests').values({ ...where, score: Number(best.score), at: Number(best.created_at), replay: kept?.id ?? null }).execute();
    }
    const sum = await trx.selectFrom('bests').select((eb) => [eb.fn.sum<number>('score').as('p'), eb.fn.max<number>('at').as('at'), eb.fn.countAll<number>().as('n')])
      .where('player_id', '=', player).where('period', '=', period).executeTakeFirstOrThrow();
    await trx.deleteFrom('standings').where('player_id', '=', player).where('period', '=', period).execute();
    if (Number(sum.n) > 0) await trx.insertInto('standings').values({ player_id: player, period, points: Number(sum.p), at: Number(sum.at) }).execute();
  }

  /** The results of a night (1–12) that stand `factor` times or more above the median of its bests. */
  async outliers(night: number, factor: number): Promise<{ median: number; rows: Outlier[] }> {
    const n = night - 1;
    const scores = (await this.db.selectFrom('bests').innerJoin('players', 'players.id', 'bests.player_id')
      .select('bests.score').where('bests.period', '=', 'all').where('bests.night', '=', n).where('players.barred', '=', 0)
      .orderBy('bests.score').execute()).map((r) => Number(r.score));
    if (!scores.length) return { median: 0, rows: [] };
    const mid = scores.length >> 1;
    const median = scores.length % 2 ? scores[mid]! : (scores[mid - 1]! + scores[mid]!) / 2;
    const rows = await this.db.selectFrom('results').innerJoin('players', 'players.id', 'results.player_id')
      .select(['results.id as result', 'players.id as player', 'players.name', 'results.score', 'results.seconds', 'results.kills', 'results.created_at as at'])
      .where('results.night', '=', n).where('players.barred', '=', 0).where('results.score', '>=', Math.max(1, Math.ceil(factor * median)))
      .orderBy('results.score', 'desc').limit(50).execute();
    return { median, rows: rows.map((r) => ({ ...r, score: Number(r.score), at: Number(r.at) })) };
  }
}
