// What the game knows of the player's overall standing, and the menu's rank line drawn from it.
// Kept in memory only: every launch starts without one.
import { fmtN } from '../i18n/format';
import { state } from '../sim/state';
import { api, type Reply } from './api';
import { isRecord } from '../sim/records';
import { drawRankLine, type RankLine } from './rank-line';

export interface Standing { profile: Reply; me: Reply | null }

let standing: Standing | null = null;

export function myStanding(): Standing | null { return standing; }
export function setStanding(s: Standing | null): void { standing = s; }

/** A reply member that is a record, or null. */
export function rec(v: unknown): Reply | null {
  return isRecord(v) ? v : null;
}

export function rankLine(acctName: string | undefined, s: Standing | null): RankLine | null {
  if (!acctName) return null;
  const title = rec(s?.profile.rank)?.title;
  if (!s || typeof title !== 'string') return { name: acctName };
  const rank = s.me?.rank;
  return { name: acctName, title, ...(typeof rank === 'number' ? { place: ` · Platz ${fmtN(rank)}` } : {}) };
}

export function renderMenuRank(): void {
  const name = state.save.acct?.name;
  drawRankLine(rankLine(typeof name === 'string' ? name : undefined, standing));
}

/** Ask for the all-time standing and redraw the rank line; a failure leaves what was known. */
export async function refreshStanding(): Promise<void> {
  if (!state.save.acct) return;
  try {
    const r = await api('/leaderboard?scope=all&period=all');
    const profile = rec(r.profile);
    // A reply without a profile tells nothing about the player.
    if (profile) standing = { profile, me: rec(r.me) };
  } catch {
    // unreachable or refused: keep the last standing
  }
  renderMenuRank();
}
