/*
 * Runs several servers against one fresh PostgreSQL database and checks over HTTP what they must
 * share: board standings, limit counts, single counting of a result, and the queue of replay
 * checks. Each suite makes its own database, and servers and verifiers are stopped before it is
 * dropped. Tests inside a suite build on each other's accounts, scores and running verifier, so
 * their order matters. Where a change travels through the feed, the test polls instead of reading
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, settingsFromEnv, type ServerSettings } from './config';
import { runChecks } from './run-checks';
import { checksSettled, shortNight } from './testing/nights';
import { freshDatabase, type TestDatabase } from './testing/backends';
import { client, result } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

// Several processes behind a load balancer share one PostgreSQL database.
describe('two service processes on one PostgreSQL database', () => {
  let db: TestDatabase;
  let a: TestServer, b: TestServer;

  beforeAll(async () => {
    db = await freshDatabase('postgres');
    // Three scores per account keep the limit test short; the high registration limit keeps the
    // suite's own sign-ups from being refused.
    const settings = { ...db.settings, limits: { ...DEFAULT_LIMITS, scorePerAccount: { max: 3, windowMs: 60_000 }, registerPerAddress: { max: 1000, windowMs: 60_000 } } };
    a = await startTestServer({ prefix: '', settings });
    b = await startTestServer({ prefix: '', settings });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, so its own error is not buried under a
    // second one from here.
    await a?.stop();
    await b?.stop();
    await db?.drop();
  });

  it('shows a score taken by one on the boards of the other', async () => {
    const ca = client(a.api), cb = client(b.api);
    const one = await ca.register('Prozess Eins');
    const two = await cb.register('Prozess Zwei');
    await ca.call('POST', '/score', { body: result({ night: 1, score: 2000 }), token: one.token });
    // This reply is not polled: b must already count the score a took. 1500 against 2000 gives
    // rank 2 of 2 and a gap of 500. The exact totals hold only while no earlier test has added
    // scores.
    const reply = await cb.call<{ night_board: { me: { rank: number }; total: number; rival: unknown } }>('POST', '/score', { body: result({ night: 1, score: 1500 }), token: two.token });
    expect(reply.body.night_board).toEqual({ me: { rank: 2 }, total: 2, rival: { gap: 500, name: 'Prozess Eins' } });
    type Board = { top: { name: string; points: number }[] };
    // b's score reaches a's boards through the feed.
    await expect.poll(async () => (await ca.call<Board>('GET', '/leaderboard?scope=all&period=all')).body.top.map((r) => [r.name, r.points]),
      { timeout: 5000, interval: 50 }).toEqual([['Prozess Eins', 2000], ['Prozess Zwei', 1500]]);
    // The name was registered through b as "Prozess Zwei"; a refuses it in lower case, so names
    // are unique across processes and regardless of case.
    expect((await ca.call('POST', '/register', { body: { name: 'prozess zwei' } })).body).toEqual({ error: 'Name ist schon vergeben' });
  });

  it('counts an account\'s scores across both for its limit', async () => {
    const ca = client(a.api), cb = client(b.api);
    const acct = await ca.register('Verteilt');
    const statuses = [];
    // The sends go one after another, so the order of statuses is fixed. The fourth is only b's
    // second, yet it is refused, because the shared count already stands at the maximum of 3.
    for (const c of [ca, cb, ca, cb]) statuses.push((await c.call('POST', '/score', { body: result(), token: acct.token })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('counts one result sent to both at once a single time', async () => {
    const ca = client(a.api), cb = client(b.api);
    const acct = await ca.register('Zweigleisig');
    const body = result({ night: 9, score: 3000, seconds: 260 });
    // Both sends run at the same time with the same body and token, so either server may win. The
    // other must give the same answer, not an error or a second result.
    const [x, y] = await Promise.all([ca.call('POST', '/score', { body, token: acct.token }), cb.call('POST', '/score', { body, token: acct.token })]);
    expect(x.status).toBe(200);
    expect(y.body).toEqual(x.body);
    // The send that won may have been a's: b hears of it through the feed, a moment later.
    await expect.poll(async () => (await cb.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token })).body.profile.points,
      { timeout: 5000, interval: 50 }).toBe(3000);
  });
});

// Checking capacity on another machine: a verifier alone on the same database.
describe('a service that leaves its checks to a verifier process', () => {
  let db: TestDatabase;
  let srv: TestServer;
  // Started inside the first test and left running for the second, which needs it as one of its
  // two verifiers.
  let verifier: Awaited<ReturnType<typeof runChecks>> | undefined;
  let verifierSettings: ServerSettings;

  beforeAll(async () => {
    db = await freshDatabase('postgres');
    const env = settingsFromEnv({});
    // With verify on and here off, the service queues results but starts no checker of its own, so
    // nothing is checked until a verifier runs.
    const replays = { ...env.replays, verify: true, here: false, workers: 1, pollMs: 50 };
    srv = await startTestServer({ prefix: '', settings: { ...db.settings, replays } });
    // An empty environment supplies the defaults, the database's settings go over them, and
    // replays comes last so that neither replaces it. Only here differs from the service's replay
    // settings.
    verifierSettings = { ...env, ...db.settings, replays: { ...replays, here: true } };
  });
  afterAll(async () => {
    await verifier?.stop();
    await srv?.stop();
    await db?.drop();
  });

  it('stores results waiting until a verifier starts, which counts them on the service\'s boards', async () => {
    const api = client(srv.api);
    const acct = await api.register('Fernprüfung');
    const night = shortNight(31, 300);
    expect((await api.call('POST', '/score', { body: { ...night.result, id: 'far', replay: night.text }, token: acct.token })).status).toBe(200);
    const store = srv.running().opened.db;
    // The send was answered with 200 although nothing has been checked yet. No filter is needed,
    // as this is the only result sent to this database so far.
    expect((await store.selectFrom('checks').select('state').executeTakeFirstOrThrow()).state).toBe('waiting');
    verifier = await runChecks(verifierSettings);
    await checksSettled(store);
    type Board = { profile: { points: number } };
    const points = async () => (await api.call<Board>('GET', '/leaderboard?scope=all&period=all', { token: acct.token })).body.profile.points;
    // The poll waits only for the points to leave 0; the exact score is compared afterwards, so a
    // wrong value fails at once instead of after 30 seconds.
    await expect.poll(points, { timeout: 30_000, interval: 20 }).not.toBe(0);
    expect(await points()).toBe(night.result.score);
  });

  it('with two verifiers on the one queue, counts every result exactly once', async () => {
    // Joins the verifier left by the test before, so two of them take checks from one queue.
    const second = await runChecks(verifierSettings);
    try {
      const api = client(srv.api);
      const accts = await Promise.all(Array.from({ length: 5 }, (_, i) => api.register(`Doppelt ${i}`)));
      const nights = Array.from({ length: 20 }, (_, i) => shortNight(600 + i, 200));
      // The 20 nights are dealt out in turn, four to each of the 5 accounts: twice-7 goes to
      // account 2. Sending them together gives both verifiers work at once.
      const sent = await Promise.all(nights.map((n, i) =>
        api.call('POST', '/score', { body: { ...n.result, id: `twice-${i}`, replay: n.text }, token: accts[i % 5]!.token })));
      expect(sent.every((r) => r.status === 200)).toBe(true);
      const store = srv.running().opened.db;
      await checksSettled(store);
      // The pattern leaves out the result "far" from the test before. Rows are compared as a full
      // list, so a lost result or a doubled row both fail; sorting removes the order in which
      // checks finished.
      const rows = await store.selectFrom('results').select(['client_id']).where('client_id', 'like', 'twice-%').execute();
      expect(rows.map((r) => r.client_id).sort()).toEqual(nights.map((_, i) => `twice-${i}`).sort());
    } finally {
      await second.stop();
    }
  });
});

describe('rate limits on PostgreSQL', () => {
  it('follow a shorter window set at the next start, not the windows counted under the old one', async () => {
    const db = await freshDatabase('postgres');
    // One request per window, so the second call already shows whether the window is counting.
    const limits = (windowMs: number) => ({ ...DEFAULT_LIMITS, nameCheckPerAddress: { max: 1, windowMs } });
    try {
      const long = await startTestServer({ prefix: '', settings: { ...db.settings, limits: limits(3_600_000) } });
      const checks = [];
      try {
        for (let i = 0; i < 2; i++) checks.push((await client(long.api).call('GET', '/name-free?name=Fenster')).status);
      } finally {
        // The first server is stopped but the database stays, so its counts are still there when
        // the next one starts with the shorter window.
        await long.stop();
      }
      expect(checks).toEqual([200, 429]);
      const short = await startTestServer({ prefix: '', settings: { ...db.settings, limits: limits(60_000) } });
      try {
        const again = await client(short.api).call('GET', '/name-free?name=Fenster');
        // Under the old hour this call would still be refused; a 200 means the earlier count was
        // not carried over.
        expect(again.status).toBe(200);
        // The new window counts as the old did.
        const next = await client(short.api).call('GET', '/name-free?name=Fenster');
        expect(next.status).toBe(429);
        // The new window is 60,000 ms, so the wait may be 60 seconds at most; a wait taken from
        // the old window could be close to 3600.
        expect(Number(next.headers.get('retry-after'))).toBeLessThanOrEqual(60);
      } finally {
        await short.stop();
      }
    } finally {
      await db.drop();
    }
  });
});
