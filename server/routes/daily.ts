// The night of the day: its date, night and seed, and the seconds until the next one.
import type { FastifyPluginAsync } from 'fastify';

const daily: FastifyPluginAsync = async (app) => {
  app.get('/daily', async () => app.daily.today());
};

export default daily;
