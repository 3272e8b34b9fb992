// npm run bench:scale: the boards at ten million players (SCALE_PLAYERS to change), a result
// each, on SQLite: the memory the boards take, the start-up rebuild, a rank lookup, and board
// reads per second beside a bare Fastify route in the same run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { test } from 'vitest';
import { NIGHT_COUNT } from '../src/content/nights';
import { Boards } from '../server/boards';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { nameKey } from '../server/names';
import { tokenHash } from '../server/tokens';
import { isoWeek } from '../server/weeks';
import { load } from './loader';
import { seedToken } from './service-seed';

/**
 * The count also names the test, bounds the seeding loop and limits the player ids drawn for views
 * and reads, so all of them cover the same range, 1 to PLAYERS.
 */
const PLAYERS = Number(process.env.SCALE_PLAYERS ?? 10_000_000);
const SECONDS = 5;
const CONNECTIONS = 32;
const MB = 1024 * 1024;

// Collect garbage before each reading, so that it shows what is held.
setFlagsFromString('--expose-gc');
/**
 * V8 adds gc only to contexts created after the flag is set, so the function is taken from a new
 * context and the flag line must run first.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Writes straight to the tables instead of submitting scores. Each player gets exactly one result,
 * so the best score and the points are simply that result's score and need no deriving.
 */
async function seed(dir: string, now: number): Promise<void> {
  const opened = openDatabase({ dataDir: dir, busyTimeoutMs: 5000 });
  await migrate(opened.db, 'sqlite');
  const raw = opened.sqlite!;
  const week = isoWeek(now);
  const player = raw.prepare('insert into players (id, name, name_key, token_hash, won_mask, created_at) values (?, ?, ?, ?, 0, ?)');
  const res = raw.prepare(`insert into results (player_id, client_id, night, score, seconds, kills, max_swarm, level, won, week, created_at, reply)
    values (?, null, ?, ?, 300, 100, 50, 5, 0, ?, ?, '{}')`);
  const best = raw.prepare('insert into bests (player_id, period, night, score, at) values (?, ?, ?, ?, ?)');
  const points = raw.prepare('insert into standings (player_id, period, points, at) values (?, ?, ?, ?)');
  let x = 7;
  // A linear congruential generator: Math.imul keeps the low 32 bits, >>> 0 makes them unsigned,
  // and the division gives a number from 0 up to but not including 1. From x = 7 the next state is
  // 3429651764, which gives about 0.7985. The fixed start repeats the same draws on each run.
  const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
  // One transaction per 200,000 players, so that inserts are not committed one by one. Ids are
  // inclusive, hence PLAYERS + 1: for ten million the last batch starts at 9,800,001 and ends with
  // 10,000,000.
  for (let from = 1; from <= PLAYERS; from += 200_000) {
    raw.transaction(() => {
      for (let i = from; i < Math.min(PLAYERS + 1, from + 200_000); i++) {
        const name = `Spieler ${i}`;
        player.run(i, name, nameKey(name), tokenHash(seedToken(i)), now);
        const night = Math.floor(rnd() * NIGHT_COUNT);
        // Multiplying two draws crowds the scores towards the low end. Draws of 0.5 and 0.5 give
        // 5001, and the range is 1 to 20,000.
        const score = 1 + Math.floor(rnd() * rnd() * 20000);
        const recent = rnd() < 0.1;
        // About a tenth of the results fall within the last hour, the rest 30 to 330 days back. A
        // recent one is filed under the current week even if its hour reaches back over a week's
        // boundary, so it agrees with the weekly rows below.
        const at = recent ? now - Math.floor(rnd() * 3600_000) : now - 30 * 86_400_000 - Math.floor(rnd() * 300 * 86_400_000);
        res.run(i, night, score, recent ? week : isoWeek(at), at);
        best.run(i, 'all', night, score, at);
        points.run(i, 'all', score, at);
        // Recent results count on two boards, so they get a second pair of rows under the week's
        // key.
        if (recent) { best.run(i, week, night, score, at); points.run(i, week, score, at); }
      }
    })();
  }
  // The connection is closed here because the test opens the same folder again, first in this
  // process and then in the service.
  await opened.stop();
  await opened.db.destroy();
  opened.release();
}

