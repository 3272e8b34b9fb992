// The run record of the night being played: its fresh values.
import { LIVES, nightAt } from '../content/nights';
import type { Meta } from './save-record';
import { rng } from './rng';
import { state } from './state';
import type { Run, Stats } from './types';
import { addFF } from './swarm';

function makeStats(meta: Meta): Stats {
  return {
    dmg: 1 + 0.08 * meta.power, rate: 1, magnet: 1 + 0.1 * meta.magnet,
    pierce: 0, chain: 0, speed: 1, pulse: 0, regen: 0, split: 0, lantern: 0, phoenix: 0,
  };
}

/** The upgrade levels each run began with: upgrades bought while a night waits to be resumed do not reach it. */
const began = new WeakMap<Run, Meta>();

export function runMeta(G: Run): Meta {
  return began.get(G) ?? state.save.meta;
}

/** A fresh run record, made the current run, with the given upgrade levels (the save record's by default). */
export function newRun(night: number, levels: Meta = state.save.meta): Run {
  const meta = { ...levels };
  const G: Run = {
    night, N: nightAt(night), t: 0, over: false, paused: false, won: false, revived: false,
    L: { x: 0, y: 0, vx: 0, vy: 0 },
    ff: [], overflow: 0, en: [], bolts: [], orbs: [], shards: [], sparks: [],
    parts: [], rings: [], texts: [], zaps: [], portals: [],
    lives: LIVES, inv: 0, hurt: 0, idle: 0, nova: 0, slow: 0,
    kc: 0, kcT: 0, mult: 1, bonus: 0,
    goldT: rng.real(25, 40),
    evo: {}, kills: 0, maxSwarm: 0, coins: 0, xp: 0, level: 1, xpNeed: 6, pending: 0, up: {},
    s: makeStats(meta),
    fireAcc: 0, spawnAcc: 0, sparkAcc: 0, packT: 22, portalT: 28, pulseT: 2, regenT: 4,
    swarmR: 20, bossOn: false, shake: 0, combo: 0, comboT: 0, zoom: 1, cam: { x: 0, y: 0 }, bannerT: 0, bannerQ: [],
  };
  state.G = G;
  began.set(G, meta);
  addFF(G, 12 + 4 * meta.start);
  return G;
}
