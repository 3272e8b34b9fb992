// One dialog, two modes: the pause screen over a running night, and the settings from the menu.
import './menus.css';
import { btn, found, h, rebuild, setText, type Found } from './dom';
import { alertText, cancelLater, later, reducedMotion, reload, type TimerId } from '../platform/platform';
import { openExternal } from '../platform/shell';
import { screenEl, show } from './screens';
import { icon } from '../render/icons';
import { links } from './links';
import { LANG, type Lang } from '../i18n/lang';
import { showPad } from './hud';
import { suspendRun } from '../sim/suspend';
import { dayOf } from '../sim/day';
import { audio } from '../audio/sound';
import { calibrateTilt, enableTilt, tilt } from '../input/tilt';
import { dropJoystick, usePad } from '../input/steering';
import { fxMode, giftEntries, legalLinks, versionLabel, type FxMode } from './settings-model';
import { setGentle } from '../render/comfort';
import { state } from '../sim/state';
import type { Quality } from '../sim/save-record';
import { persist } from '../persist/save';
import { act } from '../sim/actions';
import { APP_VERSION, LEGAL_BASE } from '../content/config';
import { twoStep, type TwoStep } from './confirm';
import { accountBox, renderAccountBox } from './account-box';

/**
 * Serves two waits: how long the tilt sensor gets to report after being chosen, and how long the
 * "Ausgerichtet" label stays.
 */
const TILT_CHECK_MS = 1200;

type Ctrl = 'drag' | 'pad' | 'tilt';
const PARTS = {
  psTitle: 'h2', giftList: 'div',
  ctrlDrag: 'button', ctrlPad: 'button', ctrlTilt: 'button', calRow: 'div', calBtn: 'button',
  langDe: 'button', langEn: 'button', sndOn: 'button', sndOff: 'button', fxFull: 'button', fxGentle: 'button',
  qAuto: 'button', qHigh: 'button', qLow: 'button',
  nightBtns: 'div', goOn: 'button', laterBtn: 'button', quitBtn: 'button',
  doneBtn: 'button', verLabel: 'div', privLink: 'a', legalLink: 'a',
} as const;
type PauseParts = Found<typeof PARTS>;

/**
 * Filled by the first els() call; the rest of the code goes through els() rather than reading this
 * directly.
 */
let el: PauseParts | null = null;
/**
 * Goes up with each steering choice. chooseTilt() remembers its own number, and a different value
 * later tells it that the player has chosen again.
 */
let tiltCheck = 0;
let calTimer: TimerId | undefined;
let quitAsk: TwoStep | null = null;

/**
 * The label is used twice: as visible text, and as the name of the button group for screen
 * readers.
 */
function seg(label: string, ...buttons: HTMLButtonElement[]): HTMLElement {
  return h('div', { class: 's-row' }, h('span', { class: 's-label' }, label), h('div', { class: 's-seg', role: 'group', 'aria-label': label }, ...buttons));
}

/**
 * Runs once, through els(). Both modes share these elements; openSettings() decides what is
 * visible, and renderSettings() marks the choices.
 */
