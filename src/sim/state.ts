// The few singletons of the night: the current run and the save record.
import type { Run } from './types';
import { freshSave, type SaveRecord } from './save-record';

/** `watching`: a stored replay plays on screen; the player's keys and buttons leave it alone. */
export const state: { G: Run | null; save: SaveRecord; demo: boolean; watching: boolean } = {
  G: null,
  save: freshSave(),
  demo: false,
  watching: false,
};

