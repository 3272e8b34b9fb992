// The service worker that keeps the whole game on the device, so that it starts and plays with no
// network. A new version installs in the background and waits; it takes over only when the player
// asks for it, and the page reloads into it.
import { registerSW } from 'virtual:pwa-register';

/** How often a long-running page asks whether a new version is out. */
const CHECK_MS = 60 * 60 * 1000;

interface WorkerEvents {
  /** A new version is installed and waiting. */
  onWaiting(): void;
  /** The new version has taken over this page: reload into it. */
  onTakeover(): void;
}

/** Register the worker; the result lets the waiting version take over (all open pages follow). */
export function registerWorker(ev: WorkerEvents): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const update = registerSW({
    onNeedRefresh: ev.onWaiting,
    onNeedReload: ev.onTakeover,
    onRegisteredSW: (_url, reg) => {
      if (!reg) return;
      const check = (): void => { reg.update().catch(() => {}); };
      setInterval(check, CHECK_MS);
      // Phones rather bring an app back than start it again.
      document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') check(); });
    },
    onRegisterError: () => {},
  });
  return () => { update().catch(() => {}); };
}
