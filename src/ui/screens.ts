// The stack of full-window screens over the drawing surface: one shown at a time, the HUD
// optionally kept underneath. A shown screen fades in over 0.25 s (CSS class `fadein`), except
// the first one of the page.
import { h, overlay } from './dom';

export type ScreenId = 'menu' | 'hud' | 'pause' | 'end' | 'shop' | 'welcome' | 'board' | 'brief' | 'watch';

let current: ScreenId | 'none' = 'menu';
/** The page's first screen stands at once (over its backdrop); the fade marks a change of screen. */
let fades = false;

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
    // A hidden screen is not displayed, so its fade starts anew when it shows: no forced layout.
    if (on && !was && fades) el.classList.add('fadein');
  }
  if (id !== 'none') fades = true;
}
