/**
 * Where a tap's time goes: one DevTools trace of a few of the tap figure's taps (4×), on the
 * app and on the baseline, each tap as the main thread's work from the lift's timeStamp to the
 * probe's frame, and the composited layers after the taps.
 * `npx tsx bench/trace-taps.ts [--taps 6] [--side app|baseline|both] [--entries 1000]`; not part of `npm run bench`.
 */
import type { CDPSession } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { closeSession, openSession, readProbe, sleep, timedTap, waitReady } from './session';
import { seedFor } from './seed';
import { tapPlan } from './taps';
import {
  frameWork,
  functionTimes,
  invalidationLines,
  markPageClock,
  startProfile,
  startTrace,
  topLines,
  type TraceEvent,
} from './trace';

const { values } = parseArgs({
  options: {
    taps: { type: 'string', default: '6' },
    side: { type: 'string', default: 'both' },
    // The script inside the lifts' tasks, by function, from a sampling profile of an unminified build.
    profile: { type: 'boolean', default: false },
    // Each side's trace as a file, `<save>-app.json` and `<save>-baseline.json`.
    save: { type: 'string' },
    // The app's match seeded with this many logged changes, as the 1000-entries figure has.
    entries: { type: 'string', default: '0' },
    // Per tap, what invalidated style and layout between the lift and the probe's frame.
    invalidations: { type: 'boolean', default: false },
    // V8's compile events too (lazy compilation of what a tap runs first).
    compile: { type: 'boolean', default: false },
  },
});

/**
 * The event names summarise prints inside a task; others are dropped however long they took.
 */
const shown = new Set([...frameWork, 'UpdateLayer', 'UpdateLayerTree', 'Animation']);

const cards = await startCardServer();
const streamPort = await freePort();
/**
 * Temporary folders are noted as they are made, so the cleanup at the end can remove them without
 * knowing which build used which.
 */
const folders: string[] = [];
const temp = () => {
  const f = mkdtempSync(join(tmpdir(), 'morvane-trace-taps-'));
  folders.push(f);
  return f;
};
/**
 * A function rather than a value, because the two builds run at the same time and each call gives
 * its build an output folder of its own. The card server and the stream port are shared.
 */
const env = () => testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp() });
/**
 * Both sides are built even when --side asks for one. The unminified build that --profile brings
 * applies to the app alone.
 */
const [app, baseline] = await Promise.all([
  buildAndServe(env(), values.profile ? { buildArgs: ['--minify', 'false'] } : {}),
  buildAndServe(env(), { configFile: join(import.meta.dirname, 'baseline', 'vite.config.ts') }),
]);
const browser = await launchBrowser();
try {
  const sides = values.side === 'both' ? ['app', 'baseline'] : [values.side];
  for (const side of sides) {
    const plain = side === 'baseline';
    // The baseline is never seeded, whatever --entries says, and an app run with 0 entries opens
    // without a seed as well.
    const entries = plain ? 0 : Number(values.entries);
    const seed = entries > 0 ? { seed: seedFor(entries) } : {};
    const session = await openSession(
      browser,
      await probeScript(),
      (plain ? baseline : app).url,
      seed,
    );
    try {
      const { page, cdp } = session;
      await waitReady(page);
      await sleep(1500);
      // The plan is made before tracing starts, so whatever it does to the page stays out of the
      // trace.
      const plan = await tapPlan(session, plain);
      // Invalidation tracking is recorded on every run here; --invalidations decides just whether
      // the reasons are printed.
      const stopTrace = await startTrace(cdp, [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'cc',
        'benchmark',
        'input',
        'input.scrolling',
        'toplevel',
        'disabled-by-default-devtools.timeline.invalidationTracking',
        ...(values.compile ? ['v8', 'disabled-by-default-v8.compile'] : []),
      ]);
      if (values.profile) await startProfile(cdp, 100);
      const clock = await markPageClock(page);
      const taps: { lift: number; drawn: number }[] = [];
      for (let i = 0; i < Number(values.taps); i++) {
        // The number of inputs the probe has noted so far marks where this tap's own begin: with
        // 12 noted before the tap, the read below looks from index 12 on and can't pick up an
        // earlier tap's lift.
        const before = await readProbe<number>(page, 'p.inputs.length');
        // The plan is cycled when more taps are asked for than it holds: with 4 targets, 6 taps
        // use 0, 1, 2, 3, 0, 1.
        const latency = await timedTap(session, plan[i % plan.length]!);
        // One lift can be noted as both a pointerup and a touchend, so the earlier of the two
        // timeStamps is taken as its time.
        const lift = await readProbe<number>(
          page,
          `Math.min(...p.inputs.slice(${before}).filter((i) => i.type === 'pointerup' || i.type === 'touchend').map((i) => i.t))`,
        );
        // Latency counts from the lift, in page milliseconds. A tap without one stays in the list
        // with NaN as its drawn time, so the listing still has an entry for it.
        taps.push({ lift, drawn: lift + (latency ?? NaN) });
        await sleep(60);
      }
      const events = await stopTrace();
      const profile = values.profile ? (await cdp.send('Profiler.stop')).profile : undefined;
      if (values.save !== undefined) {
        // The events are wrapped in an object under traceEvents, a form that Chrome's trace
        // viewers load.
        writeFileSync(`${values.save}-${side}.json`, JSON.stringify({ traceEvents: events }));
      }
      const toTrace = clock(events);
      console.log(`\n${side}`);
      // One window per tap, in tap order; a tap whose lift isn't found leaves undefined, which has
      // to be filtered out before functionTimes gets the list.
      const windows = taps.map((tap) => summarise(events, toTrace(tap.lift), toTrace(tap.drawn)));
      if (profile !== undefined) {
        const lifts = windows.filter((w) => w !== undefined);
        const { self, total } = functionTimes(profile, lifts);
        console.log(`script in the lifts' tasks, ${lifts.length} taps, with callees:`);
        console.log(topLines(total, 40).join('\n'));
        console.log('own:');
        console.log(topLines(self, 25).join('\n'));
      }
      // The layers are read after the trace and the profile have stopped, so the DevTools work
      // this takes isn't measured.
      await layers(session.cdp);
    } finally {
      await closeSession(session);
    }
  }
} finally {
  await browser.close();
  app.stop();
  baseline.stop();
  await cards.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
}

