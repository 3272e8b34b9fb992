// What the leaderboard screen shows, worked out from a reply: the query of each tab, the standing
// it leaves, the profile card, the rows and the ranks tab.
import type { Reply } from './api';
import { rec, type Standing } from './standing';
import { RANKS, rankIndex, type RankEntry } from '../content/ranks';

export type BoardTab = 'all' | 'week' | 'night' | 'today' | 'ranks';
export const BOARD_TABS: readonly BoardTab[] = ['all', 'week', 'night', 'today', 'ranks'];
/** Days the night of the day's board looks back besides today. */
export const PAST_DAYS = 7;

export function tabLabel(tab: BoardTab, night: number): string {
  switch (tab) {
    case 'all': return 'Gesamt';
    case 'week': return 'Diese Woche';
    case 'night': return `Nacht ${night + 1}`;
    case 'today': return 'Heute';
    case 'ranks': return 'Ränge';
  }
}

/** The UTC date `back` days before the moment `now`, as the service names its days. */
export function dayBefore(now: number, back: number): string {
  return new Date(now - back * 86_400_000).toISOString().slice(0, 10);
}

/** The name of the day `back` days ago on the night of the day's board. */
export function dayLabel(back: number): string {
  return back === 0 ? 'Heute' : back === 1 ? 'Gestern' : `vor ${back} Tagen`;
}

/** The board request of a tab; the ranks tab asks for nothing. `day`: the night of the day's date. */
export function boardPath(tab: BoardTab, night: number, day?: string): string | null {
  if (tab === 'ranks') return null;
  if (tab === 'today') return `/leaderboard?scope=daily${day ? `&day=${day}` : ''}`;
  return tab === 'night' ? `/leaderboard?scope=${night}&period=all` : `/leaderboard?scope=all&period=${tab}`;
}

/**
 * The standing after a board reply: its profile with its `me` on the all-time tab; on the other
 * tabs `me` is a place on another board, so the all-time place known before stays.
 */
export function standingAfter(tab: BoardTab, reply: Reply, before: Standing | null): Standing | null {
  const profile = rec(reply.profile);
  if (!profile) return before;
  return { profile, me: tab === 'all' ? rec(reply.me) : before?.me ?? null };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

interface ProfileCard {
  name: string;
  title: string;
  /** 0–100 */
  progress: number;
  stats: string;
  rival: { ic: 'crosshair' | 'crown' | null; text: string };
}

/** "1 Nacht", "2 Nächte". */
function nights(n: number, fmtN: (n: number) => string): string {
  return n === 1 ? '1 Nacht' : `${fmtN(n)} Nächte`;
}

/**
 * The card for a reply of `tab`'s board. Its place line speaks of that board: on the week and
 * night tabs it says so, so a place there is never read as the all-time one under the total.
 */
export function profileCard(reply: Reply, fmtN: (n: number) => string, tab: BoardTab = 'all', night = 0): ProfileCard | null {
  const P = rec(reply.profile);
  if (!P) return null;
  const K = rec(P.rank) ?? {};
  const points = num(P.points);
  const min = num(K.min);
  const next = num(K.next_min);
  const progress = next && next > min ? Math.max(0, Math.min(100, ((points - min) / (next - min)) * 100)) : 100;
  let stats = `${fmtN(points)} Punkte · ${nights(num(P.nights_won), fmtN)} überstanden`;
  if (K.next_title != null && next) stats += ` · noch ${fmtN(next - points)} bis ${str(K.next_title)}`;
  const me = rec(reply.me);
  const rival = rec(reply.rival);
  let line: ProfileCard['rival'] = { ic: null, text: '' };
  const scope = tab === 'night' ? `Nacht ${night + 1} · ` : tab === 'week' ? 'Diese Woche · ' : '';
  if (!me) line = { ic: null, text: tab === 'night' ? `Spiel Nacht ${night + 1}, um hier aufzutauchen.` : `${scope}Spiel eine Nacht, um hier aufzutauchen.` };
  else if (rival) line = { ic: 'crosshair', text: `${scope}Platz ${fmtN(num(me.rank))}: noch ${fmtN(num(rival.gap))} Punkte bis ${str(rival.name)}` };
  else if (me.rank === 1) line = { ic: 'crown', text: `${scope}Du bist auf Platz 1!` };
  return { name: str(P.name), title: str(K.title), progress, stats, rival: line };
}

/**
 * `replay`: the id of the row's kept replay, when it can be watched. `apart`: the player's own
 * place below the leading rows, not adjoining them.
 */
interface BoardRow { rank: number; medal: boolean; name: string; points: string; me: boolean; replay?: string; apart?: true }

const REPLAY_ID = /^[\w-]{22}$/;

function row(e: Reply, me: boolean, name: string, fmtN: (n: number) => string): BoardRow {
  const rank = num(e.rank);
  const r: BoardRow = { rank, medal: rank >= 1 && rank <= 3, name, points: fmtN(num(e.points)), me };
  if (typeof e.replay === 'string' && REPLAY_ID.test(e.replay)) r.replay = e.replay;
  return r;
}

/**
 * The leading rows, and the player's own place after them when it is not among them. `ownName`
 * names that place where the reply holds no profile (the night of the day's board).
 */
export function boardRows(reply: Reply, fmtN: (n: number) => string, ownName = ''): BoardRow[] {
  const top = Array.isArray(reply.top) ? reply.top : [];
  const rows = top.map(rec).filter((e): e is Reply => e !== null).map((e) => row(e, e.me === true, str(e.name), fmtN));
  const me = rec(reply.me);
  const last = rows.at(-1);
  if (last && me && num(me.rank) > 0 && !rows.some((r) => r.me)) {
    const own = row(me, true, str(rec(reply.profile)?.name ?? ownName), fmtN);
    if (own.rank > last.rank + 1) own.apart = true;
    rows.push(own);
  }
  return rows;
}

/** Colours of the rank cells of places 1 to 3. */
export const PLACE_COLOURS: Readonly<Record<number, string>> = { 1: '#ffd166', 2: '#d8e0f0', 3: '#e0a070' };

interface RanksRow extends RankEntry { reached: boolean; current: boolean; threshold: string }

export function ranksRows(points: number, fmtN: (n: number) => string): RanksRow[] {
  const cur = rankIndex(points);
  return RANKS.map((r, i) => ({ ...r, reached: r.min <= points, current: i === cur,
    threshold: r.min === 0 ? 'Start' : `${fmtN(r.min)} P.` }));
}
