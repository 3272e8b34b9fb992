// What leaves the night for its recording and the leaderboard: the player's acts, the win, the result.
import type { Action, RunResult } from '../types';

export interface OutcomeHooks {
  /** The player's act took effect (the recording of the night keeps it). */
  acted(a: Action): void;
  /** The night is won and its settlement stored (`at`: its time): keep its recording so far beside it. */
  keepWon(at: number): void;
  /** A night ended with this result; the online step sends it, until then it is queued. */
  submitRun(result: RunResult): void;
}

const noop = (): void => {};

export const outcomeDefaults: OutcomeHooks = { acted: noop, keepWon: noop, submitRun: noop };
