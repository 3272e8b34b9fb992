// What the player does to a night between frames, besides steering: the supernova, a gift, the
// pause and giving up. Every such act goes through `act`, so the live game and a replay apply
// it the same way, and the recording learns of each one that took effect.
import { hooks } from './hooks';
import { state } from './state';
import { supernova } from './abilities';
import { chooseOffer } from './gifts';
import { finish } from './end';
import type { Action, Run } from './types';


/** Apply a recorded act as the night saw it (a replay), whoever watches. */
export function applyAct(G: Run, a: Action): boolean {
  switch (a.k) {
    case 'nova': return supernova(G);
    case 'gift': return chooseOffer(G, a.slot);
    case 'pause':
      if (G.over || G.paused) return false;
      G.paused = true;
      return true;
    case 'resume':
      if (!G.paused) return false;
      G.paused = false;
      return true;
    case 'quit':
      if (G.over) return false;
      G.over = true;
      finish(G, false);
      return true;
    case 'snap': return !G.over;
  }
}

/** Whether the act would change the night now. */
function takes(G: Run, a: Action): boolean {
  switch (a.k) {
    case 'nova': return !G.over && !G.paused && G.nova >= 100;
    case 'gift': return !G.over && G.offer?.opts[a.slot] != null;
    case 'pause': return !G.over && !G.paused;
    case 'resume': return G.paused;
    case 'quit': case 'snap': return !G.over;
  }
}

/**
 * Apply an act of the player; true when it changed the night. The recording learns of it first:
 * giving up settles the night, and the settlement closes the recording.
 */
export function act(G: Run | null | undefined, a: Action): boolean {
  if (!G || state.watching || !takes(G, a)) return false;
  hooks.acted(a);
  return applyAct(G, a);
}
