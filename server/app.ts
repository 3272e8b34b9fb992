// The leaderboard service as a Fastify app: the endpoints under a prefix, optionally the built
// game beside them, over SQLite or PostgreSQL.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { NIGHT_COUNT } from '../src/content/nights';
import { BoardFeed, announce } from './board-feed';
import { Boards } from './boards';
import type { Limit, ServerSettings } from './config';
import { openDatabase, type Opened } from './db/connect';
import { migrate, ping } from './db/migrations';
import {
  BAD_REQUEST, BAD_RESULT, databaseUnavailable, INTERNAL, NO_ACCOUNT, NOT_FOUND, ORIGIN_REFUSED, TOO_LARGE, TOO_MANY, UNAVAILABLE,
} from './errors';
import { serveStatic } from './http-static';
import { NAME_RULE } from './names';
import { databaseRateStore } from './rate-store';
import { implausible, type Result } from './results';
import { REPLAY_TEXT_MAX } from './replay-check';
import { Refused, Service, type Opening, type Player } from './service';
import { CheckStore } from './checks';
import { Checker } from './checker';
import { addressHash, CheckBudget } from './check-budget';
import { Intake, RetryLater } from './intake';
import { openingOf } from './opening';
import { bearerHash } from './tokens';

export interface AppOptions {
  /** Where the endpoints live: "/api" beside the game, "" for the service alone. */
  prefix: string;
  /** The built game to serve beside the endpoints. */
  staticDir?: string;
  now?: () => number;
  /** Log requests (method, route, status, time; never names or tokens). */
  log?: boolean;
  /** Where the log goes (standard output by default). */
  logStream?: { write(line: string): void };
}

export interface Running {
  app: FastifyInstance;
  opened: Opened;
  service: Service;
  /** This process's checkers, when it checks. */
  checker?: Checker;
}

declare module 'fastify' {
  interface FastifyContextConfig { invalid?: string }
  interface FastifyRequest { player?: Player }
}

const SCOPES = ['all', ...Array.from({ length: NIGHT_COUNT }, (_, i) => String(i))];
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

