import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OnlineLine } from './line';

const lines: OnlineLine[] = [];
vi.mock('./end-line', () => ({ drawOnlineLine: (l: OnlineLine) => { lines.push(l); } }));
vi.mock('./rank-line', () => ({ drawRankLine: () => {} }));
const { flushPending, pendingQueue, queueResult, submitRun } = await import('./queue');
import { deferred, fakeService, type Answer, type Sent } from './testing';
import { state } from '../sim/state';
import { freshSave, QUEUE_MAX } from '../sim/save-record';
import { SAVE_KEY, useStore } from '../persist/save';
import { fmtN } from '../i18n/format';
import type { RunResult } from '../sim/types';

const result = (score: number): RunResult => ({ night: 0, score, seconds: 60, kills: 1, max_swarm: 12, level: 1, won: false });
const board = (rank: number | null, total: number, rival?: { gap: number; name: string }) =>
  ({ record: false, night_board: { me: rank === null ? null : { rank }, total, rival: rival ?? null } });
const scores = (sent: Sent[]) => sent.filter((r) => r.path === '/score').map((r) => (r.body as RunResult).score);

let writes: number;

beforeEach(() => {
  vi.stubGlobal('location', { origin: 'http://game.test' });
  state.save = freshSave();
  state.save.acct = { id: 1, name: 'Lumi', token: 'tok' };
  lines.length = 0;
  writes = 0;
  useStore({ getItem: () => null, setItem: (k) => { if (k === SAVE_KEY) writes++; } });
});
afterEach(() => { vi.unstubAllGlobals(); useStore(null); });

describe('the queue', () => {
  test('the 21st result pushes out the oldest; each entry has its own id, stored with it', () => {
    for (let i = 1; i <= QUEUE_MAX + 1; i++) queueResult(result(i));
    const q = state.save.pending as (RunResult & { id: string })[];
    expect(q.map((r) => r.score)).toEqual(Array.from({ length: QUEUE_MAX }, (_, i) => i + 2));
    expect(new Set(q.map((r) => r.id)).size).toBe(QUEUE_MAX);
    expect(q[0]!.id).toMatch(/^[0-9a-f]{32}$/);
    expect(writes).toBeGreaterThan(0);
  });

  test('results stored without an id get one when read, and keep it; a damaged queue reads as empty', () => {
    state.save.pending = [result(1), { ...result(2), id: 'kept' }] as RunResult[];
    const first = pendingQueue().map((r) => r.id);
    expect(first[1]).toBe('kept');
    expect(first[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(pendingQueue().map((r) => r.id)).toEqual(first);
    expect(writes).toBe(1);
    state.save.pending = 'broken' as unknown as RunResult[];
    expect(pendingQueue()).toEqual([]);
  });
});

describe('sending', () => {
  test.each<[string, number, number[], number[], number]>([
    // [case, status for the second, scores sent, scores left, score whose reply is returned]
    ['400 on the second drops it and goes on', 400, [1, 2, 3], [], 3],
    ['500 on the second stops there', 500, [1, 2], [2, 3], 1],
  ])('three queued results, %s', async (_what, status, sentScores, left, replyOf) => {
    const svc = fakeService((r) => {
      const s = (r.body as RunResult).score;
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
    expect(svc.sent).toHaveLength(1);
  });

  test('the id travels with the result, so the service can tell a repeat', async () => {
    const svc = fakeService(() => ({ json: {} }));
    const { id } = queueResult(result(5));
    await flushPending();
    expect(svc.sent[0]!.body).toEqual({ ...result(5), id });
  });

  test('overlapping flushes send each result once, also one queued while the first is under way', async () => {
    const gates: ReturnType<typeof deferred<Answer>>[] = [];
    const svc = fakeService(() => { const d = deferred<Answer>(); gates.push(d); return d.promise; });
    [1, 2].forEach((s) => queueResult(result(s)));
    const a = flushPending();
    const b = flushPending();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    queueResult(result(3));
    const c = flushPending();
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(i));
      gates[i]!.resolve({ json: { n: i + 1 } });
    }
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
    expect(lines).toEqual([{ kind: 'account' }]);
    expect(pendingQueue().map((r) => r.score)).toEqual([7]);
    expect(svc.sent).toEqual([]);
  });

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

  test('no answer: the offline line, and the result waits', async () => {
    fakeService(() => ({ status: 503 }));
    await submitRun(result(1));
    expect(lines).toEqual([{ kind: 'sending' }, { kind: 'offline' }]);
    expect(pendingQueue()).toHaveLength(1);
  });

  test('an accepted result refreshes the standing', async () => {
    const svc = fakeService((r) => (r.path === '/score' ? { json: board(1, 1) } : { json: { profile: { name: 'Lumi' } } }));
    await submitRun(result(1));
    await vi.waitFor(() => expect(svc.to('/leaderboard?scope=all&period=all')).toHaveLength(1));
  });

  test('a late reply for an earlier night does not overwrite the newer line', async () => {
    const first = deferred<Answer>();
    let n = 0;
    fakeService(() => (++n === 1 ? first.promise : { json: board(2, 2) }));
    const a = submitRun(result(1));
    await vi.waitFor(() => expect(n).toBe(1));
    state.save.acct = null;
    await submitRun(result(2)); // the next night, this time the account line
    first.resolve({ json: board(1, 1) });
    await a;
    expect(lines.at(-1)).toEqual({ kind: 'account' });
  });
});
