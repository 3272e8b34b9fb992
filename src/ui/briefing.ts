// The briefing before a night's first start: what is new in it, each item with a live demo.
// For the first night it explains the basics instead.
import './briefing.css';
import { h, byId } from './dom';
import { screenEl, show } from './screens';
import { rowLook, popDone } from './brief-pop';
import { runDemos, stopDemos, type DemoRow } from '../render/demos';
import { buildSkin } from '../render/sprites';
import { NIGHTS, briefingItems } from '../content/nights';
import { state } from '../sim/state';
import { persist } from '../persist/save';
import { LANG } from '../i18n/lang';
import { links } from './links';
import { finePointer, now, reducedMotion } from '../platform/platform';

function screen(): { title: HTMLElement; lead: HTMLElement; list: HTMLElement; go: HTMLButtonElement } {
  const el = screenEl('brief');
  if (!el.firstChild) {
    el.append(h('div', { class: 'brPanel' },
      h('h2', { id: 'brTitle' }),
      h('p', { id: 'brLead' }),
      h('div', { id: 'bList', tabindex: 0 }), // keyboard scrolling
      h('button', { id: 'brGo', type: 'button', class: 'brBtn' })));
  }
  return { title: byId('brTitle'), lead: byId('brLead'), list: byId('bList'), go: byId<HTMLButtonElement>('brGo') };
}

function itemRow(k: string, title: string, text: string, isNew: boolean): { el: HTMLElement; demo: DemoRow } {
  const c = h('canvas', { class: 'brDemo', width: 128, height: 128, 'aria-hidden': 'true' });
  const el = h('div', { class: 'brRow' }, c,
    h('div', { class: 'brText' },
      h('div', { class: 'brHead' }, h('b', {}, title), isNew && h('span', { class: 'brNew' }, LANG === 'en' ? 'NEW' : 'NEU')),
      h('p', {}, text)));
  return { el, demo: { c, k } };
}

/** Mark night i as briefed, once. */
function markBriefed(i: number): void {
  const list = state.save.briefed ?? (state.save.briefed = []);
  if (list.includes(i)) return;
  list.push(i);
  persist();
}

/** Back from the briefing to the menu, its demos stopped; the night stays unread and unstarted. */
export function leaveBrief(): void {
  stopDemos();
  links.toMenu();
}

/** Show the briefing of night index i; with `thenStart` its button starts the night. */
export function openBrief(i: number, thenStart: boolean): void {
  const N = NIGHTS[i];
  if (!N) return;
  // The demos show the swarm in its current colour.
  buildSkin();
  const items = briefingItems(i);
  const { title, lead, list, go } = screen();
  title.textContent = `Nacht ${i + 1} · ${N.name}`;
  lead.textContent = i === 0 ? 'So funktioniert Lumivane' : 'Das ist neu in dieser Nacht';
  const rows = items.map((it) => itemRow(it.k, it.t, it.d, i > 0));
  list.replaceChildren(...rows.map((r) => r.el));
  list.classList.toggle('single', rows.length === 1);
  list.scrollTop = 0;
  go.textContent = thenStart ? "Los geht's!" : 'Verstanden';
  go.onclick = () => {
    markBriefed(i);
    stopDemos();
    if (thenStart) links.start(i); else links.toMenu();
  };
  show('brief');
  // With a keyboard Enter goes straight on; on touch screens a focus ring would only distract.
  if (finePointer()) go.focus({ preventScroll: true });

  // The rows pop in on real time (at once where the device asks for less motion); the demos run
  // on their own frame clock.
  const opened = now();
  const settle = popDone(rows.length);
  const still = reducedMotion();
  let popping = true;
  const pop = (): void => {
    if (!popping) return;
    const s = still ? settle : (now() - opened) / 1000;
    rows.forEach((r, k) => {
      const { scale, opacity } = rowLook(k, s);
      r.el.style.transform = scale === 1 ? 'none' : `scale(${scale})`;
      r.el.style.opacity = String(opacity);
    });
    if (s >= settle) popping = false;
  };
  pop();
  runDemos(rows.map((r) => r.demo), N, pop);
}
