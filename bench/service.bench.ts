// The leaderboard service under load, one service process on each backend, on a board seeded
// with 100,000 players and 1,000,000 results: score submissions per second and leaderboard reads
// per second with their latency, and the cost of one rank query as the board grows. Loopback
// only, every phase bounded in time. Prints figures; timing never fails the run.
import { serveService } from './serve';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test } from 'vitest';
import { BoardIndex } from '../server/board-index';
import { startPostgres, type PgCluster } from '../server/testing/pg';
import { load, type Load } from './loader';
import { seedDatabase, seedToken } from './service-seed';

const PLAYERS = 100_000;
/**
 * Ten for each player, so the rounding in the seeding loses nothing.
 */
const RESULTS = 1_000_000;
const SECONDS = 6;
const CONNECTIONS = 32;

// The raw intake and the boards; the replay checks have a bench of their own.
const serve = (env: Record<string, string>) => serveService({ VERIFY_REPLAYS: 'off', ...env });

const fmt = (name: string, r: Load, target: string) =>
  `  ${name.padEnd(12)} ${r.perSecond.toFixed(0).padStart(6)}/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms  ` +
  `(${r.count} in ${r.seconds.toFixed(1)} s, ${r.errors} failed)  ${target}`;

/**
 * Starts a fresh service for the backend named by `env`, measures reads first, while the board is
 * still as seeded, and then submissions, which change it. The figures are printed only after both
 * loads, and the process is stopped even if one throws.
 */
async function measure(label: string, env: Record<string, string>): Promise<void> {
  const { child, base, startMs } = await serve(env);
  try {
    let x = 99;
    // Both loads draw from this one sequence, so the submissions continue where the reads left
    // off.
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // Fourteen boards, drawn with equal chance: all time, this week, and one for each of twelve
    // nights.
    const boards = ['scope=all&period=all', 'scope=all&period=week', ...Array.from({ length: 12 }, (_, i) => `scope=${i}&period=all`)];
    const reads = await load(base, () => {
      const who = 1 + Math.floor(rnd() * PLAYERS);
      return { method: 'GET', path: `/leaderboard?${boards[Math.floor(rnd() * boards.length)]}`, token: seedToken(who) };
    }, { connections: CONNECTIONS, seconds: SECONDS });
    // The start time in base 36 sets this run's submission ids apart from those of other runs, and
    // the index `i` sets them apart within the run.
    const run = Date.now().toString(36);
    const writes = await load(base, (i) => {
      const who = 1 + Math.floor(rnd() * PLAYERS);
      // Scores run from 0 to 8,999, so some submissions beat a player's seeded best and others do
      // not.
      const body = JSON.stringify({ id: `b${run}x${i}`, night: Math.floor(rnd() * 12), score: Math.floor(rnd() * 9000), seconds: 300, kills: 200, max_swarm: 50, level: 8, won: false });
      return { method: 'POST', path: '/score', body, token: seedToken(who) };
    }, { connections: CONNECTIONS, seconds: SECONDS });
    console.log(`${label}: ${PLAYERS} players, ${RESULTS} results; start-up with board rebuild ${(startMs / 1000).toFixed(1)} s`);
    // The rate, the p99 and the absence of errors must all hold: 5,200 reads a second with a p99
    // of 61 ms is NOT met. The verdict is printed for PostgreSQL too, against the target set for
    // SQLite.
    const judged = (r: Load, perSecond: number) =>
      `(target on SQLite: ≥ ${perSecond}/s, p99 ≤ 50 ms: ${r.perSecond >= perSecond && r.p99 <= 50 && r.errors === 0 ? 'met' : 'NOT met'})`;
    console.log(fmt('reads', reads, judged(reads, 5000)));
    console.log(fmt('submissions', writes, judged(writes, 2000)));
  } finally {
    child.kill('SIGTERM');
    // Waits for the exit, so that the caller can remove the folder or stop the cluster with no
    // service still using it.
    await new Promise((r) => child.once('exit', r));
  }
}

