/*
 * Tests that the service loses and doubles no acknowledged result when it is killed, stopped or
 * cut off from its database. The first three suites run the service as a child process on each
 * backend, send results from several senders at once, signal the process in the middle, and then
 * read the database directly to compare it with the replies the senders got. The last suite runs
 * the service through the test server instead and makes the database fail under it: PostgreSQL
 * halted, SQLite full, SQLite locked. There the requests must get a 503 and work again afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, freshDatabase, type BackendName, type TestDatabase } from './testing/backends';
import { client, result } from './testing/client';
import { startTestServer } from './testing/server';
import { startPostgres } from './testing/pg';
import { shortNight } from './testing/nights';

/** The service as its own process, as `npm run dev:api` starts it. */
async function launch(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 takes a free port, so the address has to be read from the output. The raised limits let
  // hundreds of results come from one address. env is spread last so that a test can override what
  // stands above it, as the checking suite does with VERIFY_REPLAYS.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent',
      LIMIT_SCORE_ADDRESS: '100000/60', LIMIT_SCORE_ACCOUNT: '100000/60', LIMIT_REGISTER: '1000/60',
      // These results are made up: no replay could produce them.
      VERIFY_REPLAYS: 'off', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) { clearTimeout(timer); resolve(m[1]!); }
    });
    child.stderr.on('data', (d: Buffer) => { out += d.toString(); });
    // An exit before the address appears fails at once with the output so far. The kills later in
    // the tests fire this too, but by then the promise is settled and the reject does nothing.
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`service exited with ${code}: ${out}`)); });
  });
  return { child, base };
}

interface Row { client_id: string; n: number }

/** Rows per client id, and whether the stored bests and points agree with the results. */
async function inspect(backend: BackendName, where: { dir?: string; url?: string }): Promise<{ rows: Row[]; consistent: boolean; intact: boolean }> {
  // Groups by client id alone, not by player, so the tests need ids that differ across all their
  // players.
  const dupes = 'select client_id, count(*) as n from results group by client_id';
  // Every all-time best is the best result of its night, and every total the sum of those bests.
  const badBests = `select count(*) as n from bests b where b.period = 'all' and b.score <>
    (select max(r.score) from results r where r.player_id = b.player_id and r.night = b.night)`;
  const badPoints = `select count(*) as n from standings s where s.period = 'all' and s.points <>
    (select sum(b.score) from bests b where b.player_id = s.player_id and b.period = 'all')`;
  // Finds nights with results but no all-time best. The query for bad bests starts from the bests
  // and so cannot see a row that is absent.
  const missing = `select count(*) as n from (select distinct player_id, night from results) r
    where not exists (select 1 from bests b where b.player_id = r.player_id and b.night = r.night and b.period = 'all')`;
  if (backend === 'sqlite') {
    const db = new Database(join(where.dir!, 'lumivane.sqlite'), { readonly: true });
    try {
      const n = (q: string) => (db.prepare(q).get() as { n: number }).n;
      const intact = (db.pragma('integrity_check') as { integrity_check: string }[])[0]!.integrity_check === 'ok';
      return { rows: db.prepare(dupes).all() as Row[], consistent: n(badBests) + n(badPoints) + n(missing) === 0, intact };
    } finally { db.close(); }
  }
  const c = new pg.Client({ connectionString: where.url });
  await c.connect();
  try {
    // count(*) is a bigint, which pg returns as a string by default.
    const n = async (q: string) => Number((await c.query(q)).rows[0].n);
    await c.query('create extension if not exists amcheck');
    const idx = await c.query(`select c.oid from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam
      join pg_namespace ns on ns.oid = c.relnamespace where a.amname = 'btree' and ns.nspname = 'public'`);
    // Finding no index at all counts as damage, since the migrations create several; otherwise the
    // loop would pass without checking anything.
    let intact = idx.rows.length > 0;
    for (const r of idx.rows) {
      // bt_index_check reports damage by raising an error. Its second argument also has it check
      // that every row of the table that should be in the index is there.
      try { await c.query('select bt_index_check($1, true)', [r.oid]); } catch { intact = false; }
    }
    const rows = (await c.query(dupes)).rows.map((r) => ({ client_id: r.client_id, n: Number(r.n) }));
    return { rows, consistent: (await n(badBests)) + (await n(badPoints)) + (await n(missing)) === 0, intact };
  } finally { await c.end(); }
}

