// A stand-in for the real damage rules in tests of the swarm and the shadows: health drops, a
// shadow at 0 dies, the boss's death wins the night. `onKill` adds whatever a test needs on top
// (a bomber's blast, say).
import { vi } from 'vitest';
import * as hits from './hits';
import type { Run, Shadow } from './types';

export function fakeFire(onKill?: (G: Run, e: Shadow) => void) {
  const killEnemy = vi.spyOn(hits, 'killEnemy').mockImplementation((G, e) => {
    if (e.dead) return;
    e.dead = true;
    G.kills++;
    if (e.d.boss) { G.over = true; G.won = true; return; }
    onKill?.(G, e);
  });
  const hurt = vi.spyOn(hits, 'hurt').mockImplementation((G, e, dmg) => {
    if (e.dead) return;
    e.hp -= dmg;
    e.hit = 0.07;
    if (e.hp <= 0) hits.killEnemy(G, e);
  });
  return { hurt, killEnemy };
}
