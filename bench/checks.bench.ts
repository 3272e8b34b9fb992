// Checked results, side by side in one run: what one check of a whole night costs as the service
// runs it (nights 1, 6 and 12), and — with a service whose checkers are kept saturated by a flood
// of costly replays — how fast `/score` answers and how fast the boards read meanwhile. Each
// figure beside its target; timing never fails the run. Plain Node, loopback only, every phase
// bounded in time: `npm run bench -- checks`.
import { serveService } from './serve';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { recordNight } from '../src/app/testing-replay';
import { checkReplay } from '../server/replay-check';
import { pack } from '../server/testing/nights';
import { load, type Load } from './loader';
import { seedDatabase, seedToken } from './service-seed';
import pg from 'pg';
import { startPostgres, type PgCluster } from '../server/testing/pg';
import { spread, verdict } from './stats';

const PLAYERS = 20_000;
const RESULTS = 200_000;
const FLOOD = 1500;
const SECONDS = 5;
const CONNECTIONS = 16;

// The check as the service's workers run it: inflate, decode, bounds, the whole night, the zoom.
const checks: { name: string; seconds: number }[] = [];
const nights = [0, 5, 11].map((night) => {
  const live = recordNight({ night, seed: 3 });
  return { night, text: pack(live.replay), result: live.result!, t: live.G.t };
});
for (const n of nights) {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const v = checkReplay(n.text, n.result);
    times.push((performance.now() - t0) / 1000);
    if (!v.ok) throw new Error(`night ${n.night + 1}: the check refuses a genuine night (${v.why})`);
  }
  checks.push({ name: `night ${n.night + 1} (${n.t.toFixed(0)} s)`, seconds: spread(times).median });
}

const WAITING = "select count(*) as n from checks where state in ('waiting', 'running')";

const serve = (env: Record<string, string>) => serveService({
  VERIFY_REPLAYS: 'on', CHECK_BUDGET_ACCOUNT: '100000000/60', CHECK_BUDGET_ADDRESS: '100000000/60', VERIFY_QUEUE: '1000000', ...env,
});

interface Figures { label: string; queued: number; left: number; scores: Load; reads: Load }

/** One service on a seeded board, its checkers saturated by a flood; `waiting` counts the checks still queued. */
async function measure(label: string, env: Record<string, string>, waiting: () => Promise<number>): Promise<Figures> {
  const { child, base } = await serve(env);
  try {
    // The flood: whole nights with their score edited, each a full check before it is refused.
    const flood = nights[0]!;
    let f = 0;
    await load(base, (i) => {
      f = i;
      const who = 1 + (i % 200);
      return { method: 'POST', path: '/score', token: seedToken(who), body: JSON.stringify({ ...flood.result, score: flood.result.score - 1 - i, id: `flood-${i}`, replay: flood.text }) };
    }, { connections: 8, seconds: 60, until: () => f >= FLOOD });
    const queued = await waiting();
    // Results meanwhile: whole nights' bodies as players send them, each new.
    const sent = nights[1]!;
    const run = Date.now().toString(36);
    const scores = await load(base, (i) => {
      const who = 1000 + (i % 5000);
      return { method: 'POST', path: '/score', token: seedToken(who), body: JSON.stringify({ ...sent.result, score: sent.result.score - 1 - i, id: `s${run}x${i}`, replay: sent.text }) };
    }, { connections: CONNECTIONS, seconds: SECONDS });
    let x = 7;
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const boards = ['scope=all&period=all', 'scope=all&period=week', ...Array.from({ length: 12 }, (_, i) => `scope=${i}&period=all`)];
    const reads = await load(base, () => ({
      method: 'GET', path: `/leaderboard?${boards[Math.floor(rnd() * boards.length)]}`, token: seedToken(1 + Math.floor(rnd() * PLAYERS)),
    }), { connections: CONNECTIONS, seconds: SECONDS });
    return { label, queued, left: await waiting(), scores, reads };
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once('exit', r)));
  }
}

const figures: Figures[] = [];
const dir = mkdtempSync(join(tmpdir(), 'lumivane-checks-bench-'));
try {
  await seedDatabase({ dataDir: dir }, PLAYERS, RESULTS);
  const file = join(dir, 'lumivane.sqlite');
  figures.push(await measure('SQLite', { DATA_DIR: dir }, async () => {
    const db = new Database(file, { readonly: true });
    try { return (db.prepare(WAITING).get() as { n: number }).n; } finally { db.close(); }
  }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

let cluster: PgCluster | undefined;
try {
  cluster = await startPostgres({ durable: true });
  const url = await cluster.createDatabase('checks');
  await seedDatabase({ databaseUrl: url }, PLAYERS, RESULTS);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    figures.push(await measure('PostgreSQL', { DATABASE_URL: url }, async () => Number((await c.query(WAITING)).rows[0].n)));
  } finally {
    await c.end();
  }
} finally {
  await cluster?.stop();
}

const cores = cpus().length;
console.log(`\nChecked results (${PLAYERS} players, ${RESULTS} results; ${cores} cores, ${cores - 1} checkers; ${FLOOD} costly replays flood the queue first):`);
for (const c of checks) {
  console.log(`  check ${c.name.padEnd(26)} ${c.seconds.toFixed(3)} s → ${(1 / c.seconds).toFixed(1)} checks/s per core ${verdict(c.seconds, 0.2, 's a night')}`);
}
for (const f of figures) {
  console.log(`  ${f.label.padEnd(10)} /score, checkers saturated  p50 ${f.scores.p50.toFixed(1).padStart(6)} ms  p99 ${f.scores.p99.toFixed(1).padStart(6)} ms  ` +
    `(${f.scores.count} in ${f.scores.seconds.toFixed(1)} s, ${f.scores.errors} failed) ${verdict(f.scores.p99, 100, 'ms p99')}`);
  console.log(`  ${f.label.padEnd(10)} board reads in the flood   p50 ${f.reads.p50.toFixed(1).padStart(6)} ms  p99 ${f.reads.p99.toFixed(1).padStart(6)} ms  ` +
    `(${f.reads.count} in ${f.reads.seconds.toFixed(1)} s, ${f.reads.errors} failed) ${verdict(f.reads.p99, 50, 'ms p99')}`);
  console.log(`  ${f.label.padEnd(10)} ${f.queued} checks waiting after the flood, ${f.left} still at the end: ${f.left > 0 ? 'saturated throughout' : 'NOT saturated throughout'}`);
}
console.log('');
