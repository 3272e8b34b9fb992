// Start-up wires every hook of the night: none is left a silent no-op, in the game or in the demo.
import { expect, test } from 'vitest';
import { wireHooks, wireParams } from './wiring';
import { readParams } from './params';
import { hookDefaults, hooks, resetHooks, type Hooks } from '../sim/hooks';

test.each([
  ['the game', ''],
  ['the demo', '?demo=1'],
])('after start-up of %s every hook is wired', (_, search) => {
  resetHooks();
  wireParams(readParams(search));
  wireHooks();
  const defaults = hookDefaults();
  const unwired = (Object.keys(defaults) as (keyof Hooks)[]).filter((k) => hooks[k] === defaults[k]);
  expect(unwired).toEqual([]);
});
