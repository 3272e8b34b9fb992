// Where a GPU-path frame's main-thread time goes, read from a Chromium trace of a block of frames.
// Under --disable-gpu the compositor is software: at each commit it reads the WebGL surface back
// (GLES2::ReadPixels inside LayerTreeHost::DoUpdateLayers), which waits in the GPU channel until
// SwiftShader has run the frame's commands, then copies the pixels into a bitmap. A phone
// composites on its GPU and hands the surface over as it is: neither the wait nor the copies
// happen there. So the trace splits each frame into the game's own work, the read-back's wait
// and copies, and any other wait in the GPU channel (a query or read the game itself made would
// show there, as a wait outside the commit).
import type { CDPSession } from 'playwright-core';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'mojom', 'gpu', 'cc', 'blink'];

interface TraceEvent { name: string; cat?: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: Record<string, unknown> }
interface Node extends TraceEvent { dur: number; ch: Node[]; up: Node | null }

/** Every trace event recorded while `during` runs. */
export async function traceWhile(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const take = (e: { value: object[] }): void => { events.push(...(e.value as TraceEvent[])); };
  cdp.on('Tracing.dataCollected', take);
  const complete = new Promise<void>((done) => { cdp.once('Tracing.tracingComplete', () => done()); });
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  try { await during(); } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', take);
  }
  return events;
}

/** Per display frame, in ms. */
export interface Split {
  frames: number;
  /** All the main thread's task time. */
  task: number;
  /** The game's display-frame callbacks. */
  callback: number;
  /** Waiting in the GPU channel inside the commit (the read-back), and anywhere else. */
  readbackWait: number; otherWait: number;
  /** The read-back's own copying: its read outside the wait, the bitmap it fills, the layer update it copies in. */
  readbackCopy: number;
  /** What is left: the game's callback, style, paint, the commit's own work, any other wait and everything else. */
  own: number;
}

const WAIT = 'GpuChannel::WaitForGetOffsetInRange';

/** The page's renderer main thread: the process the trace's start lists the page's address under, else the busiest. */
function mainThread(events: TraceEvent[], url: string): [number, number] | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = ((started?.args as { data?: { frames?: { url: string; processId: number }[] } })?.data?.frames) ?? [];
  const pid = frames.find((f) => f.url === url)?.processId;
  const own = mains.find((m) => m.pid === pid);
  if (own) return [own.pid, own.tid];
  let best: [number, number] | null = null, most = 0;
  for (const m of mains) {
    const busy = events.reduce((s, e) => s + (e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' ? (e.dur ?? 0) : 0), 0);
    if (busy > most) { most = busy; best = [m.pid, m.tid]; }
  }
  return best;
}

/** The main thread's time per display frame, from the first display frame's task to the last one's. */
export function splitFrames(events: TraceEvent[], url: string): Split | null {
  const at = mainThread(events, url);
  if (!at) return null;
  const xs = events.filter((e) => e.pid === at[0] && e.tid === at[1] && e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ ...e, dur: e.dur!, ch: [], up: null }) as Node)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Nest the slices: each inside the last one still open around it.
  const open: Node[] = [], roots: Node[] = [];
  for (const e of xs) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur <= e.ts) open.pop();
    const up = open.at(-1) ?? null;
    if (up) { up.ch.push(e); e.up = up; } else roots.push(e);
    open.push(e);
  }
  const rootOf = (e: Node): Node => { let r = e; while (r.up) r = r.up; return r; };
  const within = (e: Node, name: string): boolean => { for (let u = e.up; u; u = u.up) if (u.name === name) return true; return false; };
  const fires = xs.filter((e) => e.name === 'FireAnimationFrame');
  const frameTasks = [...new Set(fires.map(rootOf))].sort((a, b) => a.ts - b.ts);
  if (frameTasks.length < 2) return null;
  const t0 = frameTasks[0]!.ts, t1 = frameTasks.at(-1)!.ts, n = frameTasks.length - 1;
  const inWindow = (e: Node): boolean => { const r = rootOf(e); return r.ts >= t0 && r.ts < t1; };
  const sum = (pick: (e: Node) => boolean, size: (e: Node) => number = (e) => e.dur): number =>
    xs.reduce((s, e) => s + (pick(e) && inWindow(e) ? size(e) : 0), 0) / n / 1000;
  const waitsIn = (e: Node): number => (e.name === WAIT ? e.dur : e.ch.reduce((s, c) => s + waitsIn(c), 0));
  const selfOf = (e: Node): number => e.dur - e.ch.reduce((s, c) => s + c.dur, 0);
  const task = roots.filter((r) => r.ts >= t0 && r.ts < t1).reduce((s, r) => s + r.dur, 0) / n / 1000;
  const readbackWait = sum((e) => e.name === WAIT && within(e, 'Commit'));
  const otherWait = sum((e) => e.name === WAIT && !within(e, 'Commit'));
  const reads = (e: Node): boolean => e.name === 'GLES2::ReadPixels' && within(e, 'LayerTreeHost::DoUpdateLayers');
  const readingUpdate = (e: Node): boolean => e.name === 'LayerTreeHost::DoUpdateLayers' && e.ch.some((c) => c.name === 'GLES2::ReadPixels');
  const readbackCopy = sum(reads, (e) => e.dur - waitsIn(e))
    + sum((e) => e.name === 'Canvas2DResourceProvider::ProduceCanvasResource' && !!e.up && readingUpdate(e.up))
    + sum(readingUpdate, selfOf);
  return {
    frames: n, task, callback: sum((e) => e.name === 'FireAnimationFrame'), readbackWait, otherWait, readbackCopy,
    own: task - readbackWait - readbackCopy,
  };
}
