// Starts one service process for a bench on a free loopback port, with limits out of the way, and
// resolves once it prints where it listens.
import { spawn, type ChildProcess } from 'node:child_process';

export async function serveService(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; startMs: number }> {
  const t = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent',
      LIMIT_SCORE_ADDRESS: '100000000/60', LIMIT_SCORE_ACCOUNT: '100000000/60', ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, base, startMs: performance.now() - t };
}