describe.each(BACKENDS)('a service killed hard on %s', (backend) => {
  let db: TestDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-kill-'));
  // A function, because db is set in beforeAll, after the body of this describe has run.
  const env = (): Record<string, string> => (backend === 'sqlite' ? { DATA_DIR: dir } : { DATABASE_URL: db.settings.databaseUrl! });
  // Holds the process started last, so that afterAll can kill it even when the test fails halfway.
  let child: ChildProcess | undefined;

  beforeAll(async () => { db = await freshDatabase(backend); });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged result once, and takes the rest when they are sent again', async () => {
    const first = await launch(env());
    child = first.child;
    const api = client(first.base);
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => api.register(`Sturm ${i}`)));
    // Players repeat every 8 sends and nights every 12, so the same pair comes back after 24 and
    // bests get replaced. Scores run from 100 to 2099 in no steady order: send 0 has 100, send 1
    // has 100 + 7919 % 2000 = 2019, send 2 has 1938.
    const sends = Array.from({ length: 600 }, (_, i) => ({
      token: players[i % players.length]!.token,
      body: result({ night: i % 12, score: 100 + ((i * 7919) % 2000), seconds: 300, kills: 100, won: false }),
    }));
    const acked = new Map<string, unknown>();
    let next = 0;
    let killed = false;
    // Sixteen senders at once; the process is killed once 150 results were acknowledged.
    await Promise.all(Array.from({ length: 16 }, async () => {
      // The senders share next. No await stands between the test and next++, so no two of them
      // take the same result.
      while (next < sends.length && !killed) {
        const s = sends[next++]!;
        try {
          const r = await api.call('POST', '/score', { body: s.body, token: s.token });
          if (r.status >= 200 && r.status < 300) acked.set(s.body.id as string, r.body);
        } catch { /* cut off by the kill */ }
        // The flag is set along with the kill, so one sender does it and the others stop at their
        // next turn. Replies already on their way may still raise the count above 150.
        if (acked.size >= 150 && !killed) { killed = true; first.child.kill('SIGKILL'); }
      }
    }));
    // A process that has already exited does not emit exit again, so its state is looked at first.
    // After a signal exitCode stays null and signalCode is set.
    await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)));
    expect(acked.size).toBeGreaterThanOrEqual(150);

    const after = await inspect(backend, { dir, url: db.settings.databaseUrl });
    expect(after.intact).toBe(true);
    expect(after.consistent).toBe(true);
    const stored = new Map(after.rows.map((r) => [r.client_id, r.n]));
    for (const id of acked.keys()) expect(stored.get(id)).toBe(1);
    // Results stored just before the kill, whose reply was lost, are in here as well and must not
    // be doubled either.
    expect([...stored.values()].every((n) => n === 1)).toBe(true);

    // Started again, the service answers a resend of an acknowledged result as before and takes the others.
    const second = await launch(env());
    child = second.child;
    const api2 = client(second.base);
    // Everything a sender took, including what the kill cut off; later results were not sent and
    // are left out of the counts below.
    const sent = sends.slice(0, next);
    for (const s of sent) {
      const r = await api2.call('POST', '/score', { body: s.body, token: s.token });
      expect(r.status).toBe(200);
      if (acked.has(s.body.id as string)) expect(r.body).toEqual(acked.get(s.body.id as string));
    }
    const final = await inspect(backend, { dir, url: db.settings.databaseUrl });
    expect(final.rows).toHaveLength(sent.length);
    expect(final.rows.every((r) => r.n === 1)).toBe(true);
    expect(final.consistent).toBe(true);
    // The boards the restarted process rebuilt agree with the stored points.
    const board = await api2.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: players[0]!.token });
    // Works out the points of player 0, who has every eighth send, without the service: the best
    // score of each night, added up. Sends 0 and 24 both fall on night 0 with 100 and 156, so of
    // these two 156 counts.
    const best = new Map<number, number>();
    for (const [i, s] of sends.slice(0, next).entries()) {
      if (i % players.length !== 0) continue;
      const night = s.body.night as number;
      best.set(night, Math.max(best.get(night) ?? 0, s.body.score as number));
    }
    expect(board.body.profile.points).toBe([...best.values()].reduce((a, b) => a + b, 0));
    second.child.kill('SIGTERM');
  });
});

async function waitingChecks(backend: BackendName, where: { dir?: string; url?: string }): Promise<number> {
  // Running checks count as open too, because a killed process leaves the ones it had begun in
  // that state.
  const q = "select count(*) as n from checks where state in ('waiting', 'running')";
  if (backend === 'sqlite') {
    const db = new Database(join(where.dir!, 'lumivane.sqlite'), { readonly: true });
    try { return (db.prepare(q).get() as { n: number }).n; } finally { db.close(); }
  }
  const c = new pg.Client({ connectionString: where.url });
  await c.connect();
  try { return Number((await c.query(q)).rows[0].n); } finally { await c.end(); }
}

/**
 * Made once and used for both backends. Unlike the made-up results above, these come with a
 * replay, which this suite needs because checking is on.
 */
const nights = Array.from({ length: 40 }, (_, i) => shortNight(500 + i, 240));

