import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    // These run in plain Node (scripts/bench.mjs), as the service does.
    exclude: ['bench/sim.bench.ts', 'bench/crowd.bench.ts', 'bench/replay.bench.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
