/*
 * Drives the result queue from storing a finished night to the end screen's line, against a fake
 * service that answers by script. Results go in through queueResult or submitRun, requests are
 * read back from the fake service, and drawn lines are caught in a shared array instead of
 * reaching the page. Save, store, clock speed and replay functions are shared by the whole module,
 * so they are set up before or put back after each test. The retry tests run on fake time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OnlineLine } from './line';

/**
 * Every line the queue draws, in order; tests compare the whole array to prove that no extra line
 * came between, or just the last entry where only the final state counts.
 */
const lines: OnlineLine[] = [];
// The factory runs when the module is first loaded, but `lines` is touched only when a line is
// drawn, after the array exists.
vi.mock('./end-line', () => ({ drawOnlineLine: (l: OnlineLine) => { lines.push(l); } }));
vi.mock('./rank-line', () => ({ drawRankLine: () => {} }));
/**
 * Imported at this point rather than at the top, so the queue loads with both drawing modules
 * replaced and `lines` already set.
 */
const { flushPending, pendingQueue, queueResult, submitRun, sendWhenOnline, useReplays, replays, RETRY_FIRST_MS, RETRY_MOST_MS } = await import('./queue');
import { deferred, fakeService, type Answer, type Sent } from './testing';
import { state } from '../sim/state';
import { freshSave, QUEUE_MAX } from '../sim/save-record';
import { SAVE_KEY, useStore } from '../persist/save';
import { fmtN } from '../i18n/format';
import { clock } from '../sim/clock';
import type { Replay } from '../sim/replay';
import type { RunResult } from '../sim/types';

const result = (score: number): RunResult => ({ night: 0, score, seconds: 60, kills: 1, max_swarm: 12, level: 1, won: false });
/**
 * A null rank gives `me: null`, the reply for a player not yet placed; a left-out rival becomes
 * null as well.
 */
const board = (rank: number | null, total: number, rival?: { gap: number; name: string }) =>
  ({ record: false, night_board: { me: rank === null ? null : { rank }, total, rival: rival ?? null } });
/**
 * Looks at /score requests alone, because an accepted result also triggers a leaderboard request
 * that would blur the order.
 */
const scores = (sent: Sent[]) => sent.filter((r) => r.path === '/score').map((r) => (r.body as RunResult).score);

/**
 * Counts saves under SAVE_KEY, which shows whether a change to the queue was stored or only made
 * in memory.
 */
let writes: number;

beforeEach(() => {
  vi.stubGlobal('location', { origin: 'http://game.test' });
  state.save = freshSave();
  state.save.acct = { id: 1, name: 'Lumi', token: 'tok' };
  lines.length = 0;
  writes = 0;
  useStore({ getItem: () => null, setItem: (k) => { if (k === SAVE_KEY) writes++; } });
});
/**
 * Copied before any test runs, so afterEach can give back the starting functions even if
 * useReplays assigns into the same object.
 */
const noReplays = { ...replays };
// The order matters: real timers return first, so the awaited flush does not hang on a clock
// nobody advances, and the queue is emptied before that flush so it finds no leftovers. The speed
// is reset because any other value would make the next submitRun end in the pace line.
afterEach(async () => {
  // A pass a test left waiting ends before the next test begins, and no retry carries over.
  vi.useRealTimers();
  fakeService(() => ({ json: {} }));
  state.save.pending = [];
  await flushPending();
  vi.unstubAllGlobals();
  useStore(null);
  useReplays(noReplays);
  clock.speed = 1;
});

