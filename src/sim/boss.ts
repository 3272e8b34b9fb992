// The boss and the night clock.
import { bossPronoun } from '../content/nights';
import { hooks } from './hooks';
import { rng } from './rng';
import type { Run, Shadow } from './types';
import { showBanner } from './banner';
import { spawnEnemy } from './spawn';
import { cos, sin } from './dmath';

const TAU = Math.PI * 2;
const BOSS_R = 76;
const BOSS_DIST = 420;
const BOSS_SP = 36;
const DASH_SPEED = 420;
const RING_ORBS = 14;
const SUMMONS = 6;

/** Phase 6: start the boss phase once the night's length is reached. */
export function bossClock(G: Run): void {
  if (G.t >= G.N.len) spawnBoss(G);
}

/** Phase 6 in the boss phase: the stream of mites. */
export function bossStream(G: Run, dt: number): void {
  G.spawnAcc += 2.5 * dt;
  while (G.spawnAcc >= 1) {
    G.spawnAcc -= 1;
    spawnEnemy(G, 'mite');
  }
}

/** The boss appears. */
export function spawnBoss(G: Run): void {
  G.bossOn = true;
  const a = rng.real(0, TAU);
  const b = spawnEnemy(G, 'boss', G.L.x + cos(a) * BOSS_DIST, G.L.y + sin(a) * BOSS_DIST)!;
  const cfg = G.N.boss;
  b.r = BOSS_R;
  b.hp = b.max = cfg.hp;
  b.sp = BOSS_SP * (G.N.fast ?? 1);
  b.ab = { ring: 3, summon: 4.5, dash: 6, dashing: 0 };
  G.boss = b;
  hooks.bossBar(true);
  showBanner(`${cfg.name.toUpperCase()} ERWACHT`, `Besiege ${bossPronoun(cfg.name)}, bevor die Sonne aufgeht`, undefined, true);
  hooks.sfx('boss');
  hooks.buzz(80);
  G.shake = 10;
}

/** One step of the boss: move or dash, then its rings, summons and the next dash. (nx, ny) points to the leader. */
export function bossAI(G: Run, b: Shadow, dt: number, nx: number, ny: number): void {
  const ab = b.ab!;
  const cfg = G.N.boss;
  if (ab.dashing > 0) {
    // The last step of a dash takes only what is left of it, so a dash is always 294 units.
    const step = Math.min(dt, ab.dashing);
    ab.dashing -= dt;
    b.x += ab.dx! * DASH_SPEED * step;
    b.y += ab.dy! * DASH_SPEED * step;
  } else {
    b.x += nx * b.sp * dt;
    b.y += ny * b.sp * dt;
  }
  if (cfg.ring) {
    ab.ring -= dt;
    if (ab.ring <= 0) {
      ab.ring = 3.2;
      for (let i = 0; i < RING_ORBS; i++) {
        // Turned by the game time, so successive rings leave different gaps.
        const a = i * TAU / RING_ORBS + G.t;
        G.orbs.push({ x: b.x, y: b.y, vx: cos(a) * 150, vy: sin(a) * 150, life: 5 });
      }
    }
  }
  if (cfg.summon) {
    ab.summon -= dt;
    if (ab.summon <= 0) {
      ab.summon = 5;
      for (let i = 0; i < SUMMONS; i++) {
        const a = i * TAU / SUMMONS;
        spawnEnemy(G, 'mite', b.x + cos(a) * 90, b.y + sin(a) * 90);
      }
    }
  }
  if (cfg.dash) {
    ab.dash -= dt;
    if (ab.dash <= 0) {
      ab.dash = 6.5;
      ab.dashing = 0.7;
      ab.dx = nx;
      ab.dy = ny;
      G.shake = 6;
    }
  }
}
