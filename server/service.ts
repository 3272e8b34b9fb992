// What the endpoints do, over the database and the boards.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Boards, BoardChange, Place, Rival, TopRow } from './boards';
import type { Backend } from './db/connect';
import type { DB } from './db/schema';
import { cleanName, nameKey, nameRefusal, NAME_TAKEN } from './names';
import { rankRecord, type RankRecord } from './rank-title';
import { databaseUnavailable } from './errors';
import type { Result } from './results';
import type { Meta } from '../src/content/types';
import { newToken, tokenHash } from './tokens';
import { KEY_FORM, openToken, registerKeyHash, REPEAT_WINDOW_MS, sealToken } from './register-keys';
import { isoWeek } from './weeks';
import { dropPastWeeks, dropUnnamed, replayId, type SentReplay } from './replays';

export interface Player { id: number; name: string; won_mask: number }

/** What the game says it owned when it registered: its upgrade levels and swarm colours. */
export interface Opening { meta?: Partial<Meta>; skins?: string[] }

export class Refused extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}

export interface ScoreReply { record: boolean; night_board: { me: { rank: number }; total: number; rival: Rival | null } }

interface BoardReply {
  profile?: { name: string; points: number; nights_won: number; rank: RankRecord };
  me: Place | null;
  rival: Rival | null;
  top: TopRow[];
}

/** Changes made in a transaction, for other processes (PostgreSQL) and this one's boards. */
export type Publish = (trx: Transaction<DB>, changes: BoardChange[]) => Promise<void>;

const bits = (m: number): number => { let n = 0; for (let x = m; x; x &= x - 1) n++; return n; };

export function uniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err.code === '23505' || err.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(err.message ?? '');
}

