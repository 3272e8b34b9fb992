// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import type { Snapshot } from '../sim/types';
import { resetOffer } from '../ui/offer';
import { clearDawnLook } from '../ui/end-screen';

export function start(night: number, resume?: Snapshot | null): void {
  clearDawnLook();
  resetOffer();
  const G = beginRun(night, resume);
  startBanner(G);
}
