// Starts the service: `--with-game` also serves the built game, with the endpoints under /api/.
import { resolve } from 'node:path';
import { createApp } from './app';
import { settingsFromEnv } from './config';

const withGame = process.argv.includes('--with-game');
// Beside the game the request log would only fill a player's terminal.
const settings = { ...settingsFromEnv(), ...(withGame && !process.env.LOG_LEVEL ? { logLevel: 'warn' } : {}) };
const port = Number(process.env.PORT ?? (withGame ? 5173 : 8787));
const host = process.env.HOST ?? (withGame ? 'localhost' : '127.0.0.1');
const prefix = withGame ? '/api' : (process.env.API_PREFIX ?? '').replace(/\/+$/, '');

const { app } = await createApp(settings, {
  prefix,
  staticDir: withGame ? resolve(process.env.GAME_DIR ?? 'dist') : undefined,
  log: true,
});

let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

const address = await app.listen({ port, host });
if (withGame) console.log(`Lumivane: the game on ${address}/`);
console.log(`Lumivane: the service on ${address}${prefix}/`);
