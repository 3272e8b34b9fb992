// The night's side of starting a night: the fresh run, the cleared snapshot, the resume or the
// daily bonus, and the start banner. The screens around it are set up by app/.
import { hooks } from './hooks';
import { state } from './state';
import { newRun } from './run';
import { addFF } from './swarm';
import { applySnapshot } from './suspend';
import { showBanner } from './banner';
import type { Run, Snapshot } from './types';
import { EVEN_META, markDay, type DayNight } from './day';

const BONUS_BANNER_MS = 2800;

export function beginRun(night: number, resume?: Snapshot | null, day?: DayNight): Run {
  // The night of the day leaves a suspended night and the start bonus where they are.
  if (day) {
    const D = newRun(night, EVEN_META);
    markDay(D, day);
    return D;
  }
  // A resumed night goes on with the levels it began with, as its recording does.
  const save = state.save;
  const G = newRun(night, resume?.meta ?? save.meta);
  save.suspended = null;
  hooks.persist();
  if (resume) {
    applySnapshot(G, resume);
  } else if (save.boost) {
    save.boost = false;
    hooks.persist();
    addFF(G, 20);
    G.nova = 50;
    hooks.later(BONUS_BANNER_MS, () => {
      if (state.G) showBanner('TAGESBONUS', '+20 Glühwürmchen, Supernova halb geladen', 'gift');
    });
  }
  return G;
}

/** The start banner, after the HUD is shown. */
export function startBanner(G: Run): void {
  showBanner(`NACHT ${G.night + 1} · ${G.N.name}`, G.N.sub);
}
