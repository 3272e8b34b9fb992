// Finished nights wait in the save record until the leaderboard service takes them. Each carries a
// random id, so a result sent twice (its reply lost on the way back) is counted once.
import { state } from '../sim/state';
import { QUEUE_MAX } from '../sim/save-record';
import { persist } from '../persist/save';
import { fmtN } from '../i18n/format';
import type { RunResult } from '../sim/types';
import type { Replay } from '../sim/replay';
import { api, type Reply } from './api';
import { isRecord } from '../sim/records';
import { placeLine, type OnlineLine } from './line';
import { drawOnlineLine } from './end-line';
import { refreshStanding } from './standing';

export interface QueuedResult extends RunResult { id: string }

/**
 * Where each queued result's replay is kept until it is sent: the service takes a result only
 * with the replay that plays to it. The app wires the device's store; by default there is none.
 */
export const replays = {
  keep: (_id: string, _replay: Replay | null): void => {},
  text: (_id: string): Promise<string | null> => Promise.resolve(null),
  forget: (_id: string): void => {},
};

export function useReplays(r: Partial<typeof replays>): void {
  Object.assign(replays, r);
}

/** 128 random bits as hex; getRandomValues works also where randomUUID does not (plain http). */
function newResultId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The queue as stored, oldest first. Entries stored without an id get one now, kept from here on. */
export function pendingQueue(): QueuedResult[] {
  const save = state.save;
  const raw: unknown[] = Array.isArray(save.pending) ? save.pending : [];
  const q = raw.filter(isRecord) as unknown as QueuedResult[];
  let changed = q.length !== raw.length || !Array.isArray(save.pending);
  for (const r of q) {
    if (typeof r.id !== 'string' || !r.id) { r.id = newResultId(); changed = true; }
  }
  if (changed) {
    save.pending = q;
    persist();
  }
  return q;
}

/** Append a result, keeping only the newest 20. */
export function queueResult(r: RunResult, replay: Replay | null = null): QueuedResult {
  const entry: QueuedResult = { ...r, id: newResultId() };
  replays.keep(entry.id, replay);
  const all = [...pendingQueue(), entry];
  // Results pushed out of the queue take their replays with them.
  for (const old of all.slice(0, -QUEUE_MAX)) replays.forget(old.id);
  state.save.pending = all.slice(-QUEUE_MAX);
  persist();
  return entry;
}

function drop(id: string): void {
  state.save.pending = pendingQueue().filter((r) => r.id !== id);
  persist();
  replays.forget(id);
}

let active: Promise<Reply | null> | null = null;

async function drain(): Promise<Reply | null> {
  let last: Reply | null = null;
  try {
    // The queue is read afresh each round: results queued meanwhile go out in this same pass.
    for (;;) {
      if (!state.save.acct) return last;
      const head = pendingQueue()[0];
      if (!head) return last;
      try {
        // Without its replay the service refuses the result (400), and it is dropped like any refused one.
        const replay = await replays.text(head.id);
        last = await api('/score', { method: 'POST', body: JSON.stringify(replay ? { ...head, replay } : head) });
        drop(head.id);
      } catch (e) {
        // 400: the service refuses this result for good. Anything else: try again next time.
        if ((e as { status?: number }).status === 400) drop(head.id);
        else return last;
      }
    }
  } finally {
    // Cleared before the caller resumes, so a result queued after the last round starts a new pass.
    active = null;
  }
}

/**
 * Send the queue, oldest first. A call while a pass is under way joins it rather than starting a
 * second one, so no result is sent twice. Resolves with the reply of the last result accepted.
 */
export function flushPending(): Promise<Reply | null> {
  if (!state.save.acct || pendingQueue().length === 0) return Promise.resolve(null);
  active ??= drain();
  return active;
}

let shownFor = 0;

/** Queue a settled night's result and report on the end screen how sending it went. */
export async function submitRun(r: RunResult, replay: Replay | null = null): Promise<void> {
  queueResult(r, replay);
  // Only the latest night's outcome may fill the line: an older reply can arrive after a retry.
  const mine = ++shownFor;
  const show = (line: OnlineLine): void => {
    if (mine === shownFor) drawOnlineLine(line);
  };
  if (!state.save.acct) {
    show({ kind: 'account' });
    return;
  }
  show({ kind: 'sending' });
  try {
    const reply = await flushPending();
    if (!reply) { show({ kind: 'offline' }); return; }
    const line = placeLine(reply, fmtN);
    show(line);
    if (line.kind === 'place') void refreshStanding();
  } catch {
    show({ kind: 'offline' });
  }
}
