// The night of the day on both backends: one seed and night for a whole UTC day, unknown before it;
// a result sent as it is refused unless it is the day's night, seed and date on equal terms; an
// account's first attempt counts, on the day's board only, and pays nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKENDS, freshDatabase, type TestDatabase } from './testing/backends';
import { client } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';
import { settingsFromEnv } from './config';
import { checksSettled, edited, shortNight } from './testing/nights';
import { DAILY_USED, DAILY_WRONG, type Daily } from './daily';
import { NIGHT_COUNT } from '../src/content/nights';

const HOUR = 3_600_000;
/**
 * Noon lies far from both midnights, so the 30 minutes of grace for a night sent late play no part
 * in tests that start here.
 */
const NOON = Date.parse('2027-03-10T12:00:00Z');

// The tests of one backend share a server, a database and `clock`, and run in order. Each sets
// `clock` before it asks for anything, because the one before may have left it on another day,
// even a later one.
describe.each(BACKENDS)('the night of the day on %s', (backend) => {
  let srv: TestServer;
  let db: TestDatabase;
  let api: ReturnType<typeof client>;
  let clock = NOON;
  beforeAll(async () => {
    db = await freshDatabase(backend);
    const env = settingsFromEnv({});
    // `now` reads `clock` on each call, so assigning the variable moves the service's time without
    // a restart. Checks really run here, on one worker and with a short poll, as a daily result
    // reaches its board only through `CheckStore.count`.
    srv = await startTestServer({
      prefix: '', now: () => clock,
      settings: { ...db.settings, replays: { ...env.replays, verify: true, workers: 1, pollMs: 50 } },
    });
    api = client(srv.api);
  });
  afterAll(async () => { await srv?.stop(); await db?.drop(); });

  const today = async () => (await api.call<Daily>('GET', '/daily')).body;
  const send = (token: string, body: Record<string, unknown>) => api.call('POST', '/score', { body, token });
  const board = (q: string, token?: string) => api.call<{ top: { name: string; points: number; me: boolean }[]; me: { rank: number } | null }>('GET', `/leaderboard?scope=daily${q}`, { token });

  test('the seed stays fixed within a UTC day, changes at midnight and survives a restart', async () => {
    clock = Date.parse('2027-03-10T00:00:01Z');
    const a = await today();
    clock = Date.parse('2027-03-10T23:59:59Z');
    const b = await today();
    // One second before midnight `left` is 1, where the first call, a second into the day, had
    // 86,399; date, night and seed must be equal.
    expect(b).toEqual({ ...a, left: 1 });
    expect(a.date).toBe('2027-03-10');
    // The seed can only come out the same if the secret behind it outlives the process: with none
    // configured, `key()` keeps the one it drew in `service_secrets` and reads it back.
    await srv.restart();
    expect(await today()).toEqual(b);
    clock = Date.parse('2027-03-11T00:00:00Z');
    const c = await today();
    // The night is the day number modulo NIGHT_COUNT, so the next day takes the next night and the
    // last one wraps round to 0.
    expect(c).toMatchObject({ date: '2027-03-11', night: (a.night + 1) % NIGHT_COUNT, left: 86_400 });
    expect(c.seed).not.toBe(a.seed);
  });

  test('a daily result that is not the day\'s night on equal terms is refused; the first attempt counts, once', async () => {
    clock = NOON;
    const d = await today();
    const night = shortNight(d.seed, 300, { night: d.night });
    const again = shortNight(d.seed, 400, { night: d.night });
    const anna = await api.register('Anna');
    const other = (d.night + 1) % NIGHT_COUNT;
    // Each case spoils one condition of `DailyDraw.wrong` and leaves the rest right. For another
    // night both the sent number and the replay's are changed, so the two agree with each other
    // and only the day's night speaks against them.
    const cases: [string, Record<string, unknown>][] = [
      ['another day', { daily: '2027-03-09' }],
      ['tomorrow', { daily: '2027-03-11' }],
      ['another seed', { replay: edited(night.replay, (c) => { c.segs[0].seed ^= 1; }) }],
      ['another night', { night: other, replay: edited(night.replay, (c) => { c.night = other; }) }],
      ['upgrades', { replay: edited(night.replay, (c) => { c.meta.power = 1; }) }],
      ['the daily bonus', { replay: edited(night.replay, (c) => { c.boost = true; }) }],
      ['another colour', { replay: edited(night.replay, (c) => { c.skin = 'ice'; }) }],
    ];
    for (const [what, over] of cases) {
      // `over` is spread last so that it replaces the good replay, date or night. Each case has an
      // id of its own, so none can pass for a resend of another.
      const r = await send(anna.token, { ...night.result, id: `bad-${what.replace(/ /g, '-')}`, replay: night.text, daily: d.date, ...over });
      expect([what, r.status, r.body]).toEqual([what, 400, { error: DAILY_WRONG }]);
    }
    // None of those used the day's attempt.
    const first = await send(anna.token, { ...night.result, id: 'a-1', replay: night.text, daily: d.date });
    expect(first.status).toBe(200);
    // `preview` counts the other players and adds this one, so an empty board gives rank 1 of 1
    // even before the replay is checked.
    expect(first.body).toMatchObject({ record: false, night_board: { me: { rank: 1 }, total: 1 } });
    // This comes before the wait for the checks, so the second attempt must be refused even while
    // the first is still uncounted.
    const later = await send(anna.token, { ...again.result, id: 'a-2', replay: again.text, daily: d.date });
    expect([later.status, later.body]).toEqual([400, { error: DAILY_USED }]);
    // A resend of the first is answered as it was.
    expect((await send(anna.token, { ...night.result, id: 'a-1', replay: night.text, daily: d.date })).body).toEqual(first.body);

    const bert = await api.register('Bert');
    expect((await send(bert.token, { ...again.result, id: 'b-1', replay: again.text, daily: d.date })).status).toBe(200);
    // The rows of `daily_results` are written only when a check ends in `count`; reading the board
    // earlier could miss either player.
    await checksSettled(srv.running().opened.db);

    const rows = (await board('', anna.token)).body;
    const expected = [['Anna', night.result.score], ['Bert', again.result.score]].sort((x, y) => Number(y[1]) - Number(x[1]));
    expect(rows.top.map((t) => [t.name, t.points])).toEqual(expected);
    expect(rows.top.find((t) => t.me)?.name).toBe('Anna');
    expect((await board(`&day=${d.date}`)).body.top).toHaveLength(2);
    // Neither the normal boards nor the purse see it.
    const all = await api.call<{ profile: { points: number }; top: unknown[] }>('GET', '/leaderboard?scope=all&period=all', { token: anna.token });
    expect([all.body.profile.points, all.body.top]).toEqual([0, []]);
    expect((await api.call<{ top: unknown[] }>('GET', `/leaderboard?scope=${d.night}&period=all`)).body.top).toEqual([]);
    const ledgers = await srv.running().opened.db.selectFrom('players').select('ledger').execute();
    // `count` returns for a daily result before it writes a ledger, so both stay null. The query
    // reads the whole players table: a test that registers accounts has to come after this one, or
    // the list grows.
    expect(ledgers.map((l) => l.ledger)).toEqual([null, null]);

    // The next day is a fresh board and a fresh attempt.
    clock = NOON + 24 * HOUR;
    expect((await board('', anna.token)).body).toMatchObject({ top: [], me: null });
    // Without a day the board is today's, now empty; yesterday's still answers when named, with
    // Anna's place on it.
    expect((await board(`&day=${d.date}`, anna.token)).body.me).not.toBeNull();
  });

  test('a night begun before midnight may be sent as its day\'s just after, not long after', async () => {
    clock = Date.parse('2027-03-20T23:00:00Z');
    const d = await today();
    const night = shortNight(d.seed, 300, { night: d.night });
    const late = await api.register('Spaet');
    const body = { ...night.result, replay: night.text, daily: d.date };
    clock = Date.parse('2027-03-21T00:40:00Z');
    // Forty minutes past midnight is over the limit of 30, ten minutes is within it. The late hour
    // is tried first, and the clock then set back, because an accepted result would use up the
    // day's attempt and the refusal would no longer show the time limit.
    expect((await send(late.token, { ...body, id: 'late-2' })).body).toEqual({ error: DAILY_WRONG });
    clock = Date.parse('2027-03-21T00:10:00Z');
    expect((await send(late.token, { ...body, id: 'late-1' })).status).toBe(200);
  });

  test('equal scores stand in the order they came in, on the board as in each one\'s place', async () => {
    const day = '2027-04-01';
    clock = Date.parse(`${day}T12:00:00Z`);
    const [x, y, z] = [await api.register('Erste'), await api.register('Zweite'), await api.register('Dritte')];
    const row = (player_id: number, score: number, created_at: number) =>
      ({ player_id, day, night: 0, score, seconds: 5, kills: 1, max_swarm: 10, level: 1, won: 0, created_at });
    // Written straight to the table to fix score and time exactly. Zweite goes in before Erste
    // although she came a second later, so insertion order cannot pass for the order of
    // `created_at`.
    await srv.running().opened.db.insertInto('daily_results')
      .values([row(y.id, 500, clock - 2000), row(x.id, 500, clock - 3000), row(z.id, 900, clock - 1000)]).execute();
    const seen = await Promise.all([x, y, z].map(async (p) => (await api.call<{ me: { rank: number }; rival: { name: string } | null; top: { name: string }[] }>('GET', '/leaderboard?scope=daily', { token: p.token })).body));
    expect(seen[0]?.top.map((t) => t.name)).toEqual(['Dritte', 'Erste', 'Zweite']);
    // Zweite has 900 and the earlier 500 ahead of her, hence rank 3, and her rival is the nearest
    // of them, Erste with a gap of 0. Erste has only Dritte ahead, and the leader has no rival.
    expect(seen.map((b) => [b.me.rank, b.rival?.name ?? null])).toEqual([[2, 'Dritte'], [3, 'Erste'], [1, null]]);
  });

  test('the board answers for today and the seven days before', async () => {
    clock = NOON;
    // Counted from 10 March, 3 March is seven days back and the last one allowed, 2 March is
    // eight, and 11 March lies ahead. 30 February fits the date pattern but is no calendar day,
    // and `today` does not fit the pattern at all.
    const cases: [string, number][] = [
      ['', 200], ['&day=2027-03-10', 200], ['&day=2027-03-03', 200],
      ['&day=2027-03-02', 400], ['&day=2027-03-11', 400], ['&day=2027-02-30', 400], ['&day=today', 400],
    ];
    for (const [q, status] of cases) expect([q, (await board(q)).status]).toEqual([q, status]);
    // The other boards still want their period, and take no day.
    expect((await api.call('GET', '/leaderboard?scope=all')).status).toBe(400);
    expect((await api.call('GET', '/leaderboard?scope=all&period=all&day=2027-03-10')).status).toBe(400);
  });
});
