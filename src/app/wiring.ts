// Fills the night's hooks with the real modules.
import { setHooks } from '../sim/hooks';
import { state } from '../sim/state';
import { persist } from '../persist/save';
import { sfx, dawnMusic } from '../audio/sound';
import { buzz } from '../audio/haptics';
import { readInput, hintShouldFade } from '../input/steering';
import { tilt } from '../input/tilt';
import { banner, bossBar, comboUI, fadeHint, hideBanner, hud } from '../ui/hud';
import { renderOffer, showGiftToast } from '../ui/offer';
import { showEnd } from '../ui/end-screen';
import { fmtN } from '../i18n/format';
import { submitRun } from './results';
import { novaFlash } from '../render/flash';
import { keepStorage } from './platform';

export function wireHooks(): void {
  setHooks({
    persist,
    later: (ms, fn) => { setTimeout(fn, ms); },
    now: () => Date.now(),
    sfx,
    buzz,
    readInput,
    hintShouldFade,
    dawnMusic,
    tiltOk: () => tilt.ok,
    tiltDelta: () => ({ x: tilt.dx, y: tilt.dy }),
    tiltMode: () => state.save.ctrl === 'tilt',
    banner, hideBanner, comboUI, fadeHint, bossBar,
    hud: () => { hud(); },
    offer: renderOffer,
    giftToast: showGiftToast,
    // After the first finished night the progress is worth keeping: ask the browser to keep it.
    submitRun: (r) => { submitRun(r); keepStorage(); },
    showEnd,
    fmtN: (n) => fmtN(n, state.save.lang === 'en' ? 'en' : 'de'),
    flash: novaFlash,
  });
}
