// The end screen of a night: its title and lead, the stats, the coins earned, the online line and
// the next or retry button. Every name and number enters as plain text.
import './end-screen.css';
import { h } from './dom';
import { finePointer } from '../platform/platform';
import { links } from './links';
import { screenEl, show } from './screens';
import { icon } from '../render/icons';
import { state } from '../sim/state';
import { persist } from '../persist/save';
import { fmtN } from '../i18n/format';
import { fmt } from '../sim/end';
import type { EndReport } from '../sim/types';

let report: EndReport | null = null;

const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

function build(): HTMLElement {
  const root = screenEl('end');
  if (root.firstElementChild) return root;
  const stat = (id: string, label: string, wide = false): HTMLElement =>
    h('div', { class: wide ? 'stat wide' : 'stat' }, h('b', { id }), h('span', {}, label));
  const next = h('button', { id: 'eNext', class: 'btn primary', type: 'button' });
  const menu = h('button', { id: 'eMenu', class: 'btn', type: 'button' }, 'Zum Menü');
  const watch = h('button', { id: 'eWatch', class: 'btn hidden', type: 'button' }, 'Wiederholung ansehen');
  watch.addEventListener('click', () => { if (report) links.watchReplay(report.night, 'end'); });
  next.addEventListener('click', pressNext);
  menu.addEventListener('click', () => links.toMenu());
  root.append(h('div', { class: 'panel endPanel', role: 'dialog', 'aria-labelledby': 'eTitle' },
    h('h2', { id: 'eTitle' }),
    h('p', { id: 'eLead' }),
    h('div', { class: 'stats' },
      stat('eTime', 'überlebt'), stat('eKills', 'Schatten besiegt'), stat('eMax', 'größter Schwarm'),
      stat('eLv', 'Stufe erreicht'), stat('eScore', 'Punkte', true)),
    h('div', { id: 'eCoins' }),
    h('div', { id: 'eOnline' }),
    h('div', { class: 'btns' }, next, watch, menu)));
  return root;
}

function pressNext(): void {
  if (!report) return;
  const { night, advance } = report.next;
  if (advance) {
    state.save.night = night;
    persist();
    if (!(state.save.briefed ?? []).includes(night)) {
      links.openBrief(night, true);
      return;
    }
  }
  show('hud');
  links.start(night);
}

/** Fill the end screen from a settlement and show it. */
export function showEnd(r: EndReport): void {
  report = r;
  const root = build();
  root.classList.toggle('dawn', r.won);
  const title = el('eTitle');
  title.replaceChildren(...(r.won ? [icon('sun')] : []), r.title);
  const lead = el('eLead');
  lead.replaceChildren(r.lead, ...r.lines.map((l) => h('span', { class: 'miss' }, l)));
  el('eTime').textContent = fmt(r.t);
  el('eKills').textContent = fmtN(r.kills);
  el('eMax').textContent = fmtN(r.max);
  el('eLv').textContent = fmtN(r.level);
  // The same grouping as the near-miss lines above it.
  el('eScore').textContent = fmtN(r.score);
  el('eCoins').replaceChildren(`+${fmtN(r.earned)}`, icon('coins'));
  el('eNext').textContent = r.next.label;
  // A night of the day is started again from the menu, where it says whether it still counts.
  el('eNext').classList.toggle('hidden', r.day === true);
  const watch = el<HTMLButtonElement>('eWatch');
  watch.classList.add('hidden');
  watch.disabled = false;
  watch.textContent = 'Wiederholung ansehen';
  show('end');
  // Keyboard players can press Enter at once; on touch screens a focus ring would only be noise.
  if (finePointer()) el('eNext').focus({ preventScroll: true });
}

/** The online line under the coins: plain texts, a text button, or a place with its rival line. */
export function setOnline(content: (Node | string | null)[]): void {
  const line = el('eOnline') ?? build().querySelector('#eOnline');
  line?.replaceChildren(...content.filter((c) => c !== null));
}

/** The night just settled has its replay stored: it can be watched. */
export function offerWatch(): void {
  document.getElementById('eWatch')?.classList.remove('hidden');
}

/** The text where a stored replay cannot be played. */
export const REPLAY_BROKEN = 'Diese Wiederholung lässt sich nicht abspielen.';

/** The night's replay turned out damaged: the button says so and takes no more presses. */
export function noWatch(text: string): void {
  const watch = document.getElementById('eWatch') as HTMLButtonElement | null;
  if (!watch) return;
  watch.textContent = text;
  watch.disabled = true;
}

/** Starting a night or going to the menu takes the morning look off. */
export function clearDawnLook(): void {
  document.getElementById('end')?.classList.remove('dawn');
}
