/*
 * Drives the service through HTTP requests on the configured database backends and compares
 * statuses and German reply texts word for word. `serve` hooks a server with an empty database
 * into the surrounding group and returns one object holding that server, a client and the clock
 * the server reads. Tests of a group share this state, so names, scores and used-up limits carry
 * over, and several tests need the ones before them to have run. The request log and the names
 * stored under an earlier rule are tested last, on servers those tests start and stop themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, freshDatabase, type BackendName, type TestDatabase } from './testing/backends';
import { client, result } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';
import { DEFAULT_LIMITS, type ServerSettings } from './config';

/**
 * The same text must come back in two places: as `reason` from the name check and as `error` from
 * registration. Tests compare it exactly, so changing the service's wording means changing it here
 * too.
 */
const RULE = '3 bis 16 Zeichen: Buchstaben, Zahlen, Leerzeichen, Punkt, Strich';

type Client = ReturnType<typeof client>;

/** A service of its own on an empty database for one group of tests. */
function serve(backend: BackendName, settings: Partial<ServerSettings> = {}) {
  // `srv` and `api` are cast placeholders until `beforeAll` fills them, so reading either while
  // tests are still being collected gives undefined. `clock` is the time the server sees, starting
  // at noon UTC on 23 December 2026, since `Date.UTC` counts months from 0. It stands still until
  // a test assigns to it.
  const ctx = { srv: undefined as unknown as TestServer, api: undefined as unknown as Client, clock: Date.UTC(2026, 11, 23, 12) };
  let db: TestDatabase | undefined;
  // Both hooks belong to the `describe` that calls `serve`. A nested group calling it again
  // therefore gets a second server and database, while the outer ones keep running.
  beforeAll(async () => {
    db = await freshDatabase(backend);
    // The caller's settings are spread last and win over those of the database. `now` reads
    // `ctx.clock` afresh at every call; passing the number itself would freeze the time at its
    // starting value.
    ctx.srv = await startTestServer({ prefix: '', settings: { ...db.settings, ...settings }, now: () => ctx.clock });
    ctx.api = client(ctx.srv.api);
  });
  // The optional calls let cleanup run even when `beforeAll` failed halfway. The server stops
  // first, so that it no longer uses the database being dropped.
  afterAll(async () => {
    await ctx.srv?.stop();
    await db?.drop();
  });
  // The client exists only once the server is up; tests take it through this stand-in.
  const api: Client = {
    call: ((...a: Parameters<Client['call']>) => ctx.api.call(...a)),
    register: (name: string) => ctx.api.register(name),
  };
  // `Object.assign` returns `ctx` itself, not a copy. That matters for the clock: a test that sets
  // `clock` on the result changes the very object `now` reads, which a spread into a new object
  // would break.
  return Object.assign(ctx, { client: api });
}

