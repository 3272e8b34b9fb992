// The HUD over a running night: counters, bars, banner, kill chain, hint and the two buttons.
// It is refreshed after every step, so it redraws only when its change key moves.
import { state } from '../sim/state';
import { act } from '../sim/actions';
import { view as playView } from '../sim/view';
import type { Run } from '../sim/types';
import { icon } from '../render/icons';
import { h, setText } from './dom';
import { screenEl } from './screens';
import { links } from './links';
import { runComboLook, hudFrame, hudKey, type HudFrame } from './hud-model';
import { fmtN } from '../i18n/format';
import './hud.css';

/** The key of the last redraw; empty forces the next refresh to redraw everything. */
let hudCache = '';

export function clearHudCache(): void {
  hudCache = '';
}

/** Where a refresh lands: the page, or a recorder in tests. */
interface HudView { draw(f: HudFrame): void }

let view: HudView | null = null;

export function setHudView(v: HudView | null): void {
  view = v;
}

/** Refresh from the run; nothing is touched while the change key stands. */
export function hud(G: Run | null = state.G): void {
  if (!G) return;
  const key = hudKey(G);
  if (key === hudCache) return;
  hudCache = key;
  (view ?? dom).draw(hudFrame(G));
}

// ---- the page ----

interface Els {
  root: HTMLElement;
  swarm: HTMLElement; lives: HTMLElement; time: HTMLElement; coins: HTMLElement;
  xp: HTMLElement; lv: HTMLElement; nBar: HTMLElement; nFill: HTMLElement; nLbl: HTMLElement;
  bossBar: HTMLElement; bName: HTMLElement; bHp: HTMLElement;
  banner: HTMLElement; bTitle: HTMLElement; bSub: HTMLElement;
  combo: HTMLElement; hint: HTMLElement; pad: HTMLElement;
  nova: HTMLElement; novaArc: SVGCircleElement;
  offer: HTMLElement[];
}

let els: Els | null = null;
let shownLives = -1;

const SVG_NS = 'http://www.w3.org/2000/svg';

function novaRing(): { svg: SVGSVGElement; arc: SVGCircleElement } {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 72 72');
  svg.setAttribute('class', 'ring');
  svg.setAttribute('aria-hidden', 'true');
  const circle = (cls: string): SVGCircleElement => {
    const c = document.createElementNS(SVG_NS, 'circle');
    c.setAttribute('cx', '36'); c.setAttribute('cy', '36'); c.setAttribute('r', '33');
    c.setAttribute('pathLength', '100'); c.setAttribute('class', cls);
    svg.append(c);
    return c;
  };
  circle('track');
  return { svg, arc: circle('arc') };
}

/** Build the HUD once, inside its screen. */
function build(): Els {
  const root = screenEl('hud');
  root.replaceChildren();
  const swarm = h('b', { id: 'hSwarm' }, '0');
  const lives = h('span', { id: 'hLives', class: 'lives', role: 'img' });
  const time = h('b', { id: 'hTime' }, '0:00');
  const coins = h('b', { id: 'hCoins' }, '0');
  const pauseBtn = h('button', { id: 'pauseBtn', class: 'hbtn hit44', type: 'button', title: 'Pause', 'aria-label': 'Pause' }, icon('pause', true));
  const xpFill = h('i', { class: 'fill' });
  const xp = h('div', { id: 'hXp', class: 'track xp' }, xpFill);
  const lv = h('div', { id: 'hLv', class: 'lv' }, 'Stufe 1');
  const nFill = h('i', { id: 'nFill', class: 'fill' });
  const nBar = h('div', { id: 'nBar', class: 'track' }, nFill, icon('skull', false, 'skull'));
  const nLbl = h('div', { id: 'nLbl', class: 'nlbl' });
  const bName = h('div', { id: 'bName' });
  const bHp = h('i', { id: 'bHp', class: 'fill' });
  const bossBar = h('div', { id: 'bossBar', class: 'hidden' }, bName, h('div', { class: 'track' }, bHp));
  const bTitle = h('div', { class: 'bt' });
  const bSub = h('div', { class: 'bs' });
  const banner = h('div', { id: 'banner' }, bTitle, bSub);
  const combo = h('div', { id: 'combo' });
  const hint = h('div', { id: 'hint' });
  const pad = h('div', { id: 'pad', class: 'hidden' });
  const { svg, arc } = novaRing();
  const nova = h('button', { id: 'novaBtn', type: 'button', title: 'Supernova', 'aria-label': 'Supernova' },
    svg, h('span', { class: 'disc' }, icon('sun')));
  const offer = ['off0', 'off1', 'off2'].map((id) => h('button', { id, type: 'button', class: 'chip hidden' }));

  // The head (counters and bars) tells the renderer where the play view begins; the news below
  // the swarm (banner, hint, toast) stack in flow, so a long banner pushes the rest down, never over.
  const head = h('div', { id: 'hHead' },
    h('div', { class: 'htop' },
      h('span', { class: 'pill', role: 'img' }, icon('sparkles'), swarm),
      lives,
      h('span', { class: 'pill', role: 'img', title: 'bis Sonnenaufgang' }, icon('moon'), time),
      h('span', { class: 'pill gold', role: 'img' }, icon('coins'), coins),
      pauseBtn),
    xp, lv,
    h('div', { class: 'nrow' }, icon('moon'), nBar, icon('sun')),
    nLbl, bossBar);
  root.append(h('div', { class: 'hcol' },
    head,
    combo,
    h('div', { id: 'offBar', class: 'hidden' }, h('i', { class: 'fill' })),
    pad,
    ...offer,
    h('div', { id: 'news' }, banner, hint, h('div', { id: 'giftToast', class: 'hidden' })),
    nova));
  watchHead(head);

  // Only the controls take touches; a press on them must not also start a steering drag.
  pauseBtn.addEventListener('pointerdown', (e) => { e.stopPropagation(); });
  pauseBtn.addEventListener('click', () => { links.pauseNight(); });
  nova.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    act(state.G, { k: 'nova' });
  });
  // Enter or Space on the focused button: a keyboard click carries no pointer (detail 0).
  nova.addEventListener('click', (e) => { if (e.detail === 0) act(state.G, { k: 'nova' }); });

  shownLives = -1;
  return { root, swarm, lives, time, coins, xp: xpFill, lv, nBar, nFill, nLbl, bossBar, bName, bHp,
    banner, bTitle, bSub, combo, hint, pad, nova, novaArc: arc, offer };
}

