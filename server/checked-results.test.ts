// Results checked off the request path, on both backends: the reply comes at once, a night counts
// only once its replay played to it, and only for the account that played it and could own what
// it carried; cheats are refused, a check that cannot finish is never a refusal, and a flood of
// crafted replays leaves an honest player's results counted within seconds.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { encodeReplay } from '../src/sim/replay-codec';
import { newReplay, type Replay } from '../src/sim/replay';
import { BACKENDS, freshDatabase, type BackendName, type TestDatabase } from './testing/backends';
import { client } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';
import { settingsFromEnv, type ReplaySettings } from './config';
import { checksSettled, edited, pack, shortNight, statesOf } from './testing/nights';
import { GIFTS_BEYOND, LEVELS_BEYOND } from './ledger';
import { COPIED } from './intake';
import type { CheckStore } from './checks';

/**
 * These nights are played once when the module loads and shared by both backends. Each has its own
 * seed because a night counts for one account per database, so a test that needs a fresh night
 * must not borrow one that another account has already had counted.
 */
const anna = shortNight(3);
const bert = shortNight(4);
/**
 * Upgrade levels this high cost coins that a newly registered account has never earned, which is
 * what gets this night refused on arrival.
 */
const maxed = shortNight(5, 600, { meta: { start: 10, power: 10, magnet: 5, greed: 5 }, boost: true });
/**
 * Three, because a new account may carry two gifts: the third boosted night is the first one
 * beyond its allowance.
 */
const boosted = [6, 7, 8].map((seed) => shortNight(seed, 300, { boost: true }));
const spare = shortNight(9);
const zoomed = shortNight(10);
const undone = shortNight(11, 300);
// Forty seconds each: a flood of these keeps a checker busy for seconds.
const costly = [21, 22, 23].map((seed) => shortNight(seed, 2400));
/**
 * Seeds 100 to 131 stay clear of the other seeds in use here (3 to 11, 21 to 23 and 77 to 79), so
 * none of these nights repeats another test's.
 */
const many = Array.from({ length: 32 }, (_, i) => shortNight(100 + i, 300));

/**
 * Builds a new object for each frame, with the fields of `f` spread last so that they win over the
 * defaults.
 */
const frames = (n: number, f: Partial<Replay['segs'][number]['frames'][number]> = {}) =>
  Array.from({ length: n }, () => ({ u: 20, sx: 0, sy: 0, W: 390, H: 844, z: 256, ...f }));
/**
 * Packs a replay nobody played: a valid header with `n` identical frames put straight into its
 * first segment. That reaches lengths which would take far too long to play for real.
 */
const crafted = (n: number, f: Partial<Replay['segs'][number]['frames'][number]>): string => {
  const r = newReplay({ app: 17, night: 0, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, boost: false, skin: 'glow', speed: 1 }, 9);
  r.segs[0].frames = frames(n, f);
  return pack(r);
};

/**
 * Registers the start and stop hooks in whichever describe block calls it, so each block gets its
 * own server and database. The returned `ctx` is still empty while tests are being collected and
 * is filled in `beforeAll`, so read `ctx.srv` and `ctx.api` inside a test or a helper, never while
 * the block is being set up.
 */
function serve(backend: BackendName, replays: Partial<ReplaySettings> = {}) {
  const ctx = { srv: undefined as unknown as TestServer, api: undefined as unknown as ReturnType<typeof client> };
  let db: TestDatabase;
  beforeAll(async () => {
    db = await freshDatabase(backend);
    const env = settingsFromEnv({});
    // `trustProxy` lets a test choose its address through X-Forwarded-For. A single worker makes
    // checks queue up, which the tests on waiting and flooding need. `replays` is spread last so
    // that a block can override any of these settings.
    ctx.srv = await startTestServer({
      prefix: '',
      settings: { ...db.settings, trustProxy: true, replays: { ...env.replays, verify: true, workers: 1, pollMs: 50, ...replays } },
    });
    ctx.api = client(ctx.srv.api);
  });
  // The server stops before its database is dropped. The optional calls cover a `beforeAll` that
  // failed halfway, where one or both were never set.
  afterAll(async () => { await ctx.srv?.stop(); await db?.drop(); });
  return ctx;
}

