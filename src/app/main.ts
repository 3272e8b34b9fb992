// Start-up: parameters, the save record, the hooks, then the frame loop.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/fredoka/700.css';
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
import { installInput } from '../input/install';
import { hydrateIcons } from '../render/icons';
import { beginDemo } from './demo';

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
  wireHooks();
  installInput(document.getElementById('cv') as HTMLCanvasElement);
  hydrateIcons();
  exposeDevHandle();
  // Until the menu is the way in, ?play=N starts night N directly.
  const play = Number(new URLSearchParams(location.search).get('play'));
  if (params.demo) beginDemo();
  else if (play >= 1 && play <= 12) start(play - 1);
  startLoop(() => {});
}

boot();
