// Start-up, in its fixed order: parameters, the save record, the screens and their wiring, then
// the menu (or the demo) and last the frame loop.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/fredoka/700.css';
import './style.css';
import { readParams } from './params';
import { browserStore, ensureBriefed, loadSave, persist, useStore } from '../persist/save';
import { snapshot } from '../sim/suspend';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { rng, fxRng } from '../sim/rng';
import { wireHooks } from './wiring';
import { startLoop } from './loop';
import { exposeDevHandle } from './devtools';
import { start } from './start';
import { watchHidden } from './back';
import { connectUi, links } from '../ui/links';
import { menuActions, renderMenu, toMenu } from '../ui/menu';
import { openSettings, pauseActions } from '../ui/pause';
import { openShop, shopActions } from '../ui/shop';

function seedFromCrypto(): number {
  const a = new Uint32Array(2);
  crypto.getRandomValues(a);
  rng.seed(a[0]!);
  fxRng.seed(a[1]!);
  return a[0]!;
}

/** Every button of the menus, and the hidden signal. */
function wireScreens(): void {
  menuActions.openShop = openShop;
  menuActions.openSettings = openSettings;
  pauseActions.toMenu = toMenu;
  shopActions.toMenu = toMenu;
  connectUi({
    // Until the briefing screen is connected, a night that wants its briefing first just starts.
    openBrief: (i, thenStart) => { if (thenStart) start(i); },
    // Until the suspend module brings its own, keep the night the same way it will.
    suspendRun: () => {
      const G = state.G;
      if (!G || G.over) return;
      state.save.suspended = snapshot(G);
      persist();
    },
  });
  renderMenu();
  watchHidden();
}

function boot(): void {
  const params = readParams(location.search);
  state.demo = params.demo;
  clock.speed = params.speed;
  useStore(params.demo ? null : browserStore());
  const save = loadSave(params.demo);
  seedFromCrypto();
  wireHooks();
  ensureBriefed(save);
  wireScreens();
  exposeDevHandle();
  if (!params.demo) {
    toMenu();
    void Promise.resolve().then(() => links.flushPending()).catch(() => {});
  }
  startLoop(() => {});
}

boot();
