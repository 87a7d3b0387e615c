/**
 * Where the wheel's long frames go along the letter index: one DevTools trace per run of the
 * wheel figure's sweep (dataset "large", 4×), each frame interval over one vsync listed with the
 * main thread's work inside it. `npx tsx bench/trace-wheel.ts [--runs 3] [--readable]
 * [--rev <commit>]`; not part of `npm run bench`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { centre, closeSession, openSession, sleep, tap, waitReady } from './session';
import { frameWork, startTrace, type TraceEvent } from './trace';

/**
 * The part of a DevTools profile node that selfTimes reads: the id that samples refer to, and the
 * function's name and place.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    readable: { type: 'boolean', default: false },
    rev: { type: 'string' },
  },
});

const interesting = new Set([...frameWork, 'Decode Image', 'ImageDecodeTask']);

const cards = await startCardServer();
// The dataset is chosen before the build and before any page opens, so everything that asks the
// card server sees the large one.
cards.configure({ dataset: 'large' });
const dir = mkdtempSync(join(tmpdir(), 'morvane-trace-'));
let root: string | undefined;
// With --rev, the app is built from a copy of that commit in a temporary folder, while the probe
// and the steps below still come from the current checkout. An archive holds tracked files only,
// so the installed packages are linked in from here.
if (values.rev !== undefined) {
  root = mkdtempSync(join(tmpdir(), 'morvane-rev-'));
  execFileSync('sh', ['-c', `git archive ${values.rev} | tar -x -C ${root}`]);
  execFileSync('ln', ['-s', join(process.cwd(), 'node_modules'), join(root, 'node_modules')]);
}
const served = await buildAndServe(
  testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: dir }),
  {
    ...(values.readable ? { buildArgs: ['--minify', 'false'] } : {}),
    ...(root ? { cwd: root } : {}),
  },
);
const browser = await launchBrowser();
/**
 * Long frames and frames overall, summed over the runs for the closing percentage.
 */
let over = 0;
let all = 0;
try {
  for (let run = 0; run < Number(values.runs); run++) {
    const session = await openSession(browser, await probeScript(), served.url);
    try {
      const { page, cdp } = session;
      await waitReady(page);
      await sleep(1000);
      const launcher = page.getByRole('button', { name: 'Choose legends', exact: true }).first();
      await tap(session, await centre(launcher));
      await page
        .getByRole('dialog', { name: 'Legend Selection' })
        .waitFor({ state: 'visible', timeout: 10_000 });
      // The dialog counts as visible before its opening work need be over, so this pause lets it
      // settle before the wheel is measured and touched.
      await sleep(1500);
      // The wheel figure's six flings first, so the sweep finds what they left (decoded
      // pictures, garbage) as it does there.
      const wheel = await page.locator('dialog[open] .legend-wheel').boundingBox();
      if (wheel === null) throw new Error('no wheel');
      const row = { x: wheel.x, y: wheel.y + wheel.height / 2, width: wheel.width };
      for (let fling = 0; fling < 6; fling++) {
        // Even flings go from right to left and odd ones back, so the wheel is pushed both ways
        // equally often. On a wheel 400 px wide, a fling covers 280 px in ten moves of 28.
        const [from, to] = fling % 2 === 0 ? [0.85, 0.15] : [0.15, 0.85];
        await session.fingers.down(row.x + row.width * from, row.y);
        for (let step = 1; step <= 10; step++) {
          await session.fingers.move(row.x + row.width * (from + ((to - from) * step) / 10), row.y);
          // About one move per frame at 60 Hz, as a finger would deliver them.
          await sleep(16);
        }
        await session.fingers.up();
        await sleep(600);
      }
      // The profiler must be enabled first, and the sampling interval set before the start, since
      // it can't be changed while a profile is running. The interval is in microseconds, so this
      // is a sample every 0.2 ms.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const stopTrace = await startTrace(cdp, [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8',
      ]);
      // Frame counting starts after the flings and once the trace is on, so the frames counted and
      // the frames traced cover the same sweep.
      await page.evaluate(() => window.__bench.startFrames());
      const strip = await page.getByRole('group', { name: 'Letter index' }).boundingBox();
      if (strip === null) throw new Error('no letter index under the wheel');
      const y = strip.y + strip.height / 2;
      // The sweep stays 20 px inside both ends of the strip. For a strip at x 16 and 358 wide it
      // runs from 36 to 354, in 40 moves of just under 8 px.
      const [left, right] = [strip.x + 20, strip.x + strip.width - 20];
      await session.fingers.down(left, y);
      for (let step = 1; step <= 40; step++) {
        await session.fingers.move(left + ((right - left) * step) / 40, y);
        await sleep(16);
      }
      await session.fingers.up();
      // The frames that follow the finger's lift are counted too, as the wheel may still be
      // catching up.
      await sleep(600);
      const frames = await page.evaluate(() => window.__bench.stopFrames());
      const events = await stopTrace();
      const { profile } = await cdp.send('Profiler.stop');
      // A frame at 60 Hz lasts about 16.7 ms, so 17 is the first whole number that an on-time
      // frame stays under.
      const long = frames.filter((f) => f > 17).length;
      over += long;
      all += frames.length;
      console.log(`\nrun ${run + 1}: ${long} of ${frames.length} frames over one vsync`);
      const t0 = summarise(events);
      // Self times cover 2 s from the sweep's first touch; the 2 000 000 is in trace microseconds.
      if (t0 !== undefined) selfTimes(profile, t0, t0 + 2000_000);
    } finally {
      await closeSession(session);
    }
  }
  console.log(`\nall: ${over} of ${all} (${((100 * over) / all).toFixed(1)} %)`);
} finally {
  await browser.close();
  served.stop();
  await cards.close();
  rmSync(dir, { recursive: true, force: true });
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
}

