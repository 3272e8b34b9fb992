/*
 * Each case builds a night that one more loss will end, together with a boss that one more hit
 * will kill, and runs a single `update`. The loss falls in an earlier phase than the boss's death,
 * so the outcome shows whether the step stopped in time. A last test drops the loss, which proves
 * that the prepared boss really is within reach of that step.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ET } from '../content/shadow-types';
import { makeRun, recordHooks, type Recorder } from './testing';
import { update } from './step';
import { addFF } from './swarm';
import type { Run, Shadow, ShadowKey } from './types';

let rec: Recorder;
let huds: number;
beforeEach(() => {
  huds = 0;
  rec = recordHooks({ hud: () => { huds++; } });
});

function shadow(type: ShadowKey, x: number, y: number, hp: number): Shadow {
  const d = ET[type];
  return { type, d, x, y, r: d.r, hp, max: hp, sp: d.sp, bite: 0, shoot: 9, wob: 0, hit: 0, dead: false };
}

/** The last life with a single firefly, in the boss phase, and a boss at 1 health point. */
function lastFirefly(): { G: Run; boss: Shadow } {
  const G = makeRun({ fields: { lives: 1, bossOn: true, t: 100 } });
  G.ff.length = 1;
  const boss = shadow('boss', 120, 0, 1);
  boss.r = 76;
  boss.ab = { ring: 99, summon: 99, dash: 99, dashing: 0 };
  G.boss = boss;
  return { G, boss };
}
const boltOn = (G: Run, e: Shadow): void => {
  G.bolts.push({ x: e.x, y: e.y, vx: 0, vy: 0, dmg: 10, pierce: 0, chain: 0, life: 0.5, hits: [] });
};
const lanternOn = (G: Run): void => { G.s.lantern = 1; };

describe('a night lost inside a step stays lost', () => {
  // Each row ends the night in one phase and leaves a killer on the boss in a later one.
  test.each<[string, (G: Run, boss: Shadow) => void]>([
    ['a bite, with a bolt on the boss', (G, boss) => { G.en.push(shadow('mite', 20, 0, 100)); boltOn(G, boss); }],
    ['a bomber blowing up on contact, with a bolt on the boss', (G, boss) => { G.en.push(shadow('bomber', 10, 0, 100)); boltOn(G, boss); }],
    ['a bolt killing a bomber near the swarm, with a lantern at the boss', (G) => {
      const bomber = shadow('bomber', 0, 70, 1);
      G.en.push(bomber);
      // The bolt's 10 damage exceeds the bomber's 1 health point, so the loss comes out of
      // `boltsPass`, and the lantern may only strike later.
      boltOn(G, bomber);
      lanternOn(G);
    }],
    ['an orb, with a lantern at the boss', (G) => { G.orbs.push({ x: 0, y: 0, vx: 0, vy: 0, life: 3 }); lanternOn(G); }],
  ])('%s', (_, setup) => {
    const { G, boss } = lastFirefly();
    setup(G, boss);
    // The boss joins the list last, behind whatever the row has put there.
    G.en.push(boss);
    update(G, 1 / 60);
    expect([G.over, G.won, boss.dead]).toEqual([true, false, false]);
    expect(rec.results).toMatchObject([{ won: false }]);
    // `hud` is the last entry in the phase table, so a count of 0 shows that the loop broke off
    // before its end.
    expect(huds).toBe(0);
  });

  test('without the loss the same boss dies in that step and the night is won', () => {
    const { G, boss } = lastFirefly();
    addFF(G, 20);
    boltOn(G, boss);
    G.en.push(boss);
    update(G, 1 / 60);
    expect([G.over, G.won, boss.dead]).toEqual([true, true, true]);
  });
});
