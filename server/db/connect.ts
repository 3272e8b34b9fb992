// Opens the database: SQLite in a data folder by default, PostgreSQL when a URL is given.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { StartRefused } from '../errors';
import type { DB } from './schema';

const require = createRequire(import.meta.url);

export type Backend = 'sqlite' | 'postgres';

export interface Opened {
  db: Kysely<DB>;
  backend: Backend;
  /** The raw SQLite handle (integrity checks, the benchmark's bulk load). */
  sqlite?: Database.Database;
  pool?: pg.Pool;
  /** Ends background work (SQLite's checkpoints); call before destroying `db`. */
  stop(): Promise<void>;
  /** Lets another process have the data folder; call after destroying `db`. */
  release(): void;
}

interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  busyTimeoutMs: number;
  /** A tool beside the running service (moderation) opens the database without taking the folder. */
  beside?: boolean;
}

// Kysely prepares every query anew; keeping the statements saves most of SQLite's cost per query.
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(sql: string): SqliteStatement {
      let st = cache.get(sql);
      if (!st) {
        st = raw.prepare(sql);
        if (cache.size > 500) cache.clear();
        cache.set(sql, st);
      }
      return st;
    },
  };
}

export function openDatabase(o: OpenOptions): Opened {
  if (o.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 3000,
      idleTimeoutMillis: 30_000,
      // Counts and ids fit in a double; read them as numbers, not strings.
      types: { getTypeParser: (oid: number, format?: string) => (oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) },
      statement_timeout: 10_000,
    });
    // A connection that dies while idle must not take the process down; the pool replaces it.
    pool.on('error', () => { /* reported as 503 on the next use */ });
    return {
      db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), backend: 'postgres', pool, stop: async () => undefined, release: () => undefined,
    };
  }
  const dir = resolve(o.dataDir);
  const unwritable = (e: unknown) => new StartRefused(
    `the data folder ${dir} (DATA_DIR) cannot be written: ${(e as { code?: string }).code ?? (e as Error).message}`);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (e) {
    throw unwritable(e);
  }
  const lock = o.beside ? undefined : holdFolder(dir, unwritable);
  const file = join(dir, 'lumivane.sqlite');
  let raw: Database.Database;
  try {
    raw = new Database(file, { timeout: o.busyTimeoutMs });
    raw.pragma('journal_mode = WAL');
  } catch (e) {
    lock?.close();
    throw unwritable(e);
  }
  // In WAL mode NORMAL loses nothing when the process dies; only a power cut may drop the last commits.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // A large board is read at random: keep its pages in memory instead of asking the OS each time.
  raw.pragma('cache_size = -262144');
  raw.pragma('mmap_size = 1073741824');
  // Copying the log back into the database waits on the disk; a thread of its own does that,
  // so that a commit only appends to the log.
  // (A tool beside the service leaves the log to the service.)
  if (!o.beside) raw.pragma('wal_autocheckpoint = 0');
  const checkpoints = o.beside ? undefined : checkpointer(file);
  return {
    db: new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) }), backend: 'sqlite', sqlite: raw,
    stop: async () => {
      if (!checkpoints) return;
      await checkpoints.terminate();
      try { raw.pragma('wal_checkpoint(TRUNCATE)'); } catch { /* busy or closed: the next start checkpoints */ }
    },
    release: () => { if (lock?.open) lock.close(); },
  };
}

/**
 * One process per SQLite database: the boards live in each process's memory, so a second one
 * beside the first would show other boards. The folder's lock is an exclusive lock SQLite holds on
 * a file of its own for as long as this process keeps it open; the system drops it when the
 * process ends in any way, so a killed service leaves nothing stale behind.
 */
function holdFolder(dir: string, unwritable: (e: unknown) => Error): Database.Database {
  let lock: Database.Database;
  try {
    lock = new Database(join(dir, 'lumivane.lock'), { timeout: 0 });
  } catch (e) {
    throw unwritable(e);
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
  } catch (e) {
    lock.close();
    if (/^SQLITE_BUSY/.test((e as { code?: string }).code ?? '')) {
      throw new StartRefused(`another Lumivane service already uses the data folder ${dir}; SQLite takes one process (for several, use PostgreSQL)`);
    }
    throw unwritable(e);
  }
  return lock;
}

const CHECKPOINTS = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { timeout: 1000 });
setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, 500);
`;

function checkpointer(file: string): Worker {
  const w = new Worker(CHECKPOINTS, { eval: true, workerData: { file, module: require.resolve('better-sqlite3') } });
  w.unref();
  w.on('error', () => { /* the main connection still works; the log only grows */ });
  return w;
}
