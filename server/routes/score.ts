// Sending a night's result: its bounds checked, stored waiting for the check of its replay, and
// answered at once with the place it takes once counted.
import type { FastifyPluginAsync } from 'fastify';
import { NIGHT_COUNT } from '../../src/content/nights';
import { BAD_RESULT, NO_ACCOUNT, TOO_MANY, UNAVAILABLE, databaseUnavailable } from '../errors';
import { COPIED } from '../intake';
import { DAILY_USED, DAILY_WRONG } from '../daily';
import { GIFTS_BEYOND, LEVELS_BEYOND } from '../ledger';
import { addressHash } from '../check-budget';
import { authenticate, byAccount, byAddress, limiter } from '../plugins/guards';
import { REPLAY_TEXT_MAX } from '../replay-check';
import { implausible, type Result } from '../results';
import { Refused } from '../service';

const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum });

const scoreBody = {
  type: 'object',
  required: ['night', 'score', 'seconds', 'kills', 'max_swarm', 'level', 'won'],
  properties: {
    // The client's own id of the result: any short printable text, or a whole number.
    id: { anyOf: [{ type: 'string', minLength: 1, maxLength: 100, pattern: '^[\\x21-\\x7e]+$' }, { type: 'integer' }] },
    night: int(0, NIGHT_COUNT - 1),
    score: int(0, 1e12),
    seconds: int(1, 1e6),
    kills: int(0, 1e8),
    max_swarm: int(0, 1e8),
    level: int(0, 1e6),
    won: { type: 'boolean' },
    // The night's replay, deflated and in base64: the result counts only if it plays to exactly this result.
    replay: { type: 'string', maxLength: REPLAY_TEXT_MAX },
    // Sent as the night of this day (YYYY-MM-DD): it counts on that day's board only.
    daily: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  },
};

// A refusal as the metrics name it.
const OUTCOMES: Record<string, string> = {
  [BAD_RESULT]: 'invalid', [NO_ACCOUNT]: 'no_account', [TOO_MANY]: 'rate_limited', [UNAVAILABLE]: 'busy',
  [COPIED]: 'copied', [LEVELS_BEYOND]: 'levels_beyond', [GIFTS_BEYOND]: 'gifts_beyond',
  [DAILY_WRONG]: 'daily_wrong', [DAILY_USED]: 'daily_used',
};

function outcomeOf(err: Error & { validation?: unknown; statusCode?: number }): string {
  if (err.validation) return 'invalid';
  if (databaseUnavailable(err)) return 'database_unavailable';
  if (err instanceof Refused) return OUTCOMES[err.message] ?? 'refused';
  return err.statusCode === 413 ? 'too_large' : 'failed';
}

const score: FastifyPluginAsync = async (app) => {
  const { limits, scoreBodyLimit } = app.settings;
  const addressLimit = limiter(app, 'score-ip', limits.scorePerAddress, byAddress);
  const accountLimit = limiter(app, 'score-acct', limits.scorePerAccount, byAccount);
  const intake = app.intake;

  app.post('/score', {
    bodyLimit: scoreBodyLimit,
    config: { invalid: BAD_RESULT },
    onRequest: addressLimit,
    preHandler: [authenticate(app), async (req) => { if (!req.player) throw new Refused(401, NO_ACCOUNT); }, accountLimit],
    schema: { body: scoreBody },
    onError: async (req, _reply, err) => { req.outcome = outcomeOf(err); },
    onResponse: async (req, reply) => {
      app.metrics.scores.inc({ outcome: reply.statusCode < 300 ? 'accepted' : req.outcome ?? 'refused' });
    },
  }, async (req) => {
    const { replay, daily, ...body } = req.body as Omit<Result, 'id'> & { id?: string | number; replay?: string; daily?: string };
    const r: Result = { ...body, id: body.id === undefined ? undefined : String(body.id) };
    if (intake) return intake.take(req.player!, r, replay, addressHash(req.ip), daily);
    // The night of the day counts only from its checked replay.
    if (daily !== undefined) throw new Refused(400, DAILY_WRONG);
    if (implausible(r)) throw new Refused(400, BAD_RESULT);
    return app.service.submit(req.player!, r);
  });
};

export default score;
