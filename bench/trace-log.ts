/**
 * Where the log sheet's opening time goes: one DevTools trace per run of the log-sheet figure's
 * steps (1 000 entries, 4×), summarised as the renderer main thread's tasks from the lift on.
 * `npx tsx bench/trace-log.ts [--runs 3] [--readable] [--why] [--nodes]`; not part of `npm run bench`.
 */
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/phone';
import { tapLogOpen } from './in-page';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { closeSession, openSession, sleep, waitReady } from './session';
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
import { serveApp } from './served-app';

/**
 * A flag that isn't declared here makes parseArgs throw before anything is built. Numbers arrive
 * as strings and go through Number where they are used, so a --runs that doesn't parse becomes NaN
 * and the loop runs zero times.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    readable: { type: 'boolean', default: false },
    // The reasons the trace gives for each style and layout invalidation.
    why: { type: 'boolean', default: false },
    // The element each paint until the probe's frame started from (nested paints are inside).
    nodes: { type: 'boolean', default: false },
  },
});

const interesting = new Set([
  ...frameWork,
  'V8.GC_SCAVENGER',
  'ParseHTML',
  'UpdateLayer',
  'ScrollLayer',
]);

/**
 * The build keeps its identifiers with --readable, so the function names printed from the profile
 * can be matched to the source; without it they are the minified ones.
 */
