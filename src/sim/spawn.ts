// Where and how a new shadow appears: the spawn ring, the cap, and the banner for a new type.
import { ET, TIPS } from '../content/shadow-types';
import { hooks } from './hooks';
import { rng } from './rng';
import { state } from './state';
import { view } from './view';
import { showBanner } from './banner';
import { EN_CAP } from './rules';
import type { Run, Shadow, ShadowKey } from './types';
import { cos, sin } from './dmath';

const TAU = Math.PI * 2;

/** Distance from the leader at which shadows appear: just outside the view at any size and zoom. */
export function spawnRadius(extra = 60): number {
  // A zoom that is not yet set (or broken) must not throw shadows to infinity.
  const zoom = view.zoom > 0 ? view.zoom : 1;
  return Math.max(view.W, view.H) / zoom * 0.62 + extra;
}

/** A pack gathers this far beyond the ring, its mites spread by up to this much on each axis. */
export const PACK_RING = 80;
export const PACK_SPREAD = 60;
/** Shadows this far from the leader are left behind, on every window whose spawns all fall inside it. */
const CULL_DIST = 1600;
/** On larger windows the limit keeps this much room beyond the farthest spawn. */
const CULL_MARGIN = 800;

/** How far from the leader a shadow may stray before it is removed. */
export function cullDistance(): number {
  const far = spawnRadius(PACK_RING) + PACK_SPREAD * Math.SQRT2;
  // Below the fixed limit nothing changes; beyond it a shadow must outlive the step it appears in.
  return far < CULL_DIST ? CULL_DIST : far + CULL_MARGIN;
}

/** A shadow of `type` at (x, y), or on the spawn ring; nothing when the list is full (the boss is exempt). */
export function spawnEnemy(G: Run, type: ShadowKey, x?: number, y?: number): Shadow | undefined {
  if (G.en.length >= EN_CAP && type !== 'boss') return undefined;
  if (x === undefined || y === undefined) {
    const a = rng.real(0, TAU);
    const R = spawnRadius();
    x = G.L.x + cos(a) * R;
    y = G.L.y + sin(a) * R;
  }
  const d = ET[type];
  const hp = d.hp * G.N.diff * (1 + G.t / 50);
  const e: Shadow = {
    type, d, x, y, r: d.r, hp, max: hp,
    sp: d.sp * 1.15 * (G.N.fast ?? 1) * rng.real(0.9, 1.1),
    bite: 0, shoot: rng.real(1.5, 3), wob: rng.real(0, TAU), hit: 0, dead: false,
  };
  G.en.push(e);
  const tip = TIPS[type];
  if (tip) {
    const save = state.save;
    const seen = save.seen ?? (save.seen = []);
    if (!seen.includes(type)) {
      seen.push(type);
      hooks.persist();
      showBanner(`NEU: ${tip.title}`, tip.sub);
    }
  }
  return e;
}
