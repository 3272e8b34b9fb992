// What keeps the service from starting is said in one plain line, and it exits.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { client, result } from './testing/client';
import { runScript, type ScriptRun } from './testing/script';
import { startTestServer } from './testing/server';

const scratch = mkdtempSync(join(tmpdir(), 'lumivane-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the service as its own process until it exits; bounded in time. */
function run(env: Record<string, string>): Promise<ScriptRun> {
  // Port 0 lets the system pick a free port. `env` is spread last, so a test can override these
  // defaults.
  return runScript('server/main.ts', [], { PORT: '0', HOST: '127.0.0.1', ...env });
}

describe('a data folder the service cannot have', () => {
  // Written while the tests are collected, because the table below already builds its paths from
  // it.
  const file = join(scratch, 'a-file');
  writeFileSync(file, 'not a folder');

  // Both patterns are anchored from the first character to the final newline, so a stack trace or
  // a second line fails them. In the second case the parent of `data` is a plain file, which gives
  // ENOTDIR.
  it.each([
    ['a file where the folder should be', file, /^Lumivane: cannot start: the data folder .*a-file \(DATA_DIR\) cannot be written: \w+\n$/],
    ['a folder that cannot be made', join(file, 'data'), /^Lumivane: cannot start: the data folder .*a-file\/data \(DATA_DIR\) cannot be written: ENOTDIR\n$/],
  ])('%s: one plain line, exit 1', async (_what, dataDir, line) => {
    const r = await run({ DATA_DIR: dataDir });
    expect(r.code).toBe(1);
    expect(r.err).toMatch(line);
    expect(r.out).toBe('');
  });

  it('a folder another service uses: the second start refuses, and the first keeps its boards', async () => {
    const dataDir = join(scratch, 'shared');
    const first = await startTestServer({ prefix: '', settings: { dataDir } });
    try {
      // Another process, and another start in this one.
      const r = await run({ DATA_DIR: dataDir });
      expect(r.code).toBe(1);
      expect(r.err).toMatch(/^Lumivane: cannot start: another Lumivane service already uses the data folder .*shared; .*PostgreSQL\)\n$/);
      // This start shares a process with the first, so a guard that only told processes apart
      // would let it through.
      await expect(startTestServer({ prefix: '', settings: { dataDir } })).rejects.toThrow(/already uses the data folder/);
      const api = client(first.api);
      const acct = await api.register('Allein Hier');
      // The first service must still take a result after both refused starts.
      expect((await api.call('POST', '/score', { body: result({ score: 777 }), token: acct.token })).status).toBe(200);
      // Once the first has stopped, the folder is free again.
      await first.pause();
      const second = await startTestServer({ prefix: '', settings: { dataDir } });
      try {
        // The account has no earlier best, so its gain is 777 - 0 and its all-time points are 777.
        // Finding them here shows that the second service read what the first had stored.
        const board = await client(second.api).call<{ top: { name: string; points: number }[] }>('GET', '/leaderboard?scope=all&period=all');
        expect(board.body.top).toEqual([expect.objectContaining({ name: 'Allein Hier', points: 777 })]);
      } finally {
        await second.pause();
      }
    } finally {
      // Covers a failure before the pause above. When the test passes, this is the second `pause`
      // on the same server, so it must bear being called twice.
      await first.pause();
    }
  });
});
