// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import type { Snapshot } from '../sim/types';
import { audio } from '../audio/sound';
import { inputAtStart } from '../input/install';

export function start(night: number, resume?: Snapshot | null): void {
  audio();
  const G = beginRun(night, resume);
  inputAtStart();
  startBanner(G);
}
