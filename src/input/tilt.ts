// Tilt steering: the device's pose relative to a neutral one, with a dead zone, a straight
// ramp to full deflection and per-reading smoothing, turned to the screen's rotation.
import { orientationPermission } from '../platform/platform';

const TILT_DEAD = 2.5;
const TILT_MAX = 18;
const SMOOTH = 0.5;

interface TiltState {
  /** Smoothed steering vector, each axis in [−1, 1]. */
  x: number; y: number;
  /** Raw deviation from neutral in screen axes (degrees), for the gift offer's flick. */
  dx: number; dy: number;
  /** Last beta / gamma reading; undefined until the first. */
  b?: number; g?: number;
  b0: number; g0: number;
  /** A reading with both angles has arrived (never cleared). */
  ok: boolean;
}

export const tilt: TiltState = { x: 0, y: 0, dx: 0, dy: 0, b0: 0, g0: 0, ok: false };

/** Forget everything (tests). */
export function resetTilt(): void {
  Object.assign(tilt, { x: 0, y: 0, dx: 0, dy: 0, b: undefined, g: undefined, b0: 0, g0: 0, ok: false });
}

/** One axis: 0 inside the dead zone, then a straight ramp to 1 at TILT_MAX. */
export function axis(v: number): number {
  const a = Math.abs(v);
  if (a < TILT_DEAD) return 0;
  return Math.sign(v) * Math.min(1, (a - TILT_DEAD) / (TILT_MAX - TILT_DEAD));
}

/** A sensor reading: beta (front-to-back), gamma (left-to-right), the screen's rotation angle. */
export function onOrientation(beta: number | null | undefined, gamma: number | null | undefined, rotation: number): void {
  if (beta == null || gamma == null || !Number.isFinite(beta) || !Number.isFinite(gamma)) return;
  tilt.ok = true;
  tilt.b = beta;
  tilt.g = gamma;
  const rg = gamma - tilt.g0;
  const rb = beta - tilt.b0;
  const gx = axis(rg);
  const by = axis(rb);
  let tx: number, ty: number;
  if (rotation === 90) {
    tx = by; ty = -gx; tilt.dx = rb; tilt.dy = -rg;
  } else if (rotation === 270 || rotation === -90) {
    tx = -by; ty = gx; tilt.dx = -rb; tilt.dy = rg;
  } else {
    tx = gx; ty = by; tilt.dx = rg; tilt.dy = rb;
  }
  tilt.x += (tx - tilt.x) * SMOOTH;
  tilt.y += (ty - tilt.y) * SMOOTH;
}

/** Take the present pose as neutral; before any reading there is nothing to take. */
export function calibrateTilt(): void {
  if (tilt.b === undefined || tilt.g === undefined) return;
  tilt.b0 = tilt.b;
  tilt.g0 = tilt.g;
  tilt.x = 0;
  tilt.y = 0;
}

/** Length of the smoothed tilt vector (the HUD's hint fade reads it). */
export function tiltLength(): number {
  return Math.hypot(tilt.x, tilt.y);
}

type PermissionApi = { requestPermission?: () => Promise<string> } | undefined;

/**
 * Ask for the orientation sensor where the system wants an explicit yes (iOS Safari).
 * Must run from a press; yields false on a refusal or a failed request.
 */
export async function enableTilt(api: PermissionApi = orientationPermission()): Promise<boolean> {
  if (typeof api?.requestPermission !== 'function') return true;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}
