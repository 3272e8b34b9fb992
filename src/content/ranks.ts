// The rank titles by points, lowest first. The service names a player's rank from this table and
// the ranks tab lists it, so both always agree.

export interface RankEntry {
  /** Points at which this rank starts. */
  readonly min: number;
  readonly title: string;
  /** Name of the line icon drawn beside the title. */
  readonly icon: string;
}

export const RANKS: readonly RankEntry[] = Object.freeze([
  { min: 0, title: 'Funke', icon: 'sparkle' },
  { min: 3000, title: 'Glühwurm', icon: 'sparkles' },
  { min: 12000, title: 'Laterne', icon: 'lamp' },
  { min: 30000, title: 'Leuchtfeuer', icon: 'flame' },
  { min: 60000, title: 'Leuchtturm', icon: 'radio-tower' },
  { min: 110000, title: 'Polarstern', icon: 'star' },
].map((r) => Object.freeze(r)));

/** Index of the highest rank whose threshold the points reach. */
export function rankIndex(points: number): number {
  let i = 0;
  while (i + 1 < RANKS.length && RANKS[i + 1]!.min <= points) i++;
  return i;
}
