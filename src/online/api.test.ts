/*
 * Checks the service client from the request it builds to the value or error a caller gets back.
 * Requests go to a fake service whose handler picks the answer: a JSON or text reply, a status, a
 * network failure or silence. Successful calls are compared with the resolved record, while
 * failing ones go through one helper that hands back the ServiceError. The clock is faked for the
 * whole file, so the time-out tests move time by hand and can count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { api, serviceUrl, ServiceError, OFFLINE, TIMEOUT_MS } from './api';
import { fakeService, type Answer } from './testing';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('location', { origin: 'http://game.test' });
  // A fresh save per test keeps the account set in the header test from adding a token to later
  // requests.
  state.save = freshSave();
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

/**
 * Turns the expected rejection into a value. A promise that resolves becomes null and fails the
 * instance check, so a call that wrongly succeeds cannot pass. The handler is attached at once, so
 * a rejection that comes while the clock is being advanced is already handled.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(ServiceError);
  return e as ServiceError;
}

// In the last row the undefined origin makes the parameter default apply, but an absolute base
// ignores the origin anyway. Its trailing slash is cut before the path is added, so "/v1/" and
// "/version" join with a single slash.
test.each([
  ['/api/', 'http://game.test', '/score', 'http://game.test/api/score'],
  // The game may sit in a sub-folder; a path-only base still means the origin's /api/.
  ['/api/', 'http://game.test', '/leaderboard?scope=all&period=week', 'http://game.test/api/leaderboard?scope=all&period=week'],
  ['https://lb.example/v1', 'http://game.test', '/version', 'https://lb.example/v1/version'],
  ['https://lb.example/v1/', undefined, '/version', 'https://lb.example/v1/version'],
])('base %s on %s: %s goes to %s', (base, origin, path, want) => {
  expect(serviceUrl(path, base, origin)).toBe(want);
});

describe('headers', () => {
  test('every request says JSON; only a player with an account sends the token', async () => {
    const svc = fakeService(() => ({ json: {} }));
    await api('/version');
    state.save.acct = { id: 1, name: 'Lumi', token: 't0k' };
    await api('/score', { method: 'POST', body: '{}' });
    expect(svc.sent.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer t0k' },
    ]);
    expect(svc.sent.map((r) => r.method)).toEqual(['GET', 'POST']);
  });
});

describe('replies', () => {
  test.each<[string, Answer, unknown]>([
    ['a JSON record', { json: { free: true } }, { free: true }],
    ['an empty body', { text: '' }, {}],
    ['a body that is not JSON', { text: '<html>oops</html>' }, {}],
    ['JSON that is no record', { json: [1, 2] }, {}],
  ])('%s reads as %j', async (_what, answer, want) => {
    fakeService(() => answer);
    await expect(api('/version')).resolves.toEqual(want);
  });

  test.each<[string, Answer, string, number]>([
    ['an error text', { status: 409, json: { error: 'Name ist schon vergeben' } }, 'Name ist schon vergeben', 409],
    ['an empty error text', { status: 400, json: { error: '' } }, 'Fehler', 400],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' }, 'Fehler', 502],
    ['no body', { status: 500 }, 'Fehler', 500],
  ])('an error status with %s fails with its message and status', async (_what, answer, message, status) => {
    fakeService(() => answer);
    const e = await failure(api('/register', { method: 'POST', body: '{}' }));
    expect({ message: e.message, status: e.status }).toEqual({ message, status });
  });

  test('a network failure fails without a status', async () => {
    fakeService(() => 'network');
    const e = await failure(api('/version'));
    expect(e.status).toBeUndefined();
    expect(e.message).toBe(OFFLINE);
  });
});

describe('the time-out', () => {
  test('no answer after 8000 ms: the request is aborted and fails without status', async () => {
    fakeService(() => 'hang');
    const p = failure(api('/version'));
    // Moves no time, but lets pending promise steps run, so the fetch call is on record before its
    // signal is read.
    await vi.advanceTimersByTimeAsync(0);
    const fetch = globalThis.fetch as ReturnType<typeof vi.fn>;
    const signal = (fetch.mock.calls[0]![1] as RequestInit).signal!;
    // At 7999 ms the signal must still be live; the single millisecond after that fires the timer.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).status).toBeUndefined();
    expect(signal.aborted).toBe(true);
  });

  test('the time-out covers reading the body too', async () => {
    fakeService(() => ({ json: {} }));
    const fetch = globalThis.fetch as ReturnType<typeof vi.fn>;
    // The headers arrive but the body never does, and this reply ignores the abort signal. Only
    // the timer's side of the race can end the call.
    fetch.mockImplementationOnce(async () => ({ status: 200, text: () => new Promise(() => {}) }));
    const p = failure(api('/version'));
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect((await p).status).toBeUndefined();
  });

  test.each<[string, Answer]>([
    ['success', { json: {} }], ['an error status', { status: 500 }], ['a network failure', 'network'],
  ])('after %s no timer is left running', async (_what, answer) => {
    fakeService(() => answer);
    // The outcome is irrelevant here, so a rejection is swallowed; what counts is that the timer
    // is cancelled on both paths.
    await api('/version').catch(() => {});
    expect(vi.getTimerCount()).toBe(0);
  });
});
