// The leaderboards: all time, this week and one per night, held in memory and rebuilt from the
// database at start-up. The database is the record; these indexes only answer ranks quickly.
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { NIGHT_COUNT } from '../src/content/nights';
import { BoardIndex, EntryList } from './board-index';
import type { DB } from './db/schema';
import { isoWeek } from './weeks';
import { ReplayLinks } from './replays';

export type BoardKey = 'all' | 'week' | number;

/** A raised score on one board, as stored: period "all" or a week; night set for a night board. */
export interface BoardChange { period: string; night: number | null; player: number; points: number; at: number }

export interface Place { rank: number; points: number; replay?: string }
export interface Rival { gap: number; name: string }
/** `replay`: the id of the kept replay the row links to. */
export interface TopRow { rank: number; name: string; points: number; me: boolean; replay?: string }

export class Boards {
  private all = new BoardIndex();
  private nights: BoardIndex[] = Array.from({ length: NIGHT_COUNT }, () => new BoardIndex());
  private week = new BoardIndex();
  private weekId = '';
  private names = new Map<number, string>();
  /** The kept replays the rows link to. */
  readonly links = new ReplayLinks();
  /** Changes that came in while the boards were being reloaded, replayed onto the new ones. */
  private during: BoardChange[] | undefined;

  /**
   * `page`: rows read at a time while rebuilding. With SQLite's own handle the rows are read in
   * one pass as bare arrays, several times quicker than through the query builder.
   */
  constructor(
    private readonly db: Kysely<DB>, private readonly now: () => number, private readonly page = 50_000,
    private readonly sqlite?: Database.Database,
  ) {}

  /** Loads every board from the database. */
  async rebuild(): Promise<void> {
    const during: BoardChange[] = [];
    this.during = during;
    try {
      await this.load();
    } finally {
      this.during = undefined;
    }
    for (const c of during) this.apply(c);
  }

  private async load(): Promise<void> {
    const weekId = isoWeek(this.now());
    // Read page by page in key order and gathered in typed arrays: ten million rows never sit in
    // memory as objects, and no query sorts them all.
    const all = new EntryList(), week = new EntryList();
    const per = Array.from({ length: NIGHT_COUNT }, () => new EntryList());
    if (this.sqlite) this.readSqlite(this.sqlite, weekId, all, week, per);
    else await this.readPages(weekId, all, week, per);
    const board = (list: EntryList): BoardIndex => { const b = new BoardIndex(); b.load(list); return b; };
    this.all = board(all); this.week = board(week); this.weekId = weekId; this.nights = per.map(board);
  }

  private readSqlite(raw: Database.Database, weekId: string, all: EntryList, week: EntryList, per: EntryList[]): void {
    const standings = raw.prepare('select player_id, points, at, period from standings where period in (?, ?)').raw();
    for (const [id, p, at, period] of standings.iterate('all', weekId) as Iterable<[number, number, number, string]>) {
      (period === 'all' ? all : week).push(id, Number(p), Number(at));
    }
    const bests = raw.prepare("select player_id, score, at, night from bests where period = 'all'").raw();
    for (const [id, p, at, night] of bests.iterate() as Iterable<[number, number, number, number]>) per[night]?.push(id, Number(p), Number(at));
  }

  private async readPages(weekId: string, all: EntryList, week: EntryList, per: EntryList[]): Promise<void> {
    for (const period of ['all', weekId]) {
      const into = period === 'all' ? all : week;
      for (let after = -1; ;) {
        const rows = await this.db.selectFrom('standings').select(['player_id as id', 'points as p', 'at'])
          .where('period', '=', period).where('player_id', '>', after).orderBy('player_id').limit(this.page).execute();
        for (const r of rows) into.push(r.id, Number(r.p), Number(r.at));
        if (rows.length < this.page) break;
        after = rows.at(-1)!.id;
      }
    }
    for (let after = { id: -1, night: -1 }; ;) {
      const { id, night } = after;
      const rows = await this.db.selectFrom('bests').select(['player_id as id', 'score as p', 'at', 'night'])
        .where('period', '=', 'all')
        .where((eb) => eb.or([eb('player_id', '>', id), eb.and([eb('player_id', '=', id), eb('night', '>', night)])]))
        .orderBy('player_id').orderBy('night').limit(this.page).execute();
      for (const r of rows) per[r.night]?.push(r.id, Number(r.p), Number(r.at));
      if (rows.length < this.page) break;
      after = { id: rows.at(-1)!.id, night: rows.at(-1)!.night };
    }
  }

  /** The board a key names now; the week board starts empty when a new week begins. */
  board(key: BoardKey): BoardIndex {
    if (key === 'all') return this.all;
    if (key === 'week') {
      const id = isoWeek(this.now());
      if (id !== this.weekId) { this.week = new BoardIndex(); this.weekId = id; }
      return this.week;
    }
    return this.night(key);
  }

