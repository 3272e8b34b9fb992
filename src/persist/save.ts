// Loading the save record from the store and writing it back whole after every change.
import { freshSave, type SaveRecord, type Meta } from '../sim/save-record';
import { state } from '../sim/state';

export const SAVE_KEY = 'mothwick_v1';

/** The one text under one key; localStorage in the browser, a map in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Where the account token lives when the platform has a protected store. The browser has none,
 * so the token stays in the account entry; a native layer plugs its own in with `useCredentials`.
 */
export interface CredentialStore {
  get(): string | undefined;
  set(token: string | undefined): void;
}

let store: KeyValueStore | null = null;
let credentials: CredentialStore | null = null;

export function useStore(s: KeyValueStore | null): void { store = s; }
export function useCredentials(c: CredentialStore | null): void { credentials = c; }


/** Load the save record into `state.save`. Without a store, and on every failure, the defaults. */
export function loadSave(): SaveRecord {
  const save = freshSave();
  state.save = save;
  let parsed: unknown;
  try {
    const text = store?.getItem(SAVE_KEY);
    if (text == null) return save;
    parsed = JSON.parse(text);
  } catch {
    return save;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return save;
  const stored = parsed as Record<string, unknown>;
  Object.assign(save, stored);
  const storedMeta = stored.meta && typeof stored.meta === 'object' ? stored.meta as Partial<Meta> : {};
  save.meta = { ...freshSave().meta, ...storedMeta };
  if (credentials && save.acct) {
    const token = credentials.get();
    // A record written without the protected store still carries its token: use it, move it later.
    if (token !== undefined && !save.acct.token) save.acct.token = token;
  }
  return save;
}

/** Start-up: the briefing list exists from here on; this alone is not written. */
export function ensureBriefed(save: SaveRecord): void {
  if (!Array.isArray(save.briefed)) save.briefed = [];
}

/** Write the whole record. Never throws; a refused write is retried whole by the next call. */
export function persist(): void {
  if (!store) return;
  try {
    const save = state.save;
    let out: SaveRecord = save;
    if (credentials && save.acct && save.acct.token !== undefined) {
      credentials.set(save.acct.token);
      const { token: _token, ...rest } = save.acct;
      out = { ...save, acct: rest };
    }
    store.setItem(SAVE_KEY, JSON.stringify(out));
  } catch {
    // full, unavailable or forbidden: the in-memory record stands
  }
}

/** Today's UTC date in the form of the `daily` field. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