// SCALE_DIR keeps the seeded database for the next run (seeding ten million takes minutes).
test(`boards for ${PLAYERS.toLocaleString('en')} players on SQLite`, async () => {
  const kept = process.env.SCALE_DIR;
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'lumivane-scale-'));
  // One fixed time serves both the seeding and the clock of the boards below, so in a fresh run
  // the recent results belong to the week those boards take as current.
  const now = Date.now();
  try {
    let t = performance.now();
    // The file's presence alone decides whether to seed. A kept folder must therefore have been
    // seeded with the same SCALE_PLAYERS, or the ids drawn later will not match its players.
    if (!existsSync(join(dir, 'lumivane.sqlite'))) {
      await seed(dir, now);
      console.log(`seeded ${PLAYERS} players with a result each in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    }

    // In this process: the boards alone, their memory and a rank lookup.
    {
      // Opened before the first memory reading, so that the connection's own heap is part of the
      // baseline and is not charged to the boards.
      const opened = openDatabase({ dataDir: dir, busyTimeoutMs: 5000, beside: true });
      gc();
      const before = process.memoryUsage();
      const boards = new Boards(opened.db, () => now, undefined, opened.sqlite);
      t = performance.now();
      await boards.rebuild();
      const rebuildS = (performance.now() - t) / 1000;
      gc();
      const after = process.memoryUsage();
      // heapUsed leaves out the storage behind typed arrays, so the growth of arrayBuffers is
      // added to it: 100 MB more heap and 300 MB more buffers count as 400 MB held.
      const held = (after.heapUsed - before.heapUsed + after.arrayBuffers - before.arrayBuffers) / MB;
      const all = boards.board('all');
      const lookups = 200_000;
      let sink = 0;
      t = performance.now();
      // 7919 shares no factor with 20,000, so the scores come in scattered order (0, 7919, 15838,
      // 3757) and each value is looked up ten times. Summing into sink keeps the calls from being
      // optimised away.
      for (let i = 0; i < lookups; i++) sink += all.countAbove((i * 7919) % 20000);
      const rankUs = ((performance.now() - t) * 1000) / lookups;
      t = performance.now();
      // The large stride spreads the views over the whole id range, and the 1 is added because ids
      // start there. With ten million players, i = 96 wraps round to id 53,985. A view without a
      // rank adds 0.
      for (let i = 0; i < 2000; i++) sink += (await boards.view('all', 1 + ((i * 104729) % PLAYERS), 10)).me?.rank ?? 0;
      const viewUs = ((performance.now() - t) * 1000) / 2000;
      console.log(`boards: ${all.size} on all time; rebuild ${rebuildS.toFixed(1)} s (target ≤ 60 s); held ${held.toFixed(0)} MB `
        + `(heap + typed arrays; target ≤ 2048 MB); rss ${(after.rss / MB).toFixed(0)} MB; rank lookup ${rankUs.toFixed(2)} µs (target ≤ 50 µs); `
        + `a whole view (rank, rival, top 10) ${viewUs.toFixed(1)} µs ${sink > 0 ? '' : '!'}`);
      await opened.db.destroy();
    }

    // The service itself: start-up with its rebuild, then reads beside a bare route.
    t = performance.now();
    // Port 0 lets the system pick a free port, so the address has to be read from the piped
    // output. METRICS_TOKEN is the bearer token sent to /metrics below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DATA_DIR: dir, METRICS_TOKEN: 'bench' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in pieces, so it is gathered before matching. The pattern wants whitespace
    // after the address, so a port cut off in mid-number is not taken. An exit before that
    // rejects; once resolved, the later exit changes nothing.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /the service on (http:\/\/[^\s]+?)\/?\s/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    // Counted from before the spawn, so it includes launching Node and loading the TypeScript as
    // well as the rebuild.
    const startS = (performance.now() - t) / 1000;
    const bare = Fastify();
    bare.get('/bare', async () => ({ ok: true }));
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Read before the load begins, so the figure shows the memory after start-up and not after
      // the reads. If the metric is absent, NaN is printed and the run goes on.
      const metrics = await (await fetch(`${base}/metrics`, { headers: { Authorization: 'Bearer bench' } })).text();
      const rss = Number(/^lumivane_process_resident_memory_bytes (\S+)$/m.exec(metrics)?.[1] ?? NaN) / MB;
      let x = 99;
      const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
      const scopes = ['scope=all&period=all', 'scope=all&period=week', ...Array.from({ length: NIGHT_COUNT }, (_, i) => `scope=${i}&period=all`)];
      // Draws a board and a player evenly for a request. seedToken recomputes the token from the
      // id, so no list of tokens has to be kept.
      const reads = await load(base, () => ({
        method: 'GET', path: `/leaderboard?${scopes[Math.floor(rnd() * scopes.length)]}`, token: seedToken(1 + Math.floor(rnd() * PLAYERS)),
      }), { connections: CONNECTIONS, seconds: SECONDS });
      const plain = await load(bareBase, () => ({ method: 'GET', path: '/bare' }), { connections: CONNECTIONS, seconds: SECONDS });
      console.log(`service: start-up with rebuild ${startS.toFixed(1)} s (target ≤ 60 s); rss ${rss.toFixed(0)} MB (with SQLite's page cache)`);
      console.log(`  board reads ${reads.perSecond.toFixed(0)}/s (p99 ${reads.p99.toFixed(1)} ms, ${reads.errors} failed) beside a bare Fastify route `
        + `${plain.perSecond.toFixed(0)}/s: ${(reads.perSecond / plain.perSecond).toFixed(2)}×`);
    } finally {
      await bare.close();
      child.kill('SIGTERM');
      // The service must be gone before the outer finally removes the folder that holds its
      // database.
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    if (!kept) rmSync(dir, { recursive: true, force: true });
  }
}, 1_800_000);
