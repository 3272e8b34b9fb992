/*
 * Runs the account's progress sync against a faked fetch and checks what ends up in state.save and
 * how many requests went out. Each test sets the save by hand, lets fakeService decide the
 * answers, then drives syncProgress, redeemCode or signOutHere. The save is shared state, so it is
 * rebuilt before each test. The sync module's own count of refusals outlives a test, but a
 * syncProgress call with a well-formed token starts it over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred, fakeService, type Answer } from './testing';
import { isSynced, redeemCode, REFUSED_RETRY_MS, signOutHere, syncProgress } from './sync';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';
import { useStore } from '../persist/save';
import { freshProgress, type Progress } from '../sim/progress';

/**
 * Must be 43 characters of letters, digits, hyphen or underscore: with any other token
 * syncProgress gives false without sending a request.
 */
const TOKEN = 't'.repeat(43);
const kept = (over: Partial<Progress> = {}) => ({ progress: { ...freshProgress(), ...over }, rev: 1 });

beforeEach(() => {
  // A retry a test leaves waiting is dropped with these timers, not run during the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('location', { origin: 'http://game.test' });
  state.save = freshSave();
  state.save.acct = { id: 1, name: 'Lumi', token: TOKEN };
  useStore({ getItem: () => null, setItem: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useStore(null);
});

describe('syncing the progress', () => {
  test('what the device did while the sync was on its way stays, laid over the answer', async () => {
    state.save.coins = 100;
    const reply = deferred<Answer>();
    // The first answer waits; later ones keep what was sent, as the service does with nothing new elsewhere.
    const svc = fakeService((req) => (svc.sent.length === 1 ? reply.promise : { json: { progress: (req.body as { progress: Progress }).progress, rev: 2 } }));
    const done = syncProgress();
    await vi.waitFor(() => expect(svc.to('/sync')).toHaveLength(1));
    // Meanwhile: 30 more coins here; the service adds another device's 50 and a won night.
    state.save.coins = 130;
    reply.resolve({ json: kept({ coins: 150, won: [2] }) });
    expect(await done).toBe(true);
    // The answer's 150 plus the 30 earned since the send (130 - 100) makes 180; the answer alone
    // would lose those 30, the device alone the other device's 50.
    expect(state.save).toMatchObject({ coins: 180, won: [2] });
    // The service kept 150 while the save now holds 180, so a second round sends the 180. That
    // comes back unchanged, and the third round ends without a request.
    expect(svc.to('/sync')).toHaveLength(2);
  });

  test('an unanswered sync goes again under the same id, and a refused one is dropped', async () => {
    state.save.coins = 100;
    let answer: Answer = 'network';
    const svc = fakeService(() => answer);
    expect(await syncProgress()).toBe(false);
    state.save.coins = 120;
    expect(await syncProgress()).toBe(false);
    const [a, b] = svc.to('/sync').map((r) => r.body as { id: string; progress: Progress });
    // Without an answer syncOut stays in the save, so the second call resends it whole: the old id
    // and 100 coins, not the 120 held by now.
    expect(b!.id).toBe(a!.id);
    expect(b!.progress.coins).toBe(100);
    answer = { status: 409, json: { error: 'Mehr Coins ausgegeben, als dieses Konto hat' } };
    expect(await syncProgress()).toBe(false);
    expect(state.save.syncOut).toBeNull();
    expect(isSynced()).toBe(false);
  });

  test('a sync refused for coins the service has not counted yet goes again a little later, until it is kept or the waits run out', async () => {
    state.save.coins = 100;
    const unearned: Answer = { status: 409, json: { error: 'Mehr Coins, als die gezählten Nächte dieses Kontos gebracht haben' } };
    let counted = true;
    // Counted once the service has checked the night that paid them: on the third try here.
    const svc = fakeService((req) => (!counted || svc.to('/sync').length < 3 ? unearned : { json: { progress: (req.body as { progress: Progress }).progress, rev: 2 } }));
    expect(await syncProgress()).toBe(false);
    // One millisecond short of the first wait nothing more may go out.
    await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS[0] - 1);
    expect(svc.to('/sync')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(svc.to('/sync')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS[1]);
    await vi.waitFor(() => expect(isSynced()).toBe(true));
    expect(state.save.synced?.progress.coins).toBe(100);

    // Never counted: the tries stop once every wait is spent.
    state.save.coins = 130;
    counted = false;
    const before = svc.to('/sync').length;
    expect(await syncProgress()).toBe(false);
    for (const [i, wait] of REFUSED_RETRY_MS.entries()) {
      await vi.advanceTimersByTimeAsync(wait);
      // The direct call above was request one, so the first wait (i = 0) brings the count to two
      // and the sixth to seven.
      await vi.waitFor(() => expect(svc.to('/sync').length - before).toBe(i + 2));
    }
    // The seventh refusal finds no wait left and sets no timer, so even four times the longest
    // wait adds nothing.
    await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS.at(-1)! * 4);
    expect(svc.to('/sync').length - before).toBe(REFUSED_RETRY_MS.length + 1);
  });

  test('a code brings the account and merges both sides; signing out leaves none of it here', async () => {
    state.save.acct = null;
    state.save.coins = 20;
    fakeService((req) => (req.path === '/transfer'
      ? { json: { id: 7, name: 'Mira', token: TOKEN, ...kept({ coins: 300, won: [0], skins: ['glow', 'ice'] }) } }
      : { json: kept({ coins: 320, won: [0], skins: ['glow', 'ice'] }) }));
    expect(await redeemCode('ABCD EFGH')).toBe('Mira');
    // The 20 coins played here count as earned since an empty start, so they go on top of the
    // account's 300.
    expect(state.save).toMatchObject({ acct: { name: 'Mira' }, coins: 320, won: [0], skins: ['glow', 'ice'] });
    // Settles the sync that redeemCode started, so no answer is still on its way when the save is
    // emptied.
    await vi.waitFor(async () => expect(await syncProgress()).toBe(true));
    signOutHere();
    expect(state.save).toMatchObject({ acct: null, coins: 0, won: [], synced: null });
  });
});