async function startDatabase(s: ServerSettings): Promise<Opened> {
  // A database that is still starting gets a minute before the service gives up.
  const until = Date.now() + 60_000;
  for (let wait = 250; ; wait = Math.min(wait * 2, 4000)) {
    const opened = openDatabase(s);
    try {
      await migrate(opened.db, opened.backend);
      return opened;
    } catch (e) {
      await opened.stop().catch(() => undefined);
      await opened.db.destroy().catch(() => undefined);
      if (!databaseUnavailable(e) || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

/** Checkers without the endpoints, for `npm run verifier`. */
export async function runChecks(s: ServerSettings, now: () => number = Date.now): Promise<{ workers: number; stop(): Promise<void> }> {
  const opened = await startDatabase(s);
  const boards = new Boards(opened.db, now);
  const service = new Service(opened.db, opened.backend, boards, now, announce);
  const rp = s.replays;
  const store = new CheckStore(opened.db, opened.backend, now);
  const budget = new CheckBudget(opened.db, rp.budgetPerAccount, rp.budgetPerAddress, now);
  const checker = new Checker(store, service, undefined, announce, budget, {
    workers: rp.workers, timeoutMs: rp.timeoutMs, leaseMs: rp.leaseMs, tries: rp.tries, pollMs: rp.pollMs,
  });
  await checker.start();
  return {
    workers: checker.workers,
    stop: async () => { await checker.close(); await opened.stop(); await opened.db.destroy(); },
  };
}

export async function createApp(s: ServerSettings, o: AppOptions): Promise<Running> {
  const now = o.now ?? Date.now;
  const opened = await startDatabase(s);
  const boards = new Boards(opened.db, now);
  await boards.rebuild();
  const feed = opened.backend === 'postgres' && s.databaseUrl ? new BoardFeed(s.databaseUrl, boards) : undefined;
  await feed?.start();
  const publish = feed ? announce : async () => undefined;
  const service = new Service(opened.db, opened.backend, boards, now, publish);
  const rp = s.replays;
  let checker: Checker | undefined;
  let intake: Intake | undefined;
  if (rp.verify) {
    const store = new CheckStore(opened.db, opened.backend, now);
    const budget = new CheckBudget(opened.db, rp.budgetPerAccount, rp.budgetPerAddress, now);
    // The workers start here, before the service listens: their start-up is no check's time.
    if (rp.here) {
      checker = new Checker(store, service, boards, publish, budget, {
        workers: rp.workers, timeoutMs: rp.timeoutMs, leaseMs: rp.leaseMs, tries: rp.tries, pollMs: rp.pollMs,
      });
      await checker.start();
    }
    intake = new Intake(store, boards, budget, now, { queueMax: rp.queue }, () => checker?.wake());
  }

  const app = Fastify({
    bodyLimit: s.bodyLimit,
    trustProxy: s.trustProxy as boolean,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    logger: o.log ? {
      level: s.logLevel,
      ...(o.logStream ? { stream: o.logStream } : {}),
      // Only the path: a query may hold a player name.
      serializers: {
        req: (r) => ({ method: r.method, url: (r.url ?? '').split('?')[0] }),
        res: (r) => ({ statusCode: r.statusCode }),
        err: (e: Error & { code?: string }) => ({ type: e.name, code: e.code, message: e.message, stack: e.stack ?? '' }),
      },
    } : false,
  });
  app.addHook('onClose', async () => {
    await checker?.close();
    await feed?.stop();
    await opened.stop();
    await opened.db.destroy();
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  });

  await app.register(async (api) => {
    // Bodies are JSON only; anything else is refused before it reaches a route.
    api.removeContentTypeParser('text/plain');
    await api.register(rateLimit, {
      global: false,
      store: opened.backend === 'postgres' ? databaseRateStore(opened.db) : undefined,
    });
    const limiter = (name: string, l: Limit, key: (req: FastifyRequest) => string) => {
      const check = api.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: (req) => `${name}:${key(req)}` });
      return async (req: FastifyRequest, reply: FastifyReply) => {
        const r = await check(req);
        if (!r.isAllowed && r.isExceeded) {
          reply.header('Retry-After', String(r.ttlInSeconds));
          throw new Refused(429, TOO_MANY);
        }
      };
    };
    const byAddress = (req: FastifyRequest) => req.ip;
    const byAccount = (req: FastifyRequest) => String(req.player?.id);
    const limits = s.limits;
    const registerLimit = limiter('register', limits.registerPerAddress, byAddress);
    const nameLimit = limiter('name', limits.nameCheckPerAddress, byAddress);
    const scoreAddressLimit = limiter('score-ip', limits.scorePerAddress, byAddress);
    const scoreAccountLimit = limiter('score-acct', limits.scorePerAccount, byAccount);

    api.addHook('onRequest', async (req, reply) => {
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
    api.options('/*', async (_req, reply) => {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    });

    api.setErrorHandler(async (err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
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
    api.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: NOT_FOUND }));

    const authenticate = async (req: FastifyRequest) => {
      req.player = await service.player(bearerHash(req.headers.authorization));
    };

    api.post('/register', {
      config: { invalid: NAME_RULE },
      onRequest: registerLimit,
      schema: {
        body: {
          type: 'object', required: ['name'],
          // What the game owned when it registered; read leniently, it only bounds what the account may carry.
          properties: { name: { type: 'string', maxLength: 200 }, meta: { type: 'object' }, skins: { type: 'array', maxItems: 32 } },
        },
      },
    }, async (req) => {
      const body = req.body as { name: string } & Opening;
      return service.register(body.name, openingOf(body));
    });

    api.get('/name-free', {
      config: { invalid: NAME_RULE },
      onRequest: nameLimit,
      schema: { querystring: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } } },
    }, async (req) => {
      const reason = await service.nameProblem((req.query as { name: string }).name);
      return reason ? { free: false, reason } : { free: true };
    });

    api.post('/score', {
      bodyLimit: s.scoreBodyLimit,
      config: { invalid: BAD_RESULT },
      onRequest: scoreAddressLimit,
      preHandler: [authenticate, async (req) => { if (!req.player) throw new Refused(401, NO_ACCOUNT); }, scoreAccountLimit],
      schema: { body: scoreBody },
    }, async (req) => {
      const { replay, ...body } = req.body as Omit<Result, 'id'> & { id?: string | number; replay?: string };
      const r: Result = { ...body, id: body.id === undefined ? undefined : String(body.id) };
      if (intake) return intake.take(req.player!, r, replay, addressHash(req.ip));
      if (implausible(r)) throw new Refused(400, BAD_RESULT);
      return service.submit(req.player!, r);
    });

    api.get('/leaderboard', {
      preHandler: authenticate,
      schema: {
        querystring: {
          type: 'object', required: ['scope', 'period'],
          properties: { scope: { type: 'string', enum: SCOPES }, period: { type: 'string', enum: ['all', 'week'] } },
        },
      },
    }, async (req) => {
      const q = req.query as { scope: string; period: 'all' | 'week' };
      // A night's board is only kept for all time.
      if (q.scope !== 'all' && q.period !== 'all') throw new Refused(400, BAD_REQUEST);
      return service.leaderboard(q.scope === 'all' ? 'all' : Number(q.scope), q.period, req.player);
    });

    api.get('/version', async () => s.version);

    api.get('/health', async () => {
      await ping(opened.db);
      return { ok: true };
    });
  }, { prefix: o.prefix });

  if (o.staticDir) {
    const dir = o.staticDir;
    await app.register(async (site) => serveStatic(site, dir));
  }
  return { app, opened, service, checker };
}
