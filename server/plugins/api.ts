// The service's endpoints in a scope of their own: JSON bodies only, rate limits, headers that
// suit an API, cross-origin calls from the allowed origins, and every refusal in the game's words.
import type { FastifyPluginAsync } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import {
  BAD_REQUEST, databaseUnavailable, INTERNAL, NOT_FOUND, ORIGIN_REFUSED, TOO_LARGE, UNAVAILABLE,
} from '../errors';
import { databaseRateStore } from '../rate-store';
import { Refused } from '../service';
import { RetryLater } from '../intake';
import account from '../routes/account';
import board from '../routes/board';
import health from '../routes/health';
import score from '../routes/score';
import version from '../routes/version';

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

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (s.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    } else if (req.method === 'OPTIONS') {
      throw new Refused(403, ORIGIN_REFUSED);
    }
  });
  app.options('/*', async (_req, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err instanceof RetryLater) reply.header('Retry-After', String(err.retryAfterS));
    if (err instanceof Refused) return reply.code(err.status).send({ error: err.message });
    if (err.validation) return reply.code(400).send({ error: req.routeOptions.config.invalid ?? BAD_REQUEST });
    if (databaseUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable');
      reply.header('Retry-After', '5');
      return reply.code(503).send({ error: UNAVAILABLE });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: TOO_LARGE });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: BAD_REQUEST });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: INTERNAL });
  });
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: NOT_FOUND }));

  await app.register(account);
  await app.register(score);
  await app.register(board);
  await app.register(version);
  await app.register(health);
};

export default api;
