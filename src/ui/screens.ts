// The stack of full-window screens over the drawing surface: one shown at a time, the HUD
// optionally kept underneath. A shown screen fades in over 0.25 s (CSS class `fadein`).
import { h, overlay } from './dom';

export type ScreenId = 'menu' | 'hud' | 'pause' | 'end' | 'shop' | 'welcome' | 'board' | 'brief' | 'watch';

let current: ScreenId | 'none' = 'menu';

/** The element of a screen, created empty inside the overlay on first use. */
export function screenEl(id: ScreenId): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const el = h('section', { id, class: `screen hidden${id === 'menu' ? ' shown' : ''}` });
  overlay().append(el);
  return el;
}

export function currentScreen(): ScreenId | 'none' {
  return current;
}

/** Show `id` (or "none") and hide every other screen; `keepHud` keeps the HUD under it. */
export function show(id: ScreenId | 'none', keepHud = false): void {
  current = id;
  for (const el of overlay().querySelectorAll<HTMLElement>(':scope > .screen')) {
    const on = el.id === id || (keepHud && id !== 'menu' && el.id === 'hud');
    const was = !el.classList.contains('hidden');
    el.classList.toggle('hidden', !on);
    // A HUD kept under a dialog takes neither presses nor the keyboard's focus.
    if (el.id === 'hud') el.inert = on && id !== 'hud';
    if (on && !was) {
      el.classList.remove('fadein');
      void el.offsetWidth; // restart the fade
      el.classList.add('fadein');
    }
  }
}
