// An account that travels: progress synced from two devices, refused overspending, and the codes
// that move the account, on both backends.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshProgress, type Progress } from '../src/sim/progress';
import { CODE_ALPHABET, CODE_EXPIRED, CODE_LOCKED, CODE_UNKNOWN, CODE_USED, OVERSPENT, UNEARNED } from './accounts';
import { OPENING_ALLOWANCE } from './ledger';
import { BACKENDS, freshDatabase, type TestDatabase } from './testing/backends';
import { client } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

/**
 * Drives the sync and transfer endpoints through a running server, once per database backend. Each
 * test registers its own account, but the server, its database and a hand-set clock are shared, so
 * wrong tries counted for an address in one test still stand in the next until the clock has moved
 * on ten minutes. Tests send a base and a changed copy of it, then check what the merge kept or
 * why it was refused.
 */
let syncSeq = 0;
/**
 * The server answers a repeated id with what it keeps and merges nothing, so every new sync needs
 * its own; the counter separates ids made within one millisecond.
 */
const syncId = () => `sync-${Date.now()}-${syncSeq++}`;
const p = (over: Partial<Progress> = {}): Progress => ({ ...freshProgress(), ...over });

describe.each(BACKENDS)('the account on %s', (backend) => {
  let db: TestDatabase, srv: TestServer, c: ReturnType<typeof client>;
  // The server reads its time from here. Adding to it runs out codes and lockouts without waiting.
  let clock = Date.UTC(2027, 0, 3, 5);

  beforeAll(async () => {
    db = await freshDatabase(backend);
    // trustProxy lets a request set its address through X-Forwarded-For, which keeps the lockout
    // test's wrong guesses apart from the other calls.
    srv = await startTestServer({ prefix: '', settings: { ...db.settings, trustProxy: true }, now: () => clock });
    c = client(srv.api);
  });
  // The optional calls let the clean-up run even if the set-up failed halfway.
  afterAll(async () => { await srv?.stop(); await db?.drop(); });

  // Leaving out the id makes a new one per call; passing one is how a test resends the same sync.
  const sync = (token: string, base: Progress | null, progress: Progress, id = syncId()) =>
    c.call<{ progress: Progress; rev: number; error?: string }>('POST', '/sync', { token, body: { id, base, progress } });

  test('two devices\' progress merges, and a resent sync counts once', async () => {
    const { token } = await c.register('Wanderer');
    // With a null base the server measures the change from a fresh save. No night was posted, so
    // the coins and the skins' price must fit within the opening allowance and the daily gifts.
    const a = await sync(token, null, p({ coins: 300, won: [0], best: { 0: 90 }, skins: ['glow', 'ice'], skin: 'ice' }));
    expect(a.status).toBe(200);
    const base = a.body.progress;
    // Device A spends 40 on a level; device B, from the same base, earned 50 and won night 1.
    const id = syncId();
    const first = await sync(token, base, { ...base, coins: 260, meta: { ...base.meta, start: 1 } }, id);
    expect(first.body.progress.coins).toBe(260);
    const again = await sync(token, base, { ...base, coins: 260, meta: { ...base.meta, start: 1 } }, id);
    expect(again.body).toEqual(first.body);
    // B's gain is laid over what A left: 260 + (350 - 300) = 310. For night 0 the kept 90 stands
    // against the 80 sent, and the level A bought survives because B did not touch it.
    const b = await sync(token, base, { ...base, coins: 350, won: [0, 1], best: { 0: 80, 1: 70 } });
    expect(b.status).toBe(200);
    expect(b.body.progress).toMatchObject({ coins: 310, won: [0, 1], best: { 0: 90, 1: 70 }, meta: { start: 1 }, skin: 'ice' });
    // One step only: the resent sync in between wrote nothing.
    expect(b.body.rev).toBe(first.body.rev + 1);
  });

  // Each row holds what another device syncs first, what this one then sends from the same old
  // base, and the refusal. In the first, 0 + (50 - 200) is below zero, so it fails before any
  // merge. The other two pass that check and fail on the earnings limit, one by coins held, one by
  // the price of its levels.
  test.each([
    ['spending more than the account has', (base: Progress) => ({ ...base, coins: 0 }), (base: Progress) => ({ ...base, coins: base.coins - 150 }), OVERSPENT],
    ['coins no counted night paid', (base: Progress) => base, (base: Progress) => ({ ...base, coins: OPENING_ALLOWANCE * 10 }), UNEARNED],
    ['levels no counted night paid', (base: Progress) => base, (base: Progress) => ({ ...base, meta: { start: 10, power: 10, magnet: 5, greed: 5 } }), UNEARNED],
  ])('refuses %s', async (_, other, mine, reason) => {
    // The syncs of one row advance the counter, so the next row registers a different name.
    const { token } = await c.register(`Sparer${syncSeq}`);
    const base = (await sync(token, null, p({ coins: 200 }))).body.progress;
    // Another device spent first: what is kept is what it left.
    const kept = (await sync(token, base, other(base))).body.progress;
    const r = await sync(token, base, mine(base));
    expect([r.status, r.body.error]).toEqual([409, reason]);
    // Sending the base unchanged adds no difference, which makes this sync a plain read of what is
    // kept.
    const after = await sync(token, base, base);
    expect(after.body.progress).toEqual(kept);
  });

  test('a sync needs an account and well-formed progress', async () => {
    const { token } = await c.register('Formlos');
    expect((await sync('x'.repeat(43), null, p())).status).toBe(401);
    expect((await sync(token, null, { ...p(), coins: -5 })).status).toBe(400);
    // The base is validated as well as the new progress, since the merge computes with both.
    expect((await sync(token, { ...p(), won: [99] }, p())).status).toBe(400);
  });

  test('a code brings the account and its progress to a new device, once', async () => {
    const acct = await c.register('Reisende');
    await sync(acct.token, null, p({ coins: 120, won: [0, 2] }));
    const made = await c.call<{ code: string; expires_in: number }>('POST', '/transfer-code', { token: acct.token, body: {} });
    expect(made.status).toBe(200);
    expect(made.body.expires_in).toBe(600);
    expect(made.body.code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{8}$`));
    expect(CODE_ALPHABET).not.toMatch(/[0O1IL]/);

    // Lower case and a dash must not matter: the server upper-cases the input and strips dashes
    // and spaces before hashing it.
    const typed = `${made.body.code.slice(0, 4).toLowerCase()}-${made.body.code.slice(4)}`;
    const got = await c.call<{ name: string; token: string; progress: Progress }>('POST', '/transfer', { body: { code: typed } });
    expect(got.status).toBe(200);
    expect(got.body).toMatchObject({ id: acct.id, name: 'Reisende', progress: { coins: 120, won: [0, 2] } });
    expect(got.body.token).not.toBe(acct.token);
    // Both devices sync the same account.
    const fromNew = await sync(got.body.token, got.body.progress, { ...got.body.progress, coins: 170 });
    expect(fromNew.body.progress.coins).toBe(170);
    // The old device's token still works, and its stale base of 120 with no change leaves the new
    // device's 170 alone.
    const fromOld = await sync(acct.token, got.body.progress, got.body.progress);
    expect(fromOld.body.progress.coins).toBe(170);

    // A used code keeps its row, so the answer is "used" and not "unknown".
    const reused = await c.call('POST', '/transfer', { body: { code: made.body.code } });
    expect([reused.status, reused.body.error]).toEqual([410, CODE_USED]);
  });

  test('a code lasts ten minutes, and a newer one replaces it', async () => {
    const { token } = await c.register('Spaetkommer');
    const old = (await c.call<{ code: string }>('POST', '/transfer-code', { token, body: {} })).body.code;
    const code = (await c.call<{ code: string }>('POST', '/transfer-code', { token, body: {} })).body.code;
    // Making a code deletes the account's earlier unused one, so the old code is unknown rather
    // than expired.
    expect((await c.call('POST', '/transfer', { body: { code: old } })).body.error).toBe(CODE_UNKNOWN);
    clock += 10 * 60_000;
    // Exactly ten minutes on, the code is already expired: the limit itself no longer counts as
    // valid.
    const r = await c.call('POST', '/transfer', { body: { code } });
    expect([r.status, r.body.error]).toEqual([410, CODE_EXPIRED]);
    expect((await c.call('POST', '/transfer-code', { body: {} })).status).toBe(401);
  });

  test('five wrong tries lock the address, and a refused code locks itself', async () => {
    const from = { 'X-Forwarded-For': '203.0.113.9' };
    const { token } = await c.register('Rater');
    const code = (await c.call<{ code: string }>('POST', '/transfer-code', { token, body: {} })).body.code;
    const answers: unknown[] = [];
    // The fifth miss brings the address's count to the limit; the sixth is turned away before the
    // code is looked up.
    for (let i = 0; i < 6; i++) answers.push((await c.call('POST', '/transfer', { body: { code: 'AAAAAAAA' }, headers: from })).body.error);
    expect(answers).toEqual([...Array(5).fill(CODE_UNKNOWN), CODE_LOCKED]);
    // From that address even the right code is locked out, for ten minutes.
    const locked = await c.call('POST', '/transfer', { body: { code }, headers: from });
    expect(locked.status).toBe(429);
    clock += 10 * 60_000 + 1;
    // Expired now: five refused tries of it, from any address, and it answers only that it is locked.
    const reasons: unknown[] = [];
    // Each refusal adds one to the count of the address and one to that of the code, so after five
    // both stand at the limit. The address is checked first, and either lock gives the same
    // message.
    for (let i = 0; i < 6; i++) reasons.push((await c.call('POST', '/transfer', { body: { code } })).body.error);
    expect(reasons.slice(0, 5)).toEqual(Array(5).fill(CODE_EXPIRED));
    expect(reasons[5]).toBe(CODE_LOCKED);
  });
});
