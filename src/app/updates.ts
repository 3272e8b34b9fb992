// A new version of the web app: the menu's update bar offers it, and it comes in between nights.
import { state } from '../sim/state';
import { currentScreen } from '../ui/screens';
import { showUpdateBar } from '../ui/update-bar';
import { later, reload } from '../platform/platform';
import { isNative } from '../platform/shell';
import { registerWorker } from '../platform/worker';
import { appHidden } from './back';

/** While the dawn plays the night is over but not yet settled: wait for its end screen. */
const SETTLE_POLL_MS = 250;

/**
 * Reload into the new version, never in the middle of a night: a night in progress is put away
 * as when the app is hidden, so the menu offers it again after the reload.
 */
export function reloadIntoUpdate(): void {
  const G = state.G;
  if (G && G.over && currentScreen() !== 'end') {
    later(SETTLE_POLL_MS, reloadIntoUpdate);
    return;
  }
  if (G && !G.over) appHidden(!state.demo);
  reload();
}

/** The web app only: the installed phone app learns of versions from the service. */
export function watchUpdates(): void {
  if (isNative()) return;
  const takeOver = registerWorker({
    onWaiting: () => showUpdateBar({ title: 'Neue Version verfügbar', sub: '', button: 'Aktualisieren', onPress: () => takeOver() }),
    // Also when another page of the game let the new version in.
    onTakeover: reloadIntoUpdate,
  });
}
