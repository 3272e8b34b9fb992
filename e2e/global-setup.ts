// Serves the built game through the real server on a free localhost port for the browser tests,
// as `npm start` does: the game from dist/ and the leaderboard service under /api/, on an empty
// database of its own.
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../server/testing/server';

declare module 'vitest' {
  export interface ProvidedContext { baseUrl: string }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({ staticDir: 'dist' });
  project.provide('baseUrl', `${server.url}/`);
  return () => server.stop();
}
