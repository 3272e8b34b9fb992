// `npm run backup -- FILE`: a consistent copy of the SQLite database while the service runs,
// taken with SQLite's online backup, then opened and checked. PostgreSQL has its own tools.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { settingsFromEnv } from './config';

function fail(why: string): never {
  console.error(`Lumivane: backup: ${why}`);
  process.exit(1);
}

const target = process.argv[2];
if (!target || process.argv.length > 3) fail('name one file to write: npm run backup -- FILE');
const settings = settingsFromEnv();
if (settings.databaseUrl) fail('the database is PostgreSQL (DATABASE_URL): back it up with pg_dump');
const source = join(resolve(settings.dataDir), 'lumivane.sqlite');
if (!existsSync(source)) fail(`no database at ${source} (DATA_DIR)`);
const out = resolve(target);
if (out === source) fail('the copy cannot be the database itself');

const db = new Database(source, { fileMustExist: true, timeout: settings.busyTimeoutMs });
try {
  // After a first step, all the rest in one: a step holds one read of the database, so the copy
  // is the database at one moment even while the service writes.
  await db.backup(out, { progress: ({ totalPages }) => totalPages + 1 });
} catch (e) {
  fail(`could not write ${out}: ${(e as Error).message}`);
} finally {
  db.close();
}

const copy = new Database(out, { readonly: true, fileMustExist: true });
try {
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') fail(`the copy in ${out} does not check out: ${String(check)}`);
  const players = (copy.prepare('select count(*) as n from players').get() as { n: number }).n;
  const results = (copy.prepare('select count(*) as n from results').get() as { n: number }).n;
  console.log(`Lumivane: backup of ${players} players and ${results} results written to ${out}`);
} finally {
  copy.close();
}
