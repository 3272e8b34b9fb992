// What routes put in front of their handlers: rate limits and the player behind a token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limit } from '../config';
import { TOO_MANY } from '../errors';
import { Refused, type Player } from '../service';
import { bearerHash } from '../tokens';

declare module 'fastify' {
  interface FastifyRequest { player?: Player }
}

/** A limit of `l` requests per window for each key; beyond it 429 with Retry-After. */
export function limiter(app: FastifyInstance, name: string, l: Limit, key: (req: FastifyRequest) => string) {
  const check = app.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: (req) => `${name}:${key(req)}` });
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) {
      reply.header('Retry-After', String(r.ttlInSeconds));
      throw new Refused(429, TOO_MANY);
    }
  };
}

export const byAddress = (req: FastifyRequest) => req.ip;
export const byAccount = (req: FastifyRequest) => String(req.player?.id);

/** Finds the player of the request's token, if any; the route decides whether one is needed. */
export function authenticate(app: FastifyInstance) {
  return async (req: FastifyRequest) => {
    req.player = await app.service.player(bearerHash(req.headers.authorization));
  };
}
