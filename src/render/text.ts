// Text drawn in the world: bold Fredoka (its face comes with the page's fonts), falling back to
// a sans-serif face.
import { requestFrame } from '../platform/platform';

const fonts = new Map<number, string>();

export function boldFont(size: number): string {
  let f = fonts.get(size);
  if (!f) { f = `700 ${size}px Fredoka, sans-serif`; fonts.set(size, f); }
  return f;
}

/** The canvas does not ask for web fonts by itself: load the face before the first text is drawn.
 *  Asked after the first frame, so that matching the face does not hold up the first screen. */
export function loadWorldFont(): void {
  requestFrame(() => { document.fonts?.load(boldFont(26)).catch(() => {}); });
}
