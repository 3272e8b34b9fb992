// Checked results, side by side in one run: what one check of a whole night costs as the service
// runs it (nights 1, 6 and 12), and — with a service whose checkers are kept saturated by a flood
// of costly replays — how fast `/score` answers and how fast the boards read meanwhile. Each
// figure beside its target; timing never fails the run. Plain Node, loopback only, every phase
// bounded in time: `npm run bench -- checks`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { recordNight } from '../src/app/testing-replay';
import { checkReplay } from '../server/replay-check';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { pack } from '../server/testing/nights';
import { load, type Load } from './loader';
import { seedSqlite, seedToken } from './service-seed';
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

async function serve(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', VERIFY_REPLAYS: 'on',
      LIMIT_SCORE_ADDRESS: '100000000/60', LIMIT_SCORE_ACCOUNT: '100000000/60',
      CHECK_BUDGET_ACCOUNT: '100000000/60', CHECK_BUDGET_ADDRESS: '100000000/60', VERIFY_QUEUE: '1000000', ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, base };
}

const dir = mkdtempSync(join(tmpdir(), 'lumivane-checks-bench-'));
let child: ChildProcess | undefined;
try {
  const o = openDatabase({ dataDir: dir, busyTimeoutMs: 5000 });
  await migrate(o.db, 'sqlite');
  seedSqlite(o.sqlite!, PLAYERS, RESULTS, Date.now());
  await o.stop();
  await o.db.destroy();
  o.release();

  const served = await serve({ DATA_DIR: dir });
  child = served.child;
  const base = served.base;
  const file = join(dir, 'lumivane.sqlite');
  const waiting = () => {
    const db = new Database(file, { readonly: true });
    try { return (db.prepare("select count(*) as n from checks where state in ('waiting', 'running')").get() as { n: number }).n; } finally { db.close(); }
  };

  // The flood: whole nights with their score edited, each a full check before it is refused.
  const flood = nights[0]!;
  let f = 0;
  await load(base, (i) => {
    f = i;
    const who = 1 + (i % 200);
    return { method: 'POST', path: '/score', token: seedToken(who), body: JSON.stringify({ ...flood.result, score: flood.result.score - 1 - i, id: `flood-${i}`, replay: flood.text }) };
  }, { connections: 8, seconds: 60, until: () => f >= FLOOD });
  const queued = waiting();

  // Honest results meanwhile: short nights' bodies as players send them, each new.
  const sent = nights[1]!;
  const run = Date.now().toString(36);
  const scores: Load = await load(base, (i) => {
    const who = 1000 + (i % 5000);
    return { method: 'POST', path: '/score', token: seedToken(who), body: JSON.stringify({ ...sent.result, score: sent.result.score - 1 - i, id: `s${run}x${i}`, replay: sent.text }) };
  }, { connections: CONNECTIONS, seconds: SECONDS });
  let x = 7;
  const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const boards = ['scope=all&period=all', 'scope=all&period=week', ...Array.from({ length: 12 }, (_, i) => `scope=${i}&period=all`)];
  const reads: Load = await load(base, () => ({
    method: 'GET', path: `/leaderboard?${boards[Math.floor(rnd() * boards.length)]}`, token: seedToken(1 + Math.floor(rnd() * PLAYERS)),
  }), { connections: CONNECTIONS, seconds: SECONDS });
  const left = waiting();

  const cores = cpus().length;
  const perNight = Math.max(...checks.map((c) => c.seconds));
  console.log(`\nChecked results (SQLite, ${PLAYERS} players, ${RESULTS} results; ${cores} cores, ${cores - 1} checkers; ` +
    `${queued} checks queued by the flood, ${left} still waiting at the end, so the checkers were saturated throughout):`);
  for (const c of checks) {
    console.log(`  check ${c.name.padEnd(18)} ${c.seconds.toFixed(3)} s → ${(1 / c.seconds).toFixed(1)} checks/s per core ${verdict(c.seconds, 0.2, 's a night')}`);
  }
  console.log(`  /score while saturated    p50 ${scores.p50.toFixed(1)} ms  p99 ${scores.p99.toFixed(1)} ms  (${scores.count} in ${scores.seconds.toFixed(1)} s, ${scores.errors} failed) ${verdict(scores.p99, 100, 'ms p99')}`);
  console.log(`  board reads during flood  p50 ${reads.p50.toFixed(1)} ms  p99 ${reads.p99.toFixed(1)} ms  (${reads.count} in ${reads.seconds.toFixed(1)} s, ${reads.errors} failed) ${verdict(reads.p99, 50, 'ms p99')}`);
  console.log(`  (slowest night's check ${perNight.toFixed(3)} s)\n`);
} finally {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
