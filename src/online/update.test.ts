/*
 * Runs the update check against a fake service and collects what would reach the update bar and
 * the external browser. The check remembers in module state that it has asked, so that flag is
 * cleared and the bridge set again before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeService, type Answer } from './testing';
import { useBridge } from '../platform/shell';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';
import type { UpdateBarContent } from '../ui/update-bar';

const shown: UpdateBarContent[] = [];
vi.mock('../ui/update-bar', () => ({ showUpdateBar: (c: UpdateBarContent) => { shown.push(c); } }));
const { checkUpdate, resetUpdateCheck } = await import('./update');

const opened: string[] = [];
beforeEach(() => {
  vi.stubGlobal('location', { origin: 'http://game.test' });
  state.save = freshSave();
  shown.length = 0;
  opened.length = 0;
  resetUpdateCheck();
  useBridge({ openExternal: (u) => { opened.push(u); } });
});
afterEach(() => { vi.unstubAllGlobals(); });

// The last column is the bar's second line, null for no bar. Only a greater version shows it, so
// the rows for 17 and 18 fit an APP_VERSION of 17.
test.each<[string, Answer, string | null]>([
  ['version 18 with notes', { json: { version: 18, name: '1.18', notes: 'Neue Nächte' } }, 'Version 1.18 · Neue Nächte'],
  ['version 18 without notes', { json: { version: 18, name: '1.18', notes: '' } }, 'Version 1.18'],
  ['version 17', { json: { version: 17, name: '1.17', notes: '' } }, null],
  ['an error status', { status: 500 }, null],
  ['no answer', 'network', null],
])('in the installed app, %s', async (_what, answer, sub) => {
  fakeService(() => answer);
  await checkUpdate();
  expect(shown.map((c) => c.sub)).toEqual(sub ? [sub] : []);
  if (sub) {
    expect(shown[0]).toMatchObject({ title: 'Neue Version verfügbar', button: 'Aktualisieren' });
    shown[0]!.onPress();
    expect(opened).toHaveLength(1);
  }
});

test('asks once per process, and never in the browser', async () => {
  const svc = fakeService(() => ({ json: { version: 18, name: '1.18', notes: '' } }));
  await Promise.all([checkUpdate(), checkUpdate()]);
  await checkUpdate();
  expect(svc.to('/version')).toHaveLength(1);
  // With the flag cleared, only the absent bridge can stop this call, so the count staying at 1
  // proves the browser case.
  resetUpdateCheck();
  useBridge(null);
  await checkUpdate();
  expect(svc.to('/version')).toHaveLength(1);
});
