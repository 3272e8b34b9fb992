// One verification worker: plays the replays it is handed, one at a time, off the request thread.
import { parentPort } from 'node:worker_threads';
import { checkReplay } from './replay-check';
import type { RunResult } from '../src/sim/types';

export interface Job { id: number; replay: string; result: RunResult }

parentPort?.on('message', (job: Job) => {
  let verdict;
  try { verdict = checkReplay(job.replay, job.result); } catch { verdict = { ok: false, why: 'replay failed' }; }
  parentPort!.postMessage({ id: job.id, verdict });
});
