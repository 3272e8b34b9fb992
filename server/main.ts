// Starts the service: `--with-game` also serves the built game, with the endpoints under /api/.
import { resolve } from 'node:path';
import { createApp } from './app';
import { settingsFromEnv } from './config';
import { StartRefused } from './errors';

const withGame = process.argv.includes('--with-game');
// Beside the game the request log would only fill a player's terminal.
const settings = { ...settingsFromEnv(), ...(withGame && !process.env.LOG_LEVEL ? { logLevel: 'warn' } : {}) };
const port = Number(process.env.PORT ?? (withGame ? 5173 : 8787));
const host = process.env.HOST ?? (withGame ? 'localhost' : '127.0.0.1');
const prefix = withGame ? '/api' : (process.env.API_PREFIX ?? '').replace(/\/+$/, '');

/** What stops the start, said in one plain line: an operator mends a setting, not the code. */
function refuse(e: unknown): never {
  const code = (e as { code?: string }).code;
  const why = e instanceof StartRefused ? e.message
    : code === 'EADDRINUSE' ? `the address ${host}:${port} is already in use (PORT, HOST)`
      : code === 'EACCES' ? `the address ${host}:${port} may not be used by this user (PORT, HOST)`
        : undefined;
  if (!why) throw e;
  console.error(`Lumivane: cannot start: ${why}`);
  process.exit(1);
}

const { app } = await createApp(settings, {
  prefix,
  staticDir: withGame ? resolve(process.env.GAME_DIR ?? 'dist') : undefined,
  log: true,
}).catch(refuse);

// Stopping: no new connections, the requests in flight (and the checks they wait on) answered,
// each connection closed once it is idle, the database closed; all within a bound.
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    const idle = setInterval(() => app.server.closeIdleConnections(), 50);
    const bound = setTimeout(() => {
      console.error(`Lumivane: requests still open after ${settings.shutdownMs} ms; stopping anyway`);
      process.exit(1);
    }, settings.shutdownMs);
    bound.unref();
    app.close().then(() => { clearInterval(idle); process.exit(0); }, () => process.exit(1));
  });
}

const address = await app.listen({ port, host }).catch(async (e: unknown) => {
  await app.close();
  return refuse(e);
});
if (withGame) console.log(`Lumivane: the game on ${address}/`);
console.log(`Lumivane: the service on ${address}${prefix}/`);
