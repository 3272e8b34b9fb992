// Fills an empty service database with a large board straight through the driver: players with
// known tokens, their results, and the bests and points those results give.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { NIGHT_COUNT } from '../src/content/nights';
import { nameKey } from '../server/names';
import { tokenHash } from '../server/tokens';
import { isoWeek } from '../server/weeks';

/** The token of seeded player i (ids start at 1). */
export const seedToken = (i: number): string => createHash('sha256').update(`bench-${i}`).digest('base64url');

/**
 * `results` is the number of rows really written, which rounding can make differ from the number
 * asked for.
 */
interface Seeded { players: number; results: number }

/**
 * Yields results lazily, player by player, from a fixed generator start. For the same counts and
 * the same `now` the rows are identical, so both backends can be filled by the same plan.
 */
function* plan(players: number, results: number, now: number) {
  const week = isoWeek(now);
  let x = 12345;
  const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
  for (let p = 1; p <= players; p++) {
    // Every player gets the same rounded share. A million results for 100,000 players make 10
    // each; 2,500 for 1,000 players round up to 3 each, 3,000 in all; a share below one half gives
    // none.
    const n = Math.round(results / players);
    for (let k = 0; k < n; k++) {
      const night = Math.floor(rnd() * NIGHT_COUNT);
      // The product of two draws favours low scores. Unlike a submission that must earn something,
      // 0 is possible here, and the top is 19,999.
      const score = Math.floor(rnd() * rnd() * 20000);
      const recent = rnd() < 0.1;
      const at = recent ? now - Math.floor(rnd() * 3600_000) : now - 30 * 86_400_000 - Math.floor(rnd() * 300 * 86_400_000);
      yield { p, night, score, at, week: recent ? week : isoWeek(at) };
    }
  }
}

/**
 * Bests are keyed by player, period and night, points by player and period. Each value repeats the
 * parts of its key, so the writers need not take keys apart.
 */
interface Derived { bests: Map<string, { p: number; period: string; night: number; score: number; at: number }>; points: Map<string, { p: number; period: string; points: number; at: number }> }

/**
 * Makes one pass over the rows, handing each to `sink` before folding it into the bests, and then
 * sums the bests into points. The sink lets SQLite insert rows as they come while PostgreSQL
 * collects them for its batches.
 */
function derive(rows: Iterable<{ p: number; night: number; score: number; at: number; week: string }>, week: string, sink: (r: { p: number; night: number; score: number; at: number; week: string }) => void): Derived {
  const bests: Derived['bests'] = new Map();
  for (const r of rows) {
    sink(r);
    // Every row counts for all time; a row of the current week counts a second time under that
    // week's key.
    for (const period of r.week === week ? ['all', week] : ['all']) {
      const k = `${r.p}:${period}:${r.night}`;
      const b = bests.get(k);
      // Only a strictly higher score replaces the best, so on a tie the row met first keeps its
      // time. The test on `b` lets a first score of 0 be stored.
      if (!b || r.score > b.score) bests.set(k, { p: r.p, period, night: r.night, score: r.score, at: r.at });
    }
  }
  const points: Derived['points'] = new Map();
  // Points are the sum of a player's best per night. Scores of 300 and 500 on night 0 and 200 on
  // night 3 give bests of 500 and 200, so 700 points, dated by the later of the two bests.
  for (const b of bests.values()) {
    const k = `${b.p}:${b.period}`;
    const s = points.get(k);
    if (s) { s.points += b.score; s.at = Math.max(s.at, b.at); } else points.set(k, { p: b.p, period: b.period, points: b.score, at: b.at });
  }
  return { bests, points };
}

/**
 * Needs migrated, empty tables, since it inserts ids from 1 upwards itself.
 */
export function seedSqlite(db: Database.Database, players: number, results: number, now: number): Seeded {
  const week = isoWeek(now);
  const addPlayer = db.prepare('insert into players (id, name, name_key, token_hash, won_mask, created_at) values (?, ?, ?, ?, 0, ?)');
  const addResult = db.prepare(`insert into results (player_id, client_id, night, score, seconds, kills, max_swarm, level, won, week, created_at, reply)
    values (?, null, ?, ?, 300, 100, 50, 5, 0, ?, ?, '{}')`);
  const addBest = db.prepare('insert into bests (player_id, period, night, score, at) values (?, ?, ?, ?, ?)');
  const addPoints = db.prepare('insert into standings (player_id, period, points, at) values (?, ?, ?, ?)');
  let n = 0;
  // transaction() returns a function, which the trailing call runs at once. Everything is in one
  // transaction, so an error leaves none of the rows behind, and players go in before the rows
  // that carry their ids.
  db.transaction(() => {
    for (let i = 1; i <= players; i++) {
      const name = `Spieler ${i}`;
      addPlayer.run(i, name, nameKey(name), tokenHash(seedToken(i)), now);
    }
    // The results are inserted and counted while derive runs; the bests and points can only follow
    // once it has seen every row.
    const d = derive(plan(players, results, now), week, (r) => { addResult.run(r.p, r.night, r.score, r.week, r.at); n++; });
    for (const b of d.bests.values()) addBest.run(b.p, b.period, b.night, b.score, b.at);
    for (const s of d.points.values()) addPoints.run(s.p, s.period, s.points, s.at);
  })();
  return { players, results: n };
}

