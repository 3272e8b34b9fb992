// What the main menu shows, derived from the save record alone. No DOM here, so every line can be
// checked over plain save records.
import { LIVES, NIGHTS, NIGHT_COUNT, hitAt, nightAt, barHeight, dangerRating, nightReached } from '../content/nights';
import { fmt } from '../sim/end';
import type { SaveRecord } from '../sim/save-record';
import type { Snapshot } from '../sim/types';
import { dayUsed, type DayDraw } from '../sim/day';

type StateKind = 'locked' | 'won' | 'best' | 'fresh';
interface StateLine { kind: StateKind; text: string }
interface Bar { k: number; height: number; label: string; tip: string; won: boolean; current: boolean; reached: boolean }
interface StartButton { label: 'NEU STARTEN' | 'NACHT STARTEN' | 'GESPERRT'; ghost: boolean; enabled: boolean }

// The record was checked when it was read: its night index, lists and snapshot are sound.
export function selectedNight(save: SaveRecord): number {
  return save.night;
}

export function resumable(save: SaveRecord): Snapshot | null {
  return save.suspended ?? null;
}

function resumeLabel(snap: Snapshot): string {
  return `Nacht ${snap.night + 1} fortsetzen (${fmt(Math.max(0, nightAt(snap.night).len - snap.t))})`;
}

/** What "NEU STARTEN" asks before it throws the suspended night away. */
export function restartWarning(snap: Snapshot): string {
  return `Die angefangene Nacht ${snap.night + 1} geht dabei verloren.`;
}

function stateLine(save: SaveRecord, i: number): StateLine {
  const won = save.won;
  const len = nightAt(i).len;
  if (!nightReached(i, won)) return { kind: 'locked', text: `Erst Nacht ${i} überstehen` };
  if (won.includes(i)) return { kind: 'won', text: 'Überstanden' };
  const best = save.best[i] ?? 0;
  if (best > 0) return { kind: 'best', text: `Bestzeit ${fmt(best)} von ${fmt(len)}` };
  return { kind: 'fresh', text: `Bis Sonnenaufgang: ${fmt(len)}` };
}

function startButton(save: SaveRecord, i: number): StartButton {
  const reached = nightReached(i, save.won);
  if (reached && resumable(save)) return { label: 'NEU STARTEN', ghost: true, enabled: true };
  if (reached) return { label: 'NACHT STARTEN', ghost: false, enabled: true };
  return { label: 'GESPERRT', ghost: false, enabled: false };
}

function chart(save: SaveRecord, i: number): Bar[] {
  const won = save.won;
  return NIGHTS.map((N, k) => ({
    k, height: barHeight(N.diff), label: String(k + 1), tip: `Nacht ${k + 1}`,
    won: won.includes(k), current: k === i, reached: nightReached(k, won),
  }));
}

function arrows(i: number): { left: boolean; right: boolean } {
  return { left: i > 0, right: i < NIGHT_COUNT - 1 };
}

function dailyOpen(save: SaveRecord, today: string): boolean {
  return save.daily !== today;
}

export interface MenuModel {
  i: number;
  nightLine: string;
  name: string;
  sub: string;
  danger: { filled: number; faded: number; hit: number; lives: number };
  state: StateLine;
  boost: boolean;
  resume: string | null;
  start: StartButton;
  bars: Bar[];
  arrows: { left: boolean; right: boolean };
  daily: boolean;
  coins: number;
}

export function menuModel(save: SaveRecord, today: string): MenuModel {
  const i = selectedNight(save);
  const N = nightAt(i);
  const rating = dangerRating(N.diff);
  const snap = resumable(save);
  return {
    i,
    nightLine: `NACHT ${i + 1} VON ${NIGHT_COUNT}`,
    name: N.name,
    sub: N.sub,
    danger: { filled: rating, faded: 5 - rating, hit: hitAt(i), lives: LIVES },
    state: stateLine(save, i),
    boost: !!save.boost,
    resume: snap ? resumeLabel(snap) : null,
    start: startButton(save, i),
    bars: chart(save, i),
    arrows: arrows(i),
    daily: dailyOpen(save, today),
    coins: save.coins,
  };
}

/** Move the selection; a step off either end stays at the end. */
export function stepNight(i: number, d: -1 | 1): number {
  return Math.max(0, Math.min(NIGHT_COUNT - 1, i + d));
}

/** The daily gift: 50 coins and the start bonus, once per UTC day. False when already claimed today. */
export function claimDaily(save: SaveRecord, today: string): boolean {
  if (!dailyOpen(save, today)) return false;
  save.daily = today;
  save.coins += 50;
  save.boost = true;
  return true;
}

interface DayCard { name: string; left: string; counts: boolean }

/** The night of the day's card: none without an account or a draw, or once its day is over. */
export function dayCard(save: SaveRecord, d: DayDraw | null, now: number): DayCard | null {
  if (!save.acct || !d) return null;
  const left = d.left - (now - d.at) / 1000;
  if (!(left > 0)) return null;
  const mins = Math.ceil(left / 60);
  return {
    name: `Nacht ${d.night + 1} · ${nightAt(d.night).name}`,
    left: `Noch ${Math.floor(mins / 60)} Std. ${mins % 60} Min.`,
    counts: !dayUsed(save, d.date),
  };
}
