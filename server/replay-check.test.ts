// The service's check of a result by its replay, in the worker pool: a genuine night passes; an
// edited result or replay, a malformed one and one at another speed are refused; a full queue is
// refused at once, and a replay that plays too long counts as refused.
import { afterAll, describe, expect, test } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { recordNight } from '../src/app/testing-replay';
import { act } from '../src/sim/actions';
import { encodeReplay } from '../src/sim/replay-codec';
import type { Replay } from '../src/sim/replay';
import type { RunResult } from '../src/sim/types';
import { checkReplay } from './replay-check';
import { QueueFull, ReplayPool } from './replay-pool';

/**
 * The reverse of what checkReplay undoes. It has to be raw deflate, as inflateRawSync does not
 * accept a zlib header.
 */
const pack = (r: Replay): string => deflateRawSync(encodeReplay(r)).toString('base64');

// The bot plays 40 s of the first night and gives up: a genuine, settled result that replays fast.
const night = recordNight({ night: 0, seed: 3, frames: 2401, each: (G, i) => { if (i === 2400) act(G, { k: 'quit' }); } });
/**
 * Frame 2400 is the last of the 2401, so the recording ends with the quit that settles the night;
 * the assertion relies on that.
 */
const result = night.result!;
const genuine = pack(night.replay);

/**
 * Edits a clone, because the recording is shared by the other cases. The text stays well formed,
 * so a refusal comes from the content.
 */
function edited(f: (r: Replay) => void): string {
  const r = structuredClone(night.replay);
  f(r);
  return pack(r);
}

describe('checking a result by its replay', () => {
  test('a genuine night passes', () => {
    // A recording without kills would make a pass here say little.
    expect(result.kills).toBeGreaterThan(0);
    expect(checkReplay(genuine, result)).toEqual({ ok: true });
  });

  test.each([
    ['its score', { score: result.score + 1 }],
    ['its kills', { kills: result.kills + 5 }],
    ['its seconds', { seconds: result.seconds + 1 }],
    ['its largest swarm', { max_swarm: result.max_swarm + 1 }],
    ['its level', { level: result.level + 1 }],
    ['whether it was won', { won: true }],
    ['its night', { night: 1 }],
  ] as [string, Partial<RunResult>][])('a result with %s edited is refused', (_, edit) => {
    // One field changes per case. The night is refused before playing; the other edits show only
    // when the played result is compared.
    expect(checkReplay(genuine, { ...result, ...edit }).ok).toBe(false);
  });

  test.each([
    ['steering reversed for ten seconds', edited((r) => { for (const f of r.segs[0]!.frames.slice(600, 1200)) { f.sx = -f.sx; f.sy = -f.sy; } })],
    ['another seed', edited((r) => { r.segs[0]!.seed ^= 1; })],
    ['stronger upgrades', edited((r) => { r.meta.power = 10; })],
    ['played at half speed', edited((r) => { r.speed = 0.5; })],
    ['not deflated', Buffer.from(encodeReplay(night.replay)).toString('base64')],
    ['not base64', '%%%'],
    ['empty', ''],
  ])('a replay %s is refused', (_, text) => {
    // The cases stop at different stages: the last two at the text pattern, half speed before
    // playing, and another seed only by its outcome.
    expect(checkReplay(text, result).ok).toBe(false);
  });
});

describe('the verification pool', () => {
  const pools: ReplayPool[] = [];
  // Remembers each pool so that afterAll can close its workers, even after a failed test.
  const pool = (o: ConstructorParameters<typeof ReplayPool>[0]): ReplayPool => { const p = new ReplayPool(o); pools.push(p); return p; };
  afterAll(async () => { await Promise.all(pools.map((p) => p.close())); });

  test('verifies in its workers, several at once', async () => {
    const p = pool({ size: 2, queue: 4 });
    // Promise.all keeps the order of the calls, so the false verdict must belong to the edited
    // claim in the middle.
    const verdicts = await Promise.all([p.check(genuine, result), p.check(genuine, { ...result, kills: 1 }), p.check(genuine, result)]);
    expect(verdicts.map((v) => v.ok)).toEqual([true, false, true]);
    expect(p.load).toBe(0);
  });

  test('a full queue is refused at once, and what was queued still gets its answer', async () => {
    // Room for two checks: one playing and one waiting. All three are made without awaiting the
    // first two, so the third finds the pool full.
    const p = pool({ size: 1, queue: 1 });
    const first = p.check(genuine, result);
    const second = p.check(genuine, result);
    await expect(p.check(genuine, result)).rejects.toBeInstanceOf(QueueFull);
    expect((await first).ok && (await second).ok).toBe(true);
  });

  test('a replay that plays too long is refused and its worker replaced', async () => {
    // One millisecond is too short to play 40 seconds of game. Running out of time gives a
    // verdict, not a rejection.
    const p = pool({ size: 1, queue: 1, timeoutMs: 1 });
    expect(await p.check(genuine, result)).toEqual({ ok: false, why: 'too slow' });
    // With the default time the same replay passes, and a free worker takes it although nothing
    // may queue.
    const q = pool({ size: 1, queue: 0 });
    expect((await q.check(genuine, result)).ok).toBe(true);
  });
});