/**
 * Expects a connected client. The whole fill is one transaction; if a query fails, the commit is
 * not reached and closing the connection discards the work.
 */
export async function seedPostgres(c: pg.Client, players: number, results: number, now: number): Promise<Seeded> {
  const week = isoWeek(now);
  // Rows per statement. Each column travels as one array, so a statement has four or five
  // parameters however many rows it carries, and the chunk bounds the size of those arrays.
  const CHUNK = 20_000;
  const ids: number[] = [], names: string[] = [], keys: string[] = [], hashes: string[] = [];
  const flushPlayers = async () => {
    // unnest with several arrays pairs them by position, so the four lists must stay equally long
    // and in the same order.
    await c.query(`insert into players (id, name, name_key, token_hash, won_mask, created_at)
      select *, 0, ${now} from unnest($1::int[], $2::text[], $3::text[], $4::text[])`, [ids, names, keys, hashes]);
    // Empties the shared arrays in place, after the query has finished with them, ready for the
    // next chunk.
    ids.length = names.length = keys.length = hashes.length = 0;
  };
  await c.query('begin');
  for (let i = 1; i <= players; i++) {
    const name = `Spieler ${i}`;
    ids.push(i); names.push(name); keys.push(nameKey(name)); hashes.push(tokenHash(seedToken(i)));
    if (ids.length >= CHUNK) await flushPlayers();
  }
  // Writes the remainder: 50,000 players make two full chunks in the loop and 10,000 here.
  if (ids.length) await flushPlayers();
  // Inserting explicit ids does not move the sequence. Without this the next player registered
  // would be given id 1 again; after 100,000 seeded players it gets 100,001.
  await c.query(`select setval(pg_get_serial_sequence('players', 'id'), ${players})`);
  const rows: { p: number; night: number; score: number; at: number; week: string }[] = [];
  // derive is synchronous and cannot wait for a query, so the rows are kept in memory and sent
  // afterwards.
  const d = derive(plan(players, results, now), week, (r) => rows.push(r));
  for (let i = 0; i < rows.length; i += CHUNK) {
    const part = rows.slice(i, i + CHUNK);
    await c.query(`insert into results (player_id, night, score, seconds, kills, max_swarm, level, won, week, created_at, reply)
      select p, n, s, 300, 100, 50, 5, 0, w, a, '{}' from unnest($1::int[], $2::int[], $3::bigint[], $4::text[], $5::bigint[]) as t(p, n, s, w, a)`,
    [part.map((r) => r.p), part.map((r) => r.night), part.map((r) => r.score), part.map((r) => r.week), part.map((r) => r.at)]);
  }
  const bests = [...d.bests.values()];
  for (let i = 0; i < bests.length; i += CHUNK) {
    const part = bests.slice(i, i + CHUNK);
    // There is no column list, so the arrays must follow the table's own column order. The same
    // holds for standings below.
    await c.query('insert into bests select * from unnest($1::int[], $2::text[], $3::int[], $4::bigint[], $5::bigint[])',
      [part.map((b) => b.p), part.map((b) => b.period), part.map((b) => b.night), part.map((b) => b.score), part.map((b) => b.at)]);
  }
  const pts = [...d.points.values()];
  for (let i = 0; i < pts.length; i += CHUNK) {
    const part = pts.slice(i, i + CHUNK);
    await c.query('insert into standings select * from unnest($1::int[], $2::text[], $3::bigint[], $4::bigint[])',
      [part.map((s) => s.p), part.map((s) => s.period), part.map((s) => s.points), part.map((s) => s.at)]);
  }
  await c.query('commit');
  // Refreshes the planner's statistics after the bulk load, so that the first measured queries are
  // not planned on those of an empty table.
  await c.query('analyze');
  return { players, results: rows.length };
}

/** Migrates a fresh database (a SQLite folder or a PostgreSQL URL) and seeds it, closed after. */
export async function seedDatabase(where: { dataDir: string } | { databaseUrl: string }, players: number, results: number): Promise<Seeded> {
  const o = openDatabase({ dataDir: '', busyTimeoutMs: 5000, ...where });
  try {
    await migrate(o.db, o.backend);
    if (o.sqlite) return seedSqlite(o.sqlite, players, results, Date.now());
    // A client of its own, because begin, the inserts and commit must all run on the same
    // connection.
    const c = new pg.Client({ connectionString: 'databaseUrl' in where ? where.databaseUrl : '' });
    await c.connect();
    // The await matters: without it the finally would end the client while the seeding was still
    // running.
    try { return await seedPostgres(c, players, results, Date.now()); } finally { await c.end(); }
  } finally {
    await o.stop();
    await o.db.destroy();
    o.release();
  }
}