describe.each(BACKENDS)('a checking service killed hard during a burst on %s', (backend) => {
  let db: TestDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-kill-check-'));
  // A check taken by the killed process is taken again after a second.
  const env = (): Record<string, string> => ({
    VERIFY_REPLAYS: 'on', VERIFY_WORKERS: '1', VERIFY_LEASE_MS: '1000',
    ...(backend === 'sqlite' ? { DATA_DIR: dir } : { DATABASE_URL: db.settings.databaseUrl! }),
  });
  let child: ChildProcess | undefined;

  beforeAll(async () => { db = await freshDatabase(backend); });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts every result that got a 2xx exactly once after the checks resume', async () => {
    const first = await launch(env());
    child = first.child;
    const api = client(first.base);
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => api.register(`Prüfsturm ${i}`)));
    const acked = new Set<string>();
    let next = 0;
    let killed = false;
    await Promise.all(Array.from({ length: 8 }, async () => {
      while (next < nights.length && !killed) {
        const i = next++;
        const n = nights[i]!;
        try {
          const r = await api.call('POST', '/score', { body: { ...n.result, id: `k${i}`, replay: n.text }, token: players[i % players.length]!.token });
          if (r.status >= 200 && r.status < 300) acked.add(`k${i}`);
        } catch { /* cut off by the kill */ }
        if (acked.size >= 15 && !killed) { killed = true; first.child.kill('SIGKILL'); }
      }
    }));
    await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)));
    const where = { dir, url: db.settings.databaseUrl };
    // Guards the test itself: had every check been settled before the kill, the restart would have
    // nothing to resume.
    expect(await waitingChecks(backend, where)).toBeGreaterThan(0);

    const second = await launch(env());
    child = second.child;
    // The new process can take over a check left running only after its lease of one second has
    // ended, so the count reaches 0 with a delay.
    await expect.poll(() => waitingChecks(backend, where), { timeout: 60_000, interval: 50 }).toBe(0);
    const after = await inspect(backend, where);
    expect(after.consistent).toBe(true);
    const stored = new Map(after.rows.map((r) => [r.client_id, r.n]));
    for (const id of acked) expect(stored.get(id)).toBe(1);
    expect([...stored.values()].every((n) => n === 1)).toBe(true);
    second.child.kill('SIGTERM');
  });
});

describe.each(BACKENDS)('a service stopped with SIGTERM on %s', (backend) => {
  let db: TestDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-term-'));
  let child: ChildProcess | undefined;

  beforeAll(async () => { db = await freshDatabase(backend); });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the requests in flight, stores every acknowledged result and exits 0', async () => {
    const env: Record<string, string> = backend === 'sqlite' ? { DATA_DIR: dir } : { DATABASE_URL: db.settings.databaseUrl! };
    const run = await launch(env);
    child = run.child;
    // Listens before any signal is sent, so the exit cannot be missed. The code is null if a
    // signal ended the process, which fails the comparison with 0 below.
    const exited = new Promise<number | null>((r) => run.child.once('exit', (code) => r(code)));
    const api = client(run.base);
    const players = await Promise.all(Array.from({ length: 8 }, (_, i) => api.register(`Feierabend ${i}`)));
    const acked = new Set<string>();
    const statuses = new Map<number, number>();
    let sent = 0;
    let stopped = false;
    await Promise.all(Array.from({ length: 16 }, async (_, w) => {
      for (let i = 0; i < 60; i++) {
        // Each sender has its own block of 60 scores: sender 2 at step 5 sends 100 + 120 + 5 =
        // 225.
        const body = result({ night: (w + i) % 12, score: 100 + w * 60 + i });
        sent++;
        try {
          const r = await api.call('POST', '/score', { body, token: players[w % players.length]!.token });
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          if (r.status === 200) acked.add(body.id as string);
        } catch { break; /* the service has stopped listening */ }
        if (acked.size >= 120 && !stopped) { stopped = true; run.child.kill('SIGTERM'); }
      }
    }));
    // Without 120 acknowledged results no signal would have been sent, and the wait for the exit
    // would not end.
    expect(stopped).toBe(true);
    expect(await exited).toBe(0);
    // Nothing failed inside: a request either was answered as usual or met the stopping service.
    expect([...statuses.keys()].every((s) => s === 200 || s === 503)).toBe(true);
    const after = await inspect(backend, { dir, url: db.settings.databaseUrl });
    expect(after.intact).toBe(true);
    expect(after.consistent).toBe(true);
    const stored = new Map(after.rows.map((r) => [r.client_id, r.n]));
    for (const id of acked) expect(stored.get(id), id).toBe(1);
    // At least one send went unacknowledged, which shows that the stop came while results were
    // still being sent.
    expect(sent).toBeGreaterThan(acked.size);
  });
});

