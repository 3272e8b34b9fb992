/*
 * Drives the sign-up flow end to end against a fake service, with a plain object in place of the
 * form's elements and fake timers in place of real waiting. The flow talks to the form through its
 * view callbacks, so a test types by setting a value and calling `input()`, then reads back the
 * message, button and offline flag the flow left behind. The first group covers the delayed name
 * check. The second covers registering, the key kept for an unanswered registration, and the
 * offline choice. The save record is shared module state, which the flow and the queue both read
 * and write, so it is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resumeSignup, signupFlow, CHECK_DELAY_MS, type SignupMessage, type SignupView } from './signup-flow';
import { OFFLINE } from './api';
import { queueResult } from './queue';
import { deferred, fakeService, type Answer } from './testing';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';
import { resetHooks, setHooks } from '../sim/hooks';
import { SAVE_KEY, useStore } from '../persist/save';

// A successful registration refreshes the standing, which ends in drawing the rank line through
// `document`; with the drawing stubbed, the request can still be checked without a page.
vi.mock('./rank-line', () => ({ drawRankLine: () => {} }));

/** A form without elements: what it shows, and the text typed into it. */
function form() {
  const f = {
    value: '', msg: { kind: 'hint' } as SignupMessage, enabled: false, offline: false, done: 0, menu: 0,
    view: null as unknown as SignupView,
  };
  // Attached after `f` exists because the callbacks write into `f` itself; a test can then read
  // `f.msg` or `f.enabled` directly after the flow has acted.
  f.view = {
    text: () => f.value,
    message: (m) => { f.msg = m; },
    button: (on) => { f.enabled = on; },
    offerOffline: () => { f.offline = true; },
  };
  return f;
}

const sounds: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('location', { origin: 'http://game.test' });
  // A leftover account would make `resumeSignup` return at once, and a leftover key under the same
  // name would be sent again, so each test begins from a fresh record.
  state.save = freshSave();
  // Emptied in place, since the hook below pushes into this same array.
  sounds.length = 0;
  setHooks({ sfx: (n) => { sounds.push(n); } });
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); resetHooks(); });

/**
 * Types a whole text as one change and waits out the delay. The async advance also lets promise
 * callbacks run, so a reply that is ready at once has been handled when this returns.
 */
async function type(flow: { input(): void }, f: { value: string }, text: string): Promise<void> {
  f.value = text;
  flow.input();
  await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
}

