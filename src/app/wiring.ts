// Fills the night's hooks with the real modules.
import { setHooks } from '../sim/hooks';
import { state } from '../sim/state';
import { persist } from '../persist/save';
import { renderOffer, showGiftToast } from '../ui/offer';
import { clearDawnLook, initEndScreen, showEnd } from '../ui/end-screen';
import { show } from '../ui/screens';
import { fmtN } from '../i18n/format';
import { submitRun } from './results';
import { wireLifecycle } from './lifecycle';
import { start } from './start';

/** Back to the menu: the run is dropped. The menu's own version replaces this once it exists. */
function toMenu(): void {
  state.G = null;
  clearDawnLook();
  show('menu');
}

export function wireHooks(): void {
  setHooks({
    persist,
    later: (ms, fn) => { setTimeout(fn, ms); },
    now: () => Date.now(),
    offer: renderOffer,
    giftToast: showGiftToast,
    submitRun,
    showEnd,
    dawnMusic: () => {},
    fmtN: (n) => fmtN(n, state.save.lang === 'en' ? 'en' : 'de'),
  });
  initEndScreen({ start: (n) => start(n), toMenu });
  wireLifecycle();
}
