// One simulation step: the phases of a night in their fixed order. A night that ends inside a
// phase stops the step at once; phases that can end it check `G.over` themselves as well.
import { hooks } from './hooks';
import type { Run } from './types';
import { leaderPhase, swirl } from './swarm';
import { spawnStream, shadowsPass, separate, orbsPass } from './shadows';
import { bossClock, bossStream } from './boss';
import { autoFire, boltsPass, killChainTimer } from './fire';
import { sparkSpawn, pickupsPass, sparksPass, levelUps } from './pickups';
import { goldenPhase } from './golden';
import { offerPhase } from './gifts';
import { abilitiesPhase } from './abilities';
import { portalTimer, portalsPass } from './portals';
import { ageEffects } from './effects';
import { tickBanner } from './banner';
import { dropDead } from './rules';

const CULL_DIST = 1600;

function slowMotion(G: Run, dt: number): number {
  if (G.slow > 0) { G.slow -= dt; return dt * 0.3; }
  return dt;
}

function hintFade(): void {
  if (hooks.hintShouldFade()) hooks.fadeHint();
}

function spawning(G: Run, dt: number): void {
  if (!G.bossOn) {
    spawnStream(G, dt);
    portalTimer(G, dt);
    bossClock(G);
  } else {
    bossStream(G, dt);
  }
}

/** Dead shadows and those far behind leave the list; the boss leaves only by dying. */
function cullShadows(G: Run): void {
  const { x, y } = G.L;
  const d2 = CULL_DIST * CULL_DIST;
  let j = 0;
  const en = G.en;
  for (let i = 0; i < en.length; i++) {
    const e = en[i]!;
    if (e.dead) continue;
    if (e !== G.boss) {
      const dx = e.x - x, dy = e.y - y;
      if (dx * dx + dy * dy >= d2) continue;
    }
    en[j++] = e;
  }
  en.length = j;
}

function decay(G: Run, dt: number): void {
  G.shake = Math.max(0, G.shake - 20 * dt);
  G.inv = Math.max(0, G.inv - dt);
  G.hurt = Math.max(0, G.hurt - dt);
}

/** One step of dt seconds (0 < dt ≤ 1/60). */
export function update(G: Run, rawDt: number): void {
  phases(G, rawDt);
  // A night that ends inside the step skips the clean-up, but its scene stays drawn behind the
  // end screen: the shadows that died in its last moment must not stand there.
  if (G.over) dropDead(G);
}

function phases(G: Run, rawDt: number): void {
  const dt = slowMotion(G, rawDt);          // 1
  hintFade();                                // 2
  G.t += dt;                                 // 3
  leaderPhase(G, dt); if (G.over) return;    // 4
  swirl(G, dt);                              // 5
  spawning(G, dt); if (G.over) return;       // 6
  sparkSpawn(G, dt);                         // 7
  autoFire(G, dt); if (G.over) return;       // 8
  shadowsPass(G, dt); if (G.over) return;    // 9
  separate(G);                               // 10
  boltsPass(G, dt); if (G.over) return;      // 11
  orbsPass(G, dt); if (G.over) return;       // 12
  pickupsPass(G, dt); if (G.over) return;    // 13
  killChainTimer(G, dt);                     // 14
  goldenPhase(G, dt); if (G.over) return;    // 15
  sparksPass(G, dt); if (G.over) return;     // 16
  levelUps(G);                               // 17
  offerPhase(G, dt); if (G.over) return;     // 18
  abilitiesPhase(G, dt); if (G.over) return; // 19
  portalsPass(G, dt); if (G.over) return;    // 20
  ageEffects(G, dt);                         // 21
  cullShadows(G);                            // 22
  decay(G, dt);                              // 23
  tickBanner(dt);                            // 24
  hooks.hud();                               // 25
}
