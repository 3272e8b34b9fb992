// Moderation from the command line, acting on a running service's boards without a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, freshDatabase, type TestDatabase } from './testing/backends';
import { settingsFromEnv } from './config';
import { client, result } from './testing/client';
import { shortNight } from './testing/nights';
import { runScript, type ScriptRun } from './testing/script';
import { startTestServer, type TestServer } from './testing/server';

/**
 * Runs the moderation commands as separate processes against the database of a live server, and
 * checks that its boards follow without a restart. Tests register players and post scores over
 * HTTP, run a command, then poll the leaderboard until the change has arrived. The first suite
 * shares one server per backend, so its tests use different player names and mostly different
 * nights; the last starts its own, with checking switched on but no checker running.
 */
type Board = { profile?: { points: number }; top: { name: string; points: number }[] };

/**
 * The script shares nothing with the test's server but the database that `env` points to, so
 * whatever the boards show afterwards has travelled through it.
 */
function admin(env: Record<string, string>, ...args: string[]): Promise<ScriptRun> {
  return runScript('server/admin.ts', args, env);
}

/** The running boards hear of a change through the feed, a moment after the command. */
const FEED = { timeout: 8000, interval: 50 };

describe.each(BACKENDS)('npm run admin on %s', (backend) => {
  let db: TestDatabase;
  let srv: TestServer;
  let env: Record<string, string>;
  // Built on each call because `srv` is only set once beforeAll has run.
  const api = () => client(srv.api);
  // With a token the answer can also carry that player's own profile.
  const board = (q = 'scope=all&period=all', token?: string) => api().call<Board>('GET', `/leaderboard?${q}`, { token });
  const names = async (q?: string) => (await board(q)).body.top.map((t) => t.name);
  // Read straight from the database, highest score first, so the first entry is the player's best
  // result. Number() evens out backends that hand large integers back as strings.
  const resultIds = async (name: string) => (await srv.running().opened.db.selectFrom('results')
    .innerJoin('players', 'players.id', 'results.player_id').select(['results.id', 'results.score'])
    .where('players.name', '=', name).orderBy('results.score', 'desc').execute()).map((r) => ({ id: r.id, score: Number(r.score) }));

  beforeAll(async () => {
    db = await freshDatabase(backend);
    srv = await startTestServer({ prefix: '', settings: db.settings });
    // For SQLite the script takes a directory, so the file name is cut off the path of the
    // database the server has open; otherwise it gets the same URL as the server.
    env = backend === 'sqlite'
      ? { DATA_DIR: srv.running().opened.sqlite!.name.replace(/\/lumivane\.sqlite$/, '') }
      : { DATABASE_URL: db.settings.databaseUrl! };
  });
  afterAll(async () => {
    await srv?.stop();
    await db?.drop();
  });

  it('renames a player on the running boards, and refuses a look-alike of another', async () => {
    const owl = await api().register('Alte Eule');
    await api().register('Capa');
    await api().call('POST', '/score', { body: result({ score: 1200 }), token: owl.token });
    // The name is given in lower case on purpose: the lookup ignores case, while the output shows
    // the name as it was stored.
    const r = await admin(env, 'rename', 'alte eule', 'Neue Eule');
    expect(r.err).toBe('');
    expect(r.out).toMatch(/^Lumivane: renamed player #\d+ from "Alte Eule" to "Neue Eule"\n$/);
    // Polled, because the command can finish before the running server has heard of the change.
    await expect.poll(() => names(), FEED).toContain('Neue Eule');
    expect(await names()).not.toContain('Alte Eule');
    // These four letters are Cyrillic but look like the Latin "Capa" registered above, so a
    // comparison of the plain strings would let the name through.
    const twin = await admin(env, 'rename', 'Neue Eule', 'Сара');
    expect(twin.code).toBe(1);
    expect(twin.err).toMatch(/^Lumivane: admin: "Сара" looks like the name of player #\d+\n$/);
  });

  it('bars a player: off every board at once, the token opens nothing', async () => {
    const cheat = await api().register('Mogler');
    const fair = await api().register('Ehrlich');
    await api().call('POST', '/score', { body: result({ night: 2, score: 1900 }), token: cheat.token });
    await api().call('POST', '/score', { body: result({ night: 2, score: 900 }), token: fair.token });
    expect((await board('scope=2&period=all')).body.top[0]?.name).toBe('Mogler');
    const r = await admin(env, 'bar', 'Mogler');
    expect(r.out).toMatch(/^Lumivane: barred player #\d+ "Mogler"/);
    // The overall, weekly and single-night boards are each waited for; the message names the query
    // that still shows the player if one times out.
    for (const q of ['scope=all&period=all', 'scope=all&period=week', 'scope=2&period=all']) {
      await expect.poll(() => names(q), { ...FEED, message: q }).not.toContain('Mogler');
    }
    // The runner-up moves up to first place, so the barred result no longer holds a rank.
    expect((await board('scope=2&period=all')).body.top[0]).toMatchObject({ name: 'Ehrlich', points: 900 });
    expect((await api().call('POST', '/score', { body: result(), token: cheat.token })).status).toBe(401);
    // Reading a board with the barred token is not an error; the answer just carries no profile.
    expect((await board('scope=all&period=all', cheat.token)).body.profile).toBeUndefined();
  });

  it('removes one result and counts the player\'s points again without it', async () => {
    const p = await api().register('Zweimal');
    await api().call('POST', '/score', { body: result({ night: 5, score: 1500 }), token: p.token });
    await api().call('POST', '/score', { body: result({ night: 5, score: 700 }), token: p.token });
    await api().call('POST', '/score', { body: result({ night: 6, score: 300 }), token: p.token });
    // Only the best result of each night counts: 1500 + 300 = 1800, and the 700 adds nothing yet.
    expect((await board('scope=all&period=all', p.token)).body.profile!.points).toBe(1800);
    const [best] = await resultIds('Zweimal');
    const r = await admin(env, 'remove-result', String(best!.id));
    // Results and board scopes number nights from 0, the command's output from 1, so night 5 is
    // printed as night 6.
    expect(r.out).toMatch(new RegExp(`^Lumivane: removed result #${best!.id} \\(night 6, 1500 points\\) of player #\\d+ "Zweimal"\\n$`));
    // With the 1500 gone, the 700 becomes the night's best. The points must be worked out again
    // from the remaining results; subtracting 1500 would leave 300.
    await expect.poll(async () => (await board('scope=all&period=all', p.token)).body.profile?.points, FEED).toBe(700 + 300);
    expect((await board('scope=all&period=week', p.token)).body.top.find((t) => t.name === 'Zweimal')?.points).toBe(1000);
    expect((await board('scope=5&period=all')).body.top.find((t) => t.name === 'Zweimal')?.points).toBe(700);
    // A second removal finds nothing and says so, rather than changing the points again.
    expect((await admin(env, 'remove-result', String(best!.id))).err).toMatch(/no result #/);
  });

  it('lists the results of a night that stand far above the rest', async () => {
    // Sorted, the scores are 380, 400, 410, 420 and 4000, so the median is 410. Three times that
    // is 1230, which only the 4000 reaches.
    for (const [i, score] of [400, 420, 380, 410, 4000].entries()) {
      const p = await api().register(`Nacht Elf ${i}`);
      expect((await api().call('POST', '/score', { body: result({ night: 10, score, seconds: 300, kills: 900 }), token: p.token })).status).toBe(200);
    }
    const r = await admin(env, 'outliers', '11');
    const lines = r.out.trim().split('\n');
    expect(lines[0]).toBe('Lumivane: night 11: median best 410; 1 result(s) at 3× or more');
    // Tab-separated: result id, score, player, duration, kills and date. The 4000 is the entry
    // with index 4, hence the name.
    expect(lines[1]).toMatch(/^#\d+\t4000\t#\d+ Nacht Elf 4\t300 s\t900 kills\t\d{4}-/);
    // A lower factor moves the line to 0.95 × 410 = 389.5, which lets in 400, 410 and 420 beside
    // the 4000 and leaves out 380.
    expect((await admin(env, 'outliers', '11', '0.95')).out).toMatch(/4 result\(s\) at 0.95×/);
  });

  // An unknown command and a missing argument both get the usage line; the other rows name the
  // value that was wrong. Nights on the command line run from 1 to 12, so 13 is the first one too
  // high.
  it.each([
    [['nothing'], /^Lumivane: admin: npm run admin -- rename/],
    [['bar'], /^Lumivane: admin: npm run admin -- rename/],
    [['bar', 'Niemand Da'], /^Lumivane: admin: no player Niemand Da\n$/],
    [['outliers', '13'], /^Lumivane: admin: a night is 1 to 12: 13\n$/],
    [['rename', '#1', 'x'], /^Lumivane: admin: "x" is no name: 3 bis 16 Zeichen/],
  ])('refuses %j with one line', async (args, line) => {
    const r = await admin(env, ...args);
    // The exit code matters as much as the text: a calling script can tell a refusal from success
    // by it.
    expect(r.code).toBe(1);
    expect(r.err).toMatch(line);
  });
});

describe('barring a player whose results wait for their check', () => {
  it('refuses those checks, so that none of them is counted later', async () => {
    // The default replay settings are spread in below so that only the two switches differ.
    const env = settingsFromEnv({});
    // No checker in this process: the result stays waiting.
    const srv = await startTestServer({ prefix: '', settings: { replays: { ...env.replays, verify: true, here: false } } });
    try {
      const api = client(srv.api);
      const p = await api.register('Wartet Noch');
      const night = shortNight(11, 300);
      // The score is accepted with 200 although its replay has not been checked yet; until then it
      // exists as a waiting check.
      expect((await api.call('POST', '/score', { body: { ...night.result, id: 'w1', replay: night.text }, token: p.token })).status).toBe(200);
      const dataDir = srv.running().opened.sqlite!.name.replace(/\/lumivane\.sqlite$/, '');
      expect((await admin({ DATA_DIR: dataDir }, 'bar', 'Wartet Noch')).code).toBe(0);
      // Read once without polling: the command has exited by now, and this looks at the database,
      // not at the running boards. The exact match also shows that no second check is left
      // waiting.
      const checks = await srv.running().opened.db.selectFrom('checks').select(['state', 'reason']).execute();
      expect(checks).toEqual([{ state: 'refused', reason: 'barred' }]);
    } finally {
      // Started inside the test and not in a hook, so it has to be stopped here even when an
      // expectation fails.
      await srv.stop();
    }
  });
});