export class Service {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly backend: Backend,
    readonly boards: Boards,
    private readonly now: () => number,
    private readonly publish: Publish,
  ) {}

  /** Why a name cannot be had, or undefined if it is free. */
  async nameProblem(raw: string): Promise<string | undefined> {
    const name = cleanName(raw);
    const refusal = nameRefusal(name);
    if (refusal) return refusal;
    const hit = await this.db.selectFrom('players').select('id').where('name_key', '=', nameKey(name)).executeTakeFirst();
    return hit ? NAME_TAKEN : undefined;
  }

  /**
   * A new account for a name. With the game's registration key, a repeat of the same key within
   * the window gets the same account and token, so a reply lost to a reload is not lost for good.
   */
  async register(raw: string, opening?: Opening, key?: string): Promise<{ id: number; name: string; token: string; repeat?: true }> {
    const keyed = key !== undefined && KEY_FORM.test(key) ? key : undefined;
    if (keyed) {
      const again = await this.registeredBefore(keyed);
      if (again) return { ...again, repeat: true };
    }
    const name = cleanName(raw);
    const refusal = nameRefusal(name);
    if (refusal) throw new Refused(400, refusal);
    const token = newToken();
    const at = this.now();
    try {
      const row = await this.db.transaction().execute(async (tx) => {
        const row = await tx.insertInto('players')
          .values({
            name, name_key: nameKey(name), token_hash: tokenHash(token), won_mask: 0, created_at: at,
            opening: opening && (opening.meta || opening.skins) ? JSON.stringify(opening) : null,
          })
          .returning('id').executeTakeFirstOrThrow();
        if (keyed) {
          await tx.deleteFrom('register_keys').where('created_at', '<=', at - REPEAT_WINDOW_MS).execute();
          await tx.insertInto('register_keys')
            .values({ key_hash: registerKeyHash(keyed), player_id: row.id, token_box: sealToken(token, keyed), created_at: at })
            .execute();
        }
        return row;
      });
      this.boards.rememberName(row.id, name);
      return { id: row.id, name, token };
    } catch (e) {
      if (uniqueViolation(e)) {
        // The same key sent twice at once: the first took the name, and this one gets its account.
        const again = keyed ? await this.registeredBefore(keyed) : undefined;
        if (again) return { ...again, repeat: true };
        throw new Refused(409, NAME_TAKEN);
      }
      throw e;
    }
  }

  /** The account a registration key made within the window, with its token; undefined otherwise. */
  private async registeredBefore(key: string): Promise<{ id: number; name: string; token: string } | undefined> {
    const row = await this.db.selectFrom('register_keys')
      .innerJoin('players', 'players.id', 'register_keys.player_id')
      .select(['players.id', 'players.name', 'register_keys.token_box'])
      .where('register_keys.key_hash', '=', registerKeyHash(key))
      .where('register_keys.created_at', '>', this.now() - REPEAT_WINDOW_MS)
      .executeTakeFirst();
    const token = row ? openToken(row.token_box, key) : undefined;
    return row && token ? { id: Number(row.id), name: row.name, token } : undefined;
  }

  async player(hash: string | undefined): Promise<Player | undefined> {
    if (!hash) return undefined;
    const own = await this.db.selectFrom('players').select(['id', 'name', 'won_mask'])
      .where('token_hash', '=', hash).where('barred', '=', 0).executeTakeFirst();
    if (own) return own;
    // A further device's token, given when the account moved there.
    return this.db.selectFrom('device_tokens').innerJoin('players', 'players.id', 'device_tokens.player_id')
      .select(['players.id', 'players.name', 'players.won_mask'])
      .where('device_tokens.token_hash', '=', hash).where('players.barred', '=', 0).executeTakeFirst();
  }

  /**
   * Takes a checked result. A result whose id was taken before gets the reply it got then.
   *
   * The two backends write differently. SQLite has one writer in this one process: results are
   * batched into one transaction and each is put on the boards before the commit, because later
   * results of the same batch rank against it (a failed commit rebuilds the boards). PostgreSQL
   * takes each result in a transaction of its own while other processes write beside it: the
   * change goes out through the feed inside the transaction and onto this process's boards after
   * the commit, so no board ever shows a result the database rolled back.
   */
  async submit(player: Player, r: Result): Promise<ScoreReply> {
    if (this.backend === 'sqlite') {
      return new Promise((resolve, reject) => {
        this.queue.push({ player, r, resolve, reject });
        // SQLite answers without yielding, so a batch begun at once would hold one result; waiting
        // for the end of this turn of the event loop lets every request that has arrived join it.
        if (this.queue.length === 1 && !this.writing) setImmediate(() => void this.drain());
      });
    }
    for (let attempt = 0; ; attempt++) {
      try {
        let changes: BoardChange[] = [];
        const reply = await this.db.transaction().execute(async (trx) => {
          // One player's results are taken one at a time, also across processes.
          await sql`select id from players where id = ${player.id} for update`.execute(trx);
          const out = await this.take(trx, player, r);
          changes = out.changes;
          if (changes.length) await this.publish(trx, changes);
          return out.reply;
        });
        for (const c of changes) this.boards.apply(c);
        return reply;
      } catch (e) {
        // Two sends of one result at once: the loser finds the winner's row on its second go.
        if (attempt === 0 && r.id && uniqueViolation(e)) continue;
        throw e;
      }
    }
  }

  /** The week whose start last cleared the past weeks' replays in this process. */
  private sweptWeek = '';

  private queue: { player: Player; r: Result; resolve: (v: ScoreReply) => void; reject: (e: unknown) => void }[] = [];
  private writing = false;

  // SQLite has one writer and each commit costs far more than the statements before it, so the
  // results that wait are taken together in one transaction, each in a savepoint of its own.
  // A reply goes out only after the commit that stored its result.
  private async drain(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0, 100);
        const done: { job: (typeof batch)[number]; reply: ScoreReply }[] = [];
        const refused: { job: (typeof batch)[number]; e: unknown }[] = [];
        let applied = false;
        let fault: unknown;
        try {
          await this.db.transaction().execute(async (trx) => {
            for (const job of batch) {
              await sql`savepoint one`.execute(trx);
              try {
                const out = await this.take(trx, job.player, job.r);
                await sql`release one`.execute(trx);
                // Later results of this batch rank against this one.
                for (const c of out.changes) { this.boards.apply(c); applied = true; }
                done.push({ job, reply: out.reply });
              } catch (e) {
                if (databaseUnavailable(e)) { fault = e; throw e; }
                await sql`rollback to one`.execute(trx);
                await sql`release one`.execute(trx);
                refused.push({ job, e });
              }
            }
          });
        } catch (e) {
          // A full disk makes SQLite roll back by itself, and the rollback after it then fails
          // with "no transaction is active": the fault to answer is the first one.
          for (const job of batch) job.reject(fault ?? e);
          // The boards may hold changes that were never stored: load them again from the record.
          if (applied) await this.boards.rebuild().catch(() => undefined);
          continue;
        }
        for (const d of done) d.job.resolve(d.reply);
        for (const f of refused) f.job.reject(f.e);
        if (this.queue.length) await new Promise((r) => setImmediate(r));
      }
    } finally {
      this.writing = false;
    }
  }

  /** Stores one result inside a transaction; returns its reply and the changes to the boards. */
  async take(
    trx: Transaction<DB>, player: Player, r: Result, given?: ScoreReply, sent?: SentReplay,
  ): Promise<{ reply: ScoreReply; changes: BoardChange[] }> {
    const at = this.now();
    const week = isoWeek(at);
    if (week !== this.sweptWeek) {
      await dropPastWeeks(trx, week);
      this.sweptWeek = week;
    }
    const changes: BoardChange[] = [];
    if (r.id) {
      const seen = await trx.selectFrom('results').select('reply')
        .where('player_id', '=', player.id).where('client_id', '=', r.id).executeTakeFirst();
      if (seen) return { reply: JSON.parse(seen.reply) as ScoreReply, changes };
    }
    const bests = await trx.selectFrom('bests').select(['period', 'score', 'replay'])
      .where('player_id', '=', player.id).where('night', '=', r.night).where('period', 'in', ['all', week]).execute();
    const prevAll = bests.find((b) => b.period === 'all');
    const prevWeek = bests.find((b) => b.period === week);
    const record = prevAll ? r.score > Number(prevAll.score) : r.score > 0;
    const best = Math.max(r.score, prevAll ? Number(prevAll.score) : 0);
    const replay = sent ? replayId(sent.text) : null;
    const beaten: (string | null)[] = [];
    let kept = false;
    for (const [period, prev] of [['all', prevAll], [week, prevWeek]] as const) {
      const before = prev ? Number(prev.score) : undefined;
      if (before !== undefined && r.score <= before) continue;
      kept = true;
      beaten.push(prev?.replay ?? null);
      if (before === undefined) {
        await trx.insertInto('bests').values({ player_id: player.id, period, night: r.night, score: r.score, at, replay }).execute();
      } else {
        await trx.updateTable('bests').set({ score: r.score, at, replay })
          .where('player_id', '=', player.id).where('period', '=', period).where('night', '=', r.night).execute();
      }
      const gain = r.score - (before ?? 0);
      const st = await trx.insertInto('standings').values({ player_id: player.id, period, points: gain, at })
        .onConflict((oc) => oc.columns(['period', 'player_id']).doUpdateSet({
          points: sql`standings.points + ${gain}`,
          at: sql`case when ${gain} > 0 then ${at} else standings.at end`,
        }))
        .returning(['points', 'at']).executeTakeFirstOrThrow();
      if (period === 'all') changes.push({ period, night: r.night, player: player.id, points: r.score, at });
      changes.push({ period, night: null, player: player.id, points: Number(st.points), at: Number(st.at) });
    }
    if (r.won && !(player.won_mask & (1 << r.night))) {
      await trx.updateTable('players').set({ won_mask: sql`won_mask | ${1 << r.night}` }).where('id', '=', player.id).execute();
    }
    const reply: ScoreReply = given ?? { record, night_board: await this.boards.preview(r.night, player.id, best, trx) };
    const row = await trx.insertInto('results').values({
      player_id: player.id, client_id: r.id ?? null, night: r.night, score: r.score, seconds: r.seconds, kills: r.kills,
      max_swarm: r.max_swarm, level: r.level, won: r.won ? 1 : 0, week, created_at: at, reply: JSON.stringify(reply),
    }).returning('id').executeTakeFirstOrThrow();
    if (sent && replay && kept) {
      await trx.insertInto('replays').values({
        id: replay, player_id: player.id, result_id: row.id, night: r.night, score: r.score, app: sent.app, created_at: at, data: sent.text,
      }).onConflict((oc) => oc.column('id').doNothing()).execute();
    }
    await dropUnnamed(trx, beaten);
    return { reply, changes };
  }

  async leaderboard(scope: 'all' | number, period: 'all' | 'week', player: Player | undefined): Promise<BoardReply> {
    const key = scope === 'all' ? period : scope;
    const view = await this.boards.view(key, player?.id, 10);
    const ids = [...view.top.map((t) => t.id), ...(view.me && player ? [player.id] : [])];
    const linked = await this.boards.links.get(this.db, period === 'week' ? isoWeek(this.now()) : 'all', scope === 'all' ? null : scope, ids);
    const top: TopRow[] = view.top.map(({ id, ...row }) => {
      const replay = linked.get(id);
      return replay ? { ...row, replay } : row;
    });
    const own = player && linked.get(player.id);
    const me = view.me && own ? { ...view.me, replay: own } : view.me;
    if (!player) return { me, rival: view.rival, top };
    const points = this.boards.points(player.id);
    return {
      profile: { name: player.name, points, nights_won: bits(player.won_mask), rank: rankRecord(points) },
      me, rival: view.rival, top,
    };
  }
}
