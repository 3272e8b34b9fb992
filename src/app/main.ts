// Start-up, in its fixed order: parameters, the save record, the screens and their wiring, then
// the menu (or the demo). What the menu's first frame does not need, the frame loop included,
// waits until that frame is out (see deferred.ts).
import './fonts.css';
import './style.css';
import { readParams } from './params';
import { ensureBriefed, loadSave } from '../persist/save';
import { rng, fxRng } from '../sim/rng';
import { wireHooks, wireInput, wireLanguage, wireLoop, wireParams, wireSaves, wireScreens } from './wiring';
import { watchUpdates } from './updates';
import { exposeDevHandle } from './devtools';
import { beginDemo } from './demo';
import { demoNight } from './demo-night';
import { keepStorage, launchQuery } from '../platform/platform';
import type { SaveRecord } from '../sim/save-record';
import { links } from '../ui/links';
import { toMenu } from '../ui/menu';
import { currentScreen } from '../ui/screens';
import { resumeSignup } from '../online/signup-flow';
import { openBoard } from '../online/board';
import { initCanvas } from '../render/canvas';
import { ensureGlows } from '../render/sprites';
import { useSprites } from '../render/sprite-batch';
import { initBackdrop } from '../render/backdrop';
import { initFlash } from '../render/flash';
import { loadWorldFont } from '../render/text';
import { browserIdle, deferred } from './deferred';

/** How long the service worker's registration may wait for an idle moment after the first frame. */
const UPDATES_WAIT_MS = 2000;

function seedFromCrypto(): void {
  const a = new Uint32Array(2);
  crypto.getRandomValues(a);
  rng.seed(a[0]!);
  fxRng.seed(a[1]!);
}

/** Every settled night leaves a best time. */
function finishedANight(save: SaveRecord): boolean {
  return !!save.best && Object.keys(save.best).length > 0;
}

function boot(): void {
  const params = readParams(launchQuery());
  wireParams(params);
  const save = loadSave();
  seedFromCrypto();
  const cvs = document.getElementById('cv') as HTMLCanvasElement;
  // The first frame paints the screen alone. The drawing surface, the menu's backdrop and the frame
  // loop come right after it, so that the first canvas upload does not hold up the menu; until the
  // surface is drawn, the page's background shows where it would show black. The other glows (a
  // briefing makes them itself if it comes first) and the probe for the GPU path (it costs a
  // context) wait for idle moments. A night that starts sooner takes all of it first.
  cvs.classList.add('undrawn');
  const loop = wireLoop();
  const drawn = loop.add(() => { cvs.classList.remove('undrawn'); drawn(); });
  deferred.soon(() => {
    initCanvas(cvs);
    initBackdrop();
    initFlash();
    loop.start();
  });
  deferred.add(ensureGlows);
  deferred.add(() => { useSprites(params.sprites); });
  deferred.add(loadWorldFont);
  wireHooks();
  wireInput(cvs);
  ensureBriefed(save);
  wireScreens();
  wireSaves();
  wireLanguage();
  exposeDevHandle();
  if (params.demo) {
    beginDemo(demoNight(params.night));
  } else {
    toMenu();
    void Promise.resolve().then(() => links.flushPending()).catch(() => {});
    // A registration the last visit did not see answered: the same key brings its account back.
    void resumeSignup(() => {
      const on = currentScreen();
      if (on === 'welcome' || on === 'menu') toMenu();
      else if (on === 'board') openBoard();
    });
    // A player who finished nights before the storage was kept asks now.
    if (finishedANight(save)) keepStorage();
  }
  // The worker is no business of a night: a night started first does not wait for it.
  browserIdle.afterFrame(() => { browserIdle.idle(watchUpdates, UPDATES_WAIT_MS); });
}

boot();
