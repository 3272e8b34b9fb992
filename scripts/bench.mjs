// Runs the benchmarks: the simulation, crowd and replay ones bundled to plain JavaScript and run
// by Node, as the service and its replay workers are built and run (scripts/build-server.mjs);
// the rest (browser, service, storage) under Vitest, the frame in headless Chromium against the
// build. Names given on the command line pick benchmarks by part of their file name, e.g.
// `npm run bench -- replay frame`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { findChromium } from './chromium.mjs';

// Vitest leaves these out (vitest.bench.config.ts): keep both lists the same.
const NODE = ['bench/sim.bench.ts', 'bench/crowd.bench.ts', 'bench/replay.bench.ts', 'bench/checks.bench.ts'];
const picks = process.argv.slice(2);
const picked = (file) => picks.length === 0 || picks.some((p) => file.includes(p));

let failed = 0;
// Inside the project, so that the bundles find the packages they leave out.
mkdirSync('node_modules/.cache', { recursive: true });
const out = mkdtempSync('node_modules/.cache/bench-');
try {
  for (const file of NODE.filter(picked)) {
    const js = join(out, basename(file).replace(/\.ts$/, '.mjs'));
    await build({ entryPoints: [file], outfile: js, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
    console.log(`\n— ${file} (bundled, plain Node)`);
    const r = spawnSync(process.execPath, [js], { stdio: 'inherit' });
    if (r.status !== 0) failed = r.status ?? 1;
  }
} finally { rmSync(out, { recursive: true, force: true }); }
const rest = picks.filter((p) => !NODE.some((f) => f.includes(p)));
if (picks.length === 0 || rest.length > 0) {
  const chromium = findChromium();
  const env = { ...process.env, CHROMIUM: chromium };
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts', ...rest], { stdio: 'inherit', env });
  if (r.status !== 0) failed = r.status ?? 1;
}
process.exit(failed);
