// The main menu: night card, danger chart, daily gift and the ways out to a night, the shop,
// the leaderboard and the settings. Everything shown is derived in menu-model.ts.
import './menus.css';
import { btn, found, h, rebuild, setText, type Found } from './dom';
import { screenEl, show } from './screens';
import { icon } from '../render/icons';
import { links } from './links';
import { clearDawnLook } from './end-screen';
import { audio } from '../audio/sound';
import { claimDaily, dayCard, menuModel, restartWarning, resumable, selectedNight, stepNight, type MenuModel } from './menu-model';
import { twoStep, type TwoStep } from './confirm';
import { state } from '../sim/state';
import { hooks } from '../sim/hooks';
import { persist, transact, utcDay } from '../persist/save';
import { updateBarElement } from './update-bar';
import { fmtN } from '../i18n/format';
import { cancelLater, later, wallClock, type TimerId } from '../platform/platform';
import { dayNight, type DayDraw } from '../sim/day';
import { DAY_NOT_COUNTED } from '../sim/end';

/**
 * The ids here must match those build() gives its elements. `as const` keeps each tag as a
 * literal, so that Found can type `startBtn` as a button with `disabled`. An element reached
 * through `built` needs an entry here as well as in build().
 */
const PARTS = {
  coinPill: 'div', coinN: 'span', acctPill: 'button', acctName: 'span', setBtn: 'button',
  dailyCard: 'div', dailyBtn: 'button', dayCard: 'div', dayName: 'span', dayLeft: 'span', dayUsed: 'span', dayBtn: 'button',
  prevN: 'button', nextN: 'button', nNum: 'div', nName: 'div', nSub: 'div', nDanger: 'div', nState: 'div', nBoost: 'div',
  chart: 'div', briefBtn: 'button', replayBtn: 'button',
  resumeBtn: 'button', resumeTxt: 'span', restartWarn: 'div', startBtn: 'button', shopBtn: 'button', boardBtn: 'button',
  mNotice: 'div',
} as const;
type MenuParts = Found<typeof PARTS>;

/**
 * Null until the first renderMenu() or showMenuNotice(). renderDay() and hideNotice() can run
 * before that, so they check for null instead of building.
 */
let built: MenuParts | null = null;
/**
 * Set by build() and kept out here so that renderMenu() can call off a restart question left open.
 */
let restartAsk: TwoStep | null = null;
/** The night of the day as last read from the service. */
let draw: DayDraw | null = null;

function today(): string {
  // A hook clock of 0 falls back to the wall clock. The shown gift card and the claim in
  // openDaily() both take their day from here, so they agree on when a new one starts.
  return utcDay(hooks.now() || wallClock());
}

/**
 * Runs once, through `built ??= build()`; a second run would wire a second set of elements. It
 * sets only fixed text, and renderMenu() fills in the rest. The handlers read `state.save` when
 * pressed rather than keeping a record from build time.
 */
