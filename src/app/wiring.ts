// Fills the night's hooks with the real modules.
import { setHooks } from '../sim/hooks';
import { persist } from '../persist/save';
import { sfx, dawnMusic } from '../audio/sound';
import { buzz } from '../audio/haptics';
import { readInput, hintShouldFade } from '../input/steering';
import { tilt } from '../input/tilt';
import { state } from '../sim/state';
import { banner, bossBar, comboUI, fadeHint, hideBanner, hud } from '../ui/hud';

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
    tiltDelta: () => ({ x: tilt.dx, y: tilt.dy }),
    tiltMode: () => state.save.ctrl === 'tilt',
    banner, hideBanner, comboUI, fadeHint, bossBar,
    hud: () => { hud(); },
  });
}