/** Prints the tap's tasks; returns the lift's own task, as trace times. */
function summarise(
  events: TraceEvent[],
  liftAt: number,
  drawnAt: number,
): [number, number] | undefined {
  // The trace holds several taps, so the search starts at this tap's own lift. The 1 ms of slack
  // allows for a small mismatch between the converted page time and the trace's, and can't reach
  // the previous tap, since the loop sleeps 60 ms between them.
  const lift = events.find(
    (e) =>
      e.name === 'EventDispatch' &&
      e.ts >= liftAt - 1000 &&
      ['pointerup', 'touchend'].includes(e.args?.data?.type ?? ''),
  );
  if (lift === undefined) return undefined;
  const main = events.filter((e) => e.pid === lift.pid && e.tid === lift.tid && e.ph === 'X');
  // Times are counted from the input's timeStamp, not from its dispatch, so the wait before the
  // handler ran shows up as the dispatch's offset.
  const ms = (t: number) => ((t - liftAt) / 1000).toFixed(1);
  console.log(
    `tap: ${((drawnAt - liftAt) / 1000).toFixed(1)} ms; the lift dispatched at +${ms(lift.ts)}`,
  );
  // Tasks are kept when they overlap the span from 5 ms before the lift to the probe's frame,
  // which shows what may have held the dispatch up. One that ended 3 ms before the lift is listed,
  // one that ended 8 ms before isn't.
  const tasks = main
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= liftAt - 5000 && e.ts <= drawnAt)
    .sort((a, b) => a.ts - b.ts);
  let own: [number, number] | undefined;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // This comes ahead of the check for the lift's own task, so a lift handled in a task under 0.3
    // ms yields no window and adds nothing to the profile's sums.
    if ((task.dur ?? 0) < 300) continue;
    const parts = main
      .filter((e) => shown.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .filter((e) => (e.dur ?? 0) >= 200)
      .map((e) => {
        const b = e.args?.beginData;
        const what =
          e.args?.data?.type ??
          (e.args?.elementCount !== undefined ? `${e.args.elementCount} el` : '');
        const boxes = b?.dirtyObjects !== undefined ? `${b.dirtyObjects}/${b.totalObjects}` : '';
        return `${e.name}${what || boxes ? `(${what || boxes})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    // The task whose span contains the dispatch is the one that ran the lift's handlers.
    if (task.ts <= lift.ts && end >= lift.ts) own = [task.ts, end];
    console.log(
      `  +${ms(task.ts).padStart(6)} task ${((task.dur ?? 0) / 1000).toFixed(1)}: ${parts.join(', ')}`,
    );
  }
  if (values.invalidations) {
    for (const line of invalidationLines(events, lift.ts, drawnAt)) console.log(`      ${line}`);
  }
  return own;
}

async function layers(cdp: CDPSession): Promise<void> {
  interface Layer {
    layerId: string;
    width: number;
    height: number;
    drawsContent: boolean;
    backendNodeId?: number;
  }
  // The listener is in place before LayerTree.enable is sent, because enabling is what sets the
  // tree events off and an early one would be missed.
  const tree = new Promise<{ layers?: Layer[] }>((r) =>
    cdp.once('LayerTree.layerTreeDidChange', (e) => r(e)),
  );
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  // A page that reports no tree within 2 s gives undefined, printed as 0 layers, instead of
  // hanging the bench.
  const got = await Promise.race([tree, sleep(2000).then(() => undefined)]);
  const all = got?.layers ?? [];
  console.log(`layers: ${all.length}, drawing ${all.filter((l) => l.drawsContent).length}`);
  for (const layer of all) {
    let node = '';
    if (layer.backendNodeId !== undefined) {
      try {
        const { node: n } = await cdp.send('DOM.describeNode', {
          backendNodeId: layer.backendNodeId,
        });
        const attrs = n.attributes ?? [];
        // Without a class, indexOf gives -1 and this reads entry 0, an unrelated attribute name;
        // the includes check on the next line keeps that from being printed.
        const cls = attrs[attrs.indexOf('class') + 1];
        node = `${n.nodeName.toLowerCase()}${attrs.includes('class') ? `.${cls}` : ''}`;
      } catch {
        node = '?';
      }
    }
    // The reasons are asked for by layer id while the LayerTree domain is still enabled, so the
    // disable has to stay after the loop.
    const { compositingReasons } = await cdp.send('LayerTree.compositingReasons', {
      layerId: layer.layerId,
    });
    console.log(
      `  ${Math.round(layer.width)}x${Math.round(layer.height)}${layer.drawsContent ? '' : ' (no content)'} ${node} [${compositingReasons.join(', ')}]`,
    );
  }
  await cdp.send('LayerTree.disable');
}
