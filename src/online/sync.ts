// The account's progress travels: after the queue goes out, what this device changed since the
// service last kept its progress is sent, merged there with every other device's, and the answer
// laid over whatever this device did meanwhile. Codes move the account to another device.
import { state } from '../sim/state';
import { persist } from '../persist/save';
import { applyProgress, freshProgress, mergeProgress, progressOf, readProgress, type Progress } from '../sim/progress';
import { freshSave } from '../sim/save-record';
import { api } from './api';
import { cancelLater, later, type TimerId } from '../platform/platform';

function newSyncId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

const same = (a: Progress, b: Progress): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Whether the service keeps all of this device's progress. */
export function isSynced(): boolean {
  const s = state.save;
  return !s.syncOut && !!s.synced && same(s.synced.progress, progressOf(s));
}

/** Runs when a sync brought this device something new; the app redraws what shows it. */
export const onProgress = { changed: (): void => {} };

let active: Promise<boolean> | null = null;

/**
 * The service counts a night's coins once it has checked the night, a while after it took it; a
 * sync refused for coins meanwhile goes again, each time a little later, until these waits run out.
 */
export const REFUSED_RETRY_MS = [2000, 4000, 8000, 16_000, 32_000, 64_000] as const;
let refusedTries = 0;
let retryTimer: TimerId | undefined;

function retryRefused(): void {
  const wait = REFUSED_RETRY_MS[refusedTries++];
  if (wait === undefined) return;
  cancelLater(retryTimer);
  retryTimer = later(wait, () => {
    retryTimer = undefined;
    void begin(false).catch(() => false);
  });
}

async function pass(): Promise<boolean> {
  try {
    for (let round = 0; round < 3; round++) {
      const save = state.save;
      if (!save.acct?.token) return false;
      // The first round always asks, for what other devices did; later ones only for what changed here meanwhile.
      if (round > 0 && isSynced()) return true;
      // A sync sent before and not answered goes again exactly as it was: the service counts it once.
      const out = save.syncOut ?? { id: newSyncId(), base: save.synced?.progress ?? null, mine: progressOf(save) };
      save.syncOut = out;
      persist();
      let reply;
      try {
        reply = await api('/sync', { method: 'POST', body: JSON.stringify({ id: out.id, base: out.base, progress: out.mine }) });
      } catch (e) {
        // Refused for what it carries: the next occasion sends this device's progress afresh.
        const status = (e as { status?: number }).status;
        if (status === 409 || status === 400) {
          state.save.syncOut = null;
          persist();
        }
        if (status === 409) retryRefused();
        return false;
      }
      const kept = readProgress(reply.progress);
      if (!kept) return false;
      const now = state.save;
      const was = progressOf(now);
      applyProgress(now, mergeProgress(out.mine, was, kept));
      now.synced = { progress: kept, rev: typeof reply.rev === 'number' ? reply.rev : 0 };
      now.syncOut = null;
      persist();
      if (!same(was, progressOf(now))) onProgress.changed();
    }
    return isSynced();
  } finally {
    active = null;
  }
}

/** The form of every token the service hands out; anything else would only be refused. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Sync now, joining a sync under way; true when the service keeps everything this device has. */
export function syncProgress(): Promise<boolean> {
  return begin(true);
}

/** `fresh`: an occasion of its own (a night sent, a start), which begins the waits after a refusal anew. */
function begin(fresh: boolean): Promise<boolean> {
  if (!TOKEN_FORM.test(state.save.acct?.token ?? '')) return Promise.resolve(false);
  if (fresh) {
    refusedTries = 0;
    cancelLater(retryTimer);
    retryTimer = undefined;
  }
  active ??= pass();
  return active;
}

/** A one-time code for moving this account to another device, and its seconds of life. */
export async function transferCode(): Promise<{ code: string; seconds: number }> {
  const r = await api('/transfer-code', { method: 'POST', body: '{}' });
  return { code: String(r.code ?? ''), seconds: typeof r.expires_in === 'number' ? r.expires_in : 600 };
}

/**
 * Takes the account a code names onto this device. Its progress and whatever this device played
 * before are merged, so nothing of either is lost.
 */
export async function redeemCode(code: string): Promise<string> {
  const r = await api('/transfer', { method: 'POST', body: JSON.stringify({ code }) });
  if (typeof r.token !== 'string' || typeof r.name !== 'string') throw new Error('Fehler');
  const save = state.save;
  const kept = readProgress(r.progress) ?? null;
  save.acct = { id: r.id, name: r.name, token: r.token };
  save.signup = null;
  if (kept) {
    applyProgress(save, mergeProgress(freshProgress(), progressOf(save), kept));
    save.synced = { progress: kept, rev: typeof r.rev === 'number' ? r.rev : 0 };
  } else {
    save.synced = null;
  }
  save.syncOut = null;
  persist();
  void syncProgress();
  return r.name;
}

/** The account leaves this device, with its progress: it stays with the service and the other devices. */
export function signOutHere(): void {
  const save = state.save;
  applyProgress(save, progressOf(freshSave()));
  save.acct = null;
  save.synced = null;
  save.syncOut = null;
  save.skipSignup = false;
  persist();
}
