// The two backends every service test runs against: SQLite in a temporary folder, and a
// database of its own on the throw-away PostgreSQL cluster.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerSettings } from '../config';

export type BackendName = 'sqlite' | 'postgres';
export const BACKENDS: BackendName[] = ['sqlite', 'postgres'];

export interface TestDatabase { settings: Partial<ServerSettings>; drop(): Promise<void> }

async function admin(q: string): Promise<void> {
  const c = new pg.Client({ connectionString: inject('pgUrl') });
  await c.connect();
  try { await c.query(q); } finally { await c.end(); }
}

/** Settings for a fresh, empty database on a backend. */
export async function freshDatabase(kind: BackendName): Promise<TestDatabase> {
  if (kind === 'sqlite') return { settings: {}, drop: async () => undefined };
  const name = `lv_${randomBytes(6).toString('hex')}`;
  await admin(`create database ${name}`);
  const url = inject('pgUrl').replace(/\/[^/]*$/, `/${name}`);
  return { settings: { databaseUrl: url }, drop: () => admin(`drop database if exists ${name} with (force)`) };
}
