// The leaderboard service as a Fastify app: the endpoints under a prefix, optionally the built
// game beside them, over SQLite or PostgreSQL. Each part is a plugin; this only puts them together.
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './config';
import type { Opened } from './db/connect';
import api from './plugins/api';
import boards from './plugins/boards';
import database from './plugins/database';
import game from './plugins/game';
import metrics from './plugins/metrics';
import { onClientError, onError, onFrameworkError, onNotFound } from './plugins/refusals';
import type { Service } from './service';
import type { Checker } from './checker';

interface AppOptions {
  /** Where the endpoints live: "/api" beside the game, "" for the service alone. */
  prefix: string;
  /** The built game to serve beside the endpoints. */
  staticDir?: string;
  /**
   * The clock for boards and service, Date.now by default; tests pass their own. Waiting for the
   * database at startup uses the real time regardless.
   */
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
  interface FastifyInstance { settings: ServerSettings }
}

export async function createApp(s: ServerSettings, o: AppOptions): Promise<Running> {
  const now = o.now ?? Date.now;
  const app = Fastify({
    bodyLimit: s.bodyLimit,
    trustProxy: s.trustProxy as boolean,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    frameworkErrors: onFrameworkError,
    clientErrorHandler: onClientError,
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
  app.decorate('settings', s);
  app.setErrorHandler(onError);

  await app.register(metrics, { token: s.metricsToken, port: s.metricsPort, host: s.metricsHost });
  await app.register(database, { settings: s });
  await app.register(boards, { settings: s, now });
  await app.register(api, { prefix: o.prefix });
  if (o.staticDir) await app.register(game, { dir: o.staticDir });
  // The game's scope answers its own missing paths; without it, the service does.
  else app.setNotFoundHandler(onNotFound);
  return { app, opened: app.opened, service: app.service, checker: app.checker };
}