const served = await serveApp('trace', values.readable ? { buildArgs: ['--minify', 'false'] } : {});
const browser = await launchBrowser();
try {
  for (let run = 0; run < Number(values.runs); run++) {
    const session = await openSession(browser, await probeScript(), served.url, {
      seed: seedFor(1000),
    });
    try {
      const { page, cdp } = session;
      await waitReady(page);
      await sleep(1000);
      // The profiler starts before the trace and stops after it, so its samples cover the whole
      // traced stretch and functionTimes can cut any window out of them.
      await startProfile(cdp, 200);
      const stopTrace = await startTrace(cdp, [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        ...(values.why ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ]);
      // The mark is made while the trace is recording, because clock needs the recorded events to
      // turn page times into trace times. Moved above startTrace, it would leave nothing in the
      // trace to match.
      const clock = await markPageClock(page);
      const { lift, drawn } = await tapLogOpen(session);
      await sleep(300);
      const events = await stopTrace();
      const { profile } = await cdp.send('Profiler.stop');
      console.log(
        `\nrun ${run + 1}: ${(drawn - lift).toFixed(0)} ms from lift to the probe's frame`,
      );
      const pageToTrace = clock(events);
      // From here on times are in the trace's microseconds, while lift and drawn stay in the
      // page's milliseconds. An undefined result means the trace held no lift, and the paint and
      // function listings are skipped.
      const liftTs = summarise(events, pageToTrace(lift), pageToTrace(drawn));
      if (liftTs !== undefined && values.nodes) {
        // This has to happen before the session closes, since the elements are looked up in the
        // live page.
        await paintNodes(cdp, events, liftTs, pageToTrace(drawn));
      }
      if (liftTs !== undefined) {
        // The window starts at the lift's dispatch and is as long as the measured latency: with
        // lift 5000 and drawn 5180, it runs for 180 ms, or 180 000 µs, from liftTs.
        const { self, total } = functionTimes(profile, [[liftTs, liftTs + (drawn - lift) * 1000]]);
        console.log(`  own:\n${topLines(self, 25).join('\n')}`);
        console.log(`  with callees:\n${topLines(total, 25).join('\n')}`);
      }
    } finally {
      await closeSession(session);
    }
  }
} finally {
  await browser.close();
  await served.close();
}

/** The main thread's tasks from the lift's dispatch on, with the notable events inside each. */
function summarise(events: TraceEvent[], liftAt: number, drawnAt: number): number | undefined {
  const lift = events.find(
    (e) =>
      e.name === 'EventDispatch' && ['pointerup', 'touchend'].includes(e.args?.data?.type ?? ''),
  );
  if (lift === undefined) {
    console.log('no lift in the trace');
    return undefined;
  }
  // The lift is handled on the renderer's main thread, so its process and thread ids pick out that
  // thread's events. Phase X keeps complete events, the ones that carry a start and a duration in
  // one record.
  const main = events.filter((e) => e.pid === lift.pid && e.tid === lift.tid && e.ph === 'X');
  const down = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  console.log(
    `  the lift's timeStamp at ${((liftAt - lift.ts) / 1000).toFixed(1)} ms, the probe's stamp at ${((drawnAt - lift.ts) / 1000).toFixed(1)} ms (trace time from the lift's dispatch)`,
  );
  // The listing begins at the finger's landing when the trace has it, and at the lift otherwise.
  const from = Math.min(down?.ts ?? lift.ts, lift.ts);
  // A task already running at that moment is kept, because its end is what gets compared. The sort
  // matters: the loop below stops at the first task that starts more than 700 ms after the lift.
  const tasks = main
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from)
    .sort((a, b) => a.ts - b.ts);
  const end = lift.ts + 700_000;
  for (const task of tasks) {
    if (task.ts > end) break;
    const dur = (task.dur ?? 0) / 1000;
    if (dur < 1) continue;
    // An event counts as inside when both its start and its end fall within the task. Nested
    // events are listed next to their parents, so the printed durations overlap and don't add up
    // to the task's.
    const inside = main
      .filter(
        (e) =>
          interesting.has(e.name) &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
      )
      .filter((e) => (e.dur ?? 0) >= 1000);
    const parts = inside.map((e) => {
      // How many elements a style pass touched, how many boxes a layout did of how many.
      const layout = e.args?.beginData;
      // A paint's area, as width x height of its clip.
      const clip = e.args?.data?.clip;
      // The clip is four corners as x, y pairs, so index 2 minus 0 gives the width and 5 minus 1
      // the height: 0,0, 390,0, 390,844, 0,844 prints as 390x844.
      const area =
        e.name === 'Paint' && clip !== undefined && clip.length >= 8
          ? `${Math.round(clip[2]! - clip[0]!)}x${Math.round(clip[5]! - clip[1]!)}`
          : undefined;
      const what =
        area ??
        e.args?.data?.type ??
        e.args?.data?.functionName ??
        (e.args?.elementCount !== undefined ? `${e.args.elementCount} el` : '');
      const boxes =
        layout?.dirtyObjects !== undefined
          ? `${layout.dirtyObjects}/${layout.totalObjects} boxes`
          : '';
      // The box count shows when there is no other detail: a layout with 12 dirty boxes of 800
      // prints as "Layout(12/800 boxes) 3.4".
      return `${e.name}${what || boxes ? `(${what || boxes})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
    console.log(
      `  +${((task.ts - lift.ts) / 1000).toFixed(1).padStart(6)} ms  task ${dur.toFixed(1)}: ${parts.join(', ')}`,
    );
  }
  if (values.why) {
    console.log('  invalidations (first at, count):');
    // Invalidations are followed for 250 ms past the probe's frame, so those made just after it
    // are listed too.
    for (const line of invalidationLines(events, lift.ts, drawnAt + 250_000)) {
      console.log(`    ${line}`);
    }
  }
  return lift.ts;
}

async function paintNodes(
  cdp: CDPSession,
  events: TraceEvent[],
  from: number,
  to: number,
): Promise<void> {
  console.log('  paints (from the lift, ms, element):');
  for (const e of events) {
    if (e.name !== 'Paint' || e.ts < from || e.ts > to) continue;
    const id = e.args?.data?.nodeId;
    let node = `node ${id}`;
    if (id !== undefined) {
      try {
        // The trace names a painted element by its backend node id, which DevTools can resolve
        // without the DOM tree having been fetched first.
        const { node: n } = await cdp.send('DOM.describeNode', { backendNodeId: id });
        const attributes = n.attributes ?? [];
        // Attributes come as one flat list of names and values in turn, so the class value sits
        // right after its name: id, log, class, sheet gives "DIV.sheet".
        const at = attributes.indexOf('class');
        node = at < 0 ? n.nodeName : `${n.nodeName}.${attributes[at + 1]}`;
      } catch {
        // Gone from the page by now.
      }
    }
    console.log(
      `    +${((e.ts - from) / 1000).toFixed(1).padStart(6)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${node}`,
    );
  }
}