let headObserver: ResizeObserver | null = null;

/** Off-screen arrows keep below the head, whatever it holds (the boss bar comes and goes). */
function watchHead(head: HTMLElement): void {
  headObserver?.disconnect();
  const measure = (): void => { playView.top = Math.ceil(head.getBoundingClientRect().bottom) + 6; };
  if (typeof ResizeObserver === 'undefined') return;
  headObserver = new ResizeObserver(measure);
  headObserver.observe(head);
}

function ui(): Els {
  if (!els || !els.root.isConnected) els = build();
  return els;
}

function width(el: HTMLElement, pct: number): void {
  const w = `${pct}%`;
  if (el.style.width !== w) el.style.width = w;
}

function drawLives(e: Els, lives: number, lost: number): void {
  if (shownLives === lives * 100 + lost) return;
  shownLives = lives * 100 + lost;
  const hearts: Node[] = [];
  for (let i = 0; i < lives; i++) hearts.push(icon('heart', true));
  for (let i = 0; i < lost; i++) hearts.push(icon('heart', false, 'lost'));
  e.lives.replaceChildren(...hearts);
}

/** A read-out name, set only when it changes. */
function named(el: HTMLElement | null, label: string): void {
  if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
}

const dom: HudView = {
  draw(f) {
    const e = ui();
    // The counters are read out as what they count, not as bare numbers.
    named(e.swarm.parentElement, `${fmtN(f.swarm)} Glühwürmchen`);
    named(e.lives, `${f.lives} Leben`);
    named(e.time.parentElement, f.time === 'Boss' ? 'Boss' : `noch ${f.time}`);
    named(e.coins.parentElement, `${fmtN(f.coins)} Münzen`);
    setText(e.swarm, fmtN(f.swarm));
    drawLives(e, f.lives, f.lost);
    setText(e.time, f.time);
    width(e.nFill, f.nightPct);
    e.nBar.classList.toggle('boss', f.bossOut);
    setText(e.nLbl, f.nightLabel);
    setText(e.coins, fmtN(f.coins));
    setText(e.lv, f.level);
    width(e.xp, f.xpPct);
    e.novaArc.style.strokeDasharray = `${f.nova} 100`;
    e.nova.classList.toggle('ready', f.novaReady);
    if (f.bossPct !== null) width(e.bHp, f.bossPct);
  },
};

// ---- banner, kill chain, hint, boss bar ----

/** Show a banner at once, replacing any on screen; `iconName` stands before the title. */
export function banner(title: string, sub = '', iconName?: string): void {
  const e = ui();
  if (iconName) e.bTitle.replaceChildren(icon(iconName, true), ` ${title}`);
  else e.bTitle.replaceChildren(title);
  e.bSub.replaceChildren(sub);
  e.banner.classList.add('on');
}

export function hideBanner(): void {
  ui().banner.classList.remove('on');
}

/** The kill-chain display from the run's multiplier; `pop` restarts its pulse. */
export function comboUI(pop = false): void {
  const e = ui();
  const look = runComboLook(state.G);
  if (look.frenzy) e.combo.replaceChildren(icon('star', true), ` ${look.text} `, icon('star', true));
  else setText(e.combo, look.text);
  e.combo.classList.toggle('on', look.shown);
  e.combo.classList.toggle('frenzy', look.frenzy);
  if (pop) {
    e.combo.classList.remove('pop');
    void e.combo.offsetWidth; // restart the pulse even mid-way
    e.combo.classList.add('pop');
  } else if (!look.shown) {
    e.combo.classList.remove('pop');
  }
}

/** The boss bar with the night's boss; hidden while there is none. */
export function bossBar(show: boolean): void {
  const e = ui();
  const G = state.G;
  e.bossBar.classList.toggle('hidden', !show);
  if (show && G) {
    setText(e.bName, G.N.boss.name);
    width(e.bHp, G.boss ? hudFrame(G).bossPct ?? 0 : 100);
  }
}

export function setHint(text: string): void {
  const e = ui();
  setText(e.hint, text);
  e.hint.classList.remove('gone');
}

/** Fade the hint out; it stays gone for the rest of the night. */
export function fadeHint(): void {
  ui().hint.classList.add('gone');
}

export function showPad(on: boolean): void {
  ui().pad.classList.toggle('hidden', !on);
}

/** Everything a previous night may have left, put back for a fresh start. */
export function resetHud(G: Run): void {
  const e = ui();
  clearHudCache();
  bossBar(!!G.boss);
  hideBanner();
  e.combo.classList.remove('on', 'frenzy', 'pop');
  e.combo.replaceChildren();
  for (const chip of e.offer) chip.classList.add('hidden');
  e.root.querySelector('#offBar')?.classList.add('hidden');
  e.hint.classList.remove('gone');
}
