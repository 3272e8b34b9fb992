import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    // These run in plain Node (the NODE list of scripts/bench.mjs), as the service does.
    exclude: ['bench/sim.bench.ts', 'bench/crowd.bench.ts', 'bench/replay.bench.ts', 'bench/checks.bench.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // The frame bench measures two paths at two rates and the automatic scale; a busy machine needs long.
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
