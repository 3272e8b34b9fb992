// The camera: it follows the leader with a little look-ahead and zooms out as the swarm grows.
// The zoom sets how far out shadows spawn and how far the supernova reaches, so it is a step of
// the night, eased once per frame that moves the night, from the frame's own recorded time and
// view: a replay computes exactly the zoom the player had, and drawing only reads it.
import { count } from './rules';
import type { Run } from './types';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Zoom out as the swarm grows; a small screen is held at 0.72, a large one at 1.5, before the swarm. */
export function zoomTarget(W: number, H: number, n: number): number {
  return clamp(Math.min(W, H) / 430, 0.72, 1.5) / (1 + 0.012 * Math.sqrt(n));
}

/** Ease the camera towards the leader (0.12 s ahead) and the zoom towards its target, over `frameDt` seconds. */
export function stepCamera(G: Run, view: { readonly W: number; readonly H: number }, frameDt: number): void {
  const L = G.L;
  const ce = Math.min(1, 16 * frameDt);
  G.cam.x += (L.x + 0.12 * L.vx - G.cam.x) * ce;
  G.cam.y += (L.y + 0.12 * L.vy - G.cam.y) * ce;
  G.zoom += (zoomTarget(view.W, view.H, count(G)) - G.zoom) * Math.min(1, 2 * frameDt);
}
