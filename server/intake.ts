// A sent result on its way in: the token, body and bounds are checked before any work, then the
// result is stored waiting for its check with its replay, and the reply says at once which place
// it takes once counted. The check itself runs later, in the checkers.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { BAD_RESULT, TOO_MANY, UNAVAILABLE } from './errors';
import { implausible, type Result } from './results';
import { carriedBy, costEstimate, nightKey, playable, scanText } from './replay-check';
import { beyondLedger, GIFTS_BEYOND, LEVELS_BEYOND, readLedger } from './ledger';
import { Refused, uniqueViolation, type Player, type ScoreReply } from './service';
import type { Boards } from './boards';
import type { Check, CheckStore } from './checks';
import type { CheckBudget } from './check-budget';
import { DAILY_USED, DAILY_WRONG, type DailyDraw } from './daily';

export const COPIED = 'Diese Nacht zählt schon für ein anderes Konto';

/** What a refused result's sender is told: the ledger's reasons as they are; a replay that played otherwise is an invalid result. */
function shownReason(reason: string | null): string {
  return reason === LEVELS_BEYOND || reason === GIFTS_BEYOND || reason === COPIED || reason === DAILY_USED || reason === DAILY_WRONG ? reason : BAD_RESULT;
}

/** Refused with a Retry-After header. */
export class RetryLater extends Refused {
  constructor(status: number, message: string, readonly retryAfterS: number) { super(status, message); }
}

interface IntakeOptions {
  /** Results that may wait for a check, over all accounts; beyond them the service answers 503. */
  queueMax: number;
}

export class Intake {
  /** Where each address's and account's share of the checkers has come to (see `turn`). */
  private turns = new Map<string, number>();
  private waitingCount = { n: 0, at: -Infinity };

  constructor(
    private readonly store: CheckStore,
    private readonly boards: Boards,
    private readonly budget: CheckBudget,
    private readonly now: () => number,
    private readonly o: IntakeOptions,
    private readonly wake: () => void,
    private readonly daily?: DailyDraw,
  ) {}

  /**
   * The place in the queue: each address and each account has a lane whose turns follow one after
   * another, spaced by ten times the check time they are expected to cost, so a flood from one
   * sender queues behind itself while a result from anyone else comes next. Checkers never idle
   * for it: a turn in the future is taken as soon as nothing comes before it.
   */
  private turn(address: string, player: number, cost: number): number {
    const keys = [`a:${address}`, `p:${player}`];
    const start = Math.max(this.now(), ...keys.map((k) => this.turns.get(k) ?? 0));
    const t = start + 10 * cost;
    if (this.turns.size > 100_000) this.turns.clear();
    for (const k of keys) this.turns.set(k, t);
    return t;
  }

  private async queueFull(): Promise<boolean> {
    const now = this.now();
    if (now - this.waitingCount.at > 1000 || this.waitingCount.n >= this.o.queueMax) {
      this.waitingCount = { n: await this.store.waiting(), at: now };
    }
    return this.waitingCount.n >= this.o.queueMax;
  }

  /** An earlier send of the same result: the reply it got, or its refusal. */
  private async earlier(player: Player, r: Result): Promise<ScoreReply | undefined> {
    if (!r.id) return undefined;
    // Results counted before they were checked this way have no row among the checks: both in one look.
    const id = r.id;
    const seen = await this.store.db.selectFrom('checks').select(['reply', 'state', 'reason'])
      .where('player_id', '=', player.id).where('client_id', '=', id)
      .unionAll((db) => db.selectFrom('results')
        .select(['reply', sql<Check['state']>`'counted'`.as('state'), sql<string | null>`null`.as('reason')])
        .where('player_id', '=', player.id).where('client_id', '=', id))
      .executeTakeFirst();
    if (!seen) return undefined;
    if (seen.state === 'refused') throw new Refused(400, shownReason(seen.reason));
    return JSON.parse(seen.reply) as ScoreReply;
  }

  /** The account's attempt at the night of `day` already sent, if any. */
  private async dailySent(player: number, day: string): Promise<boolean> {
    return !!await this.store.db.selectFrom('checks').select('id').where('player_id', '=', player).where('daily', '=', day).executeTakeFirst();
  }

