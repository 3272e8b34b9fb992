// Verified scores over HTTP: the service accepts a genuine night with its replay and refuses one
// whose score, kills or seconds were edited, one whose replay was edited and one without a replay;
// with its queue full it answers 503, and it answers other requests while it checks.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { recordNight } from '../src/app/testing-replay';
import { act } from '../src/sim/actions';
import { encodeReplay } from '../src/sim/replay-codec';
import type { Replay } from '../src/sim/replay';
import { client } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';
import { settingsFromEnv } from './config';

const pack = (r: Replay): string => deflateRawSync(encodeReplay(r)).toString('base64');

// The bot plays 40 s of the first night and gives up.
const night = recordNight({ night: 0, seed: 3, frames: 2401, each: (G, i) => { if (i === 2400) act(G, { k: 'quit' }); } });
/**
 * The bot quits at index 2400, the last of the 2401 frames, so the night has ended and a result
 * exists.
 */
const result = night.result!;
const replay = pack(night.replay);
/**
 * Mirrors the steering of entries 300 to 899 on a copy. `slice` makes a new array but shares its
 * frame objects, so the changes reach the copy that is packed. Sent with the untouched result,
 * this replay no longer leads to the claimed numbers.
 */
const steered = (() => {
  const r = structuredClone(night.replay);
  for (const f of r.segs[0]!.frames.slice(300, 900)) { f.sx = -f.sx; f.sy = -f.sy; }
  return pack(r);
})();

/**
 * Call it directly inside a `describe`, since it registers hooks there. The returned object is
 * filled only when `beforeAll` runs, so tests must read its fields when they use them, not copy
 * them out beforehand.
 */
function serve(queue: number) {
  const ctx = { srv: undefined as unknown as TestServer, api: undefined as unknown as ReturnType<typeof client>, token: '' };
  beforeAll(async () => {
    const env = settingsFromEnv({});
    // The test server turns checking off by default. `settings` replaces `replays` as a whole,
    // hence the spread of the environment's values before the overrides.
    ctx.srv = await startTestServer({ prefix: '', settings: { replays: { ...env.replays, verify: true, workers: 1, queue } } });
    ctx.api = client(ctx.srv.api);
    ctx.token = (await ctx.api.register(`Prüfer ${queue}`)).token;
  });
  // `srv` is still unset if the start itself failed.
  afterAll(async () => { await ctx.srv?.stop(); });
  return ctx;
}

describe('a verifying service', () => {
  const ctx = serve(4);
  const send = (body: Record<string, unknown>) => ctx.api.call('POST', '/score', { body, token: ctx.token });

  test('accepts a genuine night with its replay, and it counts on the board', async () => {
    const r = await send({ ...result, id: 'genuine-1', replay });
    expect(r.status).toBe(200);
    // The account is new and has sent only this night, so its points must equal this one score.
    const board = await ctx.api.call<{ profile: { points: number } }>('GET', '/leaderboard?scope=all&period=all', { token: ctx.token });
    expect(board.body.profile.points).toBe(result.score);
  });

  test.each([
    ['its score raised', { score: result.score + 100 }],
    ['its kills raised', { kills: result.kills + 10 }],
    ['its seconds raised', { seconds: result.seconds + 5 }],
    ['its replay steered otherwise', { replay: steered }],
    ['no replay', { replay: undefined }],
    ['a replay that is not one', { replay: Buffer.from('not a replay').toString('base64') }],
  ])('refuses a night with %s (400)', async (_, edit) => {
    // The edit is spread last so that it wins over the genuine fields, and each case sends an id
    // of its own.
    const r = await send({ ...result, id: `edited-${_}`, replay, ...edit });
    expect([r.status, r.body]).toEqual([400, { error: 'Ergebnis ungültig' }]);
  });

  test('refuses a body larger than a replay can be (413), though far above the other requests\' limit', async () => {
    const big = await send({ ...result, replay: 'A'.repeat(300 * 1024) });
    expect(big.status).toBe(413);
    // Only the size limit is of interest here: 20,000 characters of padding must get past it,
    // whatever the service then says about the night.
    const fits = await send({ ...result, id: 'big-but-fits', replay, pad: 'x'.repeat(20_000) });
    expect(fits.status).not.toBe(413);
  });
});

describe('a verifying service under load', () => {
  // With one worker and a queue of 0, one night can be in checking and none can wait behind it.
  const ctx = serve(0);

  test('a full queue answers 503 at once, and the service still answers other requests meanwhile', async () => {
    const send = () => ctx.api.call('POST', '/score', { body: { ...result, replay }, token: ctx.token });
    const first = send();
    // Let the first reach its worker before the second arrives.
    await new Promise((r) => setTimeout(r, 50));
    const t0 = Date.now();
    // Both go out while the first check is still open. The refusal and the version must arrive
    // within 2 s together.
    const [second, version] = await Promise.all([send(), ctx.api.call('GET', '/version')]);
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('5');
    expect(version.status).toBe(200);
    expect(Date.now() - t0).toBeLessThan(2000);
    // Awaited last: refusing the second night must not have disturbed the check of the first.
    expect((await first).status).toBe(200);
  });
});
