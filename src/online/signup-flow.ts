// The sign-up form's behaviour, apart from its elements: the name check 350 ms after the last
// keystroke, registering, and when the offline choice appears. Each form gets its own flow.
import { state } from '../sim/state';
import { hooks } from '../sim/hooks';
import { persist, transact } from '../persist/save';
import { api, answered, OFFLINE } from './api';
import { flushPending } from './queue';
import { syncProgress } from './sync';
import { refreshStanding } from './standing';
import { cancelLater, later, randomKey, type TimerId } from '../platform/platform';

export const CHECK_DELAY_MS = 350;
const NAME_MIN = 3;
export const NAME_MAX = 16;

export type SignupMessage =
  | { kind: 'hint' }                       // dimmed "3 bis 16 Zeichen"
  | { kind: 'free' }                       // green check and "Name ist frei"
  | { kind: 'error'; text: string };       // red, plain text from the service or OFFLINE

export interface SignupView {
  text(): string;
  message(m: SignupMessage): void;
  button(enabled: boolean): void;
  /** Show the offline choice (a form without one ignores this). */
  offerOffline(): void;
}

export interface SignupFlow {
  /** Every change of the input. */
  input(): void;
  /** "Los geht's". */
  register(): Promise<void>;
  /** "Erst mal offline spielen". */
  goOffline(): void;
  /** The form left the screen: its timer and late replies no longer touch it. */
  dispose(): void;
}

/**
 * What the shop has given the account so far, sent once with the registration: the service bounds
 * by it what the account's later nights may start with.
 */
function shopState(): { meta: Record<'start' | 'power' | 'magnet' | 'greed', number>; skins: string[] } {
  const { start, power, magnet, greed } = state.save.meta;
  return { meta: { start, power, magnet, greed }, skins: [...state.save.skins] };
}

type Registered = { id: unknown; name: string; token: string };

/**
 * POST /register with the registration's key. The name and key are stored first, so that a page
 * that does not live to see the reply sends the same key again and gets the same account. A reply
 * with a status ends the registration either way; without one, the key waits for the next try.
 */
async function registerKeyed(name: string): Promise<Registered> {
  const kept = state.save.signup;
  const key = kept && kept.name === name ? kept.key : randomKey();
  await transact((save) => { save.signup = { name, key }; return true; });
  try {
    const r = await api('/register', { method: 'POST', body: JSON.stringify({ name, key, ...shopState() }) });
    // An account without its token would lock the player out of every later request.
    if (typeof r.token !== 'string' || !r.token || typeof r.name !== 'string') throw new Error('incomplete');
    const acct = { id: r.id, name: r.name, token: r.token };
    state.save.acct = acct;
    state.save.signup = null;
    persist();
    return acct;
  } catch (e) {
    if (answered(e) || (e instanceof Error && e.message === 'incomplete')) {
      state.save.signup = null;
      persist();
    }
    throw e;
  }
}

/**
 * At start-up: a registration whose reply the last visit did not live to see is sent again with
 * its key; the account it made comes back, and `got` is told.
 */
export async function resumeSignup(got: () => void): Promise<void> {
  const kept = state.save.signup;
  if (state.save.acct || !kept) return;
  try {
    await registerKeyed(kept.name);
  } catch {
    return;
  }
  try { await flushPending(); } catch { /* the queue waits for the next moment */ }
  void syncProgress().catch(() => false);
  void refreshStanding();
  got();
}

export function signupFlow(view: SignupView, done: () => void, toMenu: () => void): SignupFlow {
  let timer: TimerId | undefined;
  let checkNo = 0;
  let gone = false;

  async function check(): Promise<void> {
    const name = view.text().trim();
    const mine = ++checkNo;
    view.button(false);
    // JavaScript string lengths are UTF-16 code units, as the service counts them.
    if (name.length < NAME_MIN) { view.message({ kind: 'hint' }); return; }
    try {
      const r = await api(`/name-free?name=${encodeURIComponent(name)}`);
      if (gone || mine !== checkNo) return;
      if (r.free === true) {
        view.message({ kind: 'free' });
        view.button(true);
      } else {
        view.message({ kind: 'error', text: typeof r.reason === 'string' && r.reason ? r.reason : 'Fehler' });
      }
    } catch {
      if (gone || mine !== checkNo) return;
      view.message({ kind: 'error', text: OFFLINE });
      view.offerOffline();
    }
  }

  return {
    input() {
      cancelLater(timer);
      // A reply to the check before this keystroke no longer counts.
      checkNo++;
      timer = later(CHECK_DELAY_MS, () => { void check(); });
    },
    async register() {
      const name = view.text().trim();
      cancelLater(timer);
      checkNo++;
      view.button(false);
      try {
        await registerKeyed(name);
        hooks.sfx('level');
        try { await flushPending(); } catch { /* the queue waits for the next moment */ }
        void syncProgress().catch(() => false);
        void refreshStanding();
        done();
      } catch (e) {
        if (gone) return;
        if (answered(e)) {
          view.message({ kind: 'error', text: e.message });
        } else if (e instanceof Error && e.message === 'incomplete') {
          view.message({ kind: 'error', text: 'Fehler' });
        } else {
          view.message({ kind: 'error', text: OFFLINE });
          view.offerOffline();
        }
        view.button(true);
      }
    },
    goOffline() {
      state.save.skipSignup = true;
      persist();
      toMenu();
    },
    dispose() {
      gone = true;
      cancelLater(timer);
    },
  };
}
