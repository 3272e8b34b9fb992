// A backup taken while the service takes scores: it opens, checks out, and holds every player.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { client, result } from './testing/client';
import { runScript, type ScriptRun } from './testing/script';
import { startTestServer } from './testing/server';

/**
 * The tests share this directory under separate names, and the "empty" directory named in the
 * refusals is not created, which is what makes that case fail.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lumivane-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function backup(env: Record<string, string>, ...args: string[]): Promise<ScriptRun> {
  return runScript('server/backup.ts', args, env, 60_000);
}

describe('npm run backup', () => {
  it('copies the database under load: the copy opens, checks out and holds every player', async () => {
    const dataDir = join(scratch, 'live');
    const srv = await startTestServer({ prefix: '', settings: { dataDir } });
    try {
      const api = client(srv.api);
      const players: { name: string; token: string }[] = [];
      // Registered one at a time, so the array order can be compared with the copy's players read
      // by id.
      for (let i = 0; i < 40; i++) players.push(await api.register(`Sicherung ${i}`));
      // Scores keep coming while the copy is taken.
      let load = true;
      // Sender w starts at player w * 5 and steps through all 40: sender 2 posts for players 10,
      // 11, 12. After 120 posts a sender is back at the same player and night with a score 120
      // higher, so old rows are improved as well as new ones added.
      const senders = Promise.all(Array.from({ length: 8 }, async (_, w) => {
        for (let i = 0; load && i < 2000; i++) {
          await api.call('POST', '/score', { body: result({ night: i % 12, score: 100 + i }), token: players[(w * 5 + i) % players.length]!.token });
        }
      }));
      const file = join(scratch, 'copy.sqlite');
      const r = await backup({ DATA_DIR: dataDir }, file);
      // Each sender reads the flag before its next post, so the wait below covers just the posts
      // in flight.
      load = false;
      await senders;
      // Checked before the exit code, so a failed run shows the script's own message.
      expect(r.err).toBe('');
      expect(r.code).toBe(0);
      // The players are fixed before the copy starts, but the number of results depends on how
      // many posts got in first.
      expect(r.out).toMatch(/^Lumivane: backup of 40 players and \d+ results written to .*copy\.sqlite\n$/);
      const copy = new Database(file, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const names = (copy.prepare('select name from players order by id').all() as { name: string }[]).map((p) => p.name);
        expect(names).toEqual(players.map((p) => p.name));
        // One moment of the database: every total is the sum of its bests.
        const off = copy.prepare(`select count(*) as n from standings s where s.period = 'all' and s.points <>
          (select sum(b.score) from bests b where b.player_id = s.player_id and b.period = 'all')`).get() as { n: number };
        expect(off.n).toBe(0);
      } finally {
        copy.close();
      }
    } finally {
      await srv.stop();
    }
  });

  // Every case ends before the script opens a database, so nothing has to answer at the PostgreSQL
  // address and x.sqlite is not written.
  it.each([
    ['no file named', {}, [], /name one file to write/],
    ['a PostgreSQL database', { DATABASE_URL: 'postgres://127.0.0.1:1/none' }, ['x.sqlite'], /PostgreSQL \(DATABASE_URL\): back it up with pg_dump/],
    ['no database yet', { DATA_DIR: join(scratch, 'empty') }, ['x.sqlite'], /no database at .*empty\/lumivane\.sqlite/],
  ] as [string, Record<string, string>, string[], RegExp][])('refuses with one line: %s', async (_what, env, args, line) => {
    const r = await backup(env, ...args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(line);
    // A stack trace would take several lines and fail here.
    expect(r.err.trim().split('\n')).toHaveLength(1);
  });
});

