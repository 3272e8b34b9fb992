// The game's and the service's imports form no circle, type-only imports included: a circle
// closed by a type still ties its files into one knot for a reader and for every later move.
import { expect, test } from 'vitest';
import { parseCircular, parseDependencyTree } from 'dpdm';

test('no import circle in src/ or server/, counting type-only imports', async () => {
  // `transform: false` keeps the type-only imports in the graph.
  const tree = await parseDependencyTree(['src/**/*.ts', 'server/**/*.ts'], { transform: false, skipDynamicImports: false });
  expect(parseCircular(tree)).toEqual([]);
}, 30_000);
