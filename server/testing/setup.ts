// Global set-up of the service tests: one throw-away PostgreSQL cluster for the whole run.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './pg';

declare module 'vitest' {
  export interface ProvidedContext { pgUrl: string }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  project.provide('pgUrl', cluster.url());
  return () => cluster.stop();
}
