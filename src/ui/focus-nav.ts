// Moving the keyboard focus between a screen's buttons with a game pad's d-pad. The order is the
// reading order of the buttons' boxes: rows from the top, each row from the left. Left and right
// step through that order; up and down go to the row above or below, to its button nearest the
// one focused now.
import { currentScreen, screenEl } from './screens';
import type { Dir } from '../input/gamepad';

export interface Box { x: number; y: number; w: number; h: number }

/** The boxes' indices in rows: a box joins a row while its middle lies within the row's first box. */
export function readingRows(boxes: readonly Box[]): number[][] {
  const items = boxes.map((b, i) => ({ b, i })).sort((p, q) => p.b.y - q.b.y || p.b.x - q.b.x);
  const rows: (typeof items)[] = [];
  let head: Box | null = null, row: typeof items = [];
  for (const it of items) {
    const mid = it.b.y + it.b.h / 2;
    if (head && mid >= head.y && mid <= head.y + head.h) row.push(it);
    else { rows.push(row = [it]); head = it.b; }
  }
  return rows.map((r) => r.sort((p, q) => p.b.x - q.b.x).map((p) => p.i));
}

/** The index to focus after a press of `dir` from `from` (−1: nothing focused yet, take the first). */
export function nextFocus(boxes: readonly Box[], from: number, dir: Dir): number {
  if (boxes.length === 0) return -1;
  const rows = readingRows(boxes);
  const order = rows.flat();
  const at = order.indexOf(from);
  if (at < 0) return order[0] ?? -1;
  if (dir === 'left' || dir === 'right') {
    const k = Math.min(order.length - 1, Math.max(0, at + (dir === 'right' ? 1 : -1)));
    return order[k] ?? from;
  }
  const r = rows.findIndex((row) => row.includes(from));
  const to = rows[r + (dir === 'down' ? 1 : -1)];
  const here = boxes[from];
  if (!to || !here) return from;
  const dist = (i: number): number => { const b = boxes[i]; return b ? Math.abs(b.x + b.w / 2 - (here.x + here.w / 2)) : Infinity; };
  return to.reduce((best, i) => (dist(i) < dist(best) ? i : best));
}

// ---- the page ----

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(el: HTMLElement): boolean {
  if ((el as HTMLButtonElement).disabled || el.closest('[inert], .hidden, .invisible')) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  return el.getClientRects().length > 0;
}

/** The buttons of the screen shown now, the dialog over the HUD included, never the HUD's. */
function screenButtons(): HTMLElement[] {
  const id = currentScreen();
  if (id === 'none' || id === 'hud') return [];
  return [...screenEl(id).querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

/** The focus ring shows while the pad moves the focus, until the next touch or click. */
export function markPadFocus(on: boolean): void {
  const root = document.documentElement;
  if (on) root.dataset.input = 'pad';
  else delete root.dataset.input;
}

// A screen's main button, where the focus lands first: start, next night, the briefing's go.
const MAIN = '.lv-btn.big, .btn.primary, .brBtn, .lv-btn.wide:not(.ghost)';

function focusOn(el: HTMLElement | undefined): void {
  if (!el) return;
  markPadFocus(true);
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest' });
}

/** Move the focus one step; with none on this screen yet, it lands on the main button first. */
export function moveFocus(dir: Dir): void {
  const list = screenButtons();
  if (list.length === 0) return;
  const from = list.indexOf(document.activeElement as HTMLElement);
  // A focused list that reads on below (the briefing) scrolls first; the focus leaves it at its end.
  const focused = list[from];
  if (focused && (dir === 'up' || dir === 'down') && scrollOn(focused, dir === 'down' ? 1 : -1)) return;
  if (!focused) { focusOn(list.find((el) => el.matches(MAIN)) ?? list[nextFocus(boxesOf(list), -1, dir)]); return; }
  focusOn(list[nextFocus(boxesOf(list), from, dir)]);
}

function scrollOn(el: HTMLElement, sign: 1 | -1): boolean {
  if (el.tagName === 'BUTTON' || el.scrollHeight <= el.clientHeight + 1) return false;
  const room = sign > 0 ? el.scrollHeight - el.clientHeight - el.scrollTop : el.scrollTop;
  if (room < 1) return false;
  el.scrollBy({ top: sign * Math.max(40, 0.6 * el.clientHeight) });
  return true;
}

function boxesOf(list: HTMLElement[]): Box[] {
  return list.map((el) => { const r = el.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; });
}

/** A: press the focused button, or, with none focused on this screen, put the focus on the first. */
export function pressFocused(): void {
  const list = screenButtons();
  const active = document.activeElement as HTMLElement | null;
  if (active && list.includes(active)) { markPadFocus(true); active.click(); return; }
  if (list.length) moveFocus('down');
}
