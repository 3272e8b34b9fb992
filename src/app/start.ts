// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import { show } from '../ui/screens';
import type { Snapshot } from '../sim/types';

export function start(night: number, resume?: Snapshot | null): void {
  const G = beginRun(night, resume);
  show('hud');
  startBanner(G);
}
