// A kept replay for watching. Its id names its content, so a copy may be kept for good.
import type { FastifyPluginAsync } from 'fastify';
import { REPLAY_GONE } from '../errors';
import { byAddress, limiter } from '../plugins/guards';
import { readReplay } from '../replays';
import { Refused } from '../service';

const replay: FastifyPluginAsync = async (app) => {
  const addressLimit = limiter(app, 'replay-ip', app.settings.limits.replayPerAddress, byAddress);
  app.get('/replay/:id', { onRequest: addressLimit }, async (req, reply) => {
    const { id } = req.params as { id: string };
    const found = /^[\w-]{22}$/.test(id) ? await readReplay(app.opened.db, id) : undefined;
    if (!found) throw new Refused(404, REPLAY_GONE);
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return found;
  });
};

export default replay;
