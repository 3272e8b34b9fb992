// The first-start screen: the logo and the sign-up form, with the offline choice for a player
// whose device cannot reach the service.
import './online.css';
import { h } from '../ui/dom';
import { screenEl, show } from '../ui/screens';
import { mountSignup } from './signup';
import { links } from '../ui/links';

export function showWelcome(): void {
  const root = screenEl('welcome');
  root.classList.add('lv-screen', 'lv-welcome');
  const form = h('div', { class: 'w-form' });
  root.replaceChildren(h('div', { class: 'w-wrap' },
    h('h1', { class: 'm-logo' }, 'LUMIVANE'),
    h('p', { class: 'm-tag dim' }, 'Führe deinen Schwarm durch die Nacht.'),
    h('p', { class: 'w-ask' }, 'Wie sollen dich die anderen nennen?'),
    form));
  show('welcome');
  mountSignup(form, () => links.toMenu(), true);
}
