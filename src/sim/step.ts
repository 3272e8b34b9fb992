// One simulation step: the phases of a night in their fixed order. A night that ends inside a
// phase stops the step at once; phases that can end it check `G.over` themselves as well.
// This table is the one place that calls the phases.
import { hooks } from './hooks';
import type { Run } from './types';
import { leaderPhase, swirl } from './swarm';
import { spawnStream, shadowsPass, orbsPass } from './shadows';
import { separate } from './separation';
import { bossClock, bossStream } from './boss';
import { autoFire, boltsPass, killChainTimer } from './fire';
import { sparkSpawn, pickupsPass, sparksPass, levelUps } from './pickups';
import { goldenPhase } from './golden';
import { offerPhase } from './gifts';
import { abilitiesPhase } from './abilities';
import { portalTimer, portalsPass } from './portals';
import { ageEffects } from './effects';
import { cullDistance } from './spawn';
import { tickBanner } from './banner';
import { dropDead } from './rules';

function slowMotion(G: Run, dt: number): number {
  if (G.slow > 0) { G.slow -= dt; return dt * 0.3; }
  return dt;
}

function hintFade(): void {
  if (hooks.hintShouldFade()) hooks.fadeHint();
}

function nightClock(G: Run, dt: number): void {
  G.t += dt;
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
  const D = cullDistance();
  const d2 = D * D;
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

function hud(): void {
  hooks.hud();
}

function decay(G: Run, dt: number): void {
  G.shake = Math.max(0, G.shake - 20 * dt);
  G.inv = Math.max(0, G.inv - dt);
  G.hurt = Math.max(0, G.hurt - dt);
}

type Phase = (G: Run, dt: number) => void;

/** Every phase after the slow motion, in order. After each one: is the night over? */
const PHASES: readonly Phase[] = [
  hintFade,
  nightClock,
  leaderPhase,
  swirl,
  spawning,
  sparkSpawn,
  autoFire,
  shadowsPass,
  separate,
  boltsPass,
  orbsPass,
  pickupsPass,
  killChainTimer,
  goldenPhase,
  sparksPass,
  levelUps,
  offerPhase,
  abilitiesPhase,
  portalsPass,
  ageEffects,
  cullShadows,
  decay,
  tickBanner,
  hud,
];

/** One step of dt seconds (0 < dt ≤ 1/60). */
export function update(G: Run, rawDt: number): void {
  // The slow motion's countdown takes the unscaled time; every phase after it the slowed one.
  const dt = slowMotion(G, rawDt);
  for (const phase of PHASES) {
    phase(G, dt);
    if (G.over) break;
  }
  // A night that ends inside the step skips the clean-up, but its scene stays drawn behind the
  // end screen: the shadows that died in its last moment must not stand there.
  if (G.over) dropDead(G);
}
