// The database as a plugin: opened and migrated before anything else starts, closed last.
import fp from 'fastify-plugin';
import type { ServerSettings } from '../config';
import { openDatabase, type Opened } from '../db/connect';
import { migrate } from '../db/migrations';
import { databaseUnavailable } from '../errors';

declare module 'fastify' {
  interface FastifyInstance { opened: Opened }
}

export async function startDatabase(s: ServerSettings): Promise<Opened> {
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
      opened.release();
      if (!databaseUnavailable(e) || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

export default fp<{ settings: ServerSettings }>(async (app, { settings }) => {
  const opened = await startDatabase(settings);
  app.decorate('opened', opened);
  app.addHook('onClose', async () => {
    await opened.stop();
    await opened.db.destroy();
    opened.release();
  });
}, { name: 'database' });
