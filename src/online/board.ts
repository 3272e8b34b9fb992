// The leaderboard screen: the sign-up form or the profile card on top, four tabs, and the rows.
// Only the reply to the latest request is shown, so a late answer for another tab changes nothing.
import './online.css';
import { h } from '../ui/dom';
import { screenEl, show } from '../ui/screens';
import { icon } from '../render/icons';
import { state } from '../sim/state';
import { fmtN } from '../i18n/format';
import { api, OFFLINE, type Reply } from './api';
import { BOARD_TABS, PAST_DAYS, PLACE_COLOURS, boardPath, dayBefore, dayLabel, boardRows, profileCard as cardModel, ranksRows, standingAfter, tabLabel,
  type BoardTab } from './board-model';
import { myStanding, setStanding, type Standing } from './standing';
import { mountSignup } from './signup';
import { links } from '../ui/links';
import { fetchBoardReplay } from './board-replay';

/** The tab last used; kept for the life of the process. */
let boardPeriod: BoardTab = 'all';
/** Days back on the night of the day's board: 0 is today. */
let dayBack = 0;
let requestNo = 0;

interface BoardEls {
  top: HTMLElement; tabs: Map<BoardTab, HTMLButtonElement>; line: HTMLElement; rows: HTMLElement;
  days: HTMLElement; dayName: HTMLElement; earlier: HTMLButtonElement; later: HTMLButtonElement;
}
let els: BoardEls | null = null;

function build(): BoardEls {
  const root = screenEl('board');
  root.classList.add('lv-screen', 'lv-board');
  const close = h('button', { type: 'button', class: 'lv-round lv-press b-close', 'aria-label': 'Schließen' }, '×');
  close.addEventListener('click', () => links.toMenu());
  const top = h('div', { class: 'b-top' });
  const tabs = new Map<BoardTab, HTMLButtonElement>();
  const tabRow = h('div', { class: 'b-tabs', role: 'tablist' });
  for (const t of BOARD_TABS) {
    const b = h('button', { type: 'button', class: 'b-tab', role: 'tab', 'data-tab': t });
    b.addEventListener('click', () => { boardPeriod = t; renderBoard(); });
    tabs.set(t, b);
    tabRow.append(b);
  }
  const rows = h('div', { class: 'b-rows' });
  // The night of the day's board steps back through the last days.
  const earlier = h('button', { type: 'button', class: 'lv-round lv-press b-day-step', 'aria-label': 'Früherer Tag' }, '‹');
  const later = h('button', { type: 'button', class: 'lv-round lv-press b-day-step', 'aria-label': 'Späterer Tag' }, '›');
  const dayName = h('span', { class: 'b-day-name' });
  const days = h('div', { class: 'b-days', hidden: '' }, earlier, dayName, later);
  earlier.addEventListener('click', () => { dayBack = Math.min(PAST_DAYS, dayBack + 1); renderBoard(); });
  later.addEventListener('click', () => { dayBack = Math.max(0, dayBack - 1); renderBoard(); });
  // Why a replay could not be watched, in one line above the rows.
  const line = h('div', { class: 'b-line', role: 'status', hidden: '' });
  root.replaceChildren(h('div', { class: 'b-wrap' },
    h('div', { class: 'b-headrow' }, h('h2', { class: 'b-head' }, icon('trophy'), ' Rangliste'), close),
    top, tabRow, days, line, rows));
  return { top, tabs, line, rows, days, dayName, earlier, later };
}

function note(text: string): HTMLElement {
  return h('div', { class: 'b-note dim' }, text);
}

/** The player's profile card for a board reply (nothing when it holds no profile). */
function profileCard(reply: Reply, tab: BoardTab = 'all', night = 0): HTMLElement | null {
  const c = cardModel(reply, fmtN, tab, night);
  if (!c) return null;
  const bar = h('div', { class: 'p-bar' }, h('span', { class: 'p-fill', style: `width:${c.progress.toFixed(1)}%` }));
  return h('div', { class: 'lv-panel p-card' },
    h('div', { class: 'su-head' }, 'DEIN PROFIL'),
    h('div', { class: 'p-name' }, h('span', { class: 'p-player', translate: 'no' }, c.name), ' · ', h('span', { class: 'p-title' }, c.title)),
    bar,
    h('div', { class: 'p-stats dim' }, c.stats),
    h('div', { class: 'p-rival' }, ...(c.rival.ic ? [icon(c.rival.ic), ' '] : []), c.rival.text));
}

