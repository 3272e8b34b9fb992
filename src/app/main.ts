// Start-up, in its fixed order: parameters, the save record, the screens and their wiring, then
// the menu (or the demo) and last the frame loop.
import './fonts.css';
import './style.css';
import { readParams } from './params';
import { browserStore, ensureBriefed, loadSave, useStore } from '../persist/save';
import { initEndScreen } from '../ui/end-screen';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { rng, fxRng } from '../sim/rng';
import { wireHooks } from './wiring';
import { startLoop } from './loop';
import { exposeDevHandle } from './devtools';
import { useBackBridge, watchHidden } from './back';
import { isNative, onBackButton, exitApp, openExternal, vibrate } from './platform';
import { start } from './start';
import { useMotor } from '../audio/haptics';
import { beginDemo } from './demo';
import { installInput } from '../input/install';
import { input } from '../input/steering';
import { hydrateIcons } from '../render/icons';
import { connectUi, links } from '../ui/links';
import { menuActions, renderMenu, toMenu } from '../ui/menu';
import { openSettings, pauseActions, pauseNight } from '../ui/pause';
import { openShop, shopActions } from '../ui/shop';
import { openBrief, setBriefExits } from '../ui/briefing';
import { setOnPause } from '../ui/hud';
import { initCanvas } from '../render/canvas';
import { buildSkin, initSprites, skinColours, skinEntry } from '../render/sprites';
import { setDemoSkin } from '../render/demos';
import { initBackdrop } from '../render/backdrop';
import { initFlash, tickFlash } from '../render/flash';
import { loadWorldFont } from '../render/text';
import { render, setJoystickSource } from '../render/world';

function seedFromCrypto(): void {
  const a = new Uint32Array(2);
  crypto.getRandomValues(a);
  rng.seed(a[0]!);
  fxRng.seed(a[1]!);
}

/** Every button of every screen, the hidden signal and, in the installed app, the back button. */
function wireScreens(): void {
  menuActions.openShop = openShop;
  menuActions.openSettings = openSettings;
  pauseActions.toMenu = toMenu;
  shopActions.toMenu = toMenu;
  menuActions.start = (i) => start(i);
  menuActions.resume = (snap) => start(snap.night, snap);
  setBriefExits({ toMenu, start: (i) => start(i) });
  useMotor(vibrate);
  setOnPause(pauseNight);
  initEndScreen({ start: (n) => start(n), toMenu, openBrief });
  connectUi({ openExternal });
  watchHidden();
  if (isNative()) useBackBridge({ onBack: (fn) => { onBackButton(fn); }, exit: exitApp });
}

function boot(): void {
  const params = readParams(location.search);
  state.demo = params.demo;
  clock.speed = params.speed;
  useStore(params.demo ? null : browserStore());
  const save = loadSave(params.demo);
  seedFromCrypto();
  initCanvas(document.getElementById('cv') as HTMLCanvasElement);
  initSprites();
  initBackdrop();
  initFlash();
  loadWorldFont();
  wireHooks();
  installInput(document.getElementById('cv') as HTMLCanvasElement);
  setJoystickSource(() => input);
  ensureBriefed(save);
  wireScreens();
  hydrateIcons();
  buildSkin();
  setDemoSkin(() => skinColours(skinEntry(state.save.skin)));
  renderMenu();
  exposeDevHandle();
  if (params.demo) {
    beginDemo();
  } else {
    toMenu();
    void Promise.resolve().then(() => links.flushPending()).catch(() => {});
  }
  // The world while a night is shown, the menu backdrop otherwise; both on the real frame time.
  startLoop((raw) => { render(raw); tickFlash(performance.now()); });
}

boot();
