// Light portals: their timer, their pairs, passing through them.
import { hooks } from './hooks';
import { rng } from './rng';
import { count } from './rules';
import { addFF } from './swarm';
import { loseFF } from './hits';
import { burst, floatText, ring } from './effects';
import { showBanner } from './banner';
import { firstTime } from './tips';
import type { Portal, PortalOp, Run } from './types';
import { atan2, cos, hypot, sin } from './dmath';

const op = (o: PortalOp): PortalOp => Object.freeze(o);

export const GOOD: readonly PortalOp[] = Object.freeze([
  op({ l: '+15', w: 5, f: (n) => n + 15 }),
  op({ l: '+30', w: 3, f: (n) => n + 30 }),
  op({ l: '+50', w: 1.2, f: (n) => n + 50 }),
  op({ l: '×1,5', w: 3, f: (n) => 1.5 * n }),
  op({ l: '×2', w: 1.2, f: (n) => 2 * n }),
  op({ l: 'GABE', w: 2.5, card: true }),
]);

export const TRAPS: readonly PortalOp[] = Object.freeze([
  op({ l: '−15', w: 4, f: (n) => n - 15, bad: true }),
  op({ l: '−30', w: 2, f: (n) => n - 30, bad: true }),
  op({ l: '÷2', w: 2, f: (n) => n / 2, bad: true }),
  op({ l: '÷3', w: 0.8, f: (n) => n / 3, bad: true }),
]);

const PORTAL_EVERY = 38;
const PORTAL_LIFE = 20;
const PASS_R = 46;
const AHEAD = 300;
const SIDE = 80;
const GOOD_CAP = 400;

const round = (x: number): number => Math.floor(x + 0.5);
const byWeight = (o: PortalOp): number => o.w;

/** Fireflies a trap takes from a swarm of `before`: it always leaves one. */
export function trapLoss(o: PortalOp, before: number): number {
  return Math.max(0, Math.min(before - 1, before - Math.max(1, round(o.f!(before)))));
}

/** Fireflies a good portal adds to a swarm of `before`, capped. */
export function portalGain(o: PortalOp, before: number): number {
  return Math.max(0, Math.min(GOOD_CAP, round(o.f!(before)) - before));
}

export function trapChance(night: number): number {
  return 0.3 + 0.03 * night;
}

/** Phase 6 before the boss: the portal timer opens a pair ahead of the swarm. */
export function portalTimer(G: Run, dt: number): void {
  G.portalT -= dt;
  if (G.portalT <= 0) {
    G.portalT = PORTAL_EVERY;
    spawnPortals(G);
  }
}

// Pair ids count per run, so that a night replayed from its seed makes the same records.
const pairsMade = new WeakMap<Run, number>();

/** A pair of portals ahead of the swarm. */
export function spawnPortals(G: Run): void {
  const L = G.L;
  const a = hypot(L.vx, L.vy) > 20 ? atan2(L.vy, L.vx) : rng.real(0, Math.PI * 2);
  const cx = L.x + AHEAD * cos(a), cy = L.y + AHEAD * sin(a);
  const sx = -sin(a), sy = cos(a);
  const A = rng.weighted(GOOD, byWeight);
  const B = rng.next() < trapChance(G.night) ? rng.weighted(TRAPS, byWeight) : rng.weighted(GOOD.filter((o) => o !== A), byWeight);
  const [first, second] = rng.next() < 0.5 ? [A, B] : [B, A];
  const id = (pairsMade.get(G) ?? 0) + 1;
  pairsMade.set(G, id);
  G.portals.push(
    { x: cx + SIDE * sx, y: cy + SIDE * sy, op: first, id, life: PORTAL_LIFE, ph: 0 },
    { x: cx - SIDE * sx, y: cy - SIDE * sy, op: second, id, life: PORTAL_LIFE, ph: Math.PI },
  );
  showBanner('LICHTPORTALE', 'Flieg durch eines davon');
}

function pass(G: Run, p: Portal): void {
  const before = count(G);
  const o = p.op;
  const ty = p.y - 40;
  if (o.card) {
    G.pending += 1;
    floatText(G, p.x, ty, 'GABE!', '#7fd8ff', 26);
  } else if (o.bad) {
    // A trap is not held off by invulnerability and costs no life.
    const loss = trapLoss(o, before);
    for (let i = 0; i < loss; i++) loseFF(G);
    floatText(G, p.x, ty, `−${loss}`, '#ff6b7f', 30);
    G.hurt = 0.4;
    G.shake = 8;
    firstTime('trap', 'FALLE!', 'Lies die Portale, bevor du durchfliegst');
  } else {
    const add = portalGain(o, before);
    addFF(G, add, p.x, p.y);
    floatText(G, p.x, ty, `+${add}`, '#c8ff5a', 30);
  }
  const bad = o.bad === true;
  ring(G, p.x, p.y, 20, 160, 0.5, bad ? '255,90,110' : '200,255,140');
  burst(G, p.x, p.y, 40, bad ? 'dark' : 'light', 260);
  hooks.sfx(bad ? 'die' : 'portal');
  hooks.buzz(30);
  for (const q of G.portals) if (q.id === p.id) q.life = 0;
}

/** Phase 20: passing through portals, their life running out. */
export function portalsPass(G: Run, dt: number): void {
  if (!G.portals.length) return;
  const passed = new Set<number>();
  for (const p of G.portals) {
    p.life -= dt;
    p.ph += 3 * dt;
    if (passed.has(p.id)) continue;
    // Only the leader's point counts, not the swarm around it.
    if (hypot(G.L.x - p.x, G.L.y - p.y) < PASS_R) {
      passed.add(p.id);
      pass(G, p);
    }
  }
  G.portals = G.portals.filter((p) => p.life > 0);
}
