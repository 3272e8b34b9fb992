// Checks alone: takes waiting results from the shared PostgreSQL queue and checks them, so an
// operator adds checking capacity on machines that reach the database. The serving processes
// hear of the board changes it makes at commit.
import { settingsFromEnv } from './config';
import { runChecks } from './run-checks';

const settings = settingsFromEnv();
if (!settings.databaseUrl) {
  console.error('The verifier needs DATABASE_URL: it shares the queue of a PostgreSQL database.');
  process.exit(2);
}
const run = await runChecks(settings);
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    run.stop().then(() => process.exit(0), () => process.exit(1));
  });
}
console.log(`Lumivane verifier: ${run.workers} checkers`);