function build(): MenuParts {
  const root = screenEl('menu');
  rebuild(root, 'lv-screen', 'lv-menu');

  const top = h('div', { class: 'm-top' },
    h('div', { id: 'coinPill', class: 'lv-pill gold', role: 'img' }, icon('coins'), h('span', { id: 'coinN' })),
    btn('acctPill', 'lv-pill lv-press', icon('user'), ' ', h('span', { id: 'acctName' })),
    btn('setBtn', 'lv-round lv-press', icon('settings')));

  const upd = updateBarElement();

  const daily = h('div', { id: 'dailyCard', class: 'lv-card m-daily' },
    h('span', { class: 'm-gift' }, icon('gift')),
    h('div', { class: 'm-cardtext' }, h('b', {}, 'Tagesgeschenk'), h('span', { class: 'dim' }, '50 Coins + Startbonus für die nächste Nacht')),
    btn('dailyBtn', 'lv-btn gold small', 'Öffnen'));

  // Starts hidden because `draw` is null until the service has answered; renderDay() uncovers it.
  const day = h('div', { id: 'dayCard', class: 'lv-card m-day hidden' },
    h('span', { class: 'm-gift' }, icon('moon')),
    h('div', { class: 'm-cardtext' }, h('b', {}, 'Nacht des Tages'),
      h('span', { id: 'dayName' }),
      h('span', { id: 'dayLeft', class: 'dim' }),
      h('span', { id: 'dayUsed', class: 'm-dayused' }, DAY_NOT_COUNTED)),
    btn('dayBtn', 'lv-btn small', 'Spielen'));

  const head = h('div', { class: 'm-head' },
    // Marked for the browser's element timing: the start benchmark waits until these are painted.
    h('h1', { id: 'logo', class: 'm-logo', elementtiming: 'menu' }, 'LUMIVANE'),
    h('p', { class: 'm-tag dim' }, 'Führe deinen Schwarm durch die Nacht.'),
    h('div', { id: 'rankLine', class: 'm-rank' }),
    h('div', { id: 'rotHint', class: 'm-rotate dim' }, icon('smartphone'), ' Tipp: Quer halten spielt sich besser'));

  // Left empty here: the first renderMenu() puts in one bar per night.
  const chart = h('div', { id: 'chart', class: 'm-chart', role: 'group', 'aria-label': 'Gefahr pro Nacht' });
  const card = h('div', { id: 'nightCard', class: 'lv-panel m-card' },
    btn('prevN', 'm-arrow lv-press', '‹'),
    btn('nextN', 'm-arrow right lv-press', '›'),
    h('div', { id: 'nNum', class: 'm-num' }),
    h('div', { id: 'nName', class: 'm-name' }),
    h('div', { id: 'nSub', class: 'm-sub dim' }),
    h('div', { id: 'nDanger', class: 'm-danger' }),
    h('div', { id: 'nState', class: 'm-state' }),
    h('div', { id: 'nBoost', class: 'm-boost' }, icon('gift'), ' Bonus aktiv: +20 Glühwürmchen und halbe Supernova zum Start'),
    chart,
    h('div', { class: 'm-legend dim' }, h('span', {}, 'leicht'), h('span', {}, 'Gefahr pro Nacht'), h('span', {}, 'schwer')),
    btn('briefBtn', 'lv-link', 'Was erwartet mich?'),
    btn('replayBtn', 'lv-link hidden', icon('play', true), ' Wiederholung ansehen'));

  const actions = h('div', { class: 'm-actions' },
    btn('resumeBtn', 'lv-btn gold wide', icon('play', true), ' ', h('span', { id: 'resumeTxt' })),
    h('div', { id: 'restartWarn', class: 'm-warn hidden', role: 'alert' }),
    h('button', { id: 'startBtn', type: 'button', class: 'lv-btn wide big', elementtiming: 'menu' }),
    h('div', { class: 'm-row' },
      btn('shopBtn', 'lv-btn ghost', icon('trending-up'), ' Verbesserungen'),
      btn('boardBtn', 'lv-btn ghost', icon('trophy'), ' Rangliste')));

  const notice = h('div', { id: 'mNotice', class: 'lv-panel m-notice hidden', role: 'status' });
  root.append(h('div', { class: 'm-wrap' }, top, upd, h('div', { class: 'm-days' }, daily, day), head, card, actions), notice);
  const el = found(root, PARTS);
  // The settings button holds just an icon and the arrows a bare sign, so they need a spoken name.
  el.setBtn.setAttribute('aria-label', 'Einstellungen');
  el.setBtn.title = 'Einstellungen';
  el.prevN.setAttribute('aria-label', 'Vorige Nacht');
  el.nextN.setAttribute('aria-label', 'Nächste Nacht');

  // Twelve bars are too narrow for a finger each: a press anywhere on the chart takes the bar
  // under it, and sliding along the chart moves the choice.
  const scrub = (e: PointerEvent): void => {
    // Read at each event, since the bars do not exist yet when this handler is made.
    const bars = [...chart.children] as HTMLElement[];
    if (bars.length === 0) return;
    let k = 0;
    // Takes the last bar whose left edge, less 2 px, is not beyond the pointer, so the bars must
    // stand in order from left to right. With left edges at 0, 30 and 60, x = 57 gives bar 1 and x
    // = 58 gives bar 2. A pointer left of the first bar keeps 0, and one right of the last gets
    // the last.
    bars.forEach((b, n) => {
      const r = b.getBoundingClientRect();
      if (e.clientX >= r.left - 2) k = n;
    });
    // A slide sends many moves over the same bar; without this check each would save the record
    // and redraw the menu.
    if (k !== selectedNight(state.save)) selectNight(k);
  };
  chart.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') return; // a mouse aims at the bar itself
    scrub(e);
    // Capture keeps the moves coming to the chart when the finger slides off it. Where the browser
    // lacks these methods the optional calls give undefined, which is not `false`, and the step is
    // skipped.
    if (chart.hasPointerCapture?.(e.pointerId) === false) chart.setPointerCapture?.(e.pointerId);
  });
  // `buttons` is 0 while nothing is pressed, so a hovering pen does not change the night.
  chart.addEventListener('pointermove', (e) => { if (e.pointerType !== 'mouse' && e.buttons) scrub(e); });
  el.prevN.addEventListener('click', () => selectNight(stepNight(selectedNight(state.save), -1)));
  el.nextN.addEventListener('click', () => selectNight(stepNight(selectedNight(state.save), 1)));
  // Starting over a suspended night throws it away: the first press only says which night.
  const ask = twoStep(() => {
    // This first callback only changes how the button and the warning look. The suspended night
    // stays in the record, and renderMenu() puts the usual label back.
    const snap = resumable(state.save);
    setText(el.restartWarn, snap ? restartWarning(snap) : '');
    el.restartWarn.classList.remove('hidden');
    setText(el.startBtn, 'WIRKLICH NEU STARTEN?');
    el.startBtn.classList.add('armed');
  }, () => renderMenu(), pressStart);
  restartAsk = ask;
  el.startBtn.addEventListener('click', () => {
    // The question is asked only when there is a suspended night to lose and the chosen night may
    // be started; otherwise the press goes straight to pressStart().
    if (resumable(state.save) && menuModel(state.save, today()).start.enabled) ask.press();
    else pressStart();
  });
  el.resumeBtn.addEventListener('click', () => {
    // The snapshot names its own night, which may differ from the one selected in the card: with
    // night 5 chosen, a suspended night 3 still resumes as night 3.
    const snap = resumable(state.save);
    if (snap) links.start(snap.night, snap);
  });
  el.briefBtn.addEventListener('click', () => links.openBrief(selectedNight(state.save), false));
  el.replayBtn.addEventListener('click', () => links.watchReplay(selectedNight(state.save), 'menu'));
  el.shopBtn.addEventListener('click', () => links.openShop());
  el.boardBtn.addEventListener('click', () => links.openBoard());
  el.acctPill.addEventListener('click', () => links.openBoard());
  el.setBtn.addEventListener('click', () => links.openSettings(false));
  el.dailyBtn.addEventListener('click', openDaily);
  el.dayBtn.addEventListener('click', startDay);
  notice.addEventListener('click', hideNotice);
  return el;
}

