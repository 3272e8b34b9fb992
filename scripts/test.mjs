// npm test: type check, lint, unit tests, browser tests. The game is built first; then the browser
// tests run against it while the type check, the lint and the unit tests run beside them, their
// output held back and shown whole once the browser tests are done, so nothing interleaves. Fails
// if any fails, and closes with one plain summary line over both test runs.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Held-back output keeps its colours where the terminal shows them.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;

/** Runs a command to its end: with its output live, or held and handed back. */
function run(cmd, args, live = false) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env });
    const held = [];
    if (!live) for (const s of [child.stdout, child.stderr]) s.on('data', (c) => held.push(c));
    child.on('error', (e) => { held.push(Buffer.from(`${cmd}: ${e.message}\n`)); });
    child.on('close', (code) => resolve({ ok: code === 0, text: Buffer.concat(held).toString() }));
  });
}

const steps = [];
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn']);
steps.push(['build', built]);
process.stdout.write(built.text);
const beside = [
  ['type check', run('npx', ['tsc', '--noEmit'])],
  ['lint', run('npx', ['eslint', '.'])],
  ['unit tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`])],
];
if (built.ok) {
  const e2e = await run('node', ['scripts/e2e.mjs', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`], true);
  steps.push(['browser tests', e2e]);
}
for (const [name, p] of beside) {
  const r = await p;
  process.stdout.write(`\n── ${name}: ${r.ok ? 'passed' : 'FAILED'} ──\n${r.text}`);
  steps.push([name, r]);
}

let passed = 0, failed = 0, skipped = 0;
for (const f of ['unit.json', 'e2e.json']) {
  try {
    const r = JSON.parse(readFileSync(`${out}/${f}`, 'utf8'));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch { /* that run did not get to write its report */ }
}
const bad = steps.filter(([, r]) => !r.ok).map(([name]) => name);
if (!built.ok) bad.push('browser tests (no build)');
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped${bad.length ? ` · failed: ${bad.join(', ')}` : ''}`);
process.exit(bad.length === 0 && failed === 0 ? 0 : 1);
