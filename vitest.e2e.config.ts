import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file drives the system's Chromium against the built game. A browser drawing
// the game in software keeps about two cores busy, so the files run two cores to a worker, and a
// file's concurrent tests (each in a profile of its own) share a worker a few at a time.
const cores = availableParallelism();
const workers = Math.max(2, Math.min(8, Math.floor(cores / 2)));
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits on the page's state, which a busy machine brings later than a quiet one.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: workers,
    maxConcurrency: Math.max(2, Math.min(5, Math.floor(cores / 3))),
  },
});
