// Checkers without the endpoints, for `npm run verifier`: they share the PostgreSQL queue with the
// serving processes, which hear of the board changes at commit.
import { announce } from './board-feed';
import { Boards } from './boards';
import type { ServerSettings } from './config';
import { Service } from './service';
import { CheckStore } from './checks';
import { CheckBudget } from './check-budget';
import { Checker } from './checker';
import { startDatabase } from './plugins/database';

export async function runChecks(s: ServerSettings, now: () => number = Date.now): Promise<{ workers: number; stop(): Promise<void> }> {
  const opened = await startDatabase(s);
  // Counting a result needs no board: its reply was made when it came in.
  const service = new Service(opened.db, opened.backend, new Boards(opened.db, now), now, announce);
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
