// Starts the real service on a free loopback port for tests, with an empty SQLite database in a
// temporary folder, optionally serving a built game beside it under /api/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type Running } from '../app';
import { DEFAULT_LIMITS, settingsFromEnv, type Limits, type ServerSettings } from '../config';

export interface TestServer {
  /** Base address without a trailing slash: the game at `${url}/`, the service at `${url}/api`. */
  url: string;
  /** The service's own base address. */
  api: string;
  running: () => Running;
  /** Closes the server and removes its database. */
  stop(): Promise<void>;
  /** Closes the server, keeping its port and database for `restart`. */
  pause(): Promise<void>;
  /** Closes and starts the server again on the same port and database. */
  restart(): Promise<void>;
}

/** Limits high enough that a test suite registering many players never meets them. */
export const OPEN_LIMITS: Limits = Object.fromEntries(
  Object.entries(DEFAULT_LIMITS).map(([k, l]) => [k, { ...l, max: 1_000_000 }]),
) as unknown as Limits;

interface TestServerOptions {
  /** The folder of the built game (e.g. "dist"); without it only the service runs. */
  staticDir?: string;
  /** Where the service lives; "/api" by default. */
  prefix?: string;
  settings?: Partial<ServerSettings>;
  now?: () => number;
  /** Receives the request log, which is off otherwise. */
  logStream?: { write(line: string): void };
}

export async function startTestServer(o: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivane-service-'));
  const env = settingsFromEnv({});
  // Board tests feed made-up results, which no replay could produce: they ask for no check.
  const settings: ServerSettings = {
    ...env, dataDir, limits: OPEN_LIMITS, logLevel: 'silent', replays: { ...env.replays, verify: false }, ...o.settings,
  };
  const prefix = o.prefix ?? '/api';
  let running: Running | undefined;
  let port = 0;
  const start = async () => {
    running = await createApp(settings, { prefix, staticDir: o.staticDir, now: o.now, log: !!o.logStream, logStream: o.logStream });
    await running.app.listen({ port, host: '127.0.0.1' });
    port = (running.app.server.address() as { port: number }).port;
  };
  await start();
  // A test's service goes away at once, as a dead one would: a browser's open connections must not
  // hold the close up.
  const close = async () => {
    const r = running;
    running = undefined;
    if (!r) return;
    const closing = r.app.close();
    r.app.server.closeAllConnections();
    await closing;
  };
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    api: `${url}${prefix}`,
    running: () => running!,
    stop: async () => {
      await close();
      if (!settings.databaseUrl) rmSync(dataDir, { recursive: true, force: true });
    },
    pause: close,
    restart: async () => {
      await close();
      await start();
    },
  };
}
