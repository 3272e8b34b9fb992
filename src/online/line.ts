// The end screen's online line as data, worked out from the reply to a sent result.
import type { Reply } from './api';
import { isRecord } from '../sim/records';

export type OnlineLine =
  | { kind: 'account' }
  | { kind: 'sending' }
  | { kind: 'offline' }
  /** The service refused the result for good; `reason` is its own text. */
  | { kind: 'refused'; reason: string }
  /** Played at another speed than the game's own: it cannot count, and was not queued. */
  | { kind: 'pace' }
  /** A night of the day after today's attempt was used: played, not sent. */
  | { kind: 'practice' }
  /** `rival` is the second, dimmed line. */
  | { kind: 'place'; record: boolean; text: string; rival?: string };

/**
 * The standing on the night's board from a score reply, or the offline line when the reply lacks
 * what the line needs. A new record names a place, so it needs `me`; otherwise "–" stands in.
 */
export function placeLine(reply: Reply, fmtN: (n: number) => string, day = false): OnlineLine {
  const nb = reply.night_board;
  if (!isRecord(nb) || typeof nb.total !== 'number') return { kind: 'offline' };
  const record = reply.record === true;
  const me = nb.me;
  let rank: string;
  if (isRecord(me) && typeof me.rank === 'number') rank = fmtN(me.rank);
  else if (me == null && !record) rank = '–';
  else return { kind: 'offline' };
  // The night of the day's board is today's players.
  const text = day ? `Platz ${rank} von ${fmtN(nb.total)} heute`
    : `${record ? 'Neuer Rekord! ' : ''}Platz ${rank} von ${fmtN(nb.total)} in dieser Nacht`;
  const rv = nb.rival;
  if (rv == null) return { kind: 'place', record, text };
  if (!isRecord(rv) || typeof rv.gap !== 'number' || typeof rv.name !== 'string') return { kind: 'offline' };
  return { kind: 'place', record, text, rival: `Noch ${fmtN(rv.gap)} Punkte bis ${rv.name}` };
}