// Everything inside runs once per backend on one database, so a name registered by one test stays
// taken for the rest. A new test needs names that neither match nor resemble those already used.
describe.each(BACKENDS)('service on %s', (backend) => {
  const ctx = serve(backend);
  // `ctx.client` exists already at this point, whereas `ctx.api` is still undefined while the
  // tests are being collected.
  const api = ctx.client;

  describe('registration and names', () => {
    // The account stays in the database, and the next group of cases depends on it. The pattern
    // asks for 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without
    // padding.
    it('registers a trimmed name once and returns a token that opens the profile', async () => {
      const r = await api.call<{ id: number; name: string; token: string }>('POST', '/register', { body: { name: '  Funkenflug  ' } });
      expect(r.status).toBe(200);
      expect(r.body.name).toBe('Funkenflug');
      expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const board = await api.call<{ profile: { name: string; points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: r.body.token });
      expect(board.body.profile).toMatchObject({ name: 'Funkenflug', points: 0 });
      const free = await api.call('GET', `/name-free?name=${encodeURIComponent('Funkenflug')}`);
      expect(free.body).toEqual({ free: false, reason: 'Name ist schon vergeben' });
    });

    // These cases register nothing beforehand: they collide with the name left by the test above
    // and would fail if run alone.
    it.each([
      ['the same letters in other case', 'FUNKENFLUG'],
      ['full-width letters', 'Ｆｕｎｋｅｎｆｌｕｇ'],
      ['surrounding spaces', ' funkenflug '],
    ])('treats %s as the taken name', async (_what, variant) => {
      const check = await api.call('GET', `/name-free?name=${encodeURIComponent(variant)}`);
      expect(check.body).toEqual({ free: false, reason: 'Name ist schon vergeben' });
      const reg = await api.call('POST', '/register', { body: { name: variant } });
      expect(reg.status).toBe(409);
      expect(reg.body).toEqual({ error: 'Name ist schon vergeben' });
    });

    // The Cyrillic and Greek twins are written wholly in their own script, so the rule against
    // mixed scripts does not catch them and they get as far as 409. The last two pairs confuse
    // within Latin: 1 with l, and rn with m.
    it.each([
      ['Anna Lena', 'Anna Lena'], ['Capa', 'Сара'], ['BEX', 'ВЕХ'], ['TOPAZ', 'ΤΟΡΑΖ'], ['Spieler1', 'Spielerl'], ['Korn', 'Kom'],
    ])('treats the look-alike of %s as taken', async (first, twin) => {
      await api.register(first);
      const check = await api.call('GET', `/name-free?name=${encodeURIComponent(twin)}`);
      expect(check.body).toEqual({ free: false, reason: 'Name ist schon vergeben' });
      const reg = await api.call('POST', '/register', { body: { name: twin } });
      expect(reg.status).toBe(409);
      expect(reg.body).toEqual({ error: 'Name ist schon vergeben' });
    });

    // The first variant spells ë as e plus a combining mark and ß as ss; the second is all
    // capitals. Both have to fold to the key of the stored name.
    it('matches composed and decomposed accents, and ß with ss', async () => {
      await api.register('Zoë Straße');
      for (const v of ['Zoe\u0308 Strasse', 'ZOË STRASSE']) {
        const r = await api.call('POST', '/register', { body: { name: v } });
        expect(r.body).toEqual({ error: 'Name ist schon vergeben' });
      }
    });

    // Some of these mix Latin with Cyrillic or Greek, which otherwise earns the general name rule.
    // The reserved answer must win over it. 'Der Admin' and 'Moderator 7' show that a reserved
    // word also counts inside a longer name, and 'sys.op' that a dot does not hide it.
    it.each([
      'Lumivane', 'LUMIVANE', 'Admin', 'ａｄｍｉｎ', 'Der Admin', 'Moderator 7', 'sys.op',
      // Look-alikes: a Cyrillic А, a Greek ο, a Cyrillic е, Cyrillic capitals А, М and І.
      '\u0410dmin', 'M\u03bfderator', 'Lumivan\u0435', '\u0410D\u041c\u0406N',
    ])('keeps %s reserved', async (name) => {
      const check = await api.call('GET', `/name-free?name=${encodeURIComponent(name)}`);
      expect(check.body).toEqual({ free: false, reason: 'Dieser Name ist reserviert' });
      const reg = await api.call('POST', '/register', { body: { name } });
      expect(reg.status).toBe(400);
      expect(reg.body).toEqual({ error: 'Dieser Name ist reserviert' });
    });

    // Invisible characters need cases of their own because a plain test for letters and marks lets
    // several through: Unicode classes the Hangul fillers as letters and the variation selector as
    // a mark. The overlong name has 17 characters, one more than the longest accepted below.
    it.each([
      ['too short', 'Al'],
      ['too long', 'A'.repeat(17)],
      ['an emoji', 'Funke 🔥'],
      ['markup', '<b>Funke</b>'],
      ['only dots', '...'],
      ['a control character', 'Fun\u0007ke'],
      ['a right-to-left override', 'Fun\u202Eke'],
      ['a Hangul filler inside', 'Ad\u3164min'],
      ['Hangul fillers alone', '\u3164\u3164\u3164'],
      ['a Hangul filler at the end', 'Ida Eins\u3164'],
      ['a half-width Hangul filler', 'Funke\uFFA0'],
      ['a leading-consonant filler', 'Fun\u115Fke'],
      ['a variation selector', 'Anna\uFE0F'],
      ['a zero-width joiner', 'Fun\u200Dke'],
      ['a soft hyphen', 'Fun\u00ADke'],
      ['Latin with one Cyrillic letter', '\u0410nna Lena'],
      ['Latin with one Greek letter', 'Fun\u03bae'],
      ['Cyrillic with Latin', 'Свет Anna'],
    ])('refuses a name with %s', async (_what, name) => {
      const check = await api.call('GET', `/name-free?name=${encodeURIComponent(name)}`);
      expect(check.body).toEqual({ free: false, reason: RULE });
      const reg = await api.call('POST', '/register', { body: { name } });
      expect(reg.status).toBe(400);
      expect(reg.body).toEqual({ error: RULE });
    });

    // The counterpart to the refusals above: both length limits, 3 and 16, are inclusive,
    // combining marks are allowed, and scripts normally written together, such as kanji with kana
    // or Hangul with hanja, do not count as mixed. The name must come back unchanged.
    it.each([
      ['Cyrillic', 'Светлячок'], ['Greek', 'Πυγολαμπίδα'], ['Japanese', 'ホタル'], ['Devanagari with marks', 'जुगनू'],
      ['digits, dot and dash', 'Funke-2.0'], ['exactly 16 units', 'A'.repeat(16)], ['exactly 3', 'Ida'],
      ['Japanese in kanji and kana', '東京さくら'], ['Korean with hanja', '서울漢字'], ['Arabic with its digits', 'علي ۱۲'],
    ])('accepts %s', async (_what, name) => {
      const r = await api.call<{ name: string }>('POST', '/register', { body: { name } });
      expect(r.status).toBe(200);
      expect(r.body.name).toBe(name);
    });

    // A missing or wrongly typed name gets the text a player can act on, not the general
    // 'Ungültige Anfrage' that broken JSON gets.
    it('refuses a body without a name, or a name that is not text, with the name rule', async () => {
      for (const body of [{}, { name: 42 }, { name: null }]) {
        const r = await api.call('POST', '/register', { body });
        expect(r.status).toBe(400);
        expect(r.body).toEqual({ error: RULE });
      }
    });

    describe('a registration sent again with its key', () => {
      type Reg = { id: number; name: string; token: string };
      // Repeats one character to 43, the length of a token. Different letters keep the cases
      // apart, since each key belongs to one registration.
      const key = (c: string) => c.repeat(43);
      // Without `k` the member is left out of the body altogether, so the request looks like one
      // from a client that sends no key.
      const reg = (name: string, k?: string) => api.call<Reg>('POST', '/register', { body: k === undefined ? { name } : { name, key: k } });

      // Covers a client that lost the first reply: the resend must return the same id, name and
      // token. Without the key it would get 409 and the player could not reach the new account.
      it('gets the same account and token, which still opens the profile', async () => {
        const first = await reg('Neuladen', key('a'));
        const again = await reg('Neuladen', key('a'));
        expect([first.status, again.status]).toEqual([200, 200]);
        expect(again.body).toEqual(first.body);
        const board = await api.call<{ profile: { name: string } }>('GET', '/leaderboard?scope=all&period=all', { token: again.body.token });
        expect(board.body.profile.name).toBe('Neuladen');
      });

      // Neither request can count on finding the other's finished account. The one that loses the
      // race for the name must still answer with the winner's account instead of 409.
      it('sent twice at once, makes one account and answers both with it', async () => {
        const rs = await Promise.all([reg('Gleichzeitig', key('b')), reg('Gleichzeitig', key('b'))]);
        expect(rs.map((r) => r.status)).toEqual([200, 200]);
        expect(rs[1].body).toEqual(rs[0].body);
      });

      // In each case the first registration succeeds, even with the malformed key 'kurz', which is
      // ignored rather than refused. Only the last case moves the clock, by 24 hours.
      it.each([
        ['another key', 'Fremdschluessel', key('c'), key('d'), 0],
        ['no key', 'Ohneschluessel', key('e'), undefined, 0],
        ['a key that is no key', 'Kurzschluessel', 'kurz', 'kurz', 0],
        ['the same key once the window has passed', 'Spaetschluessel', key('f'), key('f'), 24 * 3600_000],
      ])('is an ordinary second registration with %s: the name is taken', async (_what, name, k1, k2, later) => {
        expect((await reg(name, k1)).status).toBe(200);
        // The clock stands still otherwise, so the second request arrives exactly 86,400,000 ms
        // after the first: at that point the window is already over. The clock is then set back
        // because the other tests of the group share it.
        ctx.clock += later;
        const again = await reg(name, k2);
        ctx.clock -= later;
        expect([again.status, again.body]).toEqual([409, { error: 'Name ist schon vergeben' }]);
      });
    });

    // Three spellings of one name race. Which one wins is open, so the statuses are sorted before
    // comparing: one 200 and two 409.
    it('lets only one of two simultaneous registrations of a name through', async () => {
      const rs = await Promise.all(['Zwilling', 'zwilling', 'ZWILLING'].map((name) => api.call('POST', '/register', { body: { name } })));
      expect(rs.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    });
  });

  describe('scores', () => {
    it('refuses a score without a token, with a malformed one and with a forged one', async () => {
      // Has the length and alphabet of a real token, so its form gives no reason to refuse it. It
      // is sent once with the Bearer scheme and once bare, and both get the same reply as no
      // header at all.
      const forged = 'A'.repeat(43);
      for (const headers of [{} as Record<string, string>, { Authorization: 'Bearer nonsense' }, { Authorization: `Bearer ${forged}` }, { Authorization: forged }]) {
        const r = await api.call('POST', '/score', { body: result(), headers });
        expect(r.status).toBe(401);
        expect(r.body).toEqual({ error: 'Kein gültiges Konto' });
      }
    });

    // Each entry overrides members of an otherwise usable result. `undefined` does not exist in
    // JSON, so that case sends a body without `kills`. All share one answer, which does not say
    // which member was wrong.
    it.each([
      ['a night outside 0–11', { night: 12 }],
      ['a negative night', { night: -1 }],
      ['a score above what the night allows', { night: 0, score: 20000, kills: 10, seconds: 100, max_swarm: 20 }],
      ['a win before the boss could come', { night: 0, won: true, seconds: 149 }],
      ['seconds no night reaches', { seconds: 150 + 3601 }],
      ['zero seconds', { seconds: 0 }],
      ['a score given as text', { score: '1000' }],
      ['a fractional score', { score: 10.5 }],
      ['won given as a number', { won: 1 }],
      ['a missing member', { kills: undefined }],
      ['a result id with a space', { id: 'a b' }],
      ['a result id too long', { id: 'x'.repeat(101) }],
      ['a negative kill count', { kills: -3 }],
    ])('answers 400 to %s', async (_what, over) => {
      // Every case needs a fresh account in the shared database, hence the random part. With
      // 'Prüfer ' at 7 characters and at most 6 added, the name stays within the limit of 16.
      const acct = await api.register(`Prüfer ${Math.random().toString(36).slice(2, 8)}`);
      const r = await api.call('POST', '/score', { body: result(over), token: acct.token });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: 'Ergebnis ungültig' });
      // The status alone would not show that nothing was stored, so the points are read back as
      // well.
      const board = await api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      expect(board.body.profile.points).toBe(0);
    });

    // Guards the other side of the plausibility check: a limit set too tight would refuse honest
    // players. The result carries 190 whole seconds although the score was earned over 190.5, so
    // the limit has to leave room for the lost fraction.
    it('accepts the best score a real night can give', async () => {
      // Night 1 won: 60 kills, a chain bonus of 900, 190.5 s, a swarm of 80 give 3222.
      const acct = await api.register('Rechner');
      const r = await api.call('POST', '/score', { body: result({ score: 3222, kills: 60, seconds: 190, max_swarm: 80, won: true }), token: acct.token });
      expect(r.status).toBe(200);
    });

    it('counts a result sent twice once and answers both times alike', async () => {
      const acct = await api.register('Doppelt');
      const rival = await api.register('Vorneweg');
      await api.call('POST', '/score', { body: result({ night: 3, score: 5000 }), token: rival.token });
      // Kept in a variable because every resend must be the same result with the same id.
      const body = result({ night: 3, score: 1200 });
      const first = await api.call('POST', '/score', { body, token: acct.token });
      // The board moves on between the sends; the resend still gets the first reply.
      await api.call('POST', '/score', { body: result({ night: 3, score: 900 }), token: (await api.register('Nachzügler')).token });
      const again = await api.call('POST', '/score', { body, token: acct.token });
      // Two more resends at the same moment check that repeats are also recognised when they
      // overlap.
      const twice = await Promise.all([1, 2].map(() => api.call('POST', '/score', { body, token: acct.token })));
      expect(first.status).toBe(200);
      // The rival leads by 5000 − 1200 = 3800. `total` is 2 because only these two had played
      // night index 3 at the first send; a reply worked out anew for the resend would count the
      // third player too.
      expect(first.body).toEqual({ record: true, night_board: { me: { rank: 2 }, total: 2, rival: { gap: 3800, name: 'Vorneweg' } } });
      for (const r of [again, ...twice]) expect(r.body).toEqual(first.body);
      const board = await api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      expect(board.body.profile.points).toBe(1200);
    });

    // A first score of 0 is no record, and neither is equalling the best: after 800, another 800
    // and then 700 give false, and only 900 gives true again.
    it('marks a record only when a night\'s best rises', async () => {
      const acct = await api.register('Rekordjäger');
      const send = (score: number, won = false) => api.call<{ record: boolean }>('POST', '/score', { body: result({ night: 5, score, won, seconds: 200 }), token: acct.token });
      expect((await send(0)).body.record).toBe(false);
      expect((await send(800)).body.record).toBe(true);
      expect((await send(800)).body.record).toBe(false);
      expect((await send(700)).body.record).toBe(false);
      expect((await send(900, true)).body.record).toBe(true);
      const board = await api.call<{ profile: { points: number; nights_won: number } }>('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      expect(board.body.profile).toMatchObject({ points: 900, nights_won: 1 });
    });
  });

  describe('boards', () => {
    // Ranks count every player in the database, so the accounts of the other groups would shift
    // them. This group therefore runs on a service of its own, and `api` below hides the outer
    // one.
    const own = serve(backend);
    const api = own.client;
    // Points on night 7 (index 6), all time and summed over nights.
    const seed: [string, number[]][] = [
      ['Anna', [3000, 2000]], ['Bert', [5000]], ['Cleo', [4000, 1000]], ['Dora', [2500, 2500]], ['Emil', [100]],
      ['Finn', [200]], ['Gina', [300]], ['Hugo', [400]], ['Ines', [500]], ['Jan', [600]], ['Kim', [700]], ['Lea', [50]],
    ];
    const tokens = new Map<string, string>();
    // `profile` is absent when no token is sent. `me` is null without a token and also for a
    // player with no result on the board asked for, and `rival` is null for whoever holds first
    // place.
    type Board = { profile?: { points: number; nights_won: number; rank: unknown }; me: { rank: number } | null; rival: { gap: number; name: string } | null; top: { rank: number; name: string; points: number; me: boolean }[] };

    // Needs the server that the hook inside `serve` starts, so that hook has to finish first.
    beforeAll(async () => {
      for (const [name, scores] of seed) {
        const acct = await api.register(`Tafel ${name}`);
        tokens.set(name, acct.token);
        // Each score on its own night (7 and 8); a weaker resend on night 7 must not count.
        for (const [i, score] of scores.entries()) {
          await api.call('POST', '/score', { body: result({ night: 6 + i, score, seconds: 230 }), token: acct.token });
        }
        // Half of the first score, for example 1500 for Anna after 3000. If the latest result
        // counted instead of the best, her sum would drop from 5000 to 3500.
        await api.call('POST', '/score', { body: result({ night: 6, score: Math.floor(scores[0]! / 2), seconds: 230 }), token: acct.token });
      }
    });

    // Passing undefined as the name asks without a token, as a visitor with no account would.
    const board = (name: string | undefined, q: string) => api.call<Board>('GET', `/leaderboard?${q}`, { token: name ? tokens.get(name) : undefined });

    it('sums the best of every night, ranks ties on one place and names the rival above', async () => {
      const top = (await board(undefined, 'scope=all&period=all')).body.top.filter((r) => r.name.startsWith('Tafel '));
      expect(top.slice(0, 4).map((r) => [r.name, r.points])).toEqual([
        ['Tafel Anna', 5000], ['Tafel Bert', 5000], ['Tafel Cleo', 5000], ['Tafel Dora', 5000],
      ].map(([n, p]) => [n, p]));
      // Four players share 5000 points and place 1, and the next one takes place 5, not 2. The
      // list holds ten rows, so Emil (100) and Lea (50) fall outside it.
      expect(top.map((r) => r.rank)).toEqual([1, 1, 1, 1, 5, 6, 7, 8, 9, 10]);
      const dora = (await board('Dora', 'scope=all&period=all')).body;
      expect(dora.me).toMatchObject({ rank: 1, points: 5000 });
      expect(dora.rival).toBeNull();
      expect(dora.top.filter((r) => r.me).map((r) => r.name)).toEqual(['Tafel Dora']);
      const kim = (await board('Kim', 'scope=all&period=all')).body;
      expect(kim.me).toMatchObject({ rank: 5, points: 700 });
      // The nearest above: the last of the four who share the first place.
      expect(kim.rival).toEqual({ gap: 4300, name: 'Tafel Dora' });
      // Lea is twelfth: `me` still gives her rank although no row in `top` is hers.
      const lea = (await board('Lea', 'scope=all&period=all')).body;
      expect(lea.me).toMatchObject({ rank: 12 });
      expect(lea.top.some((r) => r.me)).toBe(false);
    });

    // Scopes count nights from 0, so 6 is night 7, and only the first number of each seed applies.
    // Bert leads with 5000 and Cleo, Anna and Dora follow with 4000, 3000 and 2500, though all
    // four tie on the summed board.
    it('ranks a night board by its best scores, with top 10, me and rival', async () => {
      const bert = (await board('Bert', 'scope=6&period=all')).body;
      expect(bert.me).toMatchObject({ rank: 1 });
      expect(bert.rival).toBeNull();
      expect(bert.top).toHaveLength(10);
      expect(bert.top.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(bert.top.filter((r) => r.me).map((r) => r.name)).toEqual(['Tafel Bert']);
      expect(bert.top.slice(0, 4).map((r) => r.name)).toEqual(['Tafel Bert', 'Tafel Cleo', 'Tafel Anna', 'Tafel Dora']);
      const lea = (await board('Lea', 'scope=6&period=all')).body;
      expect(lea.me).toMatchObject({ rank: 12 });
      expect(lea.top.some((r) => r.me)).toBe(false);
      // Emil is eleventh and not among the ten rows, so the rival cannot simply be picked from
      // `top`. The gap is 100 − 50.
      expect(lea.rival).toEqual({ gap: 50, name: 'Tafel Emil' });
      const none = (await board(undefined, 'scope=6&period=all')).body;
      expect(none.profile).toBeUndefined();
      expect(none.me).toBeNull();
      expect(none.top.some((r) => r.me)).toBe(false);
    });

    // Thresholds are inclusive: exactly 12000 points already give 'Laterne'. Three nights of 40000
    // bring the sum to 132000, past the last threshold, where both `next` members are null. This
    // player then leads the all-time board, so tests with fixed ranks there have to come before.
    it('shows a profile with points, won nights and rank titles', async () => {
      const acct = await api.register('Titelträger');
      const profile = async () => (await api.call<Board>('GET', '/leaderboard?scope=all&period=all', { token: acct.token })).body.profile;
      expect((await profile())!.rank).toEqual({ title: 'Funke', min: 0, next_min: 3000, next_title: 'Glühwurm' });
      await api.call('POST', '/score', { body: result({ night: 11, score: 12000, seconds: 260, kills: 400, won: true }), token: acct.token });
      expect(await profile()).toMatchObject({ points: 12000, nights_won: 1, rank: { title: 'Laterne', min: 12000, next_min: 30000, next_title: 'Leuchtfeuer' } });
      for (const night of [8, 9, 10]) {
        await api.call('POST', '/score', { body: result({ night, score: 40000, seconds: 400, kills: 1000, won: true }), token: acct.token });
      }
      expect((await profile())!.rank).toEqual({ title: 'Polarstern', min: 110000, next_min: null, next_title: null });
    });

    it('counts only this ISO week on the week board', async () => {
      const acct = await api.register('Wochenläufer');
      own.clock = Date.UTC(2026, 11, 31, 9); // Thursday of 2026's 53rd week, a week nobody played in yet
      await api.call('POST', '/score', { body: result({ night: 2, score: 500 }), token: acct.token });
      own.clock = Date.UTC(2027, 0, 3, 23, 59, 59); // Sunday, the last second of that week
      await api.call('POST', '/score', { body: result({ night: 2, score: 700 }), token: acct.token });
      const sunday = (await board(undefined, 'scope=all&period=week')).body;
      // One row with 700, the better of the two results and not their sum of 1200. Players seeded
      // on 23 December belong to an earlier week and do not appear.
      expect(sunday.top.map((r) => [r.name, r.points])).toEqual([['Wochenläufer', 700]]);
      own.clock = Date.UTC(2027, 0, 4, 0, 0, 0); // Monday: the first week of 2027
      const monday = (await api.call<Board>('GET', '/leaderboard?scope=all&period=week', { token: acct.token })).body;
      expect(monday.top).toEqual([]);
      expect(monday.me).toBeNull();
      await api.call('POST', '/score', { body: result({ night: 2, score: 300 }), token: acct.token });
      const later = (await api.call<Board>('GET', '/leaderboard?scope=all&period=week', { token: acct.token })).body;
      expect(later.me).toMatchObject({ rank: 1, points: 300 });
      // All time keeps the best of both weeks.
      expect(later.profile!.points).toBe(700);
      // Back to the starting time, since later tests in this group read the same clock.
      own.clock = Date.UTC(2026, 11, 23, 12);
    });

    // Covers a night past the last index, a week board for a single night, an unknown period, a
    // missing period and an empty query. The weekly view exists for `scope=all` only.
    it.each(['scope=12&period=all', 'scope=3&period=week', 'scope=all&period=month', 'scope=all', ''])('refuses the query %s', async (q) => {
      const r = await api.call('GET', `/leaderboard?${q}`);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: 'Ungültige Anfrage' });
    });

    // The database outlives the restart, and Kim's old token must still work. The client is not
    // rebuilt, so the restarted server also has to answer at the same address as before.
    it('keeps the boards across a restart', async () => {
      const before = (await board('Kim', 'scope=all&period=all')).body;
      await own.srv.restart();
      const after = (await board('Kim', 'scope=all&period=all')).body;
      expect(after).toEqual(before);
    });
  });

  describe('protocol', () => {
    it('answers the version from its setting', async () => {
      const r = await api.call('GET', '/version');
      expect(r.body).toEqual({ version: 17, name: '17', notes: '' });
    });

    it('refuses bodies that are too large, not JSON or poisoned, without revealing internals', async () => {
      const acct = await api.register('Grenzgänger');
      // Sent as raw text because an object could not express these bodies: one is cut off, and
      // `__proto__` in an object literal would set the prototype instead of becoming a member.
      const cases: [string, number, string][] = [
        [JSON.stringify({ name: 'x'.repeat(10_000) }), 413, 'Anfrage zu groß'],
        ['{"name": ', 400, 'Ungültige Anfrage'],
        ['{"name":"Protoname","__proto__":{"x":1}}', 400, 'Ungültige Anfrage'],
      ];
      for (const [raw, status, error] of cases) {
        const r = await api.call('POST', '/register', { raw, token: acct.token });
        expect(r.status).toBe(status);
        expect(r.body).toEqual({ error });
      }
      const text = await api.call('POST', '/register', { raw: 'name=x', headers: { 'Content-Type': 'text/plain' } });
      expect(text.status).toBe(415);
      // Looks for traces of a stack, of SQL, or of Fastify's error codes, which begin with FST_.
      expect(JSON.stringify(text.body)).not.toMatch(/stack|at |select|insert|FST_/i);
      const missing = await api.call('GET', '/nowhere');
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual({ error: 'Nicht gefunden' });
    });

    it('sends security headers and no caching on every reply', async () => {
      const r = await api.call('GET', '/version');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
      // `get` returns null for a header that is absent, which is what a service without a matching
      // game origin has to show.
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});

describe.each(BACKENDS)('limits and origins on %s', (backend) => {
  const tiny = { max: 3, windowMs: 60_000 };
  // Spreading the defaults first keeps the other limits as they are. Counters last for the whole
  // group, so the order of its tests matters.
  const ctx = serve(backend, {
    allowedOrigins: ['https://lumivane.app'],
    limits: { ...DEFAULT_LIMITS, registerPerAddress: tiny, nameCheckPerAddress: tiny, scorePerAccount: { max: 2, windowMs: 60_000 } },
  });
  const api = ctx.client;

  it('limits name checks and registrations per address with the game\'s text', async () => {
    const checks = [];
    // Sent one after another so that it is certain which request is refused: with a maximum of 3,
    // the fourth.
    for (let i = 0; i < 4; i++) checks.push(await api.call('GET', `/name-free?name=Probe${i}`));
    expect(checks.map((c) => c.status)).toEqual([200, 200, 200, 429]);
    expect(checks[3]?.body).toEqual({ error: 'Zu viele Versuche, bitte später nochmal' });
    expect(Number(checks[3]?.headers.get('retry-after'))).toBeGreaterThan(0);
    const regs = [];
    // The first three still pass although the name checks from this address are used up, so the
    // two limits count separately.
    for (let i = 0; i < 4; i++) regs.push(await api.call('POST', '/register', { body: { name: `Limit${i}` } }));
    expect(regs.map((c) => c.status)).toEqual([200, 200, 200, 429]);
    expect(regs[3]?.body).toEqual({ error: 'Zu viele Versuche, bitte später nochmal' });
  });

  it('limits scores per account', async () => {
    // Registration from this address is used up above; register through the service itself.
    const fresh = await ctx.srv.running().service.register('Vielspieler');
    const sends = [];
    for (let i = 0; i < 3; i++) sends.push(await api.call('POST', '/score', { body: result(), token: fresh.token }));
    expect(sends.map((s) => s.status)).toEqual([200, 200, 429]);
    expect(sends[2]?.body).toEqual({ error: 'Zu viele Versuche, bitte später nochmal' });
  });

  it('answers browsers only from the configured game origins', async () => {
    const ok = await api.call('OPTIONS', '/score', { bare: true, headers: { Origin: 'https://lumivane.app', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://lumivane.app');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const get = await api.call('GET', '/version', { headers: { Origin: 'https://lumivane.app' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('https://lumivane.app');
    // A foreign origin has its preflight refused with 403. The plain GET below is judged only by
    // the missing header, without which a browser keeps the reply from the page.
    const evil = await api.call('OPTIONS', '/score', { bare: true, headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } });
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const evilGet = await api.call('GET', '/version', { headers: { Origin: 'https://evil.example' } });
    expect(evilGet.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the request log', () => {
  it('holds neither player names nor tokens, also when requests fail', async () => {
    const lines: string[] = [];
    // The debug level makes the log as talkative as it gets here, and the stream collects each
    // line in memory for searching.
    const srv = await startTestServer({ prefix: '', settings: { logLevel: 'debug' }, logStream: { write: (l) => { lines.push(l); } } });
    try {
      const api = client(srv.api);
      const acct = await api.register('Geheimname');
      await api.call('GET', '/name-free?name=Geheimname');
      await api.call('POST', '/register', { body: { name: 'Geheimname' } });
      await api.call('POST', '/score', { body: result(), token: acct.token });
      await api.call('POST', '/score', { body: result({ score: -1 }), token: acct.token });
      await api.call('GET', '/leaderboard?scope=all&period=all', { token: acct.token });
      // Keeps 42 characters of the real token and changes the end. Searching the log for those 42
      // therefore finds either token, the valid one or the refused one.
      await api.call('POST', '/score', { body: result(), token: `${acct.token.slice(0, 42)}x` });
      const log = lines.join('');
      // An empty log would pass every check below, so this first makes sure the requests were
      // logged at all.
      expect(lines.length).toBeGreaterThan(10);
      expect(log).not.toContain('Geheimname');
      expect(log).not.toContain(acct.token);
      expect(log).not.toContain(acct.token.slice(0, 42));
    } finally {
      await srv.stop();
    }
  });
});

describe.each(BACKENDS)('names registered before look-alikes were told apart, on %s', (backend) => {
  it('keep their names, and block their look for anyone new', async () => {
    const db = await freshDatabase(backend);
    const srv = await startTestServer({ prefix: '', settings: db.settings });
    try {
      const kdb = srv.running().opened.db;
      // As the earlier rule stored them: keys told the Cyrillic А apart.
      const old = [['Anna Lena', 'anna lena'], ['\u0410nna Lena', '\u0430nna lena'], ['Сара', 'сара']];
      for (const [i, [name, key]] of old.entries()) {
        // Written straight into the table, because registering through the service would store
        // keys made by the present rule. The three old keys differ, as the rows had to coexist.
        await kdb.insertInto('players').values({ name: name!, name_key: key!, token_hash: `old-${i}`, won_mask: 0, created_at: 1 }).execute();
      }
      // Kysely records finished migrations in this table. With the row gone, the restart runs the
      // migration again, this time over the rows just inserted. The casts are needed because the
      // table is not part of the typed schema.
      await kdb.deleteFrom('kysely_migration' as never).where('name' as never, '=', '0002-names-by-look' as never).execute();
      await srv.restart();
      const api = client(srv.api);
      // The handle is fetched again after the restart; `kdb` belongs to the run that has ended.
      const names = await srv.running().opened.db.selectFrom('players').select(['name', 'name_key']).orderBy('id').execute();
      expect(names.map((n) => n.name)).toEqual(old.map(([name]) => name));
      // The first two names look alike, yet their keys must still differ after the migration, and
      // neither player is renamed.
      expect(new Set(names.map((n) => n.name_key)).size).toBe(3);
      // The second name mixes Cyrillic with Latin, so the name rule refuses it with 400 before it
      // matters whether it is taken. Latin 'Capa' gets 409 because of the stored Cyrillic name it
      // resembles. The name passed to `expect` shows which case failed.
      for (const [name, status] of [['Anna Lena', 409], ['\u0410NNA LENA', 400], ['Capa', 409], ['САРА', 409]] as const) {
        expect((await api.call('POST', '/register', { body: { name } })).status, name).toBe(status);
      }
      // A longer name that merely starts like a blocked one stays free.
      expect((await api.call('POST', '/register', { body: { name: 'Anna Lena 2' } })).status).toBe(200);
    } finally {
      await srv.stop();
      await db.drop();
    }
  });
});