test('service on SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-bench-'));
  try {
    const t = performance.now();
    // The seeding closes its connection before it returns, so the service opens the finished
    // database alone.
    await seedDatabase({ dataDir: dir }, PLAYERS, RESULTS);
    console.log(`SQLite seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await measure('SQLite', { DATA_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('service on PostgreSQL', async () => {
  // Declared outside the try so that the finally can reach it. It stays undefined if the cluster
  // fails to start, and then there is nothing to stop.
  let cluster: PgCluster | undefined;
  try {
    cluster = await startPostgres({ durable: true });
    const url = await cluster.createDatabase('bench');
    const t = performance.now();
    await seedDatabase({ databaseUrl: url }, PLAYERS, RESULTS);
    console.log(`PostgreSQL seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await measure('PostgreSQL', { DATABASE_URL: url });
  } finally {
    await cluster?.stop();
  }
});

test('rank query cost as the board grows', () => {
  console.log('rank of one player: in-memory index vs counting in SQLite (index on points)');
  // Tenfold steps show how each cost grows with the board.
  for (const n of [10_000, 100_000, 1_000_000]) {
    let x = 7;
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // Points lie between 0 and 239,999, crowded towards the low end, and the list is in id order,
    // so the index is loaded with points in no sorted order.
    const entries = Array.from({ length: n }, (_, i) => ({ id: i + 1, p: Math.floor(rnd() * rnd() * 240_000), at: i }));
    const ix = new BoardIndex();
    const t0 = performance.now();
    ix.load(entries);
    const loadMs = performance.now() - t0;
    const Q = 20_000;
    let sink = 0;
    const t1 = performance.now();
    // Walks the entries from the start: at 10,000 players each is asked for twice, on larger
    // boards the first 20,000 once.
    for (let q = 0; q < Q; q++) sink += ix.countAbove(entries[q % n]!.p);
    const rankUs = ((performance.now() - t1) * 1000) / Q;
    const t2 = performance.now();
    // Timed after the rank lookups, so those see the board as loaded. Each new total, from 240,000
    // up, is above every loaded one and above the raise before it, so every raise carries a player
    // to the top. At 10,000 players each is raised twice, the second time by 10,000 points more.
    for (let q = 0; q < Q; q++) ix.raise(entries[(q * 7919) % n]!.id, 240_000 + q, n + q);
    const raiseUs = ((performance.now() - t2) * 1000) / Q;
    const db = new Database(':memory:');
    // The index on (period, points) lets the count go straight to the matching range, but SQLite
    // still has to walk every entry in it, so the cost grows with the number of players above.
    db.exec('create table standings (period text, player_id integer, points integer, at integer, primary key (period, player_id)); create index sp on standings (period, points)');
    const ins = db.prepare("insert into standings values ('all', ?, ?, ?)");
    db.transaction(() => { for (const e of entries) ins.run(e.id, e.p, e.at); })();
    const count = db.prepare("select count(*) as n from standings where period = 'all' and points > ?");
    // Fewer repeats on the largest board, where a single count can walk hundreds of thousands of
    // entries.
    const SQ = n >= 1_000_000 ? 50 : 300;
    const t3 = performance.now();
    // Uses the same strict comparison as the query's `points > ?`: players level on points do not
    // count as above. The sum goes into sink so that both kinds of lookup have a used result.
    for (let q = 0; q < SQ; q++) sink += (count.get(entries[(q * 31) % n]!.p) as { n: number }).n;
    const sqlUs = ((performance.now() - t3) * 1000) / SQ;
    db.close();
    // The index figures are in microseconds, the SQL figure in milliseconds: 2,500 µs is shown as
    // 2.50 ms.
    console.log(`  ${String(n).padStart(9)} players: index rank ${rankUs.toFixed(2).padStart(6)} µs, raise ${raiseUs.toFixed(2).padStart(6)} µs, `
      + `load ${loadMs.toFixed(0).padStart(5)} ms; SQL count ${(sqlUs / 1000).toFixed(2).padStart(7)} ms  (${sink > 0 ? 'ok' : ''})`);
  }
});
