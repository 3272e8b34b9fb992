// A small key–value store in IndexedDB, for data too large for the save record (the replays).
// Every call settles: a browser without IndexedDB, a refused or failing store reads as empty and
// drops writes, as storage failures do everywhere in the game.

const DB = 'lumivane';
const STORE = 'replays';

type Idb = IDBFactory | undefined;
const idb = (): Idb => (globalThis as { indexedDB?: IDBFactory }).indexedDB;

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    const f = idb();
    if (!f) { resolve(null); return; }
    try {
      const req = f.open(DB, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(STORE); };
      req.onsuccess = () => { resolve(req.result); };
      req.onerror = () => { resolve(null); };
      req.onblocked = () => { resolve(null); };
    } catch { resolve(null); }
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest, fallback: T): Promise<T> {
  return open().then((db) => new Promise<T>((resolve) => {
    if (!db) { resolve(fallback); return; }
    try {
      const req = fn(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => { resolve((req.result as T | undefined) ?? fallback); };
      req.onerror = () => { resolve(fallback); };
    } catch { resolve(fallback); }
  }));
}

export function kvGet<T>(key: string): Promise<T | null> {
  return run<T | null>('readonly', (s) => s.get(key), null);
}

/** Resolves with whether the store took the value (false where there is no store or it refused). */
export function kvPut(key: string, value: unknown): Promise<boolean> {
  return run<unknown>('readwrite', (s) => s.put(value, key), null).then((k) => k !== null);
}

export function kvDelete(key: string): Promise<void> {
  return run<unknown>('readwrite', (s) => s.delete(key), null).then(() => {});
}

export function kvKeys(): Promise<string[]> {
  return run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(), []).then((ks) => ks.filter((k): k is string => typeof k === 'string'));
}
