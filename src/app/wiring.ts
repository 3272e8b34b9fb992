// All wiring, in one place: the night's hooks, the screens' links, the platform seams and the
// frame loop's subscribers. Demo mode is decided here, once, from the launch parameters.
import { onProgress, signOutHere, syncProgress, transferCode } from '../online/sync';
import type { LaunchParams } from './params';
import { setHooks, type Hooks } from '../sim/hooks';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { frameSteer } from '../sim/frame-input';
import { suspendRun } from '../sim/suspend';
import { dayOf } from '../sim/day';
import { drawOnlineLine } from '../online/end-line';
import { loadDay } from '../online/day';
import { unsettledWait } from '../sim/end';
import { pageLeaving, onSaveChanged, onSaveFailing, onSaveRepaired, persist, storeChanged, useCopy, useLock, useStore } from '../persist/save';
import { kvGet, kvPut } from '../platform/kv-store';
import { sfx, dawnMusic } from '../audio/sound';
import { buzz } from '../audio/haptics';
import { input, readInput, hintShouldFade } from '../input/steering';
import { tilt } from '../input/tilt';
import { installInput } from '../input/install';
import { gamepad } from '../input/gamepad';
import { demoSteer } from '../input/demo-bot';
import { banner, bossBar, comboUI, fadeHint, hideBanner, hud } from '../ui/hud';
import { renderOffer, showGiftToast } from '../ui/offer';
import { showEnd } from '../ui/end-screen';
import { connectUi } from '../ui/links';
import { renderMenu, showMenuNotice, toMenu } from '../ui/menu';
import { applyFx, openSettings, pauseNight } from '../ui/pause';
import { openShop, refreshShop } from '../ui/shop';
import { showRepairNotice, showSaveNotice } from '../ui/save-notice';
import { currentScreen } from '../ui/screens';
import { openBrief } from '../ui/briefing';
import { render } from '../render/world';
import { setDrawRatio, surf } from '../render/canvas';
import { backdrop } from '../render/backdrop';
import { novaFlash, tickFlash } from '../render/flash';
import { demoFrame } from '../render/demos';
import { fmtN } from '../i18n/format';
import { tr } from '../i18n/tr';
import { chooseLang, setLang } from '../i18n/lang';
import { startTranslator } from '../i18n/watch';
import { overlay } from '../ui/dom';
import { deviceLanguage, finePointer, gamepads, keepStorage, later, localStore, now, onHidden, onWindow, requestFrame, tabLock, wallClock } from '../platform/platform';
import { isNative, onBackButton } from '../platform/shell';
import { isRecord } from '../sim/records';
import { flushPending, sendWhenOnline, submitRun, useReplays } from '../online/queue';
import { refreshStanding, renderMenuRank } from '../online/standing';
import { openBoard } from '../online/board';
import { showWelcome } from '../online/welcome';
import { checkUpdate } from '../online/update';
import { endRecording, liveFrame, liveInput, recordActed, recordWon } from './recording';
import { forgetNightReplay, hasReplay, initReplays, loadReplay, storeFinished, storeSuspended, storeWon } from './replays';
import { settleLate } from './late-dawn';
import { forgetReplay, keepForSending, replayText } from './replay-send';
import { pauseWatch, watchFrame, watchReplay, watching } from './watch';
import { noWatch, offerWatch, REPLAY_BROKEN } from '../ui/end-screen';
import { show } from '../ui/screens';
import { start } from './start';
import { pressBack, appHidden } from './back';
import { demoStart, watchDemo } from './demo';
import { makeLoop, type Loop } from './loop';
import { makeDrawScale } from './draw-scale';
import { padFrame } from './pad';
import { markPadFocus } from '../ui/focus-nav';
import { deferred } from './deferred';

const FAULT_NOTICE = 'Ein Fehler ist aufgetreten – die Nacht wurde gesichert.';
const FAULT_NOTICE_PLAIN = 'Ein Fehler ist aufgetreten.';
/** The save record's copy beside the replays. */
const SAVE_COPY = 'save';

/** Launch parameters first: demo mode and the game speed hold for the life of the process. */
export function wireParams(params: LaunchParams): void {
  state.demo = params.demo;
  clock.speed = params.speed;
  // The demo neither reads nor writes the store.
  useStore(params.demo ? null : localStore());
  // Every tab reads, merges and writes the record under one lock, beside a copy every tab sees at once.
  useLock(tabLock('lumivane-save'));
  useCopy(params.demo ? null : {
    read: () => kvGet<unknown>(SAVE_COPY).then((v) => (typeof v === 'string' ? v : null)),
    write: (text) => kvPut(SAVE_COPY, text).then(() => {}),
  });
}

