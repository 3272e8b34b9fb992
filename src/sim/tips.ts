// Tips shown once per player, remembered in the save record.
import { hooks } from './hooks';
import { state } from './state';
import { showBanner } from './banner';

type TipKey = 'idle' | 'spark' | 'nova' | 'elite' | 'offer' | 'trap';

export function firstTimeQuiet(key: string): boolean {
  const save = state.save;
  const tips = save.tips ?? (save.tips = []);
  if (tips.includes(key)) return false;
  tips.push(key);
  hooks.persist();
  return true;
}

/** What the first offer's banner tells: how a gift is taken with the controls at hand. */
export function offerTip(tiltSteering: boolean, desktop: boolean, gamepad = false): string {
  // The face buttons sit where the chips lie: X left, B right, Y top.
  if (gamepad) return 'X nimmt die linke, B die rechte, Y die obere Gabe';
  if (desktop) return 'Drück 1, 2 oder 3 oder klick die Gabe an';
  return tiltSteering ? 'Tipp die Gabe an, die du willst' : 'Kipp das Handy zur Gabe oder tipp sie an';
}

/** Where the charged supernova is fired: the sun button sits bottom left, or A on a game pad. */
export function novaTip(desktop: boolean, gamepad = false): string {
  if (gamepad) return 'Drück A, um sie zu zünden';
  return desktop ? 'Leertaste oder Klick auf die Sonne unten links' : 'Tippe auf die Sonne unten links';
}

export function firstTime(key: TipKey, title: string, sub: string): void {
  if (firstTimeQuiet(key)) showBanner(title, sub);
}
