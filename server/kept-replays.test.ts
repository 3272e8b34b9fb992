// The replays kept for watching, on both backends: each player's best on each night (all time and
// this week) keeps its replay and the board rows link to it; a beaten best lets its replay go, as
// does a past week's, a barred player's and a removed result's; fetching one is cached for good
// and rate-limited.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKENDS, freshDatabase, type TestDatabase } from './testing/backends';
import { client } from './testing/client';
import { OPEN_LIMITS, startTestServer, type TestServer } from './testing/server';
import { settingsFromEnv } from './config';
import { checksSettled, shortNight } from './testing/nights';
import { Moderation } from './moderation';
import { SIM_APP } from './replay-check';

/**
 * A row without replay has no link to offer, as when the kept replay needs a newer app.
 */
type Row = { name: string; points: number; replay?: string };
type Board = { me: { rank: number; replay?: string } | null; top: Row[] };
type Kept = { id: string; name: string; night: number; score: number; at: string; app: number; replay: string };

const low = shortNight(15, 200);
const mid = shortNight(11, 300);
const high = shortNight(12, 900);
const other = shortNight(14, 600, { night: 1 });
const later = [shortNight(16, 300), shortNight(17, 250)];
const weekHigh = shortNight(18, 900);
/**
 * Each account gets nights of its own: intake.ts refuses a night already stored for another
 * account, and play expects 200 for each send.
 */
const [idaLow, idaMid, oleHigh, oleOther] = [shortNight(19, 200), shortNight(20, 300), shortNight(21, 900), shortNight(22, 600, { night: 1 })];
/**
 * Eleven nights, one more than the ten rows a board shows, with second arguments running from 200
 * to 600 in steps of 40.
 */
const crowd = Array.from({ length: 11 }, (_, i) => shortNight(200 + i, 200 + 40 * i));
const DAY = 86_400_000;
const GONE = { error: 'Diese Wiederholung gibt es nicht' };

