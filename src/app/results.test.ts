/*
 * Fills the results queue past its limit on a fresh save record and checks which results stay and
 * in what order.
 */
import { beforeEach, expect, test } from 'vitest';
import { queueResult, QUEUE_MAX } from './results';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';
import type { RunResult } from '../sim/types';

const result = (score: number): RunResult => ({ night: 0, score, seconds: 60, kills: 1, max_swarm: 12, level: 1, won: false });

beforeEach(() => { state.save = freshSave(); });

test('results queue oldest first and keep only the newest 20, also when the stored queue is missing or damaged', () => {
  state.save.pending = 'broken' as unknown as RunResult[];
  for (let i = 1; i <= 25; i++) queueResult(result(i));
  // Of the scores 1 to 25 the first five fall off: index 0 holds 6, index 19 holds 25.
  expect(state.save.pending!.map((r) => r.score)).toEqual(Array.from({ length: QUEUE_MAX }, (_, i) => i + 6));
});