/** Every hook of the night, wired for the game (a set missing one does not compile); the demo's on top. */
export function wireHooks(): void {
  const live: Hooks = {
    persist,
    later: (ms, fn) => { later(ms, fn); },
    now: wallClock,
    sfx,
    buzz,
    // Every step of a frame steers by the frame's one quantised reading, as its replay will.
    readInput: () => frameSteer,
    hintShouldFade,
    dawnMusic,
    tiltOk: () => tilt.ok,
    tiltDelta: () => ({ x: tilt.dx, y: tilt.dy }),
    tiltMode: () => state.save.ctrl === 'tilt',
    desktop: () => !isNative() && finePointer() && !tilt.ok,
    gamepad: () => gamepad.connected,
    banner, hideBanner, comboUI, fadeHint, bossBar,
    hud: () => { hud(); },
    offer: renderOffer,
    giftToast: showGiftToast,
    submitRun: (r) => {
      const replay = endRecording();
      // The night of the day is sent only while it counts; its replay is not kept as the night's own.
      if (dayOf(state.G)) {
        if (r.daily) void submitRun(r, replay);
        else drawOnlineLine({ kind: 'practice' });
        return;
      }
      // The result is sent with its replay, by which the service checks it.
      void submitRun(r, replay);
      // After a finished night the progress is worth keeping: ask the browser to keep it.
      keepStorage();
      // The end screen offers the replay once it is stored (if this night is still the one shown).
      const G = state.G;
      if (replay) void storeFinished(replay, r).then(() => { if (state.G === G && !watching()) offerWatch(); }).catch(() => {});
    },
    acted: (a) => { recordActed(a, storeSuspended); },
    keepWon: (at) => { recordWon(at, storeWon); },
    showEnd,
    fmtN: (n) => fmtN(n),
    tr: (text) => tr(text),
    flash: novaFlash,
    // Only the demo begins nights by itself.
    demoStart: () => {},
  };
  setHooks(live);
  useReplays({ keep: keepForSending, text: replayText, forget: forgetReplay });
  if (!state.demo) { sendWhenOnline(); return; }
  setHooks({
    readInput: () => (state.G ? demoSteer(state.G) : readInput()),
    // The settlement in demo mode shows nothing and sends nothing.
    submitRun: () => {},
    showEnd: () => {},
    flash: () => {},
    demoStart: () => { if (!state.G || state.G.over) demoStart(); },
  });
}

/** The steering handlers; the demo's play surface takes no presses. */
export function wireInput(canvas: HTMLCanvasElement): void {
  installInput(canvas, !state.demo);
  // Escape does what a back button does, short of leaving the game.
  if (!state.demo) onWindow('keydown', (e) => { if (e.key === 'Escape' && !e.repeat && pressBack(false)) e.preventDefault(); });
  // A touch or a click hides the game pad's focus ring again.
  onWindow('pointerdown', () => { markPadFocus(false); }, true);
}

/** Every button of every screen, the hidden signal and, in the installed app, the back button. */
export function wireScreens(): void {
  applyFx();
  connectUi({
    start: (night, resume) => start(night, resume),
    startDay: (d) => start(d.night, null, d),
    loadDay,
    toMenu,
    pauseNight,
    openBrief,
    openShop,
    openSettings,
    openBoard,
    renderMenuRank,
    refreshStanding: () => { void refreshStanding(); },
    checkUpdate: () => { void checkUpdate(); },
    // What the queue sent moved the standing the menu asked for meanwhile.
    flushPending: async () => {
      try { if (await flushPending()) void refreshStanding(); } finally { void syncProgress().catch(() => false); }
    },
    syncNow: () => syncProgress(),
    transferCode,
    signOutHere,
    passesWelcome: (save) => isRecord(save.acct) || save.skipSignup === true,
    showWelcome,
    tr,
    hasReplay,
    watchReplay: (night, from) => { void openReplay(night, from); },
    watchOther: (r, who) => { watchReplay(r, () => { show('board'); }, who); },
  });
  // Progress another device made shows on the menu at once.
  onProgress.changed = () => { if (currentScreen() === 'menu') renderMenu(); };
  onHidden(() => { if (watching()) pauseWatch(); else appHidden(!state.demo); });
  if (isNative()) onBackButton(() => { pressBack(); });
}

