// The sign-up form, mounted into a container of the welcome screen or the leaderboard. Each form
// works only with its own elements, so two can exist at once.
import { h } from '../ui/dom';
import { icon } from '../render/icons';
import { NAME_MAX, signupFlow, type SignupFlow, type SignupMessage } from './signup-flow';
import { links } from '../ui/links';
import { redeemCode } from './sync';
import { CODE_LENGTH, codeProblem } from './transfer-code';

/**
 * Finds the flow of an earlier form in the same container; being weak, it does not keep a removed
 * container alive.
 */
const mounted = new WeakMap<HTMLElement, SignupFlow>();

function message(el: HTMLElement, m: SignupMessage): void {
  el.className = `su-msg ${m.kind}`;
  if (m.kind === 'hint') el.replaceChildren('3 bis 16 Zeichen');
  else if (m.kind === 'free') el.replaceChildren(icon('check'), ' Name ist frei');
  else el.replaceChildren(m.text); // the service's reason, as plain text
}

/** Fill `container` with the form; `done` runs after a registration succeeded. */
export function mountSignup(container: HTMLElement, done: () => void, offlineEscape: boolean): void {
  // Mounting again replaces the elements, so the former flow is stopped first: its waiting check
  // is cancelled and a late reply no longer reaches the old form.
  mounted.get(container)?.dispose();
  const input = h('input', {
    class: 'su-input', type: 'text', maxlength: NAME_MAX, placeholder: 'z. B. Funkenflug',
    autocomplete: 'off', autocapitalize: 'words', autocorrect: 'off', spellcheck: 'false',
    enterkeyhint: 'go', 'aria-label': 'DEIN SPIELERNAME',
  });
  const msg = h('div', { class: 'su-msg hint', 'aria-live': 'polite' }, '3 bis 16 Zeichen');
  const go = h('button', { type: 'button', class: 'lv-btn wide su-go', disabled: true }, "Los geht's");
  const off = offlineEscape ? h('button', { type: 'button', class: 'lv-link su-off hidden' }, 'Erst mal offline spielen') : null;
  const have = h('button', { type: 'button', class: 'lv-link su-have' }, 'Ich habe schon ein Konto');
  // The extra four characters leave room for separators, such as the space in the placeholder.
  const codeIn = h('input', {
    class: 'su-code', type: 'text', maxlength: CODE_LENGTH + 4, placeholder: 'ABCD EFGH',
    autocomplete: 'off', autocapitalize: 'characters', autocorrect: 'off', spellcheck: 'false',
    enterkeyhint: 'go', 'aria-label': 'CODE VOM ANDEREN GERÄT',
  });
  const codeMsg = h('div', { class: 'su-cmsg', 'aria-live': 'polite' }, 'Den Code zeigt dein anderes Gerät unter Einstellungen.');
  const fetchBtn = h('button', { type: 'button', class: 'lv-btn wide su-fetch' }, 'Konto holen');
  const transfer = h('div', { class: 'su-transfer hidden' }, h('div', { class: 'su-head' }, 'CODE VOM ANDEREN GERÄT'), codeIn, codeMsg, fetchBtn);
  container.replaceChildren(h('div', { class: 'lv-panel su-card' },
    h('div', { class: 'su-head' }, 'DEIN SPIELERNAME'), input, msg, go, off, have, transfer));

  have.addEventListener('click', () => {
    transfer.classList.remove('hidden');
    have.classList.add('hidden');
    codeIn.focus({ preventScroll: true });
  });
  // Disabling the button does not stop Enter in the code field, which calls `fetchAccount`
  // directly; this flag keeps a second request from starting while one is under way.
  let fetching = false;
  const fetchAccount = async (): Promise<void> => {
    // A code with a problem is reported on the spot and no request is made.
    const problem = codeProblem(codeIn.value);
    if (problem) { codeMsg.className = 'su-cmsg error'; codeMsg.replaceChildren(problem); return; }
    if (fetching) return;
    fetching = true;
    fetchBtn.setAttribute('disabled', '');
    codeMsg.className = 'su-cmsg';
    codeMsg.replaceChildren('Konto wird geholt …');
    try {
      await redeemCode(codeIn.value);
      // `flow` is declared further down, but this runs only after a click or key press, when
      // mounting has finished. Disposing before `done` keeps a pending name check from touching a
      // form that is about to go.
      flow.dispose();
      done();
    } catch (e) {
      codeMsg.className = 'su-cmsg error';
      codeMsg.replaceChildren(e instanceof Error ? e.message : 'Fehler');
    } finally {
      // Runs after success and failure alike, so the player can try another code.
      fetching = false;
      fetchBtn.removeAttribute('disabled');
    }
  };
  fetchBtn.addEventListener('click', () => { void fetchAccount(); });
  codeIn.addEventListener('keydown', (e) => { if (e.key === 'Enter') void fetchAccount(); });

  const flow = signupFlow({
    text: () => input.value,
    message: (m) => message(msg, m),
    button: (on) => { go.disabled = !on; },
    // Without `offlineEscape` there is no such button, and the offer does nothing.
    offerOffline: () => off?.classList.remove('hidden'),
  }, done, () => links.toMenu());
  mounted.set(container, flow);

  input.addEventListener('input', () => flow.input());
  // Enter goes around the button, so it has to check the disabled state itself. `register`
  // switches the button off before its first await, so a second Enter during a registration does
  // nothing.
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !go.disabled) void flow.register(); });
  go.addEventListener('click', () => { if (!go.disabled) void flow.register(); });
  off?.addEventListener('click', () => flow.goOffline());
  // Focuses the name field without letting the browser scroll it into view.
  input.focus({ preventScroll: true });
}
