// Runs one of the service's scripts as its own process until it exits, bounded in time.
import { spawn } from 'node:child_process';

export interface ScriptRun { code: number | null; out: string; err: string }

export function runScript(script: string, args: string[], env: Record<string, string>, limitMs = 30_000): Promise<ScriptRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '', err = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { err += d; });
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('exit', (code) => { clearTimeout(timer); resolve({ code, out, err }); });
  });
}
