// The leader and the fireflies around it: steering, the swirl and new fireflies.
import { hooks } from './hooks';
import { rng } from './rng';
import type { Run } from './types';
import { firstTime } from './tips';
import { FF_CAP, count } from './rules';
import { cosMany, hypot, sinCosMany, sinMany } from './dmath';
import { ORBIT, ORBIT_COS, ORBIT_SIN, SWAY_COS, SWAY_SIN, SWAY_X, SWAY_Y, swirlLanes } from './trig-lanes';

const TOP_SPEED = 255;
const IDLE_INPUT = 0.15;
const IDLE_GRACE = 1.5;
const ICE_GRIP = 2.2;

/** Radius of the swarm's disc; it stops growing at 700 fireflies. */
export function swarmRadius(n: number): number {
  return 16 + 7.2 * Math.sqrt(Math.min(n, 700));
}

/** k fireflies at (x, y), or at the leader; past the cap they only count. */
export function addFF(G: Run, k: number, x?: number, y?: number): void {
  for (let i = 0; i < k; i++) {
    if (G.ff.length >= FF_CAP) { G.overflow++; continue; }
    const px = (x ?? G.L.x) + rng.real(-12, 12);
    const py = (y ?? G.L.y) + rng.real(-12, 12);
    G.ff.push({
      x: px, y: py, a: rng.real(0, Math.PI * 2), r: Math.sqrt(rng.next()), w: rng.real(0, Math.PI * 2),
      sp: 0.4 + rng.real(0, 0.9), k: rng.int(0, 6),
    });
  }
}

/** The steering vector as the leader may use it: finite and at most 1 long. */
function steering(): [number, number] {
  const { x, y } = hooks.readInput();
  // A broken reading would carry NaN into every position of the night; treat it as no input.
  if (!Number.isFinite(x) || !Number.isFinite(y)) return [0, 0];
  const len = hypot(x, y);
  return len > 1 ? [x / len, y / len] : [x, y];
}

/** Phase 4: read the steering, idle and hunt, move the leader, size the swarm. */
export function leaderPhase(G: Run, dt: number): void {
  const [ix, iy] = steering();
  const top = TOP_SPEED * G.s.speed;
  if (hypot(ix, iy) < IDLE_INPUT) G.idle += dt;
  else G.idle = Math.max(0, G.idle - 4 * dt);
  if (G.idle > IDLE_GRACE) firstTime('idle', 'BEWEG DICH!', 'Die Schatten wittern Stillstand');
  const L = G.L;
  if (G.N.ice) {
    const q = Math.min(1, ICE_GRIP * dt);
    L.vx += (ix * top - L.vx) * q;
    L.vy += (iy * top - L.vy) * q;
  } else {
    L.vx = ix * top;
    L.vy = iy * top;
  }
  L.x += L.vx * dt;
  L.y += L.vy * dt;
  const n = count(G);
  if (n > G.maxSwarm) G.maxSwarm = n;
  G.swarmR = swarmRadius(n);
}

// The swirl's angles and their sines and cosines, one slot per firefly: in the memory of the
// lanes where they are wanted and the engine has them, else in arrays of their own.
let own: Float64Array[] = [];

function ownArrays(n: number): readonly Float64Array[] {
  if (n > (own[0]?.length ?? 0)) {
    const size = Math.max(n, 2 * (own[0]?.length ?? 0), 64);
    own = Array.from({ length: 7 }, () => new Float64Array(size));
  }
  return own;
}

/** Phase 5 (and the dawn): the fireflies follow their orbits around the leader. */
export function swirl(G: Run, dt: number): void {
  const q = Math.min(1, 18 * dt);
  const t = G.t, R = G.swarmR, lx = G.L.x, ly = G.L.y;
  const ff = G.ff, n = ff.length;
  const lanes = n <= FF_CAP ? swirlLanes() : null;
  const a = lanes ? lanes.arrays : ownArrays(n);
  const orbit = a[ORBIT]!, wobX = a[SWAY_X]!, wobY = a[SWAY_Y]!;
  const orbitSin = a[ORBIT_SIN]!, orbitCos = a[ORBIT_COS]!, wobSin = a[SWAY_SIN]!, wobCos = a[SWAY_COS]!;
  for (let i = 0; i < n; i++) {
    const f = ff[i]!;
    // The place on the orbit depends on t itself, so only the approach is eased.
    orbit[i] = f.a + t * f.sp * (1.4 - 0.8 * f.r);
    wobX[i] = 3 * t + f.w;
    wobY[i] = 2.6 * t + f.w;
  }
  // The same bits either way; the lanes hand an angle out of their range back to dmath.
  if (!lanes?.run(n)) {
    sinCosMany(orbit, orbitSin, orbitCos, n);
    sinMany(wobX, wobSin, n);
    cosMany(wobY, wobCos, n);
  }
  for (let i = 0; i < n; i++) {
    const f = ff[i]!;
    const rr = f.r * R;
    const tx = lx + orbitCos[i]! * rr + 4 * wobSin[i]!;
    const ty = ly + orbitSin[i]! * rr + 4 * wobCos[i]!;
    f.x += (tx - f.x) * q;
    f.y += (ty - f.y) * q;
  }
}

/** The hunt factor from the idle time: 1 up to 1.5 s of standing still, then up to 2.5. */
export function hunt(G: Run): number {
  return G.idle <= IDLE_GRACE ? 1 : 1 + Math.min(1.5, 0.6 * (G.idle - IDLE_GRACE));
}
