// Watching a replay: the world plays under a slim bar with the speed (1×, 2×, 4×), pause and leave;
// at its end the picture holds, and the bar says so and offers it again.
import './watch-screen.css';
import { h, setText } from './dom';
import { screenEl, show } from './screens';
import { icon } from '../render/icons';
import { fmt } from '../sim/end';

interface WatchControls {
  setSpeed(n: number): void;
  /** Pause or go on; returns whether it is paused now. */
  togglePause(): boolean;
  /** Play it again from the start. */
  again(): void;
  leave(): void;
}

const WATCH_SPEEDS = [1, 2, 4] as const;

let parts: {
  title: HTMLElement; time: HTMLElement; pause: HTMLButtonElement; speeds: HTMLButtonElement[]; speedRow: HTMLElement;
  end: HTMLElement; again: HTMLButtonElement;
} | null = null;
/**
 * Click handlers read this when pressed, so buttons built once serve whichever replay was shown
 * last.
 */
let ctrl: WatchControls | null = null;

function build(): NonNullable<typeof parts> {
  const root = screenEl('watch');
  const title = h('b', { id: 'wTitle' });
  const time = h('span', { id: 'wTime', class: 'dim' });
  const speeds = WATCH_SPEEDS.map((n) => {
    const b = h('button', { type: 'button', class: 'wBtn', id: `wSpeed${n}`, 'aria-pressed': n === 1 ? 'true' : 'false' }, `${n}×`);
    b.addEventListener('click', () => { ctrl?.setSpeed(n); markSpeed(n); });
    return b;
  });
  // Its text names what the press does, as a button label (English "Pause", not the state "Paused").
  const pause = h('button', { type: 'button', class: 'wBtn', id: 'wPause', 'data-label': '' });
  pause.addEventListener('click', () => { if (ctrl) markPaused(ctrl.togglePause()); });
  const end = h('span', { class: 'wEnd', id: 'wEnd', role: 'status', hidden: '' }, 'Ende');
  const again = h('button', { type: 'button', class: 'wBtn', id: 'wAgain', hidden: '' }, 'Nochmal');
  again.addEventListener('click', () => { ctrl?.again(); markEnded(false); });
  const leave = h('button', { type: 'button', class: 'wBtn wLeave', id: 'wLeave' }, 'Verlassen');
  leave.addEventListener('click', () => ctrl?.leave());
  const speedRow = h('div', { class: 'wCtl', role: 'group', 'aria-label': 'Geschwindigkeit' }, ...speeds);
  root.replaceChildren(h('div', { class: 'wBar' },
    h('div', { class: 'wInfo' }, icon('play'), title, time),
    speedRow, pause, end, again, leave));
  return { title, time, pause, speeds, speedRow, end, again };
}

function markSpeed(n: number): void {
  // Button i was made from `WATCH_SPEEDS[i]`, so n = 2 gives false, true, false.
  parts?.speeds.forEach((b, i) => b.setAttribute('aria-pressed', String(WATCH_SPEEDS[i] === n)));
}

function markPaused(p: boolean): void {
  if (parts) setText(parts.pause, p ? 'Weiter' : 'Anhalten');
}

function markEnded(ended: boolean): void {
  if (!parts) return;
  // At the end only what can still be done: again, or leave.
  parts.pause.hidden = ended;
  parts.speedRow.hidden = ended;
  parts.end.hidden = !ended;
  parts.again.hidden = !ended;
  if (!ended) markPaused(false);
}

/** Show the bar for a replay of night index `night`, of another player's when `who` names them. */
export function showWatch(night: number, c: WatchControls, who?: string): void {
  ctrl = c;
  parts ??= build();
  setText(parts.title, who === undefined ? `Wiederholung · Nacht ${night + 1}` : `Wiederholung von ${who} · Nacht ${night + 1}`);
  markSpeed(1);
  markEnded(false);
  show('watch');
}

/** The replay ran out: the picture holds on its last frame. */
export function watchEnded(): void {
  markEnded(true);
  parts?.again.focus({ preventScroll: true });
}

/** The replay's clock under the title. */
export function watchTime(t: number): void {
  // Before the first `showWatch` there is no bar, and the time is dropped.
  if (parts) setText(parts.time, fmt(t));
}