function build(): PauseParts {
  const root = screenEl('pause');
  rebuild(root, 'lv-screen', 'lv-dialog');
  const choice = (id: string, ic: string | null, label: string): HTMLButtonElement =>
    btn(id, 's-opt', ...(ic ? [icon(ic), ' '] : []), label);

  root.append(h('div', { class: 'lv-panel s-box', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'psTitle' },
    h('h2', { id: 'psTitle', class: 's-title' }),
    h('div', { id: 'giftList', class: 's-gifts' }),
    h('div', { class: 's-rows' },
      seg('Steuerung', choice('ctrlDrag', 'pointer', 'Wischen'), choice('ctrlPad', 'gamepad-2', 'Kreuz'), choice('ctrlTilt', 'smartphone', 'Kippen')),
      h('div', { id: 'calRow', class: 's-row' }, h('span', { class: 's-label' }, 'Kippen'),
        btn('calBtn', 'lv-btn ghost small')),
      seg('Sprache', choice('langDe', null, 'Deutsch'), choice('langEn', null, 'English')),
      seg('Ton & Vibration', choice('sndOn', null, 'An'), choice('sndOff', null, 'Aus')),
      seg('Blitze und Wackeln', choice('fxFull', null, 'Voll'), choice('fxGentle', null, 'Sanft')),
      seg('Bildqualität', choice('qAuto', null, 'Automatisch'), choice('qHigh', null, 'Hoch'), choice('qLow', null, 'Sparsam'))),
    h('div', { id: 'nightBtns', class: 's-btns' },
      btn('goOn', 'lv-btn wide', 'Weiter'),
      btn('laterBtn', 'lv-btn ghost wide', 'Später weiterspielen'),
      btn('quitBtn', 'lv-btn quit wide', 'Nacht aufgeben')),
    accountBox(),
    btn('doneBtn', 'lv-btn wide', 'Fertig'),
    h('div', { id: 'verLabel', class: 's-ver dim' }),
    h('div', { class: 's-legal dim' },
      h('a', { id: 'privLink', class: 'lv-link', target: '_blank', rel: 'noopener' }, 'Datenschutz'),
      ' · ',
      h('a', { id: 'legalLink', class: 'lv-link', target: '_blank', rel: 'noopener' }, 'Impressum'))));
  const e = found(root, PARTS);
  // The button is made without a label, so its first text has to be set here.
  setCalLabel(e.calBtn, false);

  e.ctrlDrag.addEventListener('click', () => setCtrl('drag'));
  e.ctrlPad.addEventListener('click', () => setCtrl('pad'));
  e.ctrlTilt.addEventListener('click', () => { void chooseTilt(); });
  e.calBtn.addEventListener('click', recalibrate);
  e.langDe.addEventListener('click', () => switchLang('de'));
  e.langEn.addEventListener('click', () => switchLang('en'));
  e.sndOn.addEventListener('click', () => setSound(true));
  e.sndOff.addEventListener('click', () => setSound(false));
  e.fxFull.addEventListener('click', () => setFx('full'));
  e.fxGentle.addEventListener('click', () => setFx('gentle'));
  e.qAuto.addEventListener('click', () => setQuality('auto'));
  e.qHigh.addEventListener('click', () => setQuality('high'));
  e.qLow.addEventListener('click', () => setQuality('low'));
  e.goOn.addEventListener('click', resumeNight);
  e.laterBtn.addEventListener('click', playLater);
  const quit = e.quitBtn;
  // The callbacks are, in order: ask, take the question back, and do it. The second must undo all
  // that the first changed, or the button would stay armed in looks.
  quitAsk = twoStep(
    () => { quit.classList.add('armed'); setText(quit, 'Wirklich aufgeben?'); },
    () => { quit.classList.remove('armed'); setText(quit, 'Nacht aufgeben'); },
    giveUp);
  quit.addEventListener('click', () => quitAsk?.press());
  e.doneBtn.addEventListener('click', () => links.toMenu());
  for (const a of [e.privLink, e.legalLink]) {
    // The address is read at the press, because openSettings() sets it only after the links are
    // built. The default is prevented so that the page opens through openExternal() alone.
    a.addEventListener('click', (ev) => { ev.preventDefault(); openExternal(a.href); });
  }
  return e;
}

function els(): PauseParts {
  el ??= build();
  return el;
}

function setCalLabel(b: HTMLElement, done: boolean): void {
  b.replaceChildren(...(done ? [icon('check'), ' Ausgerichtet'] : ['Neu ausrichten']));
}

/**
 * A missing or unknown stored value counts as `drag`, so exactly one steering button is marked.
 */
function ctrlOf(): Ctrl {
  const c = state.save.ctrl;
  return c === 'pad' || c === 'tilt' ? c : 'drag';
}

