// The profile's rank record: the title for the points and the step to the next one.
import { RANKS, rankIndex } from '../src/content/ranks';

export interface RankRecord { title: string; min: number; next_min: number | null; next_title: string | null }

export function rankRecord(points: number): RankRecord {
  const i = rankIndex(points);
  const cur = RANKS[i]!;
  const next = RANKS[i + 1];
  return { title: cur.title, min: cur.min, next_min: next ? next.min : null, next_title: next ? next.title : null };
}