describe('the name check', () => {
  test('"Al" shows the length hint, keeps the button off and asks nothing', async () => {
    const svc = fakeService(() => ({ json: { free: true } }));
    const f = form();
    const flow = signupFlow(f.view, () => {}, () => {});
    await type(flow, f, 'Al');
    // The form already starts on the hint with its button off, so the count of zero requests is
    // what shows that the check stopped at the length test.
    expect([f.msg, f.enabled, svc.sent.length]).toEqual([{ kind: 'hint' }, false, 0]);
  });

  test('a third character is checked 350 ms after the last keystroke, trimmed and encoded', async () => {
    const svc = fakeService(() => ({ json: { free: true } }));
    const f = form();
    const flow = signupFlow(f.view, () => {}, () => {});
    // The first keystroke alone would fire at 350 ms. The second comes at 200 ms, cancels that
    // timer and moves the check to 550 ms: nothing is sent at 549, one request at 550.
    f.value = '  Al'; flow.input();
    await vi.advanceTimersByTimeAsync(200);
    f.value = '  Alé & Co '; flow.input();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(svc.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Trimming comes before encoding, and the inner spaces stay. Unencoded, the `&` would end the
    // `name` parameter after "Alé ".
    expect(svc.sent.map((r) => r.path)).toEqual([`/name-free?name=${encodeURIComponent('Alé & Co')}`]);
    expect([f.msg, f.enabled]).toEqual([{ kind: 'free' }, true]);
  });

  test('lengths count UTF-16 units: two emoji make four and are checked', async () => {
    const svc = fakeService(() => ({ json: { free: true } }));
    const f = form();
    // Each emoji is a surrogate pair of two units, so the length is 4 and passes the minimum of 3;
    // counted as characters it would be 2 and nothing would be sent.
    await type(signupFlow(f.view, () => {}, () => {}), f, '🌟🌟');
    expect(svc.sent).toHaveLength(1);
  });

  // A name that is not free arrives as a normal reply and shows its reason. The check's catch
  // treats a status error and a lost connection alike, so the 429 text is not shown and the
  // offline choice appears in both cases.
  test.each<[string, Answer, SignupMessage, boolean]>([
    ['a taken name shows the reason', { json: { free: false, reason: 'Name ist schon vergeben' } },
      { kind: 'error', text: 'Name ist schon vergeben' }, false],
    ['an error status is a failure', { status: 429, json: { error: 'Zu viele Versuche, bitte später nochmal' } },
      { kind: 'error', text: OFFLINE }, true],
    ['no answer', 'network', { kind: 'error', text: OFFLINE }, true],
  ])('%s', async (_what, answer, msg, offline) => {
    fakeService(() => answer);
    const f = form();
    await type(signupFlow(f.view, () => {}, () => {}), f, 'Lumi');
    expect([f.msg, f.enabled, f.offline]).toEqual([msg, false, offline]);
  });

  test('only the reply to the latest check counts', async () => {
    const slow = deferred<Answer>();
    // Holds back the first reply until the second name has been answered. Each `input()` and each
    // check raises the flow's counter: the check for "Taken" runs as number 2, the one for "Fresh"
    // as 4, so the late reply no longer matches and is dropped.
    fakeService((r) => (r.path.endsWith('Taken') ? slow.promise : { json: { free: true } }));
    const f = form();
    const flow = signupFlow(f.view, () => {}, () => {});
    await type(flow, f, 'Taken');
    await type(flow, f, 'Fresh');
    slow.resolve({ json: { free: false, reason: 'Name ist schon vergeben' } });
    // Advancing by zero lets the late reply run through the flow before the assertion; without it
    // the test would pass for want of any reply.
    await vi.advanceTimersByTimeAsync(0);
    expect([f.msg, f.enabled]).toEqual([{ kind: 'free' }, true]);
  });

  test('two forms at once each keep their own message and button', async () => {
    fakeService((r) => ({ json: { free: r.path.endsWith('Free') } }));
    const a = form();
    const b = form();
    // Timer and counter live in each `signupFlow` call. Were they shared, the second `input()`
    // would cancel the first form's check.
    const fa = signupFlow(a.view, () => {}, () => {});
    const fb = signupFlow(b.view, () => {}, () => {});
    a.value = 'Free'; fa.input();
    b.value = 'Gone'; fb.input();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect([a.enabled, b.enabled, a.msg.kind, b.msg.kind]).toEqual([true, false, 'free', 'error']);
  });
});

describe('registering', () => {
  test('stores the account as the service names it, sends the queue, then continues', async () => {
    const svc = fakeService((r) => (r.path === '/register'
      ? { json: { id: 42, name: 'Lumi', token: 'secret' } }
      : { json: { night_board: { me: { rank: 1 }, total: 1 } } }));
    // Queued before there is an account, so it stays in the save record until registering calls
    // `flushPending`.
    queueResult({ night: 0, score: 100, seconds: 30, kills: 3, max_swarm: 20, level: 2, won: false });
    // The shop's state goes along, the levels alone, however the save record holds them.
    state.save.meta = { start: 3, power: 0, magnet: 1, greed: 2, retired: 4 } as typeof state.save.meta;
    state.save.skins = ['glow', 'ember'];
    const f = form();
    f.value = '  lumi ';
    await signupFlow(f.view, () => { f.done++; }, () => {}).register();
    expect(svc.sent[0]).toMatchObject({ method: 'POST' });
    // The match is exact, so the `retired` level set above must not be sent along.
    expect(svc.sent[0]?.body).toEqual({ name: 'lumi', key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      meta: { start: 3, power: 0, magnet: 1, greed: 2 }, skins: ['glow', 'ember'] });
    // The name comes from the reply, "Lumi", not from the typed "lumi".
    expect(state.save.acct).toEqual({ id: 42, name: 'Lumi', token: 'secret' });
    expect(state.save.signup).toBeNull();
    expect(svc.to('/score')).toHaveLength(1);
    expect(svc.to('/score')[0]?.headers.Authorization).toBe('Bearer secret');
    expect(state.save.pending).toEqual([]);
    expect([f.done, sounds]).toEqual([1, ['level']]);
    // `register` does not await the standing request, so it is polled for here.
    await vi.waitFor(() => expect(svc.to('/leaderboard')).toHaveLength(1));
  });

  test.each<[string, Answer, string, boolean]>([
    ['refused with a reason', { status: 409, json: { error: 'Dieser Name ist reserviert' } }, 'Dieser Name ist reserviert', false],
    ['refused without a reason', { status: 500, text: 'oops' }, 'Fehler', false],
    ['a reply without a token', { json: { id: 1, name: 'Lumi' } }, 'Fehler', false],
    ['no answer', 'network', OFFLINE, true],
  ])('%s: the message, the button on again, no account', async (_what, answer, text, offline) => {
    fakeService(() => answer);
    const f = form();
    f.value = 'Lumi';
    await signupFlow(f.view, () => { f.done++; }, () => {}).register();
    // `done` stays at 0 because it runs only once an account is stored, and the button comes back
    // on so the player can press again.
    expect([f.msg, f.enabled, f.offline, f.done, state.save.acct]).toEqual([{ kind: 'error', text }, true, offline, 0, undefined]);
    // Only a registration that may have reached the service keeps its key for another try.
    expect(state.save.signup ?? null).toEqual(offline ? { name: 'Lumi', key: expect.any(String) } : null);
  });

  test('a reply the page did not live to see: the next start sends the same key again and keeps the account it made', async () => {
    fakeService(() => 'network');
    const f = form();
    f.value = 'Lumi';
    await signupFlow(f.view, () => {}, () => {}).register();
    const kept = state.save.signup!;
    // The player presses again under the same name: the same key goes out.
    const svc1 = fakeService(() => 'network');
    await signupFlow(f.view, () => {}, () => {}).register();
    // `registerKeyed` reuses the kept key only while the name is the same; another name gets a new
    // key.
    expect((svc1.sent[0]?.body as { key: string }).key).toBe(kept.key);

    // The next start, from the record as stored.
    state.save = structuredClone(state.save);
    queueResult({ night: 0, score: 100, seconds: 30, kills: 3, max_swarm: 20, level: 2, won: false });
    const svc = fakeService((r) => (r.path === '/register'
      ? { json: { id: 7, name: 'Lumi', token: 'again' } }
      : { json: { night_board: { me: { rank: 1 }, total: 1 } } }));
    let got = 0;
    await resumeSignup(() => { got++; });
    // This fake service was set up after the two failed tries, so it records just the request sent
    // by the resume.
    expect(svc.to('/register').map((r) => r.body)).toEqual([expect.objectContaining({ name: 'Lumi', key: kept.key })]);
    expect([state.save.acct, state.save.signup, got]).toEqual([{ id: 7, name: 'Lumi', token: 'again' }, null, 1]);
    expect(svc.to('/score')).toHaveLength(1);
    // With the account stored, a later start sends nothing.
    await resumeSignup(() => { got++; });
    expect([svc.to('/register').length, got]).toEqual([1, 1]);
  });

  test('the offline choice remembers itself and goes to the menu', () => {
    // Counts writes under the save key alone, to show that the choice is persisted and not merely
    // set in memory.
    let writes = 0;
    useStore({ getItem: () => null, setItem: (k) => { if (k === SAVE_KEY) writes++; } });
    const f = form();
    signupFlow(f.view, () => {}, () => { f.menu++; }).goOffline();
    useStore(null);
    expect([state.save.skipSignup, writes, f.menu]).toEqual([true, 1, 1]);
  });
});
