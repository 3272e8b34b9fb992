// The newest version of the game, for the update notice.
import type { FastifyPluginAsync } from 'fastify';

const version: FastifyPluginAsync = async (app) => {
  app.get('/version', async () => app.settings.version);
};

export default version;
