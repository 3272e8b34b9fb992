// One check worker: plays the replays it is handed, one at a time, off the request thread. It says
// when it has loaded, so that its start-up is not taken for a slow replay.
import { parentPort } from 'node:worker_threads';
import { setPriority } from 'node:os';
import { performance } from 'node:perf_hooks';
import { checkReplay, type Verdict } from './replay-check';
import type { RunResult } from '../src/sim/types';

export interface Job { id: number; replay: string; result: RunResult }

parentPort?.on('message', (job: Job) => {
  let verdict: Verdict;
  const t0 = performance.now();
  try { verdict = checkReplay(job.replay, job.result); } catch { verdict = { ok: false, why: 'replay failed' }; }
  parentPort!.postMessage({ id: job.id, verdict, ms: performance.now() - t0 });
});
// Checks yield to the requests: on Linux a thread's niceness is its own, so this lowers only this
// worker, and the thread that answers players keeps its share of the cores however many checks run.
try { setPriority(19); } catch { /* not allowed here: checks run at the usual priority */ }
parentPort?.postMessage({ ready: true });