/**
 * Does no range check, so callers must pass a valid index: stepNight() clamps, and the bars pass
 * their own position. A locked night may be selected too; its start button is then disabled.
 */
function selectNight(k: number): void {
  state.save.night = k;
  persist();
  renderMenu();
}

function pressStart(): void {
  const save = state.save;
  const i = selectedNight(save);
  // Checked again here because this is also what the confirmed restart runs, and the record may
  // have changed since the button was drawn.
  if (!menuModel(save, today()).start.enabled) return;
  audio();
  // `briefed` lists the night indices that need no briefing first. A night not in it, or a record
  // without the list, goes through the briefing.
  if (save.briefed?.includes(i)) links.start(i);
  else links.openBrief(i, true);
}

function startDay(): void {
  // The day may have ended while the menu stood open, since the card is not redrawn by a clock. In
  // that case the redraw hides the card and nothing starts.
  if (!draw || !dayCard(state.save, draw, wallClock())) { renderMenu(); return; }
  audio();
  links.startDay(dayNight(state.save, draw));
}

/**
 * Called by each renderMenu() and again when a new draw arrives. It does nothing while the menu is
 * not built.
 */
function renderDay(): void {
  const el = built;
  if (!el) return;
  const c = dayCard(state.save, draw, wallClock());
  el.dayCard.classList.toggle('hidden', !c);
  // The old texts may stay in place, as the card is already hidden.
  if (!c) return;
  setText(el.dayName, c.name);
  // Minutes are rounded up, so the card does not read zero while time remains: 5401 seconds become
  // 91 minutes, shown as "Noch 1 Std. 31 Min.".
  setText(el.dayLeft, c.left);
  // Said before starting: today's attempt is used, the night may still be played.
  el.dayUsed.classList.toggle('hidden', c.counts);
}

