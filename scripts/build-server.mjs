// Builds the service, its replay workers and its command-line tools to plain JavaScript in
// dist-server/, so that a deployment runs them with Node alone: the game's tables and simulation
// are bundled in, the packages stay packages.
import { build } from 'esbuild';
import { existsSync, rmSync } from 'node:fs';

const entries = { main: 'server/main.ts', 'replay-worker': 'server/replay-worker.ts' };
for (const [name, file] of Object.entries({ admin: 'server/admin.ts', backup: 'server/backup.ts', verifier: 'server/verifier.ts' })) {
  if (existsSync(file)) entries[name] = file;
}

rmSync('dist-server', { recursive: true, force: true });
await build({
  entryPoints: entries,
  outdir: 'dist-server',
  // The pool starts its workers from `replay-worker.mjs` beside itself, in the sources and here.
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
