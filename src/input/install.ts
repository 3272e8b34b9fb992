// Wires the steering to the browser's events. Moves, releases and cancels are taken from the
// whole window in the capture phase, so no element can swallow the end of a drag.
import { keyDown, keyUp } from './keys';
import { onOrientation } from './tilt';
import { onWindow, screenAngle } from '../platform/platform';
import { focusLost, padPress, pointerEnd, pointerMove, surfacePress } from './steering';

function capturer(el: Element, id: number): () => void {
  return () => el.setPointerCapture(id);
}

function editable(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
}

/** The pad area of the HUD (`#pad`), whoever builds it; its presses never reach the surface. */
function onPadPress(e: PointerEvent): void {
  const el = e.target instanceof Element ? e.target.closest('#pad') : null;
  if (!el) return;
  e.preventDefault();
  e.stopPropagation();
  padPress(e.pointerId, e.clientX, e.clientY, capturer(el, e.pointerId));
}

/** `surface` off leaves presses on the play surface unheard (the demo's surface is only a picture). */
export function installInput(canvas: HTMLCanvasElement, surface = true): void {
  canvas.addEventListener('pointerdown', (e) => {
    if (!surface) return;
    surfacePress(e.pointerId, e.clientX, e.clientY, capturer(canvas, e.pointerId));
  });
  // Delegated: the pad element may be built (and rebuilt) after start-up.
  (document.getElementById('ui') ?? document).addEventListener('pointerdown', onPadPress as EventListener, true);
  onWindow('pointermove', (e) => pointerMove(e.pointerId, e.clientX, e.clientY), { capture: true, passive: true });
  onWindow('pointerup', (e) => pointerEnd(e.pointerId, false), true);
  onWindow('pointercancel', (e) => pointerEnd(e.pointerId, true), true);
  onWindow('blur', focusLost);
  onWindow('keydown', (e) => {
    if (editable(e.target)) return;
    if (keyDown(e.key, e.repeat)) e.preventDefault();
  });
  onWindow('keyup', (e) => keyUp(e.key));
  onWindow('deviceorientation', (e) => onOrientation(e.beta, e.gamma, screenAngle()));
}
