// `npm run admin -- COMMAND …`: moderation on the database the service uses, while it runs.
//   rename PLAYER NEW-NAME       PLAYER is "#id" or the player's name
//   bar PLAYER                   off every board; the token opens nothing
//   remove-result RESULT-ID      the player's points are counted again without it
//   outliers NIGHT [FACTOR]      results of night 1–12 at FACTOR (3) times its median best or more
import { NIGHT_COUNT } from '../src/content/nights';
import { settingsFromEnv } from './config';
import { openDatabase } from './db/connect';
import { StartRefused } from './errors';
import { Moderation, ModerationError } from './moderation';

const USAGE = 'npm run admin -- rename PLAYER NEW-NAME | bar PLAYER | remove-result RESULT-ID | outliers NIGHT [FACTOR]';

function fail(why: string): never {
  console.error(`Lumivane: admin: ${why}`);
  process.exit(1);
}

const [command, ...args] = process.argv.slice(2);
const arity: Record<string, [number, number]> = { rename: [2, 2], bar: [1, 1], 'remove-result': [1, 1], outliers: [1, 2] };
const want = command ? arity[command] : undefined;
if (!want || args.length < want[0] || args.length > want[1]) fail(USAGE);
const arg = (i: number): string => args[i] ?? fail(USAGE);

const settings = settingsFromEnv();
let opened;
try {
  opened = openDatabase({ ...settings, beside: true });
} catch (e) {
  fail(e instanceof StartRefused ? e.message : (e as Error).message);
}
const mod = new Moderation(opened.db, opened.backend);
try {
  if (command === 'rename') console.log(`Lumivane: ${await mod.rename(arg(0), arg(1))}`);
  else if (command === 'bar') console.log(`Lumivane: ${await mod.bar(arg(0))}`);
  else if (command === 'remove-result') {
    const id = /^#?(\d+)$/.exec(arg(0));
    if (!id) fail(`a result id is a number: ${args[0]}`);
    console.log(`Lumivane: ${await mod.removeResult(Number(id[1]))}`);
  } else {
    const night = Number(args[0]);
    const factor = args[1] === undefined ? 3 : Number(args[1]);
    if (!Number.isInteger(night) || night < 1 || night > NIGHT_COUNT) fail(`a night is 1 to ${NIGHT_COUNT}: ${args[0]}`);
    if (!(factor > 0)) fail(`a factor is a positive number: ${args[1]}`);
    const { median, rows } = await mod.outliers(night, factor);
    console.log(`Lumivane: night ${night}: median best ${median}; ${rows.length} result(s) at ${factor}× or more`);
    for (const r of rows) {
      console.log(`#${r.result}\t${r.score}\t#${r.player} ${r.name}\t${r.seconds} s\t${r.kills} kills\t${new Date(r.at).toISOString()}`);
    }
  }
} catch (e) {
  if (e instanceof ModerationError) fail(e.message);
  const code = (e as { code?: string }).code;
  // A database the service has not yet brought up to date lacks the tables moderation needs.
  fail(code === '42P01' || /no such (table|column)/.test((e as Error).message) ? 'start the service once first: the database is not up to date' : (e as Error).message);
} finally {
  await opened.stop();
  await opened.db.destroy();
  opened.release();
}
