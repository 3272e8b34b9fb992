// Start-up: parameters, the save record, the hooks, then the frame loop.
import './style.css';
import { readParams } from './params';
import { browserStore, ensureBriefed, loadSave, useStore } from '../persist/save';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { rng, fxRng } from '../sim/rng';
import { wireHooks } from './wiring';
import { startLoop } from './loop';
import { exposeDevHandle } from './devtools';
import { start } from './start';
import { initCanvas } from '../render/canvas';
import { initSprites } from '../render/sprites';
import { initBackdrop } from '../render/backdrop';
import { initFlash, tickFlash } from '../render/flash';
import { loadWorldFont } from '../render/text';
import { render } from '../render/world';

function seedFromCrypto(): number {
  const a = new Uint32Array(2);
  crypto.getRandomValues(a);
  rng.seed(a[0]!);
  fxRng.seed(a[1]!);
  return a[0]!;
}

function boot(): void {
  const params = readParams(location.search);
  state.demo = params.demo;
  clock.speed = params.speed;
  useStore(params.demo ? null : browserStore());
  const save = loadSave(params.demo);
  ensureBriefed(save);
  seedFromCrypto();
  initCanvas(document.getElementById('cv') as HTMLCanvasElement);
  initSprites();
  initBackdrop();
  initFlash();
  loadWorldFont();
  wireHooks();
  exposeDevHandle();
  // Until the menu is the way in, ?play=N starts night N directly.
  const play = Number(new URLSearchParams(location.search).get('play'));
  if (play >= 1 && play <= 12) start(play - 1);
  // The world while a night is shown, the menu backdrop otherwise; both on the real frame time.
  startLoop((raw) => { render(raw); tickFlash(performance.now()); });
}

boot();
