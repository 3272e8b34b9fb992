// The boards in memory, the feed that keeps them equal across processes, the service over them
// and the replay checkers.
import fp from 'fastify-plugin';
import { BoardFeed, announce } from '../board-feed';
import { Boards } from '../boards';
import type { ServerSettings } from '../config';
import { ReplayPool } from '../replay-pool';
import { Service } from '../service';

declare module 'fastify' {
  interface FastifyInstance {
    boards: Boards;
    service: Service;
    /** Null where results are taken unchecked (tests that feed made-up results). */
    replayPool: ReplayPool | null;
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(async (app, { settings: s, now }) => {
  const { opened } = app;
  const boards = new Boards(opened.db, now);
  await boards.rebuild();
  const feed = opened.backend === 'postgres' && s.databaseUrl ? new BoardFeed(s.databaseUrl, boards) : undefined;
  await feed?.start();
  const service = new Service(opened.db, opened.backend, boards, now, feed ? announce : async () => undefined);
  const rp = s.replays;
  const m = app.metrics;
  const pool = rp.verify ? new ReplayPool({
    size: rp.workers || undefined, queue: rp.queue, timeoutMs: rp.timeoutMs,
    onChecked: (ms, ok) => m.checkTime.observe({ verdict: ok ? 'held' : 'refused' }, ms / 1000),
  }) : null;
  m.watch('lumivane_checks_waiting', 'Replay checks waiting for a worker', () => pool?.queued ?? 0);
  m.watch('lumivane_checks_running', 'Replay checks playing now', () => (pool ? pool.load - pool.queued : 0));
  m.watch('lumivane_checks_oldest_wait_seconds', 'How long the longest-waiting replay check has waited', () => (pool?.oldestWaitMs() ?? 0) / 1000);
  app.decorate('boards', boards);
  app.decorate('service', service);
  app.decorate('replayPool', pool);
  app.addHook('onClose', async () => {
    await pool?.close();
    await feed?.stop();
  });
}, { name: 'boards', dependencies: ['database', 'metrics'] });
