// Runs the browser tests against the built game with the system's Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
// --shots keeps the screenshots the tests take along the way, in shots/, for people to look at.
const shots = process.argv.includes('--shots');
const rest = process.argv.slice(2).filter((a) => a !== '--shots');
const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...rest];
const env = { ...process.env, CHROMIUM: chromium, ...(shots ? { LUMI_SHOTS: '1' } : {}) };
const r = spawnSync('npx', args, { stdio: 'inherit', env });
process.exit(r.status ?? 1);
