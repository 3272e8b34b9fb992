// Loading the save record from the store and writing it back whole after every change. The record
// is read once through the checked reading; every write merges with the newest stored record, so
// that a second tab never erases what this one did, and a refused write is reported once.
import { freshSave, type SaveRecord } from '../sim/save-record';
import { state } from '../sim/state';
import { checkSave, put, writable } from './check';
import { isRecord } from '../sim/records';
import { baseCopy, mergeSave } from './merge';

export const SAVE_KEY = 'mothwick_v1';
/** Where an unreadable or repaired stored text is kept before the first write replaces it. */
export const BACKUP_KEY = 'mothwick_v1_backup';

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
/** The record as this tab last saw it in the store: what a merge measures local changes against. */
let base: SaveRecord = freshSave();
/** A stored text the game could not take over whole, not yet kept under the backup key. */
let backupDue: string | null = null;
/** The stored text `base` stands for: while the store still holds it, no other tab has written. */
let baseText: string | null = null;
let failing = false;
const failListeners: ((failing: boolean) => void)[] = [];
const changeListeners: (() => void)[] = [];

export function useStore(s: KeyValueStore | null): void { store = s; }
export function useCredentials(c: CredentialStore | null): void { credentials = c; }

/** Tell `fn` whenever writing starts failing (true) or works again (false). */
export function onSaveFailing(fn: (failing: boolean) => void): void { failListeners.push(fn); }
/** Tell `fn` after another tab's write has been taken into the record. */
export function onSaveChanged(fn: () => void): void { changeListeners.push(fn); }

function setFailing(f: boolean): void {
  if (f === failing) return;
  failing = f;
  for (const fn of failListeners) fn(f);
}

type Stored = { kind: 'none' | 'same' } | { kind: 'bad'; text: string } | { kind: 'ok'; save: SaveRecord; text: string; repaired: boolean };

/**
 * The stored record through the checked reading; a store that throws reads as empty. A text equal
 * to `known` is not read again; `detect` works out whether the reading had to repair anything.
 */
function readStored(known: string | null, detect: boolean): Stored {
  let text: string | null;
  try { text = store?.getItem(SAVE_KEY) ?? null; } catch { return { kind: 'none' }; }
  if (text == null) return { kind: 'none' };
  if (text === known) return { kind: 'same' };
  let parsed: unknown;
  try { parsed = JSON.parse(text); } catch { return { kind: 'bad', text }; }
  if (!isRecord(parsed)) return { kind: 'bad', text };
  const { save, repaired } = checkSave(parsed, detect);
  if (credentials && save.acct) {
    const token = credentials.get();
    // A record written without the protected store still carries its token: use it, move it later.
    if (token !== undefined && !save.acct.token) save.acct.token = token;
  }
  return { kind: 'ok', save, text, repaired };
}

/** Keep the text under the backup key (a new one if an older, different backup is there). */
function keepBackup(): boolean {
  if (backupDue === null || !store) return true;
  try {
    const old = store.getItem(BACKUP_KEY);
    store.setItem(old === null || old === backupDue ? BACKUP_KEY : `${BACKUP_KEY}_${Date.now()}`, backupDue);
    backupDue = null;
    return true;
  } catch {
    return false;
  }
}

/** Replace every member of the record in place: Parts hold the record itself, never a copy. */
function adopt(save: SaveRecord, from: SaveRecord): void {
  for (const k of Object.keys(save)) if (!Object.prototype.hasOwnProperty.call(from, k)) delete save[k];
  for (const k of Object.keys(from)) put(save, k, from[k]);
}

/** Load the save record into `state.save`. Without a store, and on every failure, the defaults. */
export function loadSave(): SaveRecord {
  const save = freshSave();
  state.save = save;
  base = freshSave();
  backupDue = null;
  baseText = null;
  const got = readStored(null, true);
  if (got.kind === 'bad' || (got.kind === 'ok' && got.repaired)) {
    backupDue = got.text;
    keepBackup();
  }
  if (got.kind === 'ok') {
    adopt(save, got.save);
    base = baseCopy(got.save);
    baseText = got.text;
  }
  return save;
}

/** Start-up: the briefing list exists from here on; this alone is not written. */
export function ensureBriefed(save: SaveRecord): void {
  if (!Array.isArray(save.briefed)) save.briefed = [];
}

/** Take in what another tab wrote meanwhile, keeping every change this tab made since. */
function catchUp(): void {
  const got = readStored(baseText, false);
  if (got.kind !== 'ok') return;
  mergeSave(state.save, base, got.save);
  base = baseCopy(got.save);
  baseText = got.text;
}

/** The text to store: unwritable members are dropped rather than stopping every later save. */
function serialise(out: SaveRecord, save: SaveRecord): string {
  try {
    return JSON.stringify(out);
  } catch {
    for (const k of Object.keys(out)) {
      if (!writable(out[k])) { delete out[k]; delete save[k]; }
    }
    return JSON.stringify(out);
  }
}

/** Write the whole record. Never throws; a refused write is retried whole by the next call. */
export function persist(): void {
  if (!store) return;
  try {
    // What was stored before is kept aside first; while that fails, nothing replaces it.
    if (!keepBackup()) throw new Error('backup refused');
    catchUp();
    const save = state.save;
    let out: SaveRecord = save;
    if (credentials && save.acct && save.acct.token !== undefined) {
      credentials.set(save.acct.token);
      const { token: _token, ...rest } = save.acct;
      out = { ...save, acct: rest };
    }
    const text = serialise(out, save);
    store.setItem(SAVE_KEY, text);
    base = baseCopy(save);
    baseText = text;
    setFailing(false);
  } catch {
    // full, unavailable or forbidden: the in-memory record stands, and the player is told once
    setFailing(true);
  }
}

/** Another tab wrote the record: take it in and let the screens show it. */
export function storeChanged(key: string | null): void {
  if (!store || (key !== null && key !== SAVE_KEY)) return;
  catchUp();
  for (const fn of changeListeners) fn();
}

/** Today's UTC date in the form of the `daily` field. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
