// A deployment's start: built with the dev tools, then run with them removed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from './testing/client';

/**
 * The deployment's directory, filled once in beforeAll and used by every test. Databases are kept
 * inside it too, so they go with it at the end.
 */
let copy: string;

/** Starts an npm script and resolves with the addresses it prints once it listens. */
function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; lines: string[] }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. Being detached puts npm and what it starts in a process group of their own, which stop
  // relies on.
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: copy, detached: true, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '', err = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}${err}`)), 30_000);
    child.stderr.on('data', (d) => { err += d; });
    // Output arrives in chunks that may end anywhere, so the whole text is split again each time.
    child.stdout.on('data', (d) => {
      out += d;
      const lines = out.split('\n').filter((l) => l.startsWith('Lumivane:'));
      if (lines.some((l) => l.includes('the service on'))) { clearTimeout(timer); resolve({ child, lines }); }
    });
    // A script that dies early fails at once with its output, without waiting out the 30 seconds.
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`${script} exited ${code}: ${out}${err}`)); });
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    // A negative pid signals the whole group, so the server under npm gets SIGTERM as well as npm
    // itself.
    process.kill(-child.pid!, 'SIGTERM');
  });
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'lumivane-deploy-'));
  // Tracked and new files alike, without ignored ones, so uncommitted work is tested too. The NUL
  // separator keeps unusual file names unquoted.
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { encoding: 'utf8' }).stdout.split('\0').filter(Boolean);
  for (const f of files) {
    // Git still lists a tracked file that was deleted from the working tree but not from the
    // index.
    if (!existsSync(f)) continue;
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    copyFileSync(f, join(copy, f));
  }
  // What `npm ci` would lay down from the lock file, linked rather than fetched again; pruning
  // removes links in the copy only.
  expect(spawnSync('cp', ['-al', 'node_modules', join(copy, 'node_modules')]).status).toBe(0);
  const run = (args: string[]) => spawnSync('npm', args, { cwd: copy, encoding: 'utf8', timeout: 150_000 });
  // The build has to come before pruning, because it needs the dev tools that pruning removes.
  const built = run(['run', 'build']);
  expect(built.status, built.stderr).toBe(0);
  const pruned = run(['prune', '--omit=dev', '--no-audit', '--no-fund', '--offline']);
  expect(pruned.status, pruned.stderr).toBe(0);
}, 180_000);

afterAll(() => { if (copy) rmSync(copy, { recursive: true, force: true }); });

describe('a production start without dev dependencies', () => {
  // Guards the tests below: if pruning had left these tools, a start that secretly needs them
  // would still pass.
  it('has no dev tool left to lean on', () => {
    const left = readdirSync(join(copy, 'node_modules'));
    for (const tool of ['tsx', 'vite', 'esbuild', 'typescript', 'vitest']) expect(left).not.toContain(tool);
  });

  it('serves the game, compressed, and the service beside it, checking replays in its workers', async () => {
    const { child, lines } = await start('serve', { DATA_DIR: join(copy, 'data-game') });
    try {
      const base = /the game on (\S+)/.exec(lines.join('\n'))![1]!;
      // The printed base ends in a slash, so the service's address is that base followed by
      // "api/".
      expect(lines.join('\n')).toContain(`the service on ${base}api/`);
      // Only Brotli is offered, so the header shows that a compressed copy went out; fetch unpacks
      // it before the text is read.
      const page = await fetch(base, { headers: { 'Accept-Encoding': 'br' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-encoding')).toBe('br');
      expect(await page.text()).toContain('<meta http-equiv="Content-Security-Policy"');
      const api = client(`${base}api`);
      const acct = await api.register('Frisch Gebaut');
      // The replay is not a real recording, and the service must answer with its own 400 and not a
      // server error.
      const sent = await api.call('POST', '/score', {
        body: { night: 0, score: 10, seconds: 5, kills: 1, max_swarm: 3, level: 1, won: false, replay: 'AAAA' }, token: acct.token,
      });
      expect(sent).toMatchObject({ status: 400, body: { error: 'Ergebnis ungültig' } });
    } finally {
      await stop(child);
    }
  });

  it('runs the operator\'s tools: a backup and moderation', () => {
    // Uses the data directory the test before wrote to. Its single registration is the 1 player in
    // the backup and player #1 in the rename, so this test cannot run alone.
    const env = { ...process.env, DATA_DIR: join(copy, 'data-game') };
    const backup = spawnSync('npm', ['run', '--silent', 'backup', '--', join(copy, 'copy.sqlite')], { cwd: copy, env, encoding: 'utf8', timeout: 30_000 });
    expect(backup.stdout, backup.stderr).toMatch(/^Lumivane: backup of 1 players and \d+ results written to/);
    const admin = spawnSync('npm', ['run', '--silent', 'admin', '--', 'rename', 'Frisch Gebaut', 'Frisch Benannt'], { cwd: copy, env, encoding: 'utf8', timeout: 30_000 });
    expect(admin.stdout, admin.stderr).toMatch(/^Lumivane: renamed player #1 from "Frisch Gebaut" to "Frisch Benannt"/);
  });

  it('runs the service alone', async () => {
    // A separate data directory starts this service on an empty database.
    const { child, lines } = await start('serve:api', { DATA_DIR: join(copy, 'data-api') });
    try {
      const base = /the service on (\S+)/.exec(lines.join('\n'))![1]!;
      expect(lines.join('\n')).not.toContain('the game on');
      // The trailing slash is cut because the paths given to the client begin with one.
      const api = client(base.replace(/\/$/, ''));
      expect((await api.call('GET', '/health')).body).toEqual({ ok: true });
      // Without the game beside it, the root address gets the service's JSON 404 and no page.
      expect(await api.call('GET', '/')).toMatchObject({ status: 404, body: { error: 'Nicht gefunden' } });
    } finally {
      await stop(child);
    }
  });
});
