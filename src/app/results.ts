// Finished nights wait in the save record until the leaderboard service takes them.
import { state } from '../sim/state';
import type { RunResult } from '../sim/types';
import { persist } from '../persist/save';
import { setOnline } from '../ui/end-screen';

export const QUEUE_MAX = 20;

/** Append a result, oldest first, keeping only the newest 20. */
export function queueResult(r: RunResult): void {
  const save = state.save;
  const q = Array.isArray(save.pending) ? save.pending : [];
  save.pending = [...q, r].slice(-QUEUE_MAX);
  persist();
}

/** Until the online step sends them, the result is queued and the online line says so. */
export function submitRun(r: RunResult): void {
  queueResult(r);
  if (!state.save.acct) setOnline('Konto anlegen und in die Bestenliste kommen');
  else setOnline('Wird später nachgereicht.');
}
