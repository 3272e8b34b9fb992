// The offer chips at the screen edges, the offer timer bar and the gift toast. They follow the
// run's `offer`; a press on a chip takes its gift and never reaches the steering.
import './offer.css';
import { h } from './dom';
import { cancelLater, later, type TimerId } from '../platform/platform';
import { screenEl } from './screens';
import { icon } from '../render/icons';
import { state } from '../sim/state';
import { act } from '../sim/actions';
import { hooks } from '../sim/hooks';
import { OFFER_TIME, findEvo, findGift } from '../content/gifts-table';

const ARROWS = ['chevron-left', 'chevron-right', 'chevron-up'];
/** The pad's face buttons for the left, right and top chip (standard layout). */
const PAD_BUTTONS = ['X', 'B', 'Y'];

/** What takes chip `i` besides a press: its pad button while a pad is connected, else its key on a desktop. */
export function chipKey(i: number, inputs: { desktop: boolean; pad: boolean }): string | null {
  if (inputs.pad) return PAD_BUTTONS[i] ?? null;
  return inputs.desktop ? String(i + 1) : null;
}
const TOAST_MS = 2600;

/** An element of the HUD by id, made inside the HUD layer if the HUD has not placed it. */
function hudPart(id: string, tag: 'div' = 'div'): HTMLElement {
  return document.getElementById(id) ?? screenEl('hud').appendChild(h(tag, { id, class: 'hidden' }));
}

function chip(i: number): HTMLElement {
  const el = hudPart(`off${i}`);
  if (!el.dataset.wired) {
    el.dataset.wired = '1';
    el.classList.add('offChip');
    el.setAttribute('role', 'button');
    el.addEventListener('pointerdown', (ev) => {
      ev.stopPropagation();
      ev.preventDefault();
      act(state.G, { k: 'gift', slot: i });
    });
    // A keyboard press on the focused chip (a click without a pointer) takes it too.
    el.addEventListener('click', (ev) => { if (ev.detail === 0) act(state.G, { k: 'gift', slot: i }); });
  }
  return el;
}

function bar(): HTMLElement {
  const el = hudPart('offBar');
  if (!el.firstElementChild) el.append(h('i'));
  return el;
}

interface ChipContent { name: string; line: string; ds: string; ic: string; evo: boolean }

/** What a slot shows: name, second line, the gift's effect and icon; null for an empty slot. */
export function chipContent(id: string | null, up: Record<string, number>): ChipContent | null {
  if (id === null) return null;
  const e = findEvo(id);
  if (e) return { name: e.name, line: 'ENTWICKLUNG', ds: e.ds, ic: e.ic, evo: true };
  const g = findGift(id);
  if (!g) return null;
  return { name: g.name, line: `Stufe ${(up[id] ?? 0) + 1}`, ds: g.ds, ic: g.ic, evo: false };
}

let shownOffer: object | undefined;

/** Follow the run's offer: fill or hide the chips, set the timer bar. Cheap when nothing changed. */
export function renderOffer(): void {
  const G = state.G;
  const o = G?.offer;
  if (o !== shownOffer) {
    shownOffer = o;
    for (let i = 0; i < 3; i++) {
      const el = chip(i);
      const c = o && G ? chipContent(o.opts[i] ?? null, G.up) : null;
      if (!c) { el.classList.add('hidden'); continue; }
      el.classList.toggle('evo', c.evo);
      const key = chipKey(i, { desktop: hooks.desktop(), pad: hooks.gamepad() });
      // A key or button is never translated: "1" and "X" read the same in every language.
      const lead = key ? h('kbd', { class: 'key', translate: 'no' }, key) : icon(ARROWS[i]!, false, 'arrow');
      el.replaceChildren(lead, icon(c.ic), h('span', { class: 'txt' }, h('b', {}, c.name), h('small', {}, c.line), h('span', { class: 'ds' }, c.ds)));
      // A fresh offer fades in again.
      showAnew(el);
    }
    bar().classList.toggle('hidden', !o);
  }
  if (o) {
    const w = `${Math.max(0, (o.t / OFFER_TIME) * 100).toFixed(1)}%`;
    const fill = bar().firstElementChild as HTMLElement;
    if (fill.style.width !== w) fill.style.width = w;
  }
}

/** Unhide `el` and play its entry animation from the start, even when it was already showing. */
function showAnew(el: HTMLElement): void {
  el.classList.remove('hidden');
  el.style.animation = 'none';
  void el.offsetWidth;
  el.style.animation = '';
}

/** The toast's two lines for a gift just taken, with its new level. */
export function toastContent(id: string, up: Record<string, number>): { top: string; name: string; ic: string; evo: boolean } {
  const e = findEvo(id);
  if (e) return { top: 'ENTWICKLUNG', name: e.name, ic: e.ic, evo: true };
  const g = findGift(id);
  const lv = up[id] ?? 1;
  return { top: 'Neue Gabe', name: (g?.name ?? id) + (lv > 1 ? ` · Stufe ${lv}` : ''), ic: g?.ic ?? '', evo: false };
}

let toastTimer: TimerId | undefined;

export function showGiftToast(id: string): void {
  const el = hudPart('giftToast');
  const c = toastContent(id, state.G?.up ?? {});
  el.classList.toggle('evo', c.evo);
  el.replaceChildren(icon(c.ic), h('span', {}, h('small', {}, c.top), h('b', {}, c.name)));
  showAnew(el);
  // A new toast restarts the clock; it runs on while paused.
  cancelLater(toastTimer);
  toastTimer = later(TOAST_MS, () => el.classList.add('hidden'));
}

/** A new night starts with no chips, no timer bar and no toast. */
export function resetOffer(): void {
  shownOffer = undefined;
  for (const id of ['off0', 'off1', 'off2', 'offBar', 'giftToast']) document.getElementById(id)?.classList.add('hidden');
  cancelLater(toastTimer);
}