describe('the queue', () => {
  test('the 21st result pushes out the oldest; each entry has its own id, stored with it', () => {
    for (let i = 1; i <= QUEUE_MAX + 1; i++) queueResult(result(i));
    const q = state.save.pending as (RunResult & { id: string })[];
    // With the limit of 20 that the title implies, scores 1 to 21 go in and 2 to 21 remain, oldest
    // first.
    expect(q.map((r) => r.score)).toEqual(Array.from({ length: QUEUE_MAX }, (_, i) => i + 2));
    expect(new Set(q.map((r) => r.id)).size).toBe(QUEUE_MAX);
    expect(q[0]?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(writes).toBeGreaterThan(0);
  });

  test('results stored without an id get one when read, and keep it; a damaged queue reads as empty', () => {
    // Assigned directly, past queueResult, to imitate a save whose first entry never got an id.
    state.save.pending = [result(1), { ...result(2), id: 'kept' }] as RunResult[];
    const first = pendingQueue().map((r) => r.id);
    expect(first[1]).toBe('kept');
    expect(first[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(pendingQueue().map((r) => r.id)).toEqual(first);
    // One write for two reads: the first read stores the id it made up, and the second finds
    // nothing to add.
    expect(writes).toBe(1);
    state.save.pending = 'broken' as unknown as RunResult[];
    expect(pendingQueue()).toEqual([]);
  });
});

describe('sending', () => {
  // A 400 is final for that result, so the pass drops it and goes on to 3. A 500 may pass, so 2
  // stays queued and 3 behind it is not tried. Either way flushPending returns the last accepted
  // reply, which is 3's or 1's.
  test.each<[string, number, number[], number[], number]>([
    // [case, status for the second, scores sent, scores left, score whose reply is returned]
    ['400 on the second drops it and goes on', 400, [1, 2, 3], [], 3],
    ['500 on the second stops there', 500, [1, 2], [2, 3], 1],
  ])('three queued results, %s', async (_what, status, sentScores, left, replyOf) => {
    const svc = fakeService((r) => {
      const s = (r.body as RunResult).score;
      // The rank repeats the score, so the returned reply tells which result it belongs to.
      return s === 2 ? { status, json: { error: 'nein' } } : { json: { record: false, night_board: { me: { rank: s }, total: 9 } } };
    });
    [1, 2, 3].forEach((s) => queueResult(result(s)));
    const reply = await flushPending();
    expect(scores(svc.sent)).toEqual(sentScores);
    expect(pendingQueue().map((r) => r.score)).toEqual(left);
    expect(reply).toMatchObject({ night_board: { me: { rank: replyOf } } });
  });

  test('a time-out or network failure keeps the whole queue; nothing is sent without an account', async () => {
    const svc = fakeService(() => 'network');
    [1, 2].forEach((s) => queueResult(result(s)));
    await expect(flushPending()).resolves.toBeNull();
    expect(pendingQueue()).toHaveLength(2);
    state.save.acct = null;
    await expect(flushPending()).resolves.toBeNull();
    // The single request is the first result's failed try: the pass ended there without trying the
    // second, and the flush without an account sent nothing.
    expect(svc.sent).toHaveLength(1);
  });

  test('the id travels with the result, so the service can tell a repeat', async () => {
    const svc = fakeService(() => ({ json: {} }));
    const { id } = queueResult(result(5));
    await flushPending();
    expect(svc.sent[0]?.body).toEqual({ ...result(5), id });
  });

  test('overlapping flushes send each result once, also one queued while the first is under way', async () => {
    // Each request waits at its own gate until the test opens it, which keeps the first one under
    // way while more flushes are started.
    const gates: ReturnType<typeof deferred<Answer>>[] = [];
    const svc = fakeService(() => { const d = deferred<Answer>(); gates.push(d); return d.promise; });
    [1, 2].forEach((s) => queueResult(result(s)));
    const a = flushPending();
    const b = flushPending();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    queueResult(result(3));
    const c = flushPending();
    for (let i = 0; i < 3; i++) {
      // The next request goes out only after the previous answer, so gate i must be awaited before
      // it can be opened.
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(i));
      gates[i]!.resolve({ json: { n: i + 1 } });
    }
    // All three callers get the reply to result 3, although it was queued after a and b had
    // started: the later flushes join the running pass, and that pass picks up new entries.
    expect(await Promise.all([a, b, c])).toEqual([{ n: 3 }, { n: 3 }, { n: 3 }]);
    expect(scores(svc.sent)).toEqual([1, 2, 3]);
    expect(pendingQueue()).toEqual([]);
  });
});

describe('the end screen line', () => {
  test('without an account: the account button, and the result stays queued', async () => {
    const svc = fakeService(() => ({ json: {} }));
    state.save.acct = null;
    await submitRun(result(7));
    // No sending line comes first, since nothing is sent; the result waits in the queue for an
    // account.
    expect(lines).toEqual([{ kind: 'account' }]);
    expect(pendingQueue().map((r) => r.score)).toEqual([7]);
    expect(svc.sent).toEqual([]);
  });

  // The last two rows are accepted with status 200 and still end in the offline line, because
  // placeLine cannot name a place from them. The rival's markup must come through as plain
  // characters.
  test.each<[string, unknown, OnlineLine]>([
    ['place and total', board(3, 12), { kind: 'place', record: false, text: 'Platz 3 von 12 in dieser Nacht' }],
    ['no place known', board(null, 12), { kind: 'place', record: false, text: 'Platz – von 12 in dieser Nacht' }],
    ['a new record', { ...board(1, 4), record: true }, { kind: 'place', record: true, text: 'Neuer Rekord! Platz 1 von 4 in dieser Nacht' }],
    ['a rival above', board(2, 5, { gap: 12500, name: '<b>Max</b>' }),
      { kind: 'place', record: false, text: 'Platz 2 von 5 in dieser Nacht', rival: `Noch ${fmtN(12500)} Punkte bis <b>Max</b>` }],
    ['a record without me', { record: true, night_board: { total: 4 } }, { kind: 'offline' }],
    ['a reply without the night board', {}, { kind: 'offline' }],
  ])('%s', async (_what, json, want) => {
    fakeService((r) => (r.path === '/score' ? { json } : { json: {} }));
    await submitRun(result(1));
    expect(lines).toEqual([{ kind: 'sending' }, want]);
  });

  // The text "kaputt" is not JSON, so there is no error field to quote and the reason falls back
  // to "Fehler".
  test.each<[string, Answer, OnlineLine, number]>([
    // [case, answer to the night's result, line after sending, results still queued]
    ['refused', { status: 400, json: { error: 'Ergebnis ungültig' } }, { kind: 'refused', reason: 'Ergebnis ungültig' }, 0],
    ['refused without a reason', { status: 400, text: 'kaputt' }, { kind: 'refused', reason: 'Fehler' }, 0],
    ['a busy service', { status: 503, json: { error: 'Später' } }, { kind: 'offline' }, 1],
    ['no network', 'network', { kind: 'offline' }, 1],
  ])('%s: the line says so, and only a refused result leaves the queue', async (_what, answer, want, left) => {
    fakeService(() => answer);
    await submitRun(result(1));
    expect(lines).toEqual([{ kind: 'sending' }, want]);
    expect(pendingQueue()).toHaveLength(left);
  });

  test('a time-out keeps the result queued with the offline line', async () => {
    vi.useFakeTimers();
    fakeService(() => 'hang');
    // Not awaited yet: only the fake clock can end the hanging request, so awaiting here would
    // block before the clock moves.
    const done = submitRun(result(1));
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(lines).toEqual([{ kind: 'sending' }, { kind: 'offline' }]);
    expect(pendingQueue()).toHaveLength(1);
  });

  // Either source is enough: the clock at 2 with a recording at 1, or the clock at 1 with a
  // recording at 4.
  test.each([
    ['the game clock', 2, 1],
    ['the recording', 1, 4],
  ])('a night played at another speed (by %s) cannot count: it says so and is not queued', async (_what, speed, recorded) => {
    const svc = fakeService(() => ({ json: board(1, 1) }));
    clock.speed = speed;
    await submitRun(result(1), { speed: recorded } as Replay);
    expect(lines).toEqual([{ kind: 'pace' }]);
    expect(pendingQueue()).toEqual([]);
    expect(svc.sent).toEqual([]);
  });

  test('an accepted result refreshes the standing', async () => {
    const svc = fakeService((r) => (r.path === '/score' ? { json: board(1, 1) } : { json: { profile: { name: 'Lumi' } } }));
    await submitRun(result(1));
    // Polled, because submitRun does not promise that the standing request has gone out by the
    // time it resolves.
    await vi.waitFor(() => expect(svc.to('/leaderboard?scope=all&period=all')).toHaveLength(1));
  });

  test('a late reply for an earlier night does not overwrite the newer line', async () => {
    const first = deferred<Answer>();
    let n = 0;
    fakeService(() => (++n === 1 ? first.promise : { json: board(2, 2) }));
    const a = submitRun(result(1));
    // The first result must be on its way before the account is removed, or there would be no late
    // reply to test.
    await vi.waitFor(() => expect(n).toBe(1));
    state.save.acct = null;
    await submitRun(result(2)); // the next night, this time the account line
    first.resolve({ json: board(1, 1) });
    await a;
    expect(lines.at(-1)).toEqual({ kind: 'account' });
  });
});

describe('sending again while the app is open', () => {
  /** Records when each result goes out, in ms of fake time. */
  function timedService(answer: (n: number) => Answer): number[] {
    const at: number[] = [];
    fakeService((r) => {
      // Other requests get an empty reply and are not counted, so `n` is the number of the try,
      // starting at 1.
      if (r.path !== '/score') return { json: {} };
      at.push(Date.now());
      return answer(at.length);
    });
    return at;
  }

  test('after failures the queue is tried again, each wait longer, up to a limit; the line follows the result', async () => {
    vi.useFakeTimers();
    const t0 = Date.now();
    const at = timedService((n) => (n <= 7 ? 'network' : { json: board(4, 9) }));
    await submitRun(result(1));
    expect(lines.at(-1)).toEqual({ kind: 'offline' });
    // Seven waits of at most 1.2 times the limit lie between eight tries; time for eight such
    // waits covers them all.
    await vi.advanceTimersByTimeAsync(RETRY_MOST_MS * 1.2 * 8);
    expect(at).toHaveLength(8);
    const waits = at.slice(1).map((t, i) => t - at[i]!);
    // The expected waits double from RETRY_FIRST_MS up to 32 times it, then 40 times, each capped
    // at RETRY_MOST_MS.
    const want = [1, 2, 4, 8, 16, 32, 40].map((k) => Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * k));
    // A wait may be off by a fifth: one of 4 times RETRY_FIRST_MS passes between 3.2 and 4.8
    // times.
    waits.forEach((w, i) => { expect(w).toBeGreaterThanOrEqual(want[i]! * 0.8); expect(w).toBeLessThanOrEqual(want[i]! * 1.2); });
    // No fake time has passed by then, so the first try goes out without any timer before it.
    expect(at[0]).toBe(t0);
    expect(pendingQueue()).toEqual([]);
    expect(lines.at(-1)).toEqual({ kind: 'place', record: false, text: 'Platz 4 von 9 in dieser Nacht' });
    // Sent and settled: nothing more goes out.
    await vi.advanceTimersByTimeAsync(RETRY_MOST_MS * 2);
    expect(at).toHaveLength(8);
  });

  test('a busy service\'s Retry-After sets the wait; a refusal on a later try shows on the line', async () => {
    vi.useFakeTimers();
    let n = 0;
    const at: number[] = [];
    vi.stubGlobal('fetch', vi.fn(async () => {
      at.push(Date.now());
      return ++n === 1
        ? new Response('{"error":"busy"}', { status: 503, headers: { 'Retry-After': '120' } })
        : new Response('{"error":"Ergebnis ungültig"}', { status: 400 });
    }));
    await submitRun(result(1));
    await vi.advanceTimersByTimeAsync(150_000);
    expect(at).toHaveLength(2);
    // Retry-After counts seconds: 120 means 120,000 ms, and a fifth less is 96,000. The 150,000 ms
    // advanced above also cover a fifth more, 144,000.
    expect(at[1]! - at[0]!).toBeGreaterThanOrEqual(96_000);
    expect(lines.at(-1)).toEqual({ kind: 'refused', reason: 'Ergebnis ungültig' });
    expect(pendingQueue()).toEqual([]);
  });

  test('the online event sends at once', async () => {
    vi.useFakeTimers();
    const listeners: (() => void)[] = [];
    // Stubbed before sendWhenOnline is called, so its listener lands in the array and the test can
    // fire the event by hand.
    vi.stubGlobal('addEventListener', (type: string, fn: () => void) => { if (type === 'online') listeners.push(fn); });
    sendWhenOnline();
    let up = false;
    const svc = fakeService((r) => (r.path !== '/score' ? { json: {} } : up ? { json: board(2, 3) } : 'network'));
    await submitRun(result(1));
    up = true;
    listeners.forEach((fn) => { fn(); });
    await vi.waitFor(() => expect(pendingQueue()).toEqual([]));
    // Exactly two: the failed first try and the one the event set off.
    expect(svc.to('/score')).toHaveLength(2);
    expect(lines.at(-1)).toMatchObject({ kind: 'place', text: 'Platz 2 von 3 in dieser Nacht' });
  });
});

describe('the replay a result goes with', () => {
  test('a retry after a network failure carries the same replay as the first try', async () => {
    const texts = new Map<string, string>();
    useReplays({ keep: (id, r) => { if (r) texts.set(id, `text-${r.night}`); }, text: (id) => Promise.resolve(texts.get(id) ?? null), forget: (id) => { texts.delete(id); } });
    let n = 0;
    const svc = fakeService((r) => (r.path !== '/score' ? { json: {} } : ++n === 1 ? 'network' : { json: board(1, 1) }));
    await submitRun(result(1), { night: 0, speed: 1 } as Replay);
    await flushPending();
    expect(svc.to('/score').map((r) => (r.body as { replay?: string }).replay)).toEqual(['text-0', 'text-0']);
    // The text outlives the failed try and is forgotten once the result is accepted, so no replay
    // stays behind without its result.
    expect(texts.size).toBe(0);
  });
});
