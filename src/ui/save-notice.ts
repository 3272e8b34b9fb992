// A quiet line while progress cannot be written: shown once when writing starts failing, gone
// with the next write that works. A second one, for a few seconds, when a damaged stored record
// had to be replaced by its repair without a copy of it. They take no presses and sit outside every screen.
import './save-notice.css';
import { h, overlay } from './dom';
import { later } from '../platform/platform';

const SAVE_NOTICE = 'Fortschritt kann gerade nicht gespeichert werden';
const REPAIR_NOTICE = 'Ein beschädigter Spielstand wurde repariert.';
const REPAIR_MS = 6000;

export function showSaveNotice(on: boolean): void {
  let el = document.getElementById('saveNotice');
  if (!el) {
    if (!on) return;
    el = h('div', { id: 'saveNotice', role: 'status', class: 'hidden' }, SAVE_NOTICE);
    overlay().append(el);
  }
  el.classList.toggle('hidden', !on);
}

export function showRepairNotice(): void {
  let el = document.getElementById('repairNotice');
  if (!el) {
    el = h('div', { id: 'repairNotice', role: 'status', class: 'hidden' }, REPAIR_NOTICE);
    overlay().append(el);
  }
  el.classList.remove('hidden');
  const shown = el;
  later(REPAIR_MS, () => { shown.classList.add('hidden'); });
}