/** Watch a stored replay: from the end screen the night just played, from the menu its best. */
async function openReplay(night: number, from: 'end' | 'menu'): Promise<void> {
  const r = await loadReplay(night, from === 'end' ? 'last' : 'best').catch(() => null);
  if (!r) {
    // Damaged bytes: say so rather than leave a button that does nothing.
    forgetNightReplay(night);
    if (from === 'end') noWatch(REPLAY_BROKEN);
    else { renderMenu(); showMenuNotice(REPLAY_BROKEN); }
    return;
  }
  watchReplay(r, from === 'end' ? () => { show('end'); } : toMenu);
}

/** The language, once for the process; in English the translator takes over the whole overlay. */
export function wireLanguage(): void {
  setLang(chooseLang(state.save.lang, deviceLanguage()));
  startTranslator(overlay());
}

/** Whatever screen shows the save record shows it anew. */
function refreshScreens(): void {
  // A look chosen in another tab holds here too.
  applyFx();
  const on = currentScreen();
  if (on === 'menu') renderMenu();
  else if (on === 'shop') refreshShop();
}

/** Settle a won night whose dawn the app did not live through, once its own tab has had the time to. */
function settleLateDawn(): void {
  const wait = unsettledWait(wallClock());
  if (wait === null) return;
  if (wait > 0) { later(wait, settleLateDawn); return; }
  void settleLate().then((done) => { if (done) refreshScreens(); }).catch(() => {});
}

/** The save record's ties to the screens: the notice while writes fail, another tab's writes, a late dawn. */
export function wireSaves(): void {
  if (state.demo) return;
  onSaveFailing(showSaveNotice);
  onSaveRepaired(showRepairNotice);
  onSaveChanged(refreshScreens);
  onWindow('storage', (e) => { storeChanged(e.key); });
  // A write still waiting for the lock when the page goes is made at once.
  onWindow('pagehide', () => { pageLeaving(true); });
  onWindow('pageshow', () => { pageLeaving(false); });
  settleLateDawn();
  void initReplays().then(refreshScreens).catch(() => {});
}

/**
 * The same fault again and again: store the night, if one runs, and go to the menu with a word,
 * so the player is never left with a frozen screen. The demo simply starts its next night.
 */
function repeatedFault(): void {
  const G = state.G;
  if (!G) return;
  if (state.demo) { state.G = null; return; }
  const kept = !G.over;
  suspendRun();
  toMenu();
  showMenuNotice(kept ? FAULT_NOTICE : FAULT_NOTICE_PLAIN);
}

/** The one frame loop: the game pads, the night's steps, the drawing, the flash, the briefing's demos. */
export function wireLoop(): Loop {
  const loop = makeLoop({ request: requestFrame, now }, {
    report: (err) => { console.error('A frame failed; the game goes on.', err); },
    repeated: repeatedFault,
  });
  window.__fps = 0;
  liveInput.steer = readInput;
  const scale = drawScale();
  loop.add(scale.begin);
  // The game pads first, so the frame's steps steer with this frame's stick; the demo plays alone.
  if (!state.demo) loop.add((_raw, ts) => { padFrame(gamepads, ts); });
  loop.add((raw) => {
    try {
      if (watching()) watchFrame(raw);
      else liveFrame(raw, liveInput.steer);
    } finally { window.__fps = clock.fps; }
  });
  // The world while a night is shown, the menu backdrop otherwise; both on the real frame time.
  // However the night came (the dev handle too), what start-up put off is done before it is drawn.
  loop.add((raw) => {
    if (state.G) deferred.flush();
    // Only the menu shows its swarm in full; the other screens' texts stand over a calmed one.
    backdrop.calm = currentScreen() === 'menu' || currentScreen() === 'none' ? 0 : 1;
    render(raw, watching() ? null : input);
  });
  loop.add((_raw, ts) => { tickFlash(ts); });
  loop.add(demoFrame);
  if (state.demo) loop.add(watchDemo);
  loop.add(scale.end);
  return loop;
}

/** The drawing scale around the frame's work: the last frame counted and the ratio set before
 *  anything draws (a new store is blank until drawn); the work timed after everything ran. */
function drawScale(): { begin: (raw: number, ts: number) => void; end: () => void } {
  let device = surf.device, quality = state.save.quality;
  const scale = makeDrawScale(device, quality);
  let began = 0, work = 0, last = 0;
  return {
    begin(_raw, ts) {
      began = now();
      // Another screen, a zoom, or a choice made in the settings or in another tab.
      if (surf.device !== device || state.save.quality !== quality) {
        device = surf.device; quality = state.save.quality;
        scale.reset(device, quality);
      } else if (last) scale.frame(ts - last, work);
      last = ts;
      setDrawRatio(scale.ratio);
    },
    end() { work = now() - began; },
  };
}
