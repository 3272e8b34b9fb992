// The supernova's white flash: a full-screen layer over the drawing surface and under the screens.
// It jumps to 0.75 (0.2 in the gentle look) and, from the next display frame on, eases to 0 over 0.6 s.
import { ease } from './ease';
import { GENTLE_FLASH, comfort } from './comfort';

const FLASH_PEAK = 0.75;
const FLASH_TIME = 0.6;

/** The layer's opacity `s` seconds into the fade from `peak`. */
export function flashOpacity(s: number, peak = FLASH_PEAK): number {
  return peak * (1 - ease(s / FLASH_TIME));
}

let peak = FLASH_PEAK;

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
  peak = comfort.gentle ? GENTLE_FLASH : FLASH_PEAK;
  layer.style.opacity = String(peak);
  fadeFrom = null;
}

/** Called once per display frame with the frame's clock reading in ms. */
export function tickFlash(nowMs: number): void {
  if (!layer || fadeFrom === -1) return;
  if (fadeFrom === null) { fadeFrom = nowMs; return; }
  const s = (nowMs - fadeFrom) / 1000;
  const o = flashOpacity(s, peak);
  layer.style.opacity = s >= FLASH_TIME ? '0' : o.toFixed(3);
  if (s >= FLASH_TIME) fadeFrom = -1;
}