/** Read the night of the day afresh; the card shows once the service answers. */
function refreshDay(): void {
  // Not awaited, so the menu is usable at once. Until the answer comes, the card goes on using the
  // previous draw.
  void links.loadDay().then((d) => {
    draw = d;
    if (built) renderDay();
  });
}

function openDaily(): void {
  audio();
  // Decided against the record as stored: a gift another tab took is not paid again.
  void transact((save) => claimDaily(save, today())).then((claimed) => {
    // False means the stored record already had today's gift. There is no sound or buzz then, but
    // the menu is still redrawn so that it matches the record.
    if (claimed) {
      hooks.sfx('win');
      hooks.buzz(40);
    }
    renderMenu();
  });
}

/**
 * menuModel() sets `faded` to 5 minus the rating, so the two runs of dots add up to five: a rating
 * of 3 gives three lit and two dim dots, read out as "Gefahr 3 von 5".
 */
function dangerLine(m: MenuModel): (Node | string)[] {
  const dots = (n: number, cls: string): Node[] => Array.from({ length: n }, () => h('span', { class: cls }, '●'));
  // Read out as a value, not as five dots.
  const gauge = h('span', { role: 'img', 'aria-label': `Gefahr ${m.danger.filled} von ${m.danger.filled + m.danger.faded}` },
    'Gefahr ', ...dots(m.danger.filled, 'dot on'), ...dots(m.danger.faded, 'dot off'));
  return [gauge,
    ` · Treffer −${m.danger.hit} · `, icon('heart', true), ` ${m.danger.lives} Leben`];
}

/**
 * The kinds `best` and `fresh` fall through to plain text without an icon.
 */
function stateLine(m: MenuModel): Node[] {
  if (m.state.kind === 'locked') return [icon('lock'), document.createTextNode(` ${m.state.text}`)];
  if (m.state.kind === 'won') return [icon('sun'), document.createTextNode(` ${m.state.text}`)];
  return [document.createTextNode(m.state.text)];
}

