// Finished nights wait in the save record until the leaderboard service takes them. Each carries a
// random id, so a result sent twice (its reply lost on the way back) is counted once.
import { state } from '../sim/state';
import { QUEUE_MAX } from '../sim/save-record';
import { persist } from '../persist/save';
import { fmtN } from '../i18n/format';
import type { RunResult } from '../sim/types';
import type { Replay } from '../sim/replay';
import { clock } from '../sim/clock';
import { api, ServiceError, type Reply } from './api';
import { isRecord } from '../sim/records';
import { placeLine, type OnlineLine } from './line';
import { drawOnlineLine } from './end-line';
import { refreshStanding } from './standing';
import { cancelLater, later, onOnline, type TimerId } from '../platform/platform';
import { syncProgress } from './sync';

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
  state.save.pending = all.slice(-QUEUE_MAX);
  persist();
  // Results pushed out of the queue take their replays with them.
  for (const old of all.slice(0, -QUEUE_MAX)) replays.forget(old.id);
  return entry;
}

function drop(id: string): void {
  state.save.pending = pendingQueue().filter((r) => r.id !== id);
  persist();
  replays.forget(id);
}

/** How a sent result was settled: taken with the service's reply, or refused for good with its reason. */
type Outcome = { taken: Reply } | { refused: string };

/** The latest night's result, whose line on the end screen follows it until it is settled. */
let following: { id: string; settled(o: Outcome): void } | null = null;

function settle(id: string, o: Outcome): void {
  if (following?.id !== id) return;
  const f = following;
  following = null;
  f.settled(o);
}

/** After a failed pass the queue is tried again, sooner at first, then less and less often. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MOST_MS = 10 * 60_000;
let retryTimer: TimerId | undefined;
let retryMs = RETRY_FIRST_MS;

function retryLater(e: unknown): void {
  cancelLater(retryTimer);
  // A busy service says when to come back; phones that lost it together should not return together.
  const asked = e instanceof ServiceError ? e.retryAfter : undefined;
  const base = asked !== undefined ? Math.min(RETRY_MOST_MS, Math.max(1000, asked * 1000)) : retryMs;
  retryMs = Math.min(RETRY_MOST_MS, retryMs * 2);
  retryTimer = later(base * (0.8 + 0.4 * Math.random()), () => {
    retryTimer = undefined;
    void sendQueued();
  });
}

function retryReset(): void {
  cancelLater(retryTimer);
  retryTimer = undefined;
  retryMs = RETRY_FIRST_MS;
}

/** A pass nobody waits for: what it sent moves the standing shown in the menu. */
async function sendQueued(): Promise<void> {
  try {
    if (await flushPending()) void refreshStanding();
  } catch { /* the next moment of sending tries again */ }
  // The progress follows what the queue sent; coins of a night still being checked go on a later try.
  void syncProgress().catch(() => false);
}

/** The device is back on a network: send at once, and begin the waits between tries afresh. */
export function sendWhenOnline(): void {
  onOnline(() => {
    retryReset();
    void sendQueued();
  });
}

let active: Promise<Reply | null> | null = null;

async function drain(): Promise<Reply | null> {
  let last: Reply | null = null;
  try {
    // The queue is read afresh each round: results queued meanwhile go out in this same pass.
    for (;;) {
      if (!state.save.acct) { retryReset(); return last; }
      const head = pendingQueue()[0];
      if (!head) { retryReset(); return last; }
      try {
        // Without its replay the service refuses the result (400), and it is dropped like any refused one.
        const replay = await replays.text(head.id);
        const reply = await api('/score', { method: 'POST', body: JSON.stringify(replay ? { ...head, replay } : head) });
        last = reply;
        drop(head.id);
        settle(head.id, { taken: reply });
      } catch (e) {
        // 400: the service refuses this result for good. Anything else (a busy service, no network,
        // a time-out): it stays, and the queue is tried again a while later.
        if ((e as { status?: number }).status === 400) {
          drop(head.id);
          settle(head.id, { refused: e instanceof Error ? e.message : 'Fehler' });
        } else {
          retryLater(e);
          return last;
        }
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

/** The service replays a night at the game's own pace only, so a night played faster or slower cannot count. */
function ownPace(replay: Replay | null): boolean {
  return clock.speed === 1 && (!replay || replay.speed === 1);
}

/**
 * Queue a settled night's result and report on the end screen how sending it went. A result that
 * stays queued keeps the line: when a later pass settles it, the line says so.
 */
export async function submitRun(r: RunResult, replay: Replay | null = null): Promise<void> {
  // Only the latest night's outcome may fill the line: an older reply can arrive after a retry.
  const mine = ++shownFor;
  const show = (line: OnlineLine): void => {
    if (mine === shownFor) drawOnlineLine(line);
  };
  if (!ownPace(replay)) {
    following = null;
    show({ kind: 'pace' });
    return;
  }
  const entry = queueResult(r, replay);
  let done = false;
  const placed = (reply: Reply): void => {
    const line = placeLine(reply, fmtN, r.daily !== undefined);
    show(line);
    if (line.kind === 'place') void refreshStanding();
  };
  following = {
    id: entry.id,
    settled(o) {
      done = true;
      if ('refused' in o) show({ kind: 'refused', reason: o.refused });
      else placed(o.taken);
    },
  };
  if (!state.save.acct) {
    show({ kind: 'account' });
    return;
  }
  show({ kind: 'sending' });
  try {
    const reply = await flushPending().finally(() => { void syncProgress().catch(() => false); });
    if (done) return;
    // Still queued: older results the pass took name the standing, else the line says it waits.
    if (reply) placed(reply);
    else show({ kind: 'offline' });
  } catch {
    if (!done) show({ kind: 'offline' });
  }
}
