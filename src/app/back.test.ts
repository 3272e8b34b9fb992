/*
 * Two tables pin down what the back button and Escape do in each situation, one row per state with
 * the action wanted. They run through nearly the same states, so the differences stand out: where
 * back would exit the app, Escape closes the leaderboard, leaves the briefing or does nothing.
 */
import { expect, test } from 'vitest';
import { backAction, escapeAction, type BackState } from './back';

/**
 * The defaults describe the menu with no night loaded, so a row names only what differs and
 * `s({})` is the menu itself.
 */
const s = (over: Partial<BackState>): BackState => ({ run: false, over: false, paused: false, screen: 'menu', ...over });

// The `pause` screen appears twice: with a night behind it back resumes, without one it returns to
// the menu. At dawn `over` rules out pausing and `hud` matches no later rule, so the result is
// `exit`.
test.each([
  ['a running night pauses', s({ run: true, screen: 'hud' }), 'pause'],
  ['the pause dialog over a night goes on', s({ run: true, paused: true, screen: 'pause' }), 'resume'],
  ['the settings from the menu close', s({ screen: 'pause' }), 'menu'],
  ['the shop returns to the menu', s({ screen: 'shop' }), 'menu'],
  ['the end screen returns to the menu', s({ run: true, over: true, screen: 'end' }), 'menu'],
  ['the dawn before the end screen exits', s({ run: true, over: true, screen: 'hud' }), 'exit'],
  ['the menu exits', s({}), 'exit'],
  ['the leaderboard exits', s({ screen: 'board' }), 'exit'],
  ['the briefing exits', s({ screen: 'brief' }), 'exit'],
  ['the welcome screen exits', s({ screen: 'welcome' }), 'exit'],
] as const)('%s', (_, st, want) => {
  expect(backAction(st)).toBe(want);
});

test.each([
  ['a running night pauses', s({ run: true, screen: 'hud' }), 'pause'],
  ['the pause dialog over a night goes on', s({ run: true, paused: true, screen: 'pause' }), 'resume'],
  ['the settings from the menu close', s({ screen: 'pause' }), 'menu'],
  ['the shop closes', s({ screen: 'shop' }), 'menu'],
  ['the end screen returns to the menu', s({ run: true, over: true, screen: 'end' }), 'menu'],
  ['the leaderboard closes', s({ screen: 'board' }), 'menu'],
  ['the briefing goes back to the menu', s({ screen: 'brief' }), 'brief'],
  ['the menu has no way back', s({}), 'none'],
  ['the welcome screen has none either', s({ screen: 'welcome' }), 'none'],
  ['the dawn before the end screen waits', s({ run: true, over: true, screen: 'hud' }), 'none'],
] as const)('Escape: %s', (_, st, want) => {
  expect(escapeAction(st)).toBe(want);
});
