// Opens the database: SQLite in a data folder by default, PostgreSQL when a URL is given.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { DB } from './schema';

export type Backend = 'sqlite' | 'postgres';

export interface Opened {
  db: Kysely<DB>;
  backend: Backend;
  /** The raw SQLite handle (integrity checks, the benchmark's bulk load). */
  sqlite?: Database.Database;
  pool?: pg.Pool;
}

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  busyTimeoutMs: number;
}

// Kysely prepares every query anew; keeping the statements saves most of SQLite's cost per query.
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(sql: string): SqliteStatement {
      let st = cache.get(sql);
      if (!st) {
        st = raw.prepare(sql) as unknown as SqliteStatement;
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
    } as pg.PoolConfig);
    // A connection that dies while idle must not take the process down; the pool replaces it.
    pool.on('error', () => { /* reported as 503 on the next use */ });
    return { db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), backend: 'postgres', pool };
  }
  const dir = resolve(o.dataDir);
  mkdirSync(dir, { recursive: true });
  const raw = new Database(join(dir, 'lumivane.sqlite'), { timeout: o.busyTimeoutMs });
  raw.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses nothing when the process dies; only a power cut may drop the last commits.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) }), backend: 'sqlite', sqlite: raw };
}
