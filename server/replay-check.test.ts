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
import { CheckLost, ReplayPool } from './replay-pool';

/**
 * Undoes in reverse what `inflate` in the check does: raw deflate without a zlib header, then
 * plain base64, whose `+`, `/` and `=` its pattern accepts.
 */
const pack = (r: Replay): string => deflateRawSync(encodeReplay(r)).toString('base64');

// The bot plays 40 s of the first night and gives up: a genuine, settled result that replays fast.
const night = recordNight({ night: 0, seed: 3, frames: 2401, each: (G, i) => { if (i === 2400) act(G, { k: 'quit' }); } });
/**
 * Frames count from 0, so the quit at index 2400 falls on the last of the 2401 and leaves a
 * settled result to assert non-null.
 */
const result = night.result!;
const genuine = pack(night.replay);

/**
 * Works on a deep clone, since the edits reach into nested segments and frames; changing
 * `night.replay` itself would spoil the cases after it.
 */
function edited(f: (r: Replay) => void): string {
  const r = structuredClone(night.replay);
  f(r);
  return pack(r);
}

describe('checking a result by its replay', () => {
  test('a genuine night passes', () => {
    expect(result.kills).toBeGreaterThan(0);
    expect(checkReplay(genuine, result).ok).toBe(true);
  });

  // The edited night is refused by `playable` before any play; the other claims are only found out
  // by comparing them with the played result.
  test.each([
    ['its score', { score: result.score + 1 }],
    ['its kills', { kills: result.kills + 5 }],
    ['its seconds', { seconds: result.seconds + 1 }],
    ['its largest swarm', { max_swarm: result.max_swarm + 1 }],
    ['its level', { level: result.level + 1 }],
    ['whether it was won', { won: true }],
    ['its night', { night: 1 }],
  ] as [string, Partial<RunResult>][])('a result with %s edited is refused', (_, edit) => {
    expect(checkReplay(genuine, { ...result, ...edit }).ok).toBe(false);
  });

  // Refusals come at different stages: `%%%` and the empty text fail before inflating, half speed
  // fails in `playable`, and another seed has to be played. Frames 600 to 1199 are ten seconds at
  // 60 a second.
  test.each([
    ['steering reversed for ten seconds', edited((r) => { for (const f of r.segs[0].frames.slice(600, 1200)) { f.sx = -f.sx; f.sy = -f.sy; } })],
    ['another seed', edited((r) => { r.segs[0].seed ^= 1; })],
    ['its zoom made up', edited((r) => { for (const f of r.segs[0].frames) f.z = 1; })],
    ['stronger upgrades', edited((r) => { r.meta.power = 10; })],
    ['played at half speed', edited((r) => { r.speed = 0.5; })],
    ['not deflated', Buffer.from(encodeReplay(night.replay)).toString('base64')],
    ['not base64', '%%%'],
    ['empty', ''],
  ])('a replay %s is refused', (_, text) => {
    expect(checkReplay(text, result).ok).toBe(false);
  });
});

describe('the check pool', () => {
  const pools: ReplayPool[] = [];
  // Remembers every pool it makes, so that `afterAll` ends their workers even when a test fails
  // midway.
  const pool = (o: ConstructorParameters<typeof ReplayPool>[0]): ReplayPool => { const p = new ReplayPool(o); pools.push(p); return p; };
  afterAll(async () => { await Promise.all(pools.map((p) => p.close())); });

  test('checks in its workers, several at once, and says what a passed night paid', async () => {
    const p = pool({ size: 2 });
    // Three checks on two workers make one wait its turn. The middle claim is refused because the
    // recorded night's kills are not 1.
    const checked = await Promise.all([p.check(genuine, result), p.check(genuine, { ...result, kills: 1 }), p.check(genuine, result)]);
    expect(checked.map((c) => c.verdict.ok)).toEqual([true, false, true]);
    const v = checked[0].verdict;
    // A refused verdict has no coins: the expression is then `false`, which fails the comparison
    // too.
    expect(v.ok && v.coins).toBeGreaterThan(0);
    expect(p.load).toBe(0);
  });

  test('a replay that plays too long is no verdict: it fails as lost and its worker starts afresh', async () => {
    // The millisecond runs from the hand-over to a loaded worker, so it is the play that overruns,
    // not the start-up.
    const p = pool({ size: 1, timeoutMs: 1 });
    await expect(p.check(genuine, result)).rejects.toBeInstanceOf(CheckLost);
    // The same replay passes under the default ten seconds, so the loss above came from the limit.
    const q = pool({ size: 1 });
    expect((await q.check(genuine, result)).verdict.ok).toBe(true);
  });
});
