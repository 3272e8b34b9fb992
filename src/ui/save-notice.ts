// A quiet line while progress cannot be written: shown once when writing starts failing, gone
// with the next write that works. It takes no presses and sits outside every screen.
import './save-notice.css';
import { h, overlay } from './dom';

export const SAVE_NOTICE = 'Fortschritt kann gerade nicht gespeichert werden';

export function showSaveNotice(on: boolean): void {
  let el = document.getElementById('saveNotice');
  if (!el) {
    if (!on) return;
    el = h('div', { id: 'saveNotice', role: 'status', class: 'hidden' }, SAVE_NOTICE);
    overlay().append(el);
  }
  el.classList.toggle('hidden', !on);
}
