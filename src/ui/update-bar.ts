// A bar in the menu that announces something to install: an icon, a bold title, a line under it
// and one small button. Once shown it stays for the rest of the process.
import { h } from './dom';
import { icon } from '../render/icons';

export interface UpdateBarContent {
  title: string;
  sub: string;
  button: string;
  onPress(): void;
}

let el: HTMLElement | null = null;
let content: UpdateBarContent | null = null;

function fill(): void {
  if (!el || !content) return;
  const c = content;
  const b = h('button', { type: 'button', class: 'lv-btn gold small u-btn' }, c.button);
  b.addEventListener('click', () => c.onPress());
  el.replaceChildren(h('span', { class: 'u-ic' }, icon('download')),
    h('div', { class: 'm-cardtext' }, h('b', { class: 'u-title' }, c.title), h('span', { class: 'u-sub dim' }, c.sub)), b);
  el.classList.remove('hidden');
}

/** The bar's element, hidden until `showUpdateBar`; the menu places it. */
export function updateBarElement(): HTMLElement {
  el = h('div', { id: 'updBar', class: 'lv-card m-upd hidden' });
  fill();
  return el;
}

/** Show the bar with this content (also when the menu is built later). Texts enter as plain text. */
export function showUpdateBar(c: UpdateBarContent): void {
  content = c;
  fill();
}
