// What the installed phone app adds to the browser: native haptics, the hardware back button,
// leaving the app and opening an address outside it. The native shell injects a bridge object;
// in a plain browser there is none and every call falls back to the web platform (or does nothing).
import { browserVibrate, openTab } from './platform';

/** What a native shell may offer. Every member is optional: a shell offers what it has. */
interface NativeBridge {
  vibrate?(ms: number): unknown;
  /** Subscribe to the hardware back button; returns an unsubscribe. */
  onBack?(fn: () => void): () => void;
  exit?(): unknown;
  openExternal?(url: string): unknown;
}

// The shape a Capacitor-style shell puts on window: a platform flag and named plugins.
interface ListenerHandle { remove(): unknown }
interface ShellGlobal {
  isNativePlatform?(): boolean;
  Plugins?: {
    Haptics?: { vibrate?(o: { duration: number }): unknown };
    App?: {
      addListener?(ev: 'backButton', fn: () => void): Promise<ListenerHandle> | ListenerHandle;
      exitApp?(): unknown;
    };
    Browser?: { open?(o: { url: string }): unknown };
  };
}

/** A bridge over a Capacitor-style global, or null when the page is not running in the shell. */
export function bridgeFromShell(shell: ShellGlobal | undefined): NativeBridge | null {
  try {
    if (!shell?.isNativePlatform?.()) return null;
  } catch {
    return null;
  }
  const p = shell.Plugins ?? {};
  const bridge: NativeBridge = {};
  const haptics = p.Haptics;
  if (haptics?.vibrate) bridge.vibrate = (ms) => haptics.vibrate!({ duration: ms });
  const app = p.App;
  if (app?.addListener) {
    bridge.onBack = (fn) => {
      let handle: ListenerHandle | null = null;
      let gone = false;
      const h = app.addListener!('backButton', fn);
      Promise.resolve(h).then((x) => { if (gone) x.remove(); else handle = x; }, () => {});
      return () => { gone = true; handle?.remove(); };
    };
  }
  if (app?.exitApp) bridge.exit = () => app.exitApp!();
  const browser = p.Browser;
  if (browser?.open) bridge.openExternal = (url) => browser.open!({ url });
  return bridge;
}

let bridge: NativeBridge | null | undefined;

function current(): NativeBridge | null {
  if (bridge === undefined) {
    const w = globalThis as { Capacitor?: ShellGlobal };
    bridge = bridgeFromShell(w.Capacitor);
  }
  return bridge;
}

/** Tests and shells hand in their own bridge; null means "plain browser". */
export function useBridge(b: NativeBridge | null): void {
  bridge = b;
}

/** Are we the installed phone app? */
export function isNative(): boolean {
  return current() !== null;
}

// A promise that rejects must not surface as an unhandled rejection.
function quiet(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
}

/** Vibrate for ms: the shell's haptics if it has them, else the browser's vibration. Never throws. */
export function vibrate(ms: number): void {
  const b = current();
  try {
    if (b?.vibrate) { quiet(b.vibrate(ms)); return; }
    browserVibrate(ms);
  } catch {
    // no vibration on this device
  }
}

/** Call fn on every hardware back press (shell only); returns an unsubscribe. */
export function onBackButton(fn: () => void): () => void {
  const b = current();
  if (!b?.onBack) return () => {};
  try {
    return b.onBack(fn);
  } catch {
    return () => {};
  }
}

/** Leave the app (shell only; a browser tab is the player's to close). */
export function exitApp(): void {
  try { quiet(current()?.exit?.()); } catch { /* stay */ }
}

/** Only web addresses leave the app: anything else (javascript:, data:, …) is refused. */
export function safeUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Open an address outside the game: the shell's browser, else a new tab that cannot reach back. */
export function openExternal(url: string): void {
  const safe = safeUrl(url);
  if (!safe) return;
  const b = current();
  try {
    if (b?.openExternal) { quiet(b.openExternal(safe)); return; }
    openTab(safe);
  } catch {
    // blocked pop-up: nothing to do
  }
}