// The tests in this block share one database and run in order. The copying test needs Anna's night
// already counted by the test before it, and a check left waiting would hold up later tests that
// wait for the queue to settle.
describe.each(BACKENDS)('checked results on %s', (backend) => {
  const ctx = serve(backend);
  // A function rather than a value, because the server is not running yet when this line is
  // reached.
  const db = () => ctx.srv.running().opened.db;
  // Reads the total through the public leaderboard as the player would see it, so it proves that a
  // night counted and not merely that its check ended.
  const points = async (token: string) =>
    (await ctx.api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token })).body.profile.points;
  const send = (token: string, body: Record<string, unknown>, from = '10.0.0.1') =>
    ctx.api.call('POST', '/score', { body, token, headers: { 'X-Forwarded-For': from } });

  test('the reply comes at once with the place the night takes, which it takes once its replay played to it', async () => {
    const acct = await ctx.api.register('Anna');
    const r = await send(acct.token, { ...anna.result, id: 'anna-1', replay: anna.text });
    expect(r.status).toBe(200);
    // The board already includes this night, though its check need not have run: rank 1 of 1 is
    // the place it will take.
    expect(r.body).toMatchObject({ record: true, night_board: { me: { rank: 1 }, total: 1 } });
    await checksSettled(db());
    expect(await points(acct.token)).toBe(anna.result.score);
    // A resend gets the same reply and counts nothing twice.
    expect((await send(acct.token, { ...anna.result, id: 'anna-1', replay: anna.text })).body).toEqual(r.body);
    // So does the same night under another id.
    expect((await send(acct.token, { ...anna.result, id: 'anna-2', replay: anna.text })).body).toEqual(r.body);
    // Waits again before reading the points, since a second count set off by the resends could
    // otherwise land after the assertion and go unnoticed.
    await checksSettled(db());
    expect(await points(acct.token)).toBe(anna.result.score);
  });

  test('a night counts for the account that played it: sent under another account it is refused', async () => {
    const other = await ctx.api.register('Bert');
    const r = await send(other.token, { ...anna.result, id: 'stolen', replay: anna.text });
    expect([r.status, r.body]).toEqual([400, { error: COPIED }]);
    // An edited copy that plays to the same night is the same night.
    const paused = edited(anna.replay, (c) => { c.segs[0].acts.unshift({ f: 10, a: { k: 'pause' } }, { f: 10, a: { k: 'resume' } }); });
    // The pause and resume both fall on frame 10, so the bytes differ while the play stays the
    // same. Comparing replay texts alone would let this copy through.
    expect((await send(other.token, { ...anna.result, id: 'stolen-2', replay: paused })).body).toEqual({ error: COPIED });
    expect((await send(other.token, { ...bert.result, id: 'own', replay: bert.text })).status).toBe(200);
    await checksSettled(db());
    expect(await points(other.token)).toBe(bert.result.score);
  });

  test('edited results get their reply but are never counted; a resend of one is refused', async () => {
    const acct = await ctx.api.register('Fälscher');
    const edits: [string, Record<string, unknown>][] = [
      ['score', { score: anna.result.score + 100 }], ['kills', { kills: anna.result.kills + 3 }],
      ['seconds', { seconds: anna.result.seconds + 2 }], ['swarm', { max_swarm: anna.result.max_swarm + 1 }],
      ['level', { level: anna.result.level + 1 }],
      ['zoom', { ...zoomed.result, replay: edited(zoomed.replay, (c) => { for (const f of c.segs[0].frames) f.z = 1; }) }],
      ['steering', { ...spare.result, replay: edited(spare.replay, (c) => { for (const f of c.segs[0].frames.slice(100, 400)) { f.sx = -f.sx; f.sy = -f.sy; } }) }],
    ];
    // The edit is spread last, so it overrides Anna's honest result; the zoom and steering rows
    // replace the whole result and alter only the replay. All get 200 because the contradiction
    // shows only once the replay is played.
    for (const [id, edit] of edits) expect((await send(acct.token, { ...anna.result, id, replay: anna.text, ...edit })).status).toBe(200);
    await checksSettled(db());
    expect(await points(acct.token)).toBe(0);
    const { id: player } = (await db().selectFrom('players').select('id').where('name', '=', 'Fälscher').executeTakeFirstOrThrow());
    expect(Object.values(await statesOf(db(), player))).toEqual(edits.map(() => 'refused'));
    expect((await send(acct.token, { ...anna.result, id: 'score', replay: anna.text, score: anna.result.score + 100 })).body)
      .toEqual({ error: 'Ergebnis ungültig' });
  });

  test.each([
    ['no replay', {}],
    ['a lost night claimed won', { won: true, replay: anna.text }],
    ['a replay that is none', { replay: Buffer.from('not a replay').toString('base64') }],
    ['another night\'s result', { night: 1, replay: anna.text }],
    ['a speed other than 1', { replay: edited(anna.replay, (c) => { c.speed = 0.5; }) }],
    ['trailing bytes', { replay: deflateRawSync(Buffer.concat([encodeReplay(anna.replay), Buffer.from([0])])).toString('base64') }],
    ['a deflate bomb', { replay: deflateRawSync(Buffer.alloc(16 << 20)).toString('base64') }],
    ['an eight-hour recording', { replay: crafted(576_000, { u: 60 }) }],
    ['600,000 one-unit frames', { replay: crafted(600_000, { u: 1 }) }],
    ['a 32,767 × 32,767 screen', { replay: edited(anna.replay, (c) => { for (const f of c.segs[0].frames) { f.W = 32_767; f.H = 32_767; } }) }],
    ['a screen 200 pixels wide', { replay: edited(anna.replay, (c) => { for (const f of c.segs[0].frames) f.W = 200; }) }],
  ])('refused before any check: %s', async (_, edit) => {
    // Each row registers its own account, so the repeated id `bounds` never meets an earlier row's
    // result.
    const acct = await ctx.api.register(`Grenze ${Math.random().toString(36).slice(2, 8)}`);
    const r = await send(acct.token, { ...anna.result, id: 'bounds', ...edit });
    // The 400 arrives in the reply itself, unlike the edited results above, which get 200 and are
    // refused later.
    expect([r.status, r.body]).toEqual([400, { error: 'Ergebnis ungültig' }]);
  });

  test('a body larger than a replay can be is refused (413), though far above the other requests\' limit', async () => {
    const acct = await ctx.api.register('Schwergewicht');
    expect((await send(acct.token, { ...anna.result, replay: 'A'.repeat(300 * 1024) })).status).toBe(413);
    // The padding is an extra field of 20,000 characters on top of a real replay. Together with
    // the 413 above, it pins the limit from both sides.
    const fits = await send(acct.token, { ...spare.result, id: 'big-but-fits', replay: spare.text, pad: 'x'.repeat(20_000) });
    expect(fits.status).toBe(200);
  });

  test('an account carries only what it can have paid for: upgrades beyond its coins, gifts beyond its days', async () => {
    const fresh = await ctx.api.register('Neuling');
    const r = await send(fresh.token, { ...maxed.result, id: 'maxed', replay: maxed.text });
    expect([r.status, r.body]).toEqual([400, { error: LEVELS_BEYOND }]);
    const gifts = [];
    // Sent one after another, not in parallel, so that the third night is reliably the one over
    // the allowance.
    for (const [i, n] of boosted.entries()) gifts.push((await send(fresh.token, { ...n.result, id: `gift-${i}`, replay: n.text })).status);
    await checksSettled(db());
    // Registered today: today's gift and one from before; the third boosted night is refused.
    const { id: player } = (await db().selectFrom('players').select('id').where('name', '=', 'Neuling').executeTakeFirstOrThrow());
    // The third is refused when it comes in, or once checked if the others were still waiting then.
    expect(gifts.slice(0, 2)).toEqual([200, 200]);
    expect(await statesOf(db(), player)).toEqual({ 'gift-0': 'counted', 'gift-1': 'counted', 'gift-2': 'refused' });
    expect((await send(fresh.token, { ...boosted[2]!.result, id: 'gift-2', replay: boosted[2]!.text })).body).toEqual({ error: GIFTS_BEYOND });
  });

  test('thirty-two players sending at once: every reply comes before the checks are through, and all are counted', async () => {
    const accts = await Promise.all(many.map((_, i) => ctx.api.register(`Schwarm ${i}`)));
    const replies = await Promise.all(many.map((n, i) => send(accts[i]!.token, { ...n.result, id: `m${i}`, replay: n.text })));
    const left = await db().selectFrom('checks').select('id').where('state', 'in', ['waiting', 'running']).execute();
    expect(replies.map((r) => r.status)).toEqual(many.map(() => 200));
    // With one worker and 32 nights, some checks must still be open once the last reply is in. An
    // empty list would mean the replies had waited for them.
    expect(left.length).toBeGreaterThan(0);
    await checksSettled(db());
    for (const [i, a] of accts.entries()) expect(await points(a.token)).toBe(many[i]!.result.score);
  });

  test('a count the database undid for a deadlock is taken again at once, not after its lease, and counts once', async () => {
    // The cast reaches the running checker's private store, so the replacement below acts on the
    // very object the checker calls.
    const store = (ctx.srv.running().checker as unknown as { store: CheckStore }).store;
    const count = store.count.bind(store);
    let undoneOnce = false;
    store.count = async (...args) => {
      // 40P01 is PostgreSQL's code for a detected deadlock. It is thrown before the real `count`
      // runs, so nothing is written, and the checker should release the check and wake itself.
      if (!undoneOnce) { undoneOnce = true; throw Object.assign(new Error('deadlock detected'), { code: '40P01' }); }
      return count(...args);
    };
    try {
      const acct = await ctx.api.register('Verklemmt');
      expect((await send(acct.token, { ...undone.result, id: 'undone', replay: undone.text })).status).toBe(200);
      // The lease is a minute: settling within seconds means the check went back at once.
      await checksSettled(db(), 15_000);
      // Guards the test itself: without a thrown error, the points below would prove nothing about
      // the retry.
      expect(undoneOnce).toBe(true);
      expect(await points(acct.token)).toBe(undone.result.score);
    } finally {
      // Later tests use the same server, so the real method goes back even when an assertion
      // fails.
      store.count = count;
    }
  });

  test('a result from a newer app waits for a service that knows its simulation', async () => {
    const acct = await ctx.api.register('Zukunft');
    const night = shortNight(79, 300);
    const newer = edited(night.replay, (c) => { c.app = 99; });
    expect((await send(acct.token, { ...night.result, id: 'future', replay: newer })).status).toBe(200);
    const { id: player } = (await db().selectFrom('players').select('id').where('name', '=', 'Zukunft').executeTakeFirstOrThrow());
    // A night the account sends after it is checked and counted meanwhile.
    const now = shortNight(78, 300);
    expect((await send(acct.token, { ...now.result, id: 'now', replay: now.text })).status).toBe(200);
    // Polls the points instead of waiting for the queue to settle, because the newer app's night
    // is meant to stay waiting.
    await expect.poll(() => points(acct.token), { timeout: 30_000, interval: 20 }).toBeGreaterThan(0);
    expect(await statesOf(db(), player)).toEqual({ future: 'waiting', now: 'counted' });
    // Closes the waiting check by hand so that the next test can wait for the queue to settle. It
    // changes all of this player's checks, the counted one included, which no later test reads.
    await db().updateTable('checks').set({ state: 'refused', night_key: null }).where('player_id', '=', player).execute();
  });

  test('a flood of crafted replays from one address leaves another player\'s night counted within seconds', async () => {
    const flooders = await Promise.all(Array.from({ length: 10 }, (_, i) => ctx.api.register(`Flut ${i}`)));
    // Ten accounts with three nights each put 30 costly checks in the queue. The score is one too
    // high, so each must be played before it can be refused.
    await Promise.all(flooders.flatMap((f, i) => costly.map((n, k) =>
      send(f.token, { ...n.result, score: n.result.score + 1, id: `flood-${i}-${k}`, replay: n.text }, '10.9.9.9'))));
    const honest = await ctx.api.register('Ehrlich');
    const t0 = Date.now();
    const mine = shortNight(77, 300);
    expect((await send(honest.token, { ...mine.result, id: 'honest', replay: mine.text }, '10.1.1.1')).status).toBe(200);
    const { id: player } = (await db().selectFrom('players').select('id').where('name', '=', 'Ehrlich').executeTakeFirstOrThrow());
    // The ten seconds run from `t0`, so playing the night and sending it use up part of them: if
    // that took 3 seconds, the poll has 7 left.
    await expect.poll(async () => (await statesOf(db(), player)).honest,
      { timeout: Math.max(0, t0 + 10_000 - Date.now()), interval: 20 }).toBe('counted');
    const flood = await db().selectFrom('checks').select('id').where('state', 'in', ['waiting', 'running']).execute();
    // Shows the honest night overtook the flood; with the queue already empty it might simply have
    // waited its turn.
    expect(flood.length).toBeGreaterThan(0);
    await checksSettled(db());
    expect(await points(honest.token)).toBe(mine.result.score);
  });
});

