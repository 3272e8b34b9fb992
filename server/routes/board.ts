// The boards: all time and this week, and each night's own.
import type { FastifyPluginAsync } from 'fastify';
import { NIGHT_COUNT } from '../../src/content/nights';
import { BAD_REQUEST } from '../errors';
import { authenticate } from '../plugins/guards';
import { Refused } from '../service';
import { boardDay } from '../daily';

const SCOPES = ['all', 'daily', ...Array.from({ length: NIGHT_COUNT }, (_, i) => String(i))];

const board: FastifyPluginAsync = async (app) => {
  app.get('/leaderboard', {
    preHandler: authenticate(app),
    schema: {
      querystring: {
        type: 'object', required: ['scope'],
        properties: {
          scope: { type: 'string', enum: SCOPES }, period: { type: 'string', enum: ['all', 'week'] },
          // The night of the day's board: today (by default) or one of the days just before.
          day: { type: 'string', maxLength: 10 },
        },
      },
    },
  }, async (req) => {
    const q = req.query as { scope: string; period?: 'all' | 'week'; day?: string };
    if (q.scope === 'daily') {
      const day = boardDay(q.day, app.daily.now());
      if (!day) throw new Refused(400, BAD_REQUEST);
      return { day, ...await app.daily.board(day, req.player?.id) };
    }
    if (q.period === undefined || q.day !== undefined) throw new Refused(400, BAD_REQUEST);
    // A night's board is only kept for all time.
    if (q.scope !== 'all' && q.period !== 'all') throw new Refused(400, BAD_REQUEST);
    return app.service.leaderboard(q.scope === 'all' ? 'all' : Number(q.scope), q.period, req.player);
  });
};

export default board;