describe('an unreachable database', () => {
  it('on PostgreSQL: answers 503 while the server is down and recovers by itself', async () => {
    // A cluster of its own, because the test halts the whole server.
    const cluster = await startPostgres();
    const url = await cluster.createDatabase('outage');
    const srv = await startTestServer({ prefix: '', settings: { databaseUrl: url } });
    try {
      const api = client(srv.api);
      const acct = await api.register('Ausfall');
      expect((await api.call('POST', '/score', { body: result(), token: acct.token })).status).toBe(200);
      expect((await api.call('GET', '/ready')).body).toEqual({ ok: true });
      await cluster.halt();
      // Alive, but not ready for players.
      expect((await api.call('GET', '/health')).body).toEqual({ ok: true });
      // Covers reads as well as writes, and a registration as well as requests for an existing
      // account.
      for (const [method, path, body] of [['GET', '/ready'], ['POST', '/score', result()], ['POST', '/register', { name: 'Später' }], ['GET', '/name-free?name=Später']] as const) {
        const r = await api.call(method, path, { body, token: acct.token });
        expect(r.status).toBe(503);
        expect(r.body).toEqual({ error: 'Bestenliste gerade nicht erreichbar.' });
      }
      await cluster.resume();
      // Sent again until the pool has its connection back; only the send that is taken counts.
      await expect.poll(async () => (await api.call('POST', '/score', { body: result({ night: 4, score: 4321 }), token: acct.token })).status,
        { timeout: 20_000, interval: 200 }).toBe(200);
      const board = await api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      // The points are the bests of two nights: 1000 from the result taken before the outage and
      // 4321 from night 4.
      expect(board.body.profile.points).toBe(1000 + 4321);
    } finally {
      await srv.stop();
      await cluster.stop();
    }
  });

  it('on SQLite: answers 503 on a full disk, keeps the boards to what was stored, and goes on once there is room', async () => {
    const srv = await startTestServer({ prefix: '', settings: { busyTimeoutMs: 200 } });
    // The service's own connection. SQLite keeps max_page_count per connection, so setting it on
    // another one would not limit the service.
    const raw = srv.running().opened.sqlite!;
    try {
      const api = client(srv.api);
      const acct = await api.register('Vollgelaufen');
      // The database may grow no further than it is now.
      raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true }) as number}`);
      const answers: Awaited<ReturnType<typeof api.call>>[] = [];
      // The pages in the file still have some room, so the first results may be taken. The loop
      // ends at the first other answer, which is therefore the last in the list, and gives up
      // after 400.
      for (let i = 0; i < 400 && !answers.some((a) => a.status !== 200); i++) {
        answers.push(await api.call('POST', '/score', { body: result({ night: i % 12, score: 1000 + i }), token: acct.token }));
      }
      const full = answers.at(-1)!;
      expect(full.status).toBe(503);
      expect(full.body).toEqual({ error: 'Bestenliste gerade nicht erreichbar.' });
      raw.pragma('max_page_count = 1073741823');
      expect((await api.call('POST', '/score', { body: result({ night: 0, score: 1999 }), token: acct.token })).status).toBe(200);
      // The points on the board are those stored: the refused results left no trace.
      const stored = raw.prepare("select points from standings where period = 'all'").get() as { points: number };
      const board = await api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      // The board's answer is compared with the table itself, because ranks come from boards in
      // memory that could have kept a result the database refused.
      expect(board.body.profile.points).toBe(Number(stored.points));
    } finally {
      await srv.stop();
    }
  });

  it('on SQLite: answers 503 while another process holds the database locked, then goes on', async () => {
    const srv = await startTestServer({ prefix: '', settings: { busyTimeoutMs: 200 } });
    const dir = srv.running().opened.sqlite!.name.replace(/\/lumivane\.sqlite$/, '');
    const other = new Database(join(dir, 'lumivane.sqlite'));
    try {
      const api = client(srv.api);
      const acct = await api.register('Gesperrt');
      // Takes the write lock without changing anything. The service's writes wait out the busy
      // timeout of 200 ms, set short for this, and then fail.
      other.exec('begin immediate');
      for (const [method, path, body] of [['POST', '/score', result()], ['POST', '/register', { name: 'Wartend' }]] as const) {
        const r = await api.call(method, path, { body, token: acct.token });
        expect(r.status).toBe(503);
        expect(r.body).toEqual({ error: 'Bestenliste gerade nicht erreichbar.' });
      }
      other.exec('rollback');
      expect((await api.call('POST', '/score', { body: result(), token: acct.token })).status).toBe(200);
      // The same name as in the refused registration: it has to be free still, so that attempt may
      // have left nothing behind.
      expect((await api.call('POST', '/register', { body: { name: 'Wartend' } })).status).toBe(200);
    } finally {
      other.close();
      await srv.stop();
    }
  });
});