/** Each rAF interval over one vsync, with the main thread's tasks of 1 ms or more inside it. */
function summarise(events: TraceEvent[]): number | undefined {
  const raf = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  const first = raf[0];
  if (first === undefined) {
    console.log('no animation frames in the trace');
    return undefined;
  }
  // The thread that fired the first animation frame is taken as the main thread.
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X');
  // Callbacks with the same start time count once. Those of one frame that start moments apart
  // make very short intervals, which the length check below drops.
  const frames = [...new Set(raf.filter((e) => e.tid === first.tid).map((e) => e.ts))].sort(
    (a, b) => a - b,
  );
  const down = main.find(
    (e) =>
      e.name === 'EventDispatch' &&
      ['pointerdown', 'touchstart'].includes(e.args?.data?.type ?? ''),
  );
  // Printed times count from the finger's landing. The trace starts after the flings, so the first
  // touch in it is the sweep's; without one, the first animation frame stands in.
  const t0 = down?.ts ?? frames[0]!;
  const tasks = main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  for (let i = 1; i < frames.length; i++) {
    const [from, to] = [frames[i - 1]!, frames[i]!];
    // Intervals under 30 ms aren't listed: at 60 Hz a normal 16.7 ms is passed over and a missed
    // frame, at 33.3 ms, is printed. The run's own count uses 17 ms, so it can be higher than the
    // number of lines here.
    if (to - from < 30_000) continue;
    console.log(
      `  frame at +${((from - t0) / 1000).toFixed(0).padStart(5)} ms: ${((to - from) / 1000).toFixed(1)} ms`,
    );
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      // A task needs to overlap the interval, not fit in it, so one that runs across the border of
      // two long frames is printed under both.
      if (end < from || task.ts > to || (task.dur ?? 0) < 1000) continue;
      const inside = main
        .filter(
          (e) =>
            interesting.has(e.name) &&
            e.ts >= task.ts &&
            e.ts + (e.dur ?? 0) <= end &&
            (e.dur ?? 0) >= 500,
        )
        .map((e) => {
          const layout = e.args?.beginData;
          const what =
            e.args?.data?.type ??
            e.args?.data?.functionName ??
            (layout?.dirtyObjects !== undefined
              ? `${layout.dirtyObjects}/${layout.totalObjects}`
              : e.args?.elementCount !== undefined
                ? `${e.args.elementCount} el`
                : '');
          return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      console.log(
        `    +${((task.ts - t0) / 1000).toFixed(0).padStart(5)} task ${((task.dur ?? 0) / 1000).toFixed(1)}: ${inside.join(', ')}`,
      );
    }
  }
  return t0;
}

/** Self time per function (sampled) between two trace times, the largest first. */
function selfTimes(
  profile: { nodes: ProfileNode[]; startTime: number; samples?: number[]; timeDeltas?: number[] },
  from: number,
  to: number,
): void {
  // Samples hold node ids, so the nodes are indexed once instead of being searched for every
  // sample.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let t = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // The deltas are summed before the window check, so samples ahead of the window still move the
    // clock on. The result is compared directly with trace times, which relies on both being
    // microseconds on one clock.
    t += deltas[i] ?? 0;
    if (t < from || t > to) continue;
    const node = byId.get(samples[i]!)!;
    const name = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    // A sample is charged the time until the next one, so the last gets 0. With deltas 100, 200
    // and 250, the first sample falls at +100 and is charged 200, the second falls at +300 and is
    // charged 250.
    self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0));
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log("  self time in the sweep's first 2 s:");
  for (const [k, v] of top) console.log(`    ${(v / 1000).toFixed(1).padStart(6)} ${k}`);
}
