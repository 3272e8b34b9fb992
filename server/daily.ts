// The night of the day: one seed and one night for every player in a UTC day, on equal terms,
// with its own board. The seed is an HMAC of the date under a secret the service keeps, so no one
// knows it before its day; the nights follow one another in a fixed rotation through all twelve.
import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema';
import { NIGHT_COUNT } from '../src/content/nights';
import { FIRST_SKIN } from '../src/content/shop-table';
import type { ReplayScan } from '../src/sim/replay-codec';
import type { Place, Rival, TopRow } from './boards';

const DAY_MS = 86_400_000;
/** A night begun before midnight may still be sent as its day's for this long after. */
const LATE_MS = 30 * 60_000;
/** Days the board looks back besides today. */
const PAST_DAYS = 7;
export const DAILY_USED = 'Die Nacht des Tages zählt nur einmal am Tag';
export const DAILY_WRONG = 'Das ist nicht die Nacht des Tages';
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface Daily { date: string; night: number; seed: number; left: number }

const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const dayNumber = (date: string): number => Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);

/** The night of the day `date` (YYYY-MM-DD) under `secret`, with `left` counted from `now`. */
function dailyFor(secret: string, date: string, now: number): Daily {
  const n = dayNumber(date);
  const seed = createHmac('sha256', secret).update(`daily:${date}`).digest().readUInt32BE(0);
  return { date, night: ((n % NIGHT_COUNT) + NIGHT_COUNT) % NIGHT_COUNT, seed, left: Math.max(0, Math.ceil(((n + 1) * DAY_MS - now) / 1000)) };
}

/** A date the board answers for: today and the days just before it. */
export function boardDay(date: string | undefined, now: number): string | undefined {
  const today = dateOf(now);
  if (date === undefined) return today;
  if (!DATE.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)) || dateOf(Date.parse(`${date}T00:00:00Z`)) !== date) return undefined;
  const back = dayNumber(today) - dayNumber(date);
  return back >= 0 && back <= PAST_DAYS ? date : undefined;
}

export class DailyDraw {
  private secret: string | undefined;

  constructor(private readonly db: Kysely<DB>, readonly now: () => number, private readonly configured?: string) {}

  /** The secret: the configured one, or one drawn once and kept in the database for every process. */
  private async key(): Promise<string> {
    if (this.secret) return this.secret;
    if (this.configured) return (this.secret = this.configured);
    await this.db.insertInto('service_secrets').values({ name: 'daily', value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing()).execute();
    const row = await this.db.selectFrom('service_secrets').select('value').where('name', '=', 'daily').executeTakeFirstOrThrow();
    return (this.secret = row.value);
  }

  async today(): Promise<Daily> {
    const now = this.now();
    return dailyFor(await this.key(), dateOf(now), now);
  }

  /**
   * Why a result sent as the night of `date` is not one, or undefined: the day must be today (or
   * yesterday, just after midnight), its night and seed the day's, and the night played on equal
   * terms: no upgrades, no bonus, the first colour.
   */
  async wrong(date: string, night: number, r: ReplayScan): Promise<string | undefined> {
    const now = this.now();
    const today = dateOf(now);
    if (date !== today && !(date === dateOf(now - DAY_MS) && now - Date.parse(`${today}T00:00:00Z`) < LATE_MS)) return 'day';
    const d = dailyFor(await this.key(), date, now);
    if (night !== d.night || r.night !== d.night) return 'night';
    if (r.seeds[0] !== d.seed) return 'seed';
    if (Object.values(r.meta).some((v) => v !== 0) || r.boost) return 'upgrades';
    if (r.skin !== FIRST_SKIN.id) return 'colour';
    return undefined;
  }

  private on(date: string) {
    return this.db.selectFrom('daily_results as d').innerJoin('players as p', 'p.id', 'd.player_id')
      .where('d.day', '=', date).where('p.barred', '=', 0);
  }

  /**
   * The place a score takes on a day's board among the others, in the board's order: higher score
   * first, and of equal ones the earlier. `at` is when it came in; a result not yet counted comes last.
   */
  private async place(date: string, player: number, score: number, at = Infinity): Promise<{ rank: number; total: number; rival: Rival | null }> {
    const others = () => this.on(date).where('d.player_id', '!=', player);
    const ahead = () => others().where((eb) => eb.or([
      eb('d.score', '>', score),
      ...(Number.isFinite(at) ? [eb.and([eb('d.score', '=', score), eb('d.created_at', '<', at)])] : [eb('d.score', '=', score)]),
    ]));
    const [above, total, next] = await Promise.all([
      ahead().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      others().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ahead().select(['d.score', 'p.name']).orderBy('d.score', 'asc').orderBy('d.created_at', 'desc').limit(1).executeTakeFirst(),
    ]);
    return { rank: Number(above.n) + 1, total: Number(total.n) + 1, rival: next ? { gap: Number(next.score) - score, name: next.name } : null };
  }

  /** The place a daily result would take once counted, as the score reply gives it. */
  async preview(date: string, player: number, score: number): Promise<{ me: { rank: number }; total: number; rival: Rival | null }> {
    const own = await this.db.selectFrom('daily_results').select(['score', 'created_at']).where('day', '=', date).where('player_id', '=', player).executeTakeFirst();
    const p = own ? await this.place(date, player, Number(own.score), Number(own.created_at)) : await this.place(date, player, score);
    return { me: { rank: p.rank }, total: p.total, rival: p.rival };
  }

  /** A day's board: its leading rows, the player's place and the next player above. */
  async board(date: string, player: number | undefined): Promise<{ me: Place | null; rival: Rival | null; top: TopRow[] }> {
    const rows = await this.on(date).select(['d.player_id', 'd.score', 'p.name'])
      .orderBy('d.score', 'desc').orderBy('d.created_at', 'asc').limit(10).execute();
    const top = rows.map((r, i) => ({ rank: i + 1, name: r.name, points: Number(r.score), me: r.player_id === player }));
    const own = player === undefined ? undefined
      : await this.on(date).select(['d.score', 'd.created_at']).where('d.player_id', '=', player).executeTakeFirst();
    if (player === undefined || !own) return { me: null, rival: null, top };
    const p = await this.place(date, player, Number(own.score), Number(own.created_at));
    return { me: { rank: p.rank, points: Number(own.score) }, rival: p.rival, top };
  }
}
