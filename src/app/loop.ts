// The display-frame loop. It runs for the life of the page.
import { advanceFrame, clock, rawFrameTime } from '../sim/clock';

export type Draw = (raw: number) => void;

let last = 0;
let draw: Draw = () => {};

declare global { interface Window { __fps: number } }

export function frame(ts: number): void {
  const raw = rawFrameTime(ts, last);
  last = ts;
  advanceFrame(raw);
  window.__fps = clock.fps;
  draw(raw);
  requestAnimationFrame(frame);
}

export function startLoop(render: Draw): void {
  draw = render;
  last = performance.now();
  window.__fps = 0;
  requestAnimationFrame(frame);
}
