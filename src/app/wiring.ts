// Fills the night's hooks with the real modules.
import { setHooks } from '../sim/hooks';
import { persist } from '../persist/save';
import { novaFlash } from '../render/flash';

export function wireHooks(): void {
  setHooks({
    persist,
    later: (ms, fn) => { setTimeout(fn, ms); },
    now: () => Date.now(),
    flash: novaFlash,
  });
}