describe.each(BACKENDS)('kept replays on %s', (backend) => {
  let db: TestDatabase;
  let srv: TestServer;
  // The server reads its time from here, so weeks pass only when a test adds to it. It starts on a
  // Wednesday at noon UTC, well away from either end of the week, and is not set back between
  // tests.
  let t = Date.UTC(2027, 0, 6, 12);
  // A function, as is conn, because srv has no value until beforeAll has run.
  const api = () => client(srv.api);
  const conn = () => srv.running().opened.db;
  let from = 0;
  // The server below allows three fetches per address in a minute, so tests pass addresses of
  // their own to keep from using up each other's share.
  const fetchReplay = (id: string, address = '10.9.0.1') =>
    api().call<Kept>('GET', `/replay/${id}`, { headers: { 'X-Forwarded-For': address } });
  const board = (q: string, token?: string) => api().call<Board>('GET', `/leaderboard?${q}`, { token }).then((r) => r.body);
  const play = async (token: string, n: { result: object; text: string }) => {
    const r = await api().call('POST', '/score', {
      body: { ...n.result, id: `n${from++}`, replay: n.text }, token, headers: { 'X-Forwarded-For': `10.1.${from >> 8}.${from & 255}` },
    });
    expect(r.status).toBe(200);
    // A 200 means only that the result is stored and waiting. Boards and kept replays change after
    // the check, so looking sooner would race with it.
    await checksSettled(conn());
  };
  // Reads the table itself, lowest score first, so a replay left behind without a link would still
  // show. Number evens out drivers that return large integers as strings.
  const keptOf = async (name: string) => (await conn().selectFrom('replays').innerJoin('players', 'players.id', 'replays.player_id')
    .select(['replays.id', 'replays.score']).where('players.name', '=', name).orderBy('replays.score').execute()).map((r) => Number(r.score));

  beforeAll(async () => {
    db = await freshDatabase(backend);
    const env = settingsFromEnv({});
    srv = await startTestServer({
      prefix: '',
      now: () => t,
      settings: {
        ...db.settings, trustProxy: true,
        limits: { ...OPEN_LIMITS, replayPerAddress: { max: 3, windowMs: 60_000 } },
        replays: { ...env.replays, verify: true, workers: 1, pollMs: 50 },
      },
    });
  });
  // The server stops before its database is dropped, and either may be undefined if beforeAll
  // failed early.
  afterAll(async () => { await srv?.stop(); await db?.drop(); });

  test('a counted night keeps its replay and its rows link to it; a better one replaces it, a worse one is not kept', async () => {
    const lena = await api().register('Lena');
    await play(lena.token, mid);
    const night = await board('scope=0&period=all', lena.token);
    const first = night.top[0]!.replay!;
    expect(night.me?.replay).toBe(first);
    // With one night played, the same replay is the best of the night, of all time and of the
    // week, so one id serves all three views.
    for (const q of ['scope=all&period=all', 'scope=all&period=week']) expect((await board(q)).top[0]!.replay).toBe(first);
    const r = await fetchReplay(first);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: first, name: 'Lena', night: 0, score: mid.result.score, app: SIM_APP, replay: mid.text });
    // Exact equality holds because the clock has not moved since the night was sent.
    expect(new Date(r.body.at).getTime()).toBe(t);
    expect(r.headers.get('cache-control')).toMatch(/immutable/);

    await play(lena.token, low);
    expect(await keptOf('Lena')).toEqual([mid.result.score]);
    await play(lena.token, high);
    const best = (await board('scope=0&period=all')).top[0]!.replay!;
    expect(best).not.toBe(first);
    expect((await fetchReplay(first, '10.9.0.2')).body).toEqual(GONE);
    expect(await keptOf('Lena')).toEqual([high.result.score]);

    // Another night's best is kept beside it; the all-time row links to the best night.
    await play(lena.token, other);
    // Guards the next check: if the other night scored higher, the all-time row would rightly link
    // to it instead.
    expect(other.result.score).toBeLessThan(high.result.score);
    expect((await board('scope=all&period=all')).top[0]?.replay).toBe(best);
    expect((await fetchReplay((await board('scope=1&period=all')).top[0]!.replay!, '10.9.0.2')).body.night).toBe(1);

    // A replay of a newer app than this service's is not offered.
    // (Edited beneath the service, so its remembered links are dropped by hand, as a change would.)
    const relink = () => srv.running().service.boards.links.forget(lena.id);
    await conn().updateTable('replays').set({ app: SIM_APP + 1 }).where('id', '=', best).execute();
    relink();
    expect((await board('scope=0&period=all')).top[0]!.replay).toBeUndefined();
    await conn().updateTable('replays').set({ app: SIM_APP }).where('id', '=', best).execute();
    relink();
    expect((await board('scope=0&period=all')).top[0]?.replay).toBe(best);
  });

  test('a week row links to the week\'s best night; last week\'s replays go once a new week begins', async () => {
    const lena = await api().register('Lena Woche');
    await play(lena.token, weekHigh);
    const allTime = (await board('scope=0&period=all', lena.token)).me!.replay!;
    // One week on, the earlier night still holds the all-time best but no longer counts for the
    // week, so the two links must part.
    t += 7 * DAY;
    await play(lena.token, later[0]!);
    const week = await board('scope=all&period=week', lena.token);
    const weekBest = week.me!.replay!;
    expect(weekBest).not.toBe(allTime);
    expect((await board('scope=all&period=all', lena.token)).me!.replay).toBe(allTime);
    // Two replays stay, one for each reason to keep. The sort needs its comparator because the
    // default compares numbers as text, putting 1000 before 900.
    expect(await keptOf('Lena Woche')).toEqual([later[0]!.result.score, weekHigh.result.score].sort((a, b) => a - b));
    t += 7 * DAY;
    // After this second step the middle night is neither the all-time best nor in the current
    // week, so its replay goes while the oldest stays.
    await play(lena.token, later[1]!);
    expect((await fetchReplay(weekBest, '10.9.1.1')).body).toEqual(GONE);
    expect((await fetchReplay(allTime, '10.9.1.1')).status).toBe(200);
    expect(await keptOf('Lena Woche')).toEqual([later[1]!.result.score, weekHigh.result.score].sort((a, b) => a - b));
  });

  test('every row of a full night board links to its own replay', async () => {
    const names = crowd.map((_, i) => `Schar ${i}`);
    for (const [i, n] of crowd.entries()) await play((await api().register(names[i]!)).token, n);
    const rows = (await board('scope=0&period=all')).top;
    expect(rows).toHaveLength(10);
    expect(new Set(rows.map((r) => r.replay)).size).toBe(10);
    // Names and points are compared with the row itself, not with crowd, since players from
    // earlier tests share this board and may hold places on it.
    for (const [i, row] of rows.slice(0, 3).entries()) {
      const r = await fetchReplay(row.replay!, `10.9.2.${i}`);
      expect([r.body.name, r.body.score]).toEqual([row.name, row.points]);
    }
  });

  test('a barred player\'s replays and a removed result\'s replay are gone at once', async () => {
    // Works on the database beside the running server rather than through its API, so the checks
    // below also show that the server notices the change.
    const mod = new Moderation(conn(), srv.running().opened.backend);
    const ida = await api().register('Ida');
    await play(ida.token, idaLow);
    await play(ida.token, idaMid);
    const idaBest = (await board('scope=0&period=all', ida.token)).me!.replay!;
    const [best] = await conn().selectFrom('results').innerJoin('players', 'players.id', 'results.player_id')
      .select('results.id').where('players.name', '=', 'Ida').orderBy('results.score', 'desc').execute();
    await mod.removeResult(best!.id);
    expect((await fetchReplay(idaBest, '10.9.3.1')).body).toEqual(GONE);
    // Nothing steps in for the removed best: the replay of the lower night was already let go when
    // the better one was counted.
    expect(await keptOf('Ida')).toEqual([]);

    const ole = await api().register('Ole');
    await play(ole.token, oleHigh);
    // A best on a second night gives Ole two kept replays, so the empty list below shows that
    // barring clears both, not just the linked one.
    await play(ole.token, oleOther);
    const oleBest = (await board('scope=all&period=all', ole.token)).me!.replay!;
    await mod.bar('Ole');
    expect((await fetchReplay(oleBest, '10.9.3.2')).body).toEqual(GONE);
    expect(await keptOf('Ole')).toEqual([]);
  });

  test.each([
    ['an id no replay has', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['an id of the wrong form', 'x'.repeat(40)],
  ])('%s is 404 in the game\'s words, never cached', async (_, id) => {
    const r = await fetchReplay(id, '10.9.4.1');
    expect([r.status, r.body]).toEqual([404, GONE]);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  test('fetching replays is limited per address', async () => {
    const codes = [];
    // Misses count towards the limit of three as well, so the fourth request gets 429 although no
    // replay was ever sent.
    for (let i = 0; i < 4; i++) codes.push((await fetchReplay('AAAAAAAAAAAAAAAAAAAAAA', '10.9.5.1')).status);
    expect(codes).toEqual([404, 404, 404, 429]);
    expect((await fetchReplay('AAAAAAAAAAAAAAAAAAAAAA', '10.9.5.2')).status).toBe(404);
  });
});
