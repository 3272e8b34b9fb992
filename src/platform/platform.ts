// The browser under the game: display frames and timers, media queries, the window's size,
// vibration, storage, visibility, the device language, reloading and alerts. Screens, input,
// drawing and sound reach the browser only through here (the native shell is in shell.ts), so
// each call guards against a platform that lacks it.

type Win = typeof globalThis & {
  webkitAudioContext?: typeof AudioContext;
  DeviceOrientationEvent?: unknown;
  orientation?: unknown;
};
const w = globalThis as Win;

/** High-resolution clock in ms. */
export function now(): number {
  return w.performance?.now() ?? Date.now();
}

/** Wall-clock ms since 1970. */
export function wallClock(): number {
  return Date.now();
}

/** Ask for the next display frame. */
export function requestFrame(fn: (ts: number) => void): void {
  w.requestAnimationFrame(fn);
}

export type TimerId = ReturnType<typeof setTimeout>;

/** A one-shot wall-clock timer. */
export function later(ms: number, fn: () => void): TimerId {
  return setTimeout(fn, ms);
}

export function cancelLater(id: TimerId | undefined): void {
  if (id !== undefined) clearTimeout(id);
}

function media(query: string): boolean {
  try { return w.matchMedia?.(query).matches ?? false; } catch { return false; }
}

/** The primary pointer is a mouse or a pen. */
export function finePointer(): boolean {
  return media('(pointer: fine)');
}

/** The primary pointer is a finger. */
export function coarsePointer(): boolean {
  return media('(pointer: coarse)');
}

export function portrait(): boolean {
  return media('(orientation: portrait)');
}

/** The window in layout pixels and its pixel ratio (absent where the browser gives none). */
export function viewport(): { w: number; h: number; ratio: number | undefined } {
  return { w: w.innerWidth, h: w.innerHeight, ratio: w.devicePixelRatio };
}

/** Listen to the window (resize, pointers, keys, focus, orientation). */
export function onWindow<K extends keyof WindowEventMap>(type: K, fn: (e: WindowEventMap[K]) => void,
  opts?: boolean | AddEventListenerOptions): void {
  w.addEventListener(type, fn, opts);
}

/** The device has a network again (it may still not reach the service). */
export function onOnline(fn: () => void): void {
  w.addEventListener?.('online', fn);
}

/** The screen's rotation in degrees: the modern query, else the legacy one, else 0. */
export function screenAngle(): number {
  try {
    const a = w.screen?.orientation?.angle;
    if (typeof a === 'number') return a;
    return typeof w.orientation === 'number' ? w.orientation : 0;
  } catch {
    return 0;
  }
}

/** What asks for the orientation sensor where the system wants an explicit yes (iOS Safari). */
export function orientationPermission(): { requestPermission?: () => Promise<string> } | undefined {
  return w.DeviceOrientationEvent as { requestPermission?: () => Promise<string> } | undefined;
}

/** The browser's own vibration; absent on many devices. */
export function browserVibrate(ms: number): void {
  const nav = w.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  nav?.vibrate?.(ms);
}

/** A new tab that cannot reach back. */
export function openTab(url: string): void {
  w.open?.(url, '_blank', 'noopener,noreferrer');
}

/** The audio output's constructor, or null without audio. */
export function audioContextClass(): typeof AudioContext | null {
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** The key-value store, or null where touching it throws (privacy modes, sandboxed frames). */
export function localStore(): Storage | null {
  try { return w.localStorage ?? null; } catch { return null; }
}

type Locks = { request(name: string, cb: () => unknown): Promise<unknown> };

/**
 * A lock shared by every tab of the game, through the Web Locks API: `fn` runs while this tab
 * holds it, and runs at once where the browser has no such lock (or refuses the request).
 */
export function tabLock(name: string): (fn: () => void | Promise<void>) => void {
  const locks = (w.navigator as { locks?: Locks } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return (fn) => { void fn(); };
  return (fn) => {
    let ran = false;
    // The lock is held until what `fn` returns has settled.
    const once = (): unknown => { if (ran) return undefined; ran = true; return fn(); };
    try {
      locks.request(name, once).catch(once);
    } catch {
      once();
    }
  };
}

/** 256 random bits in base64url, as a key nobody else can guess. */
export function randomKey(): string {
  const b = new Uint8Array(32);
  crypto.getRandomValues(b);
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Call fn whenever the page is hidden (sent to the background, screen off). */
export function onHidden(fn: () => void): void {
  // Either signal counts: some shells only set one of them.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden || document.visibilityState === 'hidden') fn();
  });
}

/** The device's language tag, e.g. "de-DE"; empty where unknown. */
export function deviceLanguage(): string {
  return w.navigator?.language ?? '';
}

/** The address's query part, e.g. "?demo=1". */
export function launchQuery(): string {
  return w.location?.search ?? '';
}

/** Start the app again as at launch. */
export function reload(): void {
  w.location.reload();
}

/** The modal alert with one text. */
export function alertText(text: string): void {
  w.alert?.(text);
}

/** The page's origin, e.g. "http://localhost:5173"; absent outside a page (or for a file). */
export function pageOrigin(): string | undefined {
  const o = w.location?.origin;
  return o && o !== 'null' ? o : undefined;
}

/** One HTTP exchange; the caller brings its own cancellation and time-out. */
export function httpFetch(url: string, init: RequestInit): Promise<Response> {
  return w.fetch(url, init);
}

/** A pad as the Gamepad API reports it, reduced to what the game reads. */
interface PadSnapshot {
  connected: boolean;
  mapping: string;
  axes: readonly number[];
  buttons: readonly { pressed: boolean; value: number }[];
}

/** The connected pads this moment; empty where the browser has no Gamepad API or refuses it. */
export function gamepads(): PadSnapshot[] {
  try {
    const nav = w.navigator as (Navigator & { getGamepads?: () => (Gamepad | null)[] }) | undefined;
    const list = nav?.getGamepads?.() ?? [];
    const out: PadSnapshot[] = [];
    for (const p of list) if (p && p.connected !== false) out.push(p);
    return out;
  } catch {
    return [];
  }
}

/** The device asks for reduced motion. */
export function reducedMotion(): boolean {
  return media('(prefers-reduced-motion: reduce)');
}

let keepAsked = false;

/**
 * Ask the browser to keep the site's storage when it runs short or the page goes unused. The
 * browser decides, and may ask the player in its own way; we never prompt. Once per process.
 */
export function keepStorage(): void {
  if (keepAsked) return;
  keepAsked = true;
  try {
    const s = w.navigator?.storage;
    if (!s?.persist) return;
    const already = s.persisted ? s.persisted() : Promise.resolve(false);
    already.then((yes) => (yes ? true : s.persist()), () => s.persist()).catch(() => {});
  } catch {
    // no storage manager here
  }
}
