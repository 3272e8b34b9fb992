// Whether the service can answer: it is up and its database is reachable.
import type { FastifyPluginAsync } from 'fastify';
import { ping } from '../db/migrations';

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    await ping(app.opened.db);
    return { ok: true };
  });
};

export default health;
