// The few singletons of the night: the current run and the save record.
import type { Run } from './types';
import { freshSave, type SaveRecord } from './save-record';

export const state: { G: Run | null; save: SaveRecord; demo: boolean } = {
  G: null,
  save: freshSave(),
  demo: false,
};

/** The current run; callers that run inside a night may rely on it. */
export function run(): Run {
  if (!state.G) throw new Error('no run');
  return state.G;
}
