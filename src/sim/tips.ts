// Tips shown once per player, remembered in the save record.
import { hooks } from './hooks';
import { state } from './state';
import { showBanner } from './banner';

export type TipKey = 'idle' | 'spark' | 'nova' | 'elite' | 'offer' | 'trap';

export function firstTimeQuiet(key: string): boolean {
  const save = state.save;
  const tips = save.tips ?? (save.tips = []);
  if (tips.includes(key)) return false;
  tips.push(key);
  hooks.persist();
  return true;
}

export function firstTime(key: TipKey, title: string, sub: string): void {
  if (firstTimeQuiet(key)) showBanner(title, sub);
}

/** The tips for a connected game pad: its buttons, where they sit (the chips lie left, right, top). */
export const PAD_NOVA_TIP = 'Drück A, um sie zu zünden';
export const PAD_OFFER_TIP = 'X nimmt die linke, B die rechte, Y die obere Gabe';
