// Fills the night's hooks with the real modules.
import { setHooks } from '../sim/hooks';
import { persist } from '../persist/save';
import { banner, bossBar, comboUI, fadeHint, hideBanner, hud } from '../ui/hud';

export function wireHooks(): void {
  setHooks({
    persist,
    later: (ms, fn) => { setTimeout(fn, ms); },
    now: () => Date.now(),
    banner, hideBanner, comboUI, fadeHint, bossBar,
    hud: () => { hud(); },
  });
}
