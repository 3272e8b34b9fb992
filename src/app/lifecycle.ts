// The app going to the background: a running night is paused and stored, so it survives if the
// system ends the app; coming back finds it paused where it was.
import { state } from '../sim/state';
import { suspendRun } from '../sim/suspend';

export { suspendRun };

/** Pause as the pause button does; until the pause dialog exists this only stops the steps. */
let pause: () => void = () => { if (state.G) state.G.paused = true; };

export function onHidden(): void {
  const G = state.G;
  if (!G || state.demo) return;
  if (!G.over && !G.paused) pause();
  suspendRun();
}

export function wireLifecycle(opts: { pause?: () => void } = {}): void {
  if (opts.pause) pause = opts.pause;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHidden();
  });
}
