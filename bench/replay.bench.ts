// Replays: their size per minute of play, raw and deflated, and what checking one costs the
// service: a whole recorded night replayed headless, as the service's workers do it. Prints each
// figure beside its target; timing never fails the run. Runs in plain Node, as the service's
// workers do: `npm run bench`.
import { deflateRawSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { recordNight, PHONE, type Recorded } from '../src/app/testing-replay';
import { decodeReplay, encodeReplay } from '../src/sim/replay-codec';
import { playReplay } from '../src/sim/replay';
import { spread, verdict } from './stats';
import { useTrigLanes } from '../src/sim/trig-lanes';

// As the service's checkers play them.
useTrigLanes(true);

const NIGHTS: { name: string; night: number; seed: number; fps: number; W: number; H: number }[] = [
  { name: 'night 1, phone 60 fps', night: 0, seed: 1, ...PHONE },
  { name: 'night 1, desktop 30 fps', night: 0, seed: 1, fps: 30, W: 1280, H: 800 },
  { name: 'night 6, phone 60 fps', night: 5, seed: 3, ...PHONE },
  { name: 'night 12, phone 60 fps', night: 11, seed: 3, ...PHONE },
];
const RUNS = 5;
const TARGET_S = 0.2;

{
  const rows: string[] = [];
  for (const n of NIGHTS) {
    const live: Recorded = recordNight({ night: n.night, seed: n.seed, device: { fps: n.fps, W: n.W, H: n.H } });
    const raw = encodeReplay(live.replay);
    const packed = deflateRawSync(raw, { level: 9 });
    const minutes = live.G.t / 60;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const r = playReplay(decodeReplay(raw));
      times.push((performance.now() - t0) / 1000);
      if (!r || r.score !== live.result?.score) throw new Error(`${n.name}: the replay does not reproduce its result`);
    }
    const s = spread(times);
    rows.push(`${n.name.padEnd(26)} ${live.G.t.toFixed(0).padStart(4)} s game  ` +
      `${(raw.length / minutes / 1024).toFixed(1).padStart(5)} KB/min raw  ${(packed.length / minutes / 1024).toFixed(1).padStart(5)} KB/min deflated  ` +
      `(${(raw.length / 1024).toFixed(1)} / ${(packed.length / 1024).toFixed(1)} KB the night)  ` +
      `verify ${s.median.toFixed(3)} s median, ${s.p95.toFixed(3)} s p95 → ${(1 / s.median).toFixed(1)} nights/s per core ${verdict(s.median, TARGET_S, 's')}`);
  }
  console.log(`\nReplays (${RUNS} verifications each):\n${rows.join('\n')}\n`);
}
