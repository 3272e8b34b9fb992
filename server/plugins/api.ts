// The service's endpoints in a scope of their own: JSON bodies only, rate limits, headers that
// suit an API, cross-origin calls from the allowed origins only, and every path in the game's words.
import type { FastifyPluginAsync } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { ORIGIN_REFUSED } from '../errors';
import { databaseRateStore } from '../rate-store';
import { Refused } from '../service';
import account from '../routes/account';
import progress from '../routes/progress';
import board from '../routes/board';
import daily from '../routes/daily';
import health from '../routes/health';
import replay from '../routes/replay';
import score from '../routes/score';
import version from '../routes/version';
import { onNotFound } from './refusals';

declare module 'fastify' {
  interface FastifyContextConfig { invalid?: string }
}

const api: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  // Bodies are JSON only; anything else is refused before it reaches a route.
  app.removeContentTypeParser('text/plain');
  await app.register(rateLimit, {
    global: false,
    store: app.opened.backend === 'postgres' ? databaseRateStore(app.opened.db) : undefined,
  });
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
    frameguard: { action: 'deny' },
    hsts: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    // A browser asking from elsewhere is told no, not just left without the header.
    const origin = req.headers.origin;
    if (req.method === 'OPTIONS' && origin !== undefined && !s.allowedOrigins.includes(origin)) throw new Refused(403, ORIGIN_REFUSED);
  });
  await app.register(cors, {
    origin: s.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  });

  await app.register(account);
  await app.register(progress);
  await app.register(score);
  await app.register(board);
  await app.register(daily);
  await app.register(replay);
  await app.register(version);
  await app.register(health);
  // Any other path under the service is its own 404, never the game's page.
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: onNotFound });
};

export default api;