/**
 * The class carries the look and `aria-pressed` the state for screen readers; both are set here so
 * they cannot drift apart.
 */
function mark(b: HTMLElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', String(on));
}

/** Mark the current choices; the calibration row only with tilt steering. */
function renderSettings(): void {
  const e = els();
  const c = ctrlOf();
  mark(e.ctrlDrag, c === 'drag');
  mark(e.ctrlPad, c === 'pad');
  mark(e.ctrlTilt, c === 'tilt');
  // The on-screen pad needs a run as well as the right steering, so changing settings from the
  // menu does not bring it up.
  showPad(!!state.G && usePad());
  // Only a stored `false` means off; a record without the field has sound on.
  const sound = state.save.sound !== false;
  mark(e.sndOn, sound);
  mark(e.sndOff, !sound);
  mark(e.langDe, LANG === 'de');
  mark(e.langEn, LANG === 'en');
  const fx = currentFx();
  mark(e.fxFull, fx === 'full');
  mark(e.fxGentle, fx === 'gentle');
  const q = state.save.quality ?? 'auto';
  mark(e.qAuto, q === 'auto');
  mark(e.qHigh, q === 'high');
  mark(e.qLow, q === 'low');
  e.calRow.classList.toggle('hidden', c !== 'tilt');
}

/** Fill and show the dialog: over the HUD in a night, alone from the menu. */
export function openSettings(inGame: boolean): void {
  // The first call builds the dialog. Links and version are set at each opening, and the parts for
  // the other mode are hidden, since one set of elements serves both.
  const e = els();
  setText(e.verLabel, versionLabel(APP_VERSION));
  const l = legalLinks(LEGAL_BASE, LANG);
  e.privLink.href = l.privacy;
  e.legalLink.href = l.legal;
  setText(e.psTitle, inGame ? 'Pause' : 'Einstellungen');
  e.giftList.classList.toggle('hidden', !inGame);
  e.nightBtns.classList.toggle('hidden', !inGame);
  e.doneBtn.classList.toggle('hidden', inGame);
  // A give-up question left open from last time must not turn the next single press into a
  // confirmed one.
  quitAsk?.reset();
  renderAccountBox(!inGame);
  renderSettings();
  show('pause', inGame);
  // Comes after show(), as a hidden element cannot take focus. In a night the first button found
  // is "Weiter", so Enter goes on with the night rather than ending it.
  (inGame ? e.nightBtns.querySelector('button') : e.doneBtn)?.focus({ preventScroll: true });
}

/** The gifts of this night in the order first taken, each with its name and level, then the evolutions. */
function fillGifts(up: Record<string, number>, evo: Record<string, true>): void {
  const list = els().giftList;
  const all = giftEntries(up, evo);
  // With no gifts the list holds a line of text instead of staying blank.
  if (all.length === 0) { list.replaceChildren('Noch keine Gaben'); return; }
  list.replaceChildren(...all.map((g) => h('span', { class: g.evo ? 's-gift evo' : 's-gift' },
    icon(g.ic), ` ${g.name}`, g.level === null ? null : h('small', {}, ` ${g.level}`))));
}

/** The pause button: acts only on a run that is not over. */
export function pauseNight(): void {
  // The run is paused before the dialog opens over it. The later button is set after that on each
  // pause, shown or hidden, because the same button serves ordinary nights and the night of the
  // day.
  const G = state.G;
  if (!G || G.over) return;
  act(G, { k: 'pause' });
  dropJoystick();
  fillGifts(G.up, G.evo);
  openSettings(true);
  // The night of the day cannot be kept for later.
  els().laterBtn.classList.toggle('hidden', !!dayOf(G));
}

/** "Weiter": the night goes on from the pose the player holds now. */
export function resumeNight(): void {
  const G = state.G;
  if (!G) return;
  // Calibrated before the run resumes, so the first steps already steer from the new neutral pose.
  calibrateTilt();
  act(G, { k: 'resume' });
  show('hud');
}

