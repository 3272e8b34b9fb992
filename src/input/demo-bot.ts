// The demo bot: steers by a sum of simple forces over the run record, fires the supernova
// when the screen is crowded and takes a random gift from each offer. It keeps no state.
import { makeRng, rng } from '../sim/rng';
import { act } from '../sim/actions';
import type { Steer } from '../sim/hooks';
import type { Run } from '../sim/types';
import { cos, hypot, sin } from '../sim/dmath';

const SPARK_SEE = 700;
const SHADOW_REACH = 110;
const BOSS_REACH = 220;
const SHADOW_PUSH = 2.4;
const ORB_SEE = 140;
const ORB_PUSH = 1.5;
const HOME_PULL = 0.0006;
const CROWD = 25;
/** An offer runs 8 s; the bot picks once it has been open for 1.2 s. */
const PICK_BELOW = 8 - 1.2;

/** What the bot may do to the run besides steering; tests hand in recorders. */
export interface BotActions {
  supernova(G: Run): void;
  chooseOffer(G: Run, slot: number): void;
  /** Uniform in [0, 1): the slot draw. */
  draw(): number;
}

/** The bot's acts as a player's, with its slot draws from `draw`. */
function botActions(draw: () => number): BotActions {
  return {
    supernova: (G) => { act(G, { k: 'nova' }); },
    chooseOffer: (G, slot) => { act(G, { k: 'gift', slot }); },
    draw,
  };
}

// The demo's bot plays inside the steps and draws from the night's own source.
const realActions: BotActions = botActions(() => rng.next());

/**
 * A bot that plays like a player, between frames: its draws come from a source of its own, so
 * that a recording of its night holds all the night needs to replay.
 */
export function playerBot(seed: number): BotActions {
  return botActions(makeRng(seed).next);
}

/**
 * The sum of the steering forces, before it is limited to length 1. Distances get +1 so that
 * nothing divides by zero; (dx, dy) / d then stands in for the unit vector.
 */
export function demoForce(G: Run): Steer {
  const { x: lx, y: ly } = G.L;
  let ax = 0.3 * cos(0.37 * G.t);
  let ay = 0.3 * sin(0.29 * G.t);

  for (const s of G.sparks) {
    const dx = s.x - lx, dy = s.y - ly;
    const d = hypot(dx, dy) + 1;
    if (d >= SPARK_SEE) continue;
    const f = 60 / d / d;
    ax += dx * f; ay += dy * f;
  }

  for (const e of G.en) {
    if (e.dead) continue;
    const dx = e.x - lx, dy = e.y - ly;
    const d = hypot(dx, dy) + 1;
    const r = G.swarmR + (e.d.boss ? BOSS_REACH : SHADOW_REACH);
    if (d >= r) continue;
    const f = (SHADOW_PUSH * (r - d)) / r / d;
    ax -= dx * f; ay -= dy * f;
  }

  for (const o of G.orbs) {
    const dx = o.x - lx, dy = o.y - ly;
    const d = hypot(dx, dy) + 1;
    if (d >= ORB_SEE) continue;
    ax -= (dx / d) * ORB_PUSH; ay -= (dy / d) * ORB_PUSH;
  }

  ax -= HOME_PULL * lx;
  ay -= HOME_PULL * ly;
  return { x: ax, y: ay };
}

function liveShadows(G: Run): number {
  let n = 0;
  for (const e of G.en) if (!e.dead) n++;
  return n;
}

/** The bot's steering vector for this step; may fire the supernova and take a gift. */
export function demoSteer(G: Run, act: BotActions = realActions): Steer {
  const a = demoForce(G);
  if (G.nova >= 100 && liveShadows(G) > CROWD) act.supernova(G);
  // An empty slot takes nothing; the draw simply repeats next step.
  if (G.offer && G.offer.t < PICK_BELOW) act.chooseOffer(G, Math.floor(act.draw() * 3));
  const len = hypot(a.x, a.y);
  return len > 1 ? { x: a.x / len, y: a.y / len } : a;
}
