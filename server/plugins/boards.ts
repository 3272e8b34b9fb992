// The boards in memory, the feed that keeps them equal across processes, the service over them,
// the intake of sent results and the checkers that count them.
import { Accounts } from '../accounts';
import fp from 'fastify-plugin';
import { BoardFeed, announce } from '../board-feed';
import { Boards } from '../boards';
import type { ServerSettings } from '../config';
import { Service } from '../service';
import { CheckStore } from '../checks';
import { CheckBudget } from '../check-budget';
import { Checker } from '../checker';
import { Intake } from '../intake';
import { DailyDraw } from '../daily';

declare module 'fastify' {
  interface FastifyInstance {
    boards: Boards;
    service: Service;
    accounts: Accounts;
    /** Null where results are taken unchecked (tests that feed made-up results). */
    intake: Intake | null;
    /** This process's checkers; none where it leaves checking to verifier processes. */
    checker: Checker | undefined;
    /** The night of the day and its board. */
    daily: DailyDraw;
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(async (app, { settings: s, now }) => {
  const { opened } = app;
  const boards = new Boards(opened.db, now, undefined, opened.sqlite);
  await boards.rebuild();
  const feed = opened.backend === 'postgres' && s.databaseUrl ? new BoardFeed(s.databaseUrl, boards) : undefined;
  await feed?.start();
  const publish = feed ? announce : async () => undefined;
  const service = new Service(opened.db, opened.backend, boards, now, publish);
  const daily = new DailyDraw(opened.db, now, s.dailySecret);
  const rp = s.replays;
  let checker: Checker | undefined;
  let intake: Intake | null = null;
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
    intake = new Intake(store, boards, budget, now, { queueMax: rp.queue }, () => checker?.wake(), daily);
    const m = app.metrics;
    if (checker) checker.onChecked = (ms, ok) => m.checkTime.observe({ verdict: ok ? 'held' : 'refused' }, ms / 1000);
    m.watch('lumivane_checks_waiting', 'Results waiting for their replay check (or being checked)', () => store.waiting());
    m.watch('lumivane_checks_set_aside', 'Results whose check never finished, set aside for the operator', () => store.setAside());
    m.watch('lumivane_checks_oldest_wait_seconds', 'How long the longest-waiting result has waited for its check', async () => {
      const at = await store.oldestWaiting();
      return at === undefined ? 0 : Math.max(0, now() - at) / 1000;
    });
  }
  // An operator's changes (npm run admin) reach PostgreSQL's processes through the feed; on
  // SQLite this one process looks for them each second.
  if (opened.backend === 'sqlite') {
    let last = Number((await opened.db.selectFrom('board_refresh').select((eb) => eb.fn.max<number>('id').as('n')).executeTakeFirst())?.n ?? 0);
    let looking = false;
    const look = setInterval(() => {
      if (looking) return;
      looking = true;
      void (async () => {
        const rows = await opened.db.selectFrom('board_refresh').select(['id', 'player_id']).where('id', '>', last).orderBy('id').execute();
        for (const r of rows) { await boards.refresh(r.player_id); last = r.id; }
      })().catch(() => undefined).finally(() => { looking = false; });
    }, 1000);
    look.unref();
    app.addHook('onClose', async () => clearInterval(look));
  }
  app.decorate('boards', boards);
  app.decorate('service', service);
  app.decorate('accounts', new Accounts(opened.db, now));
  app.decorate('intake', intake);
  app.decorate('checker', checker);
  app.decorate('daily', daily);
  app.addHook('onClose', async () => {
    await checker?.close();
    await feed?.stop();
  });
}, { name: 'boards', dependencies: ['database', 'metrics'] });