function playLater(): void {
  // The night of the day is not kept for later: leaving it ends the attempt.
  const G = state.G;
  // pauseNight() hides the button for such a night, and this holds the rule even if the handler
  // runs anyway. It returns before suspendRun(), so no snapshot of the night is made here.
  if (G && !G.over && dayOf(G)) { act(G, { k: 'quit' }); return; }
  // Must come before toMenu(), which sets `state.G` to null and would leave nothing to suspend.
  suspendRun();
  links.toMenu();
}

function giveUp(): void {
  const G = state.G;
  if (!G || G.over) return;
  // An earlier suspended copy would otherwise still be offered for resuming in the menu. It is
  // cleared and stored before the run is told to quit.
  state.save.suspended = null;
  persist();
  act(G, { k: 'quit' });
}

function setCtrl(c: 'drag' | 'pad'): void {
  // Makes any tilt request still waiting for the system, or for its sensor check, give up without
  // touching this choice.
  tiltCheck++;
  state.save.ctrl = c;
  persist();
  renderSettings();
}

async function chooseTilt(): Promise<void> {
  // The number is taken before the wait, so a choice made while the system asks can be noticed
  // afterwards.
  const mine = ++tiltCheck;
  // When tilt cannot be enabled, nothing has been written yet, so the former steering stays in
  // force.
  if (!(await enableTilt())) return;
  if (mine !== tiltCheck) return; // another choice came while the system asked
  state.save.ctrl = 'tilt';
  calibrateTilt();
  persist();
  renderSettings();
  later(TILT_CHECK_MS, () => {
    // Leaves things alone if the player has chosen again or the sensor has reported. With two
    // quick presses on tilt, the first request holds an outdated number, so at most one message
    // appears.
    if (mine !== tiltCheck || state.save.ctrl !== 'tilt' || tilt.ok) return;
    // Falls back to `drag`, whatever was chosen before tilt, so that the player is not left
    // without working steering.
    state.save.ctrl = 'drag';
    persist();
    renderSettings();
    alertText(links.tr('Dieses Gerät meldet keinen Lagesensor.'));
  });
}

function recalibrate(): void {
  calibrateTilt();
  const b = els().calBtn;
  setCalLabel(b, true);
  // A second press restarts the wait; otherwise the first timer would take the tick away too
  // early.
  cancelLater(calTimer);
  calTimer = later(TILT_CHECK_MS, () => setCalLabel(b, false));
}

function setSound(on: boolean): void {
  state.save.sound = on;
  persist();
  audio();
  renderSettings();
}

/** The flashes-and-shaking mode in force: the stored choice, else the device's wish. */
function currentFx(): FxMode {
  return fxMode(state.save.fx, reducedMotion());
}

/** Put a mode into force: the world's drawing, the flash and the screens' blinking and pulsing. */
export function applyFx(mode: FxMode = currentFx()): void {
  // The mode goes to two places: the drawing code through setGentle(), and the page as a `data-fx`
  // attribute on the root element. Changing only one would leave them in different modes.
  setGentle(mode === 'gentle');
  document.documentElement.dataset.fx = mode;
}

/**
 * Applied at once as well as stored, so the change takes hold without leaving the dialog.
 */
function setFx(mode: FxMode): void {
  state.save.fx = mode;
  persist();
  applyFx(mode);
  renderSettings();
}

/** The frame loop's drawing scale reads the choice from the save record. */
function setQuality(q: Quality): void {
  state.save.quality = q;
  persist();
  renderSettings();
}

function switchLang(lang: Lang): void {
  // Choosing the language already in use does nothing, which spares a needless reload.
  if (lang === LANG) return;
  state.save.lang = lang;
  // The reload wipes everything held in memory, so the run is suspended and the record stored
  // first. `LANG` itself is not changed here; the new choice is taken up when the page starts
  // again.
  suspendRun();
  persist();
  reload();
}
