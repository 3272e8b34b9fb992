// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import type { Snapshot } from '../sim/types';
import { buildSkin } from '../render/sprites';

export function start(night: number, resume?: Snapshot | null): void {
  buildSkin();
  const G = beginRun(night, resume);
  startBanner(G);
}