  private night(n: number): BoardIndex {
    const b = this.nights[n];
    if (!b) throw new RangeError(`no board for night ${n}`);
    return b;
  }

  /** Applies a stored change. Points only rise, so a change applied twice or late does no harm. */
  apply(c: BoardChange): void {
    this.during?.push(c);
    this.links.forget(c.player);
    if (c.night !== null) { if (c.period === 'all') this.nights[c.night]?.raise(c.player, c.points, c.at); return; }
    if (c.period === 'all') this.all.raise(c.player, c.points, c.at);
    else {
      // Roll over to the current week first: a late change of last week must not enter this one.
      const week = this.board('week');
      if (c.period === this.weekId) week.raise(c.player, c.points, c.at);
    }
  }

  /**
   * Loads one player's entries again from the database, on every board: after an operator lowered
   * or removed them (a removed result, a barred player) or renamed the player.
   */
  async refresh(player: number): Promise<void> {
    this.links.forget(player);
    const weekId = isoWeek(this.now());
    const standings = await this.db.selectFrom('standings').select(['period', 'points', 'at'])
      .where('player_id', '=', player).where('period', 'in', ['all', weekId]).execute();
    const bests = await this.db.selectFrom('bests').select(['night', 'score', 'at'])
      .where('player_id', '=', player).where('period', '=', 'all').execute();
    const place = (b: BoardIndex, row: { p: number; at: number } | undefined) => {
      if (row) b.set(player, row.p, row.at); else b.delete(player);
    };
    const stand = (period: string) => standings.find((s) => s.period === period);
    const all = stand('all');
    place(this.all, all && { p: Number(all.points), at: Number(all.at) });
    const week = stand(weekId);
    place(this.board('week'), week && { p: Number(week.points), at: Number(week.at) });
    this.nights.forEach((b, night) => {
      const best = bests.find((r) => r.night === night);
      place(b, best && { p: Number(best.score), at: Number(best.at) });
    });
    this.names.delete(player);
  }

  rememberName(id: number, name: string): void {
    if (this.names.size > 200_000) this.names.clear();
    this.names.set(id, name);
  }

  /** Names of players; inside a transaction pass it, since SQLite has only the one connection. */
  private async namesOf(ids: number[], db: Kysely<DB> = this.db): Promise<Map<number, string>> {
    const missing = ids.filter((id) => !this.names.has(id));
    if (missing.length) {
      const rows = await db.selectFrom('players').select(['id', 'name']).where('id', 'in', missing).execute();
      for (const r of rows) this.rememberName(r.id, r.name);
    }
    return this.names;
  }

  /** A player's place, the nearest player above and the leading rows of a board. */
  async view(key: BoardKey, player: number | undefined, topN: number): Promise<{ me: Place | null; rival: Rival | null; top: (TopRow & { id: number })[] }> {
    const b = this.board(key);
    const own = player === undefined ? undefined : b.get(player);
    const top = b.top(topN);
    let me: Place | null = null;
    let rivalEntry;
    if (own) {
      const above = b.countAbove(own.p);
      me = { rank: above + 1, points: own.p };
      rivalEntry = b.at(above - 1);
    }
    const names = await this.namesOf([...top.map((e) => e.id), ...(rivalEntry ? [rivalEntry.id] : [])]);
    const rows: (TopRow & { id: number })[] = [];
    top.forEach((e, i) => {
      const prev = rows.at(-1);
      const rank = prev && e.p === prev.points ? prev.rank : i + 1;
      rows.push({ id: e.id, rank, name: names.get(e.id) ?? '', points: e.p, me: e.id === player });
    });
    const rival = rivalEntry && own ? { gap: rivalEntry.p - own.p, name: names.get(rivalEntry.id) ?? '' } : null;
    return { me, rival, top: rows };
  }

  /** What a night board will show once a player's best there is `best` (not applied yet). */
  async preview(night: number, player: number, best: number, db: Kysely<DB>): Promise<{ me: { rank: number }; total: number; rival: Rival | null }> {
    const b = this.night(night);
    const above = b.countAbove(best);
    const rivalEntry = b.at(above - 1);
    const total = b.size + (b.get(player) ? 0 : 1);
    let rival: Rival | null = null;
    if (rivalEntry) {
      const names = await this.namesOf([rivalEntry.id], db);
      rival = { gap: rivalEntry.p - best, name: names.get(rivalEntry.id) ?? '' };
    }
    return { me: { rank: above + 1 }, total, rival };
  }

  points(player: number): number {
    return this.all.get(player)?.p ?? 0;
  }
}