/** Fill the menu from the save record. */
export function renderMenu(): void {
  // Building on the first call lets any caller render without preparing the menu. It also sets
  // `restartAsk`, which is used further down.
  built ??= build();
  const el = built;
  const save = state.save;
  const m = menuModel(save, today());

  setText(el.coinN, fmtN(m.coins));
  el.coinPill.setAttribute('aria-label', `${fmtN(m.coins)} Münzen`);
  // A player's name is shown as it is, never translated.
  const name = save.acct?.name || null;
  // An empty name has become null by now, so it too shows "Konto", and only that fallback word is
  // left open to translation.
  el.acctName.translate = name === null;
  setText(el.acctName, name ?? 'Konto');
  links.renderMenuRank();

  setText(el.nNum, m.nightLine);
  setText(el.nName, m.name);
  setText(el.nSub, m.sub);
  el.nDanger.replaceChildren(...dangerLine(m));
  // The whole class is replaced rather than added to, so the kind of the previously shown night
  // does not linger.
  el.nState.className = `m-state ${m.state.kind}`;
  el.nState.replaceChildren(...stateLine(m));
  el.nBoost.classList.toggle('hidden', !m.boost);
  el.replayBtn.classList.toggle('hidden', !links.hasReplay(selectedNight(save)));

  el.resumeBtn.classList.toggle('hidden', m.resume === null);
  setText(el.resumeTxt, m.resume ?? '');

  // The bars are made once and restyled, so a keyboard player keeps focus on the bar pressed.
  if (el.chart.childElementCount !== m.bars.length) {
    // Height, label and number depend on the night alone, so they are set once here, and the click
    // handler can safely keep `b.k`. What depends on the save record is set in the loop below.
    el.chart.replaceChildren(...m.bars.map((b) => {
      const bar = h('button', { type: 'button', class: 'm-bar', title: b.tip, 'aria-label': b.tip },
        h('span', { class: 'm-fill', style: `--h:${b.height.toFixed(1)}` }), h('span', { class: 'm-lab' }, b.label));
      bar.addEventListener('click', () => selectNight(b.k));
      return bar;
    }));
  }
  // Relies on the bars standing in the same order as `m.bars`. A won night that is selected gets
  // "m-bar won cur"; one not yet reached gets "m-bar far".
  m.bars.forEach((b, k) => {
    const bar = el.chart.children[k] as HTMLElement;
    bar.className = `m-bar${b.won ? ' won' : ''}${b.current ? ' cur' : ''}${b.reached ? '' : ' far'}`;
    bar.setAttribute('aria-pressed', String(b.current));
  });

  // Any redraw, such as picking another night, takes back an open restart question. This comes
  // before the label is set, so that "WIRKLICH NEU STARTEN?" does not survive.
  restartAsk?.reset();
  el.restartWarn.classList.add('hidden');
  el.startBtn.classList.remove('armed');
  const sb = el.startBtn;
  setText(sb, m.start.label);
  sb.classList.toggle('ghost', m.start.ghost);
  sb.disabled = !m.start.enabled;

  el.prevN.classList.toggle('invisible', !m.arrows.left);
  el.nextN.classList.toggle('invisible', !m.arrows.right);
  // Hiding the arrow by class alone would leave it open to the keyboard, so it is disabled too.
  el.prevN.disabled = !m.arrows.left;
  el.nextN.disabled = !m.arrows.right;

  el.dailyCard.classList.toggle('hidden', !m.daily);
  renderDay();
}

/** Leave whatever is shown for the menu; the night, if any, is dropped. */
export function toMenu(): void {
  // The run is dropped first, so a night worth keeping must be suspended before this is called.
  state.G = null;
  // Hides any notice on the way in, so a message meant for the menu has to be shown after
  // toMenu(), not before.
  hideNotice();
  clearDawnLook();
  // While the welcome has not been passed, the menu is neither filled nor shown, and nothing below
  // is fetched.
  if (!links.passesWelcome(state.save)) {
    links.showWelcome();
    return;
  }
  // Filled before it is shown, so the screen does not appear with old values.
  renderMenu();
  show('menu');
  links.refreshStanding();
  refreshDay();
  links.checkUpdate();
}

const NOTICE_MS = 6000;
let noticeTimer: TimerId | undefined;

/**
 * Shared by the timer, a tap on the notice and toMenu(), so it must work with no timer running and
 * no menu built.
 */
function hideNotice(): void {
  cancelLater(noticeTimer);
  built?.mNotice.classList.add('hidden');
}

/** A short line over the menu that goes by itself (or with a tap). */
export function showMenuNotice(text: string): void {
  built ??= build();
  const n = built.mNotice;
  setText(n, text);
  n.classList.remove('hidden');
  // Without this the earlier timer would cut the new text short: a notice shown 5 seconds after
  // another would vanish after 1 second.
  cancelLater(noticeTimer);
  noticeTimer = later(NOTICE_MS, hideNotice);
}