  /** `daily`: the day whose night of the day this is; it counts on that day's board only, once. */
  async take(player: Player, r: Result, text: unknown, address: string, daily?: string): Promise<ScoreReply> {
    if (implausible(r)) throw new Refused(400, BAD_RESULT);
    const before = await this.earlier(player, r);
    if (before) return before;
    const over = await this.budget.over(player.id, address);
    if (over) throw new RetryLater(429, TOO_MANY, over.retryAfterS);
    const t0 = performance.now();
    const replay = scanText(text);
    const bad = typeof replay === 'string' ? replay : playable(replay, r);
    if (typeof replay === 'string' || bad) {
      await this.budget.charge(player.id, address, performance.now() - t0);
      throw new Refused(400, BAD_RESULT);
    }
    if (daily !== undefined) {
      if (!this.daily || await this.daily.wrong(daily, r.night, replay)) throw new Refused(400, DAILY_WRONG);
      if (await this.dailySent(player.id, daily)) throw new Refused(400, DAILY_USED);
    }
    const key = nightKey(replay, r);
    const owner = await this.store.byKey(key);
    if (owner) {
      if (owner.player_id !== player.id) throw new Refused(400, COPIED);
      // The same night sent again under another id counts once: it gets the reply it got.
      return JSON.parse(owner.reply) as ScoreReply;
    }
    const at = this.now();
    // With nothing of the account waiting, its ledger is final: a night beyond it is refused now.
    const p = await this.store.db.selectFrom('players as p').select(['p.ledger', 'p.created_at'])
      .select(({ exists, selectFrom }) => exists(selectFrom('checks as c').select('c.id')
        .whereRef('c.player_id', '=', 'p.id').where('c.state', 'in', ['waiting', 'running'])).as('busy'))
      .where('p.id', '=', player.id).executeTakeFirstOrThrow();
    // The night of the day carries nothing to pay for.
    if (!p.busy && daily === undefined) {
      const beyond = beyondLedger(readLedger(p.ledger), carriedBy(replay), Number(p.created_at), at);
      if (beyond) throw new Refused(400, beyond);
    }
    if (await this.queueFull()) throw new RetryLater(503, UNAVAILABLE, 5);
    const reply = daily !== undefined ? { record: false, night_board: await this.daily!.preview(daily, player.id, r.score) }
      : await this.placeIfCounted(player.id, r);
    const cost = costEstimate(replay);
    const spent = performance.now() - t0;
    try {
      await this.store.db.insertInto('checks').values({
        player_id: player.id, client_id: r.id ?? null, night_key: key, night: r.night, score: r.score, seconds: r.seconds,
        kills: r.kills, max_swarm: r.max_swarm, level: r.level, won: r.won ? 1 : 0, replay: text as string, app: replay.app,
        state: 'waiting', reason: null, tries: 0, lease_until: null, turn: this.turn(address, player.id, cost), address,
        cost_ms: cost, created_at: at, reply: JSON.stringify(reply), daily: daily ?? null,
      }).execute();
    } catch (e) {
      if (!uniqueViolation(e)) throw e;
      // Sent twice at once: the other send stored it; answer as it was answered.
      const again = await this.earlier(player, r);
      if (again) return again;
      const o = await this.store.byKey(key);
      if (o && o.player_id !== player.id) throw new Refused(400, COPIED);
      if (o) return JSON.parse(o.reply) as ScoreReply;
      if (daily !== undefined && await this.dailySent(player.id, daily)) throw new Refused(400, DAILY_USED);
      throw e;
    }
    this.waitingCount.n++;
    // The reply need not wait for the budget: the result is stored.
    void this.budget.charge(player.id, address, cost + spent).catch(() => undefined);
    this.wake();
    return reply;
  }

  /** The reply as it will stand once the result is counted, from the boards in memory. */
  private async placeIfCounted(player: number, r: Result): Promise<ScoreReply> {
    const prev = this.boards.board(r.night).get(player)?.p;
    const record = prev === undefined ? r.score > 0 : r.score > prev;
    const best = Math.max(r.score, prev ?? 0);
    return { record, night_board: await this.boards.preview(r.night, player, best, this.store.db) };
  }
}
