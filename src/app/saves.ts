// The save record's ties to the rest of the app: the notice for writes that fail, another tab's
// writes shown here, and a won night whose dawn the app did not live through.
import { onSaveChanged, onSaveFailing, storeChanged, watchBrowserStore } from '../persist/save';
import { settleUnsettled, unsettledWait } from '../sim/end';
import { showSaveNotice } from '../ui/save-notice';
import { currentScreen } from '../ui/screens';
import { renderMenu } from '../ui/menu';
import { refreshShop } from '../ui/shop';

/** Whatever screen shows the record shows it anew. */
function refreshScreens(): void {
  const on = currentScreen();
  if (on === 'menu') renderMenu();
  else if (on === 'shop') refreshShop();
}

/** Settle the stored won night once its own tab has had the time to do so. */
function settleLateDawn(): void {
  const wait = unsettledWait(Date.now());
  if (wait === null) return;
  if (wait > 0) { setTimeout(settleLateDawn, wait); return; }
  if (settleUnsettled()) refreshScreens();
}

export function wireSaves(): void {
  onSaveFailing(showSaveNotice);
  onSaveChanged(refreshScreens);
  watchBrowserStore(storeChanged);
  settleLateDawn();
}
