// Sending a night's result: checked by replaying it, then stored and ranked.
import type { FastifyPluginAsync } from 'fastify';
import { NIGHT_COUNT } from '../../src/content/nights';
import { BAD_RESULT, NO_ACCOUNT, UNAVAILABLE } from '../errors';
import { authenticate, byAccount, byAddress, limiter } from '../plugins/guards';
import { REPLAY_TEXT_MAX } from '../replay-check';
import { QueueFull } from '../replay-pool';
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
  },
};

// Refusals before the handler, named by their status.
const REFUSALS: Record<number, string> = {
  400: 'malformed', 401: 'no_account', 413: 'too_large', 429: 'rate_limited', 503: 'database_unavailable',
};

const score: FastifyPluginAsync = async (app) => {
  const { limits, scoreBodyLimit } = app.settings;
  const addressLimit = limiter(app, 'score-ip', limits.scorePerAddress, byAddress);
  const accountLimit = limiter(app, 'score-acct', limits.scorePerAccount, byAccount);
  const pool = app.replayPool;

  app.post('/score', {
    bodyLimit: scoreBodyLimit,
    config: { invalid: BAD_RESULT },
    onRequest: addressLimit,
    preHandler: [authenticate(app), async (req) => { if (!req.player) throw new Refused(401, NO_ACCOUNT); }, accountLimit],
    schema: { body: scoreBody },
    onResponse: async (req, reply) => {
      const status = reply.statusCode;
      app.metrics.scores.inc({ outcome: status === 200 ? 'accepted' : req.outcome ?? REFUSALS[status] ?? `status_${status}` });
    },
  }, async (req, reply) => {
    const { replay, ...body } = req.body as Omit<Result, 'id'> & { id?: string | number; replay?: string };
    const r: Result = { ...body, id: body.id === undefined ? undefined : String(body.id) };
    if (implausible(r)) { req.outcome = 'implausible'; throw new Refused(400, BAD_RESULT); }
    if (pool) {
      if (typeof replay !== 'string') { req.outcome = 'no_replay'; throw new Refused(400, BAD_RESULT); }
      const { night, score, seconds, kills, max_swarm, level, won } = r;
      let verdict;
      try {
        verdict = await pool.check(replay, { night, score, seconds, kills, max_swarm, level, won });
      } catch (e) {
        if (!(e instanceof QueueFull)) throw e;
        // Busy: the client keeps the result queued and sends it again later.
        req.outcome = 'checks_busy';
        reply.header('Retry-After', '5');
        throw new Refused(503, UNAVAILABLE);
      }
      if (!verdict.ok) { req.outcome = 'replay_differs'; throw new Refused(400, BAD_RESULT); }
    }
    return app.service.submit(req.player!, r);
  });
};

export default score;
