// npm test: type check, lint, unit tests, browser tests. Fails if any fails, and closes with one
// plain summary line over both test runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;

let ok = run('npx', ['tsc', '--noEmit']) && run('npx', ['eslint', '.']);
if (ok) {
  const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
  const e2e = run('npx', ['vite', 'build', '--logLevel', 'warn'])
    && run('node', ['scripts/e2e.mjs', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`]);
  ok = unit && e2e;
}

let passed = 0, failed = 0, skipped = 0;
for (const f of ['unit.json', 'e2e.json']) {
  try {
    const r = JSON.parse(readFileSync(`${out}/${f}`, 'utf8'));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch { /* that run did not get to write its report */ }
}
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
