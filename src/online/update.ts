// Asks the service once per process whether a newer app version exists; only the installed
// phone app asks: the web app learns of a new build from its service worker.
import { APP_VERSION, DOWNLOAD_URL } from '../content/config';
import { showUpdateBar } from '../ui/update-bar';
import { api } from './api';
import { isNative, openExternal } from '../platform/shell';

let asked = false;

export async function checkUpdate(): Promise<void> {
  if (asked || !isNative()) return;
  asked = true;
  try {
    const r = await api('/version');
    if (typeof r.version !== 'number' || !(r.version > (APP_VERSION ?? 0))) return;
    const name = typeof r.name === 'string' ? r.name : String(r.version);
    const notes = typeof r.notes === 'string' ? r.notes : '';
    showUpdateBar({
      title: 'Neue Version verfügbar',
      sub: `Version ${name}${notes ? ` · ${notes}` : ''}`,
      button: 'Aktualisieren',
      onPress: () => openExternal(DOWNLOAD_URL),
    });
  } catch {
    // no answer: the bar stays hidden
  }
}

/** Tests start a fresh process. */
export function resetUpdateCheck(): void { asked = false; }