describe.each(BACKENDS)('checks that cannot finish and budgets that run out, on %s', (backend) => {
  describe('a check that never finishes', () => {
    // One millisecond is too short to play the replay, so both tries time out.
    const ctx = serve(backend, { timeoutMs: 1, tries: 2 });
    test('is set aside for the operator after its tries, never refused, never counted', async () => {
      const acct = await ctx.api.register('Geduld');
      const r = await ctx.api.call('POST', '/score', { body: { ...anna.result, id: 'slow', replay: anna.text }, token: acct.token });
      expect(r.status).toBe(200);
      const db = ctx.srv.running().opened.db;
      await checksSettled(db);
      const row = await db.selectFrom('checks').select(['state', 'tries', 'replay']).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ state: 'aside', tries: 2 });
      // The replay stays in the row, so the operator still has it to look at.
      expect(row.replay).toBe(anna.text);
    });
  });

  describe('a full queue', () => {
    // A queue of length 0 is full before the first result arrives.
    const ctx = serve(backend, { queue: 0 });
    test('answers 503 with Retry-After, so the game keeps the result and sends it later', async () => {
      const acct = await ctx.api.register('Voll');
      const r = await ctx.api.call('POST', '/score', { body: { ...anna.result, id: 'full', replay: anna.text }, token: acct.token });
      expect([r.status, r.headers.get('retry-after')]).toEqual([503, '5']);
    });
  });

  describe('the check budget', () => {
    // One millisecond of check time per minute, so a single played replay spends it.
    const ctx = serve(backend, { budgetPerAccount: { max: 1, windowMs: 60_000 } });
    test('an account that spent its check time gets 429 with Retry-After, refused replays included', async () => {
      const acct = await ctx.api.register('Sparsam');
      // One point too many: the replay is played, then refused, and its time is charged all the
      // same.
      const body = { ...anna.result, id: 'b1', replay: anna.text, score: anna.result.score + 1 };
      expect((await ctx.api.call('POST', '/score', { body, token: acct.token })).status).toBe(200);
      // The budget is spent beside the reply: wait for it to be written.
      const db = ctx.srv.running().opened.db;
      await expect.poll(() => db.selectFrom('rate_limits').select('key').where('key', 'like', 'check-acct:%').executeTakeFirst(),
        { timeout: 10_000, interval: 10 }).toBeDefined();
      // Bert's night is honest and new to this database, so only the spent budget can turn it
      // away.
      const again = await ctx.api.call('POST', '/score', { body: { ...bert.result, id: 'b2', replay: bert.text }, token: acct.token });
      expect(again.status).toBe(429);
      // The wait is rounded up to whole seconds, with 1 as the least: 45,200 ms left in the window
      // gives 46.
      expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
      const other = await ctx.api.register('Andere');
      // The same night from a second account is accepted. The 429 came before any work, so the
      // night was never recorded for the first account, and the budget spent was that account's
      // alone.
      expect((await ctx.api.call('POST', '/score', { body: { ...bert.result, id: 'b3', replay: bert.text }, token: other.token })).status).toBe(200);
    });
  });
});
