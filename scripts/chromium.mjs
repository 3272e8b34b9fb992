// Finds the system's Chromium for the browser tests and benchmarks. Never downloads a browser build:
// as root with apt-get at hand it installs Debian's package, otherwise it says how to get one.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const set = process.env.CHROMIUM;
  if (set) {
    if (existsSync(set)) return set;
    console.error(`CHROMIUM is set to ${set}, but there is no such file.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium with apt-get …');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    const now = onPath('chromium');
    if (now) return now;
  }
  console.error('The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) '
    + 'or point the CHROMIUM setting at its executable, e.g. CHROMIUM=/usr/bin/chromium npm test.');
  process.exit(1);
}
