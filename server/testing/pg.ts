// A throw-away PostgreSQL cluster for tests and the benchmark: Debian's binaries (installed with
// apt-get when missing and we are root), a fresh cluster in a temporary folder on a free
// loopback port, run as the postgres user because the server refuses to run as root.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * Returned by `startPostgres` once the server accepts connections. The port and the data folder
 * stay the same for the cluster's whole life, so an address from `url` is valid again after `halt`
 * and `resume`.
 */
export interface PgCluster {
  /** A connection string for a database of this cluster ("postgres" by default). */
  url(database?: string): string;
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /** Shuts the server down, keeping its files, as an outage would. */
  halt(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Looks for Debian's layout, one folder per major version, and keeps those that really hold a
 * `postgres` binary. The sort is numeric: with 9.6 and 16 installed it picks 16, where a text sort
 * would put 9.6 first.
 */
function binDir(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'postgres'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

/**
 * The folder is looked up again after the install, because apt-get decides which version arrives.
 * Without root there is no way to install, so the missing server is reported at once.
 */
function ensureInstalled(): string {
  let dir = binDir();
  if (dir) return dir;
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  dir = binDir();
  if (r.status !== 0 || !dir) throw new Error('installing postgresql failed');
  return dir;
}

/**
 * Undefined means the server runs as the current user; only root has to hand it over to another
 * account.
 */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u'), gid = id('-g');
  // For an unknown user `id` prints nothing to stdout, and `Number('')` is 0, not NaN. The test
  // for `uid <= 0` therefore catches a missing account, which would otherwise mean running as
  // root.
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('no postgres user to run the server as');
  return { uid, gid };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose. The number is read while the socket is still open, and the
    // promise resolves only once it has closed, so that PostgreSQL can bind the port.
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Ready means that a real connection succeeds. The deadline is looked at only after a failed
 * attempt, so the wait can overrun `ms` by about one connection timeout.
 */
async function waitReady(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}`);
    // A `pg` client cannot connect a second time, so each attempt gets a new one.
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await c.connect();
      await c.end();
      return;
    } catch {
      await c.end().catch(() => undefined);
      if (Date.now() > until) throw new Error('postgres did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startPostgres(opts: { durable?: boolean } = {}): Promise<PgCluster> {
  const bin = ensureInstalled();
  const user = owner();
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-pg-'));
  // mkdtemp makes a folder that only its creator may enter. Unless it is handed over, initdb could
  // not create `data` inside it as the postgres user.
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C' };
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'], { ...as, env, encoding: 'utf8' });
  if (init.status !== 0) { rmSync(dir, { recursive: true, force: true }); throw new Error(`initdb failed: ${init.stderr}`); }
  const port = await freePort();
  const url = (db = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${db}`;
  let child: ChildProcess | undefined;

  const launch = async () => {
    const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=200'];
    // Without fsync an operating system crash could ruin the files, which costs nothing in a
    // cluster that is deleted anyway; `durable` keeps PostgreSQL's own defaults.
    if (!opts.durable) args.push('-c', 'fsync=off', '-c', 'full_page_writes=off');
    const c = spawn(join(bin, 'postgres'), args, { ...as, env, stdio: 'ignore' });
    // Set before the wait, so the exit hook can also kill a server that is still starting.
    child = c;
    await waitReady(url(), c, 30_000);
  };
  const halt = async () => {
    const c = child;
    // Cleared first, so a repeated halt, or a stop after a halt, finds nothing to do.
    child = undefined;
    if (!c || c.exitCode !== null) return;
    const done = new Promise((r) => c.once('exit', r));
    c.kill('SIGINT'); // fast shutdown: sessions are cut off, as in an outage
    await done;
  };
  // An exit handler can only do synchronous work, so there is no waiting for a clean shutdown
  // here.
  const onExit = () => { child?.kill('SIGKILL'); };
  process.once('exit', onExit);
  await launch();

  const admin = async <T>(f: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url() });
    await c.connect();
    try { return await f(c); } finally { await c.end(); }
  };
  return {
    url,
    createDatabase: async (name) => { await admin((c) => c.query(`create database "${name}"`)); return url(name); },
    // `force` ends sessions still open on the database, which would otherwise make the drop fail.
    dropDatabase: async (name) => { await admin((c) => c.query(`drop database if exists "${name}" with (force)`)); },
    halt,
    resume: launch,
    stop: async () => {
      // The server must be gone before its folder is deleted, as it writes there until it exits.
      await halt();
      process.removeListener('exit', onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
