// Whether the service lives (/health: the process answers) and whether it is ready for players
// (/ready: its database answers too, and it is not stopping).
import type { FastifyPluginAsync } from 'fastify';
import { ping } from '../db/migrations';
import { UNAVAILABLE } from '../errors';

const health: FastifyPluginAsync = async (app) => {
  let stopping = false;
  app.addHook('preClose', async () => { stopping = true; });

  app.get('/health', async () => ({ ok: true }));

  app.get('/ready', async (_req, reply) => {
    if (stopping) return reply.code(503).send({ error: UNAVAILABLE });
    await ping(app.opened.db);
    return { ok: true };
  });
};

export default health;
