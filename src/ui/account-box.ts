// The account's row in the settings: a one-time code to move it to another device, and signing
// out on this device once the service keeps its progress.
import { btn, h, setText } from './dom';
import { cancelLater, later, now, type TimerId } from '../platform/platform';
import { links } from './links';
import { twoStep, type TwoStep } from './confirm';
import { state } from '../sim/state';

interface Parts { box: HTMLElement; codeText: HTMLElement; codeLeft: HTMLElement; codeBox: HTMLElement; outBtn: HTMLButtonElement; outNote: HTMLElement }
/** Made with the settings dialog; nothing here runs before. */
let parts: Parts | null = null;
/**
 * Held here so the countdown can be stopped from outside its own loop: by a new code request, by
 * signing out and by a redraw of the box.
 */
let tick: TimerId | undefined;
let outAsk: TwoStep | null = null;
/** Pressed once more after being told the progress is not yet kept. */
let unsynced = false;

/**
 * Rounds up to whole seconds, so a code that still has 300 ms left reads 0:01, not 0:00; 61 500 ms
 * becomes 62 s and reads 1:02.
 */
function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function stopTick(): void {
  cancelLater(tick);
  tick = undefined;
}

/**
 * Any earlier countdown is stopped first, then the box opens with a placeholder while the request
 * runs. A failed request leaves the box open with the error in place of the time left.
 */
async function showCode(p: Parts): Promise<void> {
  stopTick();
  p.codeBox.classList.remove('hidden');
  setText(p.codeText, '…');
  setText(p.codeLeft, '');
  try {
    const { code, seconds } = await links.transferCode();
    // Split after four characters for easier copying: ABCDEFGH shows as ABCD EFGH.
    setText(p.codeText, `${code.slice(0, 4)} ${code.slice(4)}`);
    // A fixed end time, so late timer calls cannot stretch the countdown; each step measures what
    // is left afresh.
    const until = now() + seconds * 1000;
    const step = (): void => {
      const left = until - now();
      if (left <= 0) { setText(p.codeLeft, 'Code abgelaufen'); p.codeText.classList.add('gone'); return; }
      setText(p.codeLeft, `Gültig noch ${countdownText(left)}`);
      tick = later(1000 - (left % 1000 || 1000) + 20, step);
    };
    // An earlier code may have run out in this same element and left its expired look behind.
    p.codeText.classList.remove('gone');
    step();
  } catch (e) {
    setText(p.codeText, '');
    setText(p.codeLeft, e instanceof Error ? e.message : 'Fehler');
  }
}

function outLabel(p: Parts, text: string): void {
  setText(p.outBtn, text);
}

/**
 * Reached from the confirmed two-step press, or directly from the button once `unsynced` is set;
 * that second way skips the save and signs out at once.
 */
async function signOut(p: Parts): Promise<void> {
  if (!unsynced) {
    outLabel(p, 'Wird gespeichert …');
    if (!(await links.syncNow())) {
      // Not kept yet: say so and ask again.
      unsynced = true;
      // The confirming press has already disarmed the button and removed this class, so the new
      // question has to set it again.
      p.outBtn.classList.add('armed');
      outLabel(p, 'Noch nicht gespeichert – trotzdem abmelden?');
      setText(p.outNote, 'Dein Fortschritt auf diesem Gerät ist noch nicht beim Dienst. Meldest du dich ab, geht er hier verloren.');
      return;
    }
  }
  unsynced = false;
  stopTick();
  links.signOutHere();
  links.toMenu();
}

export function accountBox(): HTMLElement {
  const codeText = h('div', { class: 's-code', 'aria-live': 'polite' });
  const codeLeft = h('div', { class: 's-code-left dim' });
  const codeBox = h('div', { class: 's-code-box hidden' }, codeText, codeLeft,
    h('p', { class: 's-code-how dim' }, 'Öffne Lumivane auf dem neuen Gerät, tippe auf „Ich habe schon ein Konto“ und gib diesen Code ein. Er gilt nur einmal.'));
  const moveBtn = btn('moveBtn', 'lv-btn ghost wide', 'Konto auf ein anderes Gerät übertragen');
  const outBtn = btn('outBtn', 'lv-btn ghost wide s-out', 'Auf diesem Gerät abmelden');
  const outNote = h('p', { class: 's-out-note dim' });
  const box = h('div', { class: 's-acct hidden' }, moveBtn, codeBox, outBtn, outNote);
  const p: Parts = { box, codeText, codeLeft, codeBox, outBtn, outNote };
  parts = p;
  moveBtn.addEventListener('click', () => { void showCode(p); });
  outAsk = twoStep(
    () => { outBtn.classList.add('armed'); outLabel(p, 'Wirklich abmelden?'); },
    () => { if (!unsynced) { outBtn.classList.remove('armed'); outLabel(p, 'Auf diesem Gerät abmelden'); } },
    () => { void signOut(p); });
  outBtn.addEventListener('click', () => { if (unsynced) void signOut(p); else outAsk?.press(); });
  return box;
}

/** Shown in the settings from the menu, with an account. */
export function renderAccountBox(visible: boolean): void {
  const p = parts;
  if (!p) return;
  const on = visible && !!state.save.acct?.token;
  p.box.classList.toggle('hidden', !on);
  stopTick();
  // Cleared before the reset, because the disarm callback leaves the look alone while this is set.
  unsynced = false;
  outAsk?.reset();
  // The reset changes the look only if the two-step was armed; after the unsaved warning it is
  // not, so class, label and note are put back here.
  p.outBtn.classList.remove('armed');
  outLabel(p, 'Auf diesem Gerät abmelden');
  setText(p.outNote, '');
  p.codeBox.classList.add('hidden');
}
