// Loading the save record from the store and writing it back whole after every change. The record
// is read once through the checked reading; every write merges with the newest stored record under
// one lock shared by all tabs, so that a second tab never erases what this one did, and a refused
// write is reported once. A claim or a purchase is decided under that lock too, against the record
// as stored, so two tabs can never both take the same gift or spend the same coins.
import { freshSave, type SaveRecord } from '../sim/save-record';
import { state } from '../sim/state';
import { checkSave, put } from './check';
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
interface CredentialStore {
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
/** The stored text could not be read: nothing is written over it until a read works again. */
let unread = false;
let failing = false;
const failListeners: ((failing: boolean) => void)[] = [];
const changeListeners: (() => void)[] = [];
const repairListeners: (() => void)[] = [];

/** Runs `fn` while this tab alone may read and write the store (until its promise settles); at once where there is no such lock. */
type TabLock = (fn: () => void | Promise<void>) => void;
const noLock: TabLock = (fn) => { void fn(); };
let lock: TabLock = noLock;
/**
 * A second copy of the stored text in a store that every tab sees the same at once. A tab's view of
 * the key-value store can lag another tab's write by a moment even under the lock; the copy cannot.
 */
interface SaveCopy { read(): Promise<string | null>; write(text: string): Promise<void> }
let copy: SaveCopy | null = null;
/** Inside the lock: the copy's text, where it is newer than what the key-value store shows. */
let fresher: string | undefined;
/** Every write counts up; the count leads the stored text, so two texts tell which is newer. */
let baseRev = 0;
/** A write waits for the lock; further changes meanwhile ride along with it. */
let writeQueued = false;
let leaving = false;

export function useStore(s: KeyValueStore | null): void { store = s; }
export function useCredentials(c: CredentialStore | null): void { credentials = c; }
export function useLock(l: TabLock | null): void { lock = l ?? noLock; }
export function useCopy(c: SaveCopy | null): void { copy = c; }

/** Tell `fn` whenever writing starts failing (true) or works again (false). */
export function onSaveFailing(fn: (failing: boolean) => void): void {
  failListeners.push(fn);
  // A store that could not be read at start-up failed before anyone listened.
  if (failing) fn(true);
}
/** Tell `fn` after another tab's write has been taken into the record. */
export function onSaveChanged(fn: () => void): void { changeListeners.push(fn); }
/** Tell `fn` when a damaged stored text was replaced by its repair without a backup of it. */
export function onSaveRepaired(fn: () => void): void { repairListeners.push(fn); }

function setFailing(f: boolean): void {
  if (f === failing) return;
  failing = f;
  for (const fn of failListeners) fn(f);
}

type Stored = { kind: 'none' | 'same' | 'unreadable' } | { kind: 'bad'; text: string } | { kind: 'ok'; save: SaveRecord; text: string; repaired: boolean; rev: number };

const REV = /^\{"rev":(\d{1,15})[,}]/;
const revOf = (text: string | null): number => Number(text === null ? 0 : REV.exec(text)?.[1] ?? 0);
const withRev = (text: string, rev: number): string => (text === '{}' ? `{"rev":${rev}}` : `{"rev":${rev},${text.slice(1)}`);

/**
 * The stored record through the checked reading. A text equal to `known` is not read again;
 * `detect` works out whether the reading had to repair anything.
 */
function readStored(known: string | null, detect: boolean): Stored {
  let text: string | null;
  if (fresher !== undefined) text = fresher;
  else try { text = store?.getItem(SAVE_KEY) ?? null; } catch { return { kind: 'unreadable' }; }
  if (text == null) return { kind: 'none' };
  if (text === known) return { kind: 'same' };
  let parsed: unknown;
  try { parsed = JSON.parse(text); } catch { return { kind: 'bad', text }; }
  if (!isRecord(parsed)) return { kind: 'bad', text };
  const rev = revOf(text);
  if (Object.prototype.hasOwnProperty.call(parsed, 'rev')) delete parsed.rev;
  const { save, repaired } = checkSave(parsed, detect);
  if (credentials && save.acct) {
    const token = credentials.get();
    // A record written without the protected store still carries its token: use it, move it later.
    if (token !== undefined && !save.acct.token) save.acct.token = token;
  }
  return { kind: 'ok', save, text, repaired, rev };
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
  unread = false;
  writeQueued = false;
  baseRev = 0;
  const got = readStored(null, true);
  if (got.kind === 'unreadable') {
    // Play on in memory and say so; the next write reads again first.
    unread = true;
    setFailing(true);
  }
  if (got.kind === 'bad' || (got.kind === 'ok' && got.repaired)) {
    backupDue = got.text;
    keepBackup();
  }
  if (got.kind === 'ok') {
    adopt(save, got.save);
    base = baseCopy(got.save);
    baseText = got.text;
    baseRev = got.rev;
  }
  return save;
}

/** Start-up: the briefing list exists from here on; this alone is not written. */
export function ensureBriefed(save: SaveRecord): void {
  if (!Array.isArray(save.briefed)) save.briefed = [];
}

/**
 * Take in what another tab wrote meanwhile, keeping every change this tab made since; false while
 * the store cannot be read. The first read that works after one that failed is checked like a load:
 * what this tab did in memory is laid over the record found.
 */
function catchUp(): boolean {
  const first = unread;
  const got = readStored(first ? null : baseText, first);
  if (got.kind === 'unreadable') return false;
  unread = false;
  if (got.kind === 'bad' || (first && got.kind === 'ok' && got.repaired)) backupDue = got.text;
  if (got.kind !== 'ok') return true;
  mergeSave(state.save, base, got.save);
  base = baseCopy(got.save);
  baseText = got.text;
  baseRev = Math.max(baseRev, got.rev);
  return true;
}

/** The text to store: unwritable members are dropped rather than stopping every later save. */
function serialise(out: SaveRecord, save: SaveRecord): string {
  try {
    return JSON.stringify(out);
  } catch {
    // Member by member, so that one too deep for the whole record is found even where it writes alone.
    const parts: string[] = [];
    for (const k of Object.keys(out)) {
      let v: string | undefined;
      try { v = JSON.stringify(out[k]); } catch { v = undefined; }
      if (v === undefined && out[k] !== undefined) { delete out[k]; delete save[k]; continue; }
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${v}`);
    }
    return `{${parts.join(',')}}`;
  }
}

/** Read, merge and write, inside the lock; the text written, or null. Never throws. */
function writeNow(): string | null {
  if (!store) return null;
  try {
    // A record that could not be read is never written over.
    if (!catchUp()) { setFailing(true); return null; }
    // What was stored before is kept aside first, as a courtesy: without it the repair is written all the same.
    const hadBackup = backupDue !== null;
    const backedUp = keepBackup();
    const save = state.save;
    let out: SaveRecord = save;
    if (credentials && save.acct && save.acct.token !== undefined) {
      credentials.set(save.acct.token);
      const { token: _token, ...rest } = save.acct;
      out = { ...save, acct: rest };
    }
    const text = withRev(serialise(out, save), baseRev + 1);
    store.setItem(SAVE_KEY, text);
    base = baseCopy(save);
    baseText = text;
    baseRev++;
    setFailing(false);
    if (hadBackup && !backedUp) {
      backupDue = null;
      for (const fn of repairListeners) fn();
    }
    return text;
  } catch {
    // full, unavailable or forbidden: the in-memory record stands, and the player is told once
    setFailing(true);
    return null;
  }
}

/** The copy's text where it is newer than the key-value store's; undefined otherwise. */
async function fresherText(): Promise<string | undefined> {
  const c = await copy?.read().catch(() => null) ?? null;
  if (c === null) return undefined;
  let shown: string | null;
  try { shown = store?.getItem(SAVE_KEY) ?? null; } catch { return undefined; }
  return revOf(c) > revOf(shown) ? c : undefined;
}

/** Run `body` under the lock on the newest stored text; what it wrote goes to the copy before the lock is let go. */
function locked(body: () => string | null): void {
  lock(async () => {
    if (copy) fresher = await fresherText();
    let text: string | null;
    try { text = body(); } finally { fresher = undefined; }
    if (text !== null && copy) await copy.write(text).catch(() => {});
  });
}

/** Write the whole record. Never throws; a refused write is retried whole by the next call. */
export function persist(): void {
  if (!store) return;
  // A page on its way out may never be granted the lock: it writes at once.
  if (leaving) { const text = writeNow(); if (text !== null) void copy?.write(text).catch(() => {}); return; }
  if (writeQueued) return;
  writeQueued = true;
  locked(() => { writeQueued = false; return writeNow(); });
}

/** The page is going (true) or is back (false): a write still waiting for the lock is made now. */
export function pageLeaving(on: boolean): void {
  leaving = on;
  if (on && writeQueued) persist();
}

/**
 * A change decided against the record as stored: `fn` runs on the record just merged with the
 * store and says whether it changed anything; if it did, the record is written before another tab
 * may read. Without a store it runs on the record in memory.
 */
export function transact<T>(fn: (save: SaveRecord) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = (): string | null => {
      if (store) catchUp();
      let out: T;
      try { out = fn(state.save); } catch (e) { reject(e); return null; }
      const text = out ? writeNow() : null;
      resolve(out);
      return text;
    };
    if (store) locked(run);
    else run();
  });
}

/** Another tab wrote the record: take it in and let the screens show it. */
export function storeChanged(key: string | null): void {
  if (!store || (key !== null && key !== SAVE_KEY)) return;
  if (!catchUp()) return;
  for (const fn of changeListeners) fn();
}

/** Today's UTC date in the form of the `daily` field. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
