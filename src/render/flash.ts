// The supernova's white flash: a full-screen layer over the drawing surface and under the screens.
// It jumps to 0.75 and, from the next display frame on, eases to 0 over 0.6 s.

export const FLASH_PEAK = 0.75;
export const FLASH_TIME = 0.6;

/** The standard CSS ease, cubic-bezier(0.25, 0.1, 0.25, 1): progress at time share x. */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x1 = 0.25, y1 = 0.1, x2 = 0.25, y2 = 1;
  const bx = (u: number): number => 3 * x1 * u * (1 - u) ** 2 + 3 * x2 * u * u * (1 - u) + u ** 3;
  const by = (u: number): number => 3 * y1 * u * (1 - u) ** 2 + 3 * y2 * u * u * (1 - u) + u ** 3;
  // bx is monotonic on [0, 1]: bisect for the curve parameter.
  let lo = 0, hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid; else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The layer's opacity `s` seconds into the fade. */
export function flashOpacity(s: number): number {
  return FLASH_PEAK * (1 - ease(s / FLASH_TIME));
}

let layer: HTMLDivElement | null = null;
/** Wall-clock ms when the fade began; null before its first frame, -1 when idle. */
let fadeFrom: number | null = -1;

export function initFlash(): void {
  if (layer) return;
  layer = document.createElement('div');
  layer.id = 'flash';
  Object.assign(layer.style, { position: 'fixed', inset: '0', background: '#fff', opacity: '0', pointerEvents: 'none' });
  // Above the drawing surface, below every screen of the overlay.
  const ui = document.getElementById('ui');
  if (ui) ui.before(layer); else document.body.append(layer);
}

export function novaFlash(): void {
  if (!layer) return;
  layer.style.opacity = String(FLASH_PEAK);
  fadeFrom = null;
}

/** Called once per display frame with the frame's clock reading in ms. */
export function tickFlash(nowMs: number): void {
  if (!layer || fadeFrom === -1) return;
  if (fadeFrom === null) { fadeFrom = nowMs; return; }
  const s = (nowMs - fadeFrom) / 1000;
  const o = flashOpacity(s);
  layer.style.opacity = s >= FLASH_TIME ? '0' : o.toFixed(3);
  if (s >= FLASH_TIME) fadeFrom = -1;
}
