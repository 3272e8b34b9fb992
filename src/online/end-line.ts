// Draws the end screen's online line. Names from the service arrive inside plain text.
import { h } from '../ui/dom';
import { icon } from '../render/icons';
import { setOnline } from '../ui/end-screen';
import { OFFLINE } from './api';
import type { OnlineLine } from './line';
import { links } from '../ui/links';
import { DAY_NOT_COUNTED } from '../sim/end';

/**
 * Turns an OnlineLine, already worked out as data, into nodes and hands them to setOnline as one
 * list per call. The account case is the only one that takes input: its button opens the board
 * through links.
 */
const PACE_LINE = 'Mit veränderter Geschwindigkeit gespielt – zählt nicht für die Bestenliste.';

/**
 * Returns nothing, so the type checker does not complain about an unhandled kind: without its own
 * case, a new kind would leave whatever the end screen showed before.
 */
export function drawOnlineLine(line: OnlineLine): void {
  switch (line.kind) {
    case 'account': {
      const b = h('button', { type: 'button', class: 'lv-link e-acct' }, 'Konto anlegen und in die Bestenliste kommen');
      b.addEventListener('click', () => links.openBoard());
      setOnline([b]);
      return;
    }
    case 'sending': setOnline([h('span', { class: 'dim' }, 'Wird eingetragen …')]); return;
    // Two texts, each translated on its own.
    case 'offline': setOnline([h('span', {}, OFFLINE), ' ', h('span', {}, 'Wird später nachgereicht.')]); return;
    case 'refused': setOnline([h('span', { class: 'e-refused' }, `Ergebnis nicht gewertet: ${line.reason}`)]); return;
    case 'pace': setOnline([h('span', { class: 'e-refused' }, PACE_LINE)]); return;
    case 'practice': setOnline([h('span', { class: 'dim' }, DAY_NOT_COUNTED)]); return;
    // Without a rival the second entry is null, so the list passed to setOnline may hold gaps.
    case 'place':
      setOnline([
        h('div', { class: 'e-place' }, ...(line.record ? [icon('star', true), ' '] : []), line.text),
        line.rival ? h('div', { class: 'e-rival dim' }, line.rival) : null,
      ]);
  }
}