/** The ranks tab: every title with its threshold, the reached ones lit and the current outlined. */
function renderRanks(): void {
  const e = els ??= build();
  const points = Number(myStanding()?.profile.points) || 0;
  e.rows.replaceChildren(note('Deine Punkte sind die Summe deiner besten Ergebnisse aus allen Nächten.'),
    ...ranksRows(points, fmtN).map((r) => h('div', { class: `b-rank${r.reached ? ' reached' : ''}${r.current ? ' current' : ''}` },
      h('span', { class: 'b-ric' }, icon(r.icon)),
      h('span', { class: 'b-rtitle' }, r.title, ...(r.current ? [' ', h('span', { class: 'dim' }, '·'), ' ', h('span', { class: 'dim' }, 'du')] : [])),
      h('span', { class: 'b-rmin' }, r.threshold))));
}

function fillRows(rows: HTMLElement, reply: Reply): void {
  const list = boardRows(reply, fmtN, state.save.acct?.name ?? '');
  if (list.length === 0) { rows.replaceChildren(note('Noch keine Einträge. Sei der Erste!')); return; }
  rows.replaceChildren(...list.map((r) => {
    const place = h('span', { class: 'b-place' }, r.medal ? icon('medal') : fmtN(r.rank));
    const colour = PLACE_COLOURS[r.rank];
    if (colour) place.style.color = colour;
    const id = r.replay;
    const play = id ? h('button', { type: 'button', class: 'b-watch lv-press', 'aria-label': `Wiederholung von ${r.name} ansehen` }, icon('play')) : null;
    play?.addEventListener('click', () => { void watchRow(id!, play); });
    return h('div', { class: `b-row${r.me ? ' me' : ''}${r.apart ? ' apart' : ''}${play ? ' watchable' : ''}` },
      place, h('span', { class: 'b-name', translate: 'no' }, r.name), h('span', { class: 'b-pts' }, r.points), play);
  }));
}

function sayLine(text: string | null): void {
  if (!els) return;
  els.line.textContent = text ?? '';
  els.line.hidden = text === null;
}

/** A row's play button: fetch the replay and watch it; leaving comes back to this board as it was. */
async function watchRow(id: string, button: HTMLButtonElement): Promise<void> {
  sayLine(null);
  button.disabled = true;
  const got = await fetchBoardReplay(id).finally(() => { button.disabled = false; });
  if (typeof got === 'string') { sayLine(got); return; }
  links.watchOther(got.replay, got.name);
}

/** Fill the screen for the current tab. */
function renderBoard(): void {
  const e = els ??= build();
  const night = Number.isInteger(state.save.night) ? state.save.night : 0;
  for (const [t, b] of e.tabs) {
    b.textContent = tabLabel(t, night);
    b.classList.toggle('on', t === boardPeriod);
    b.setAttribute('aria-selected', String(t === boardPeriod));
  }
  // A form already on top stays, with what was typed into it: another tab is no new start.
  const form = e.top.querySelector('.su-card') !== null;
  if (!state.save.acct && !form) mountSignup(e.top, renderBoard, false);
  else if (state.save.acct && form) e.top.replaceChildren(); // registered just now: the card follows
  sayLine(null);
  const tab = boardPeriod;
  const mine = ++requestNo;
  e.days.hidden = tab !== 'today';
  e.dayName.textContent = dayLabel(dayBack);
  e.earlier.disabled = dayBack >= PAST_DAYS;
  e.later.disabled = dayBack <= 0;
  const path = boardPath(tab, night, tab === 'today' && dayBack > 0 ? dayBefore(Date.now(), dayBack) : undefined);
  if (!path) {
    renderRanks();
    // The card and the lit titles follow the all-time standing, which a night may have moved.
    if (state.save.acct) {
      api(boardPath('all', night)!).then((reply) => {
        if (mine !== requestNo) return;
        showCard(e.top, reply, 'all');
        renderRanks();
      }, () => { /* the known standing stays */ });
    }
    return;
  }
  e.rows.replaceChildren(note('Lädt …'));
  api(path).then((reply) => {
    // Another tab or a newer request took the screen meanwhile.
    if (mine !== requestNo) return;
    showCard(e.top, reply, tab);
    fillRows(e.rows, reply);
  }, () => {
    if (mine === requestNo) e.rows.replaceChildren(note(OFFLINE));
  });
}

/** A board reply's profile becomes the known standing and, with an account, the card on top. */
function showCard(top: HTMLElement, reply: Reply, tab: BoardTab): void {
  const before: Standing | null = myStanding();
  setStanding(standingAfter(tab, reply, before));
  if (!state.save.acct) return;
  const night = Number.isInteger(state.save.night) ? state.save.night : 0;
  const card = profileCard(reply, tab, night);
  if (card) top.replaceChildren(card);
}

export function openBoard(): void {
  const e = els ??= build();
  show('board');
  renderBoard();
  e.top.querySelector<HTMLInputElement>('.su-input')?.focus({ preventScroll: true });
}
