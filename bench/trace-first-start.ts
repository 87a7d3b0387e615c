/**
 * Where a first start's time goes: one traced first visit (4×, real-size catalogue) of an
 * unminified build, its main-thread tasks and their biggest pieces printed as a timeline from
 * navigation. Not part of `npm run bench`:
 *   npx tsx bench/trace-first-start.ts [--runs 3] [--out /tmp/trace.json]
 * With `--profile`, `--out` keeps the sampled CPU profile itself (a `.cpuprofile`'s JSON).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { realSizePages } from './first-start';
import { probeScript } from './probe/compile';
import { closeSession, openSession, readProbe, sleep, waitReady } from './session';
import { startTrace, type TraceEvent } from './trace';

const sum = (row: (number | undefined)[]) => row.reduce<number>((a, b) => a + (b ?? 0), 0);

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    out: { type: 'string' },
    // A sampled CPU profile instead of the trace: self time by function until ready.
    profile: { type: 'boolean', default: false },
  },
});

/**
 * The summary looks up tasks, their pieces, requests and user-timing marks by name or category, so
 * leaving out a category here can empty a part of its printout without an error.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-devtools.timeline.frame',
];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Starts sampling and returns the function that stops it and prints the report. The split lets the
 * caller start before navigation and stop once the page is ready; the report then covers that
 * span.
 */
async function profile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; it has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: ProfileNode[];
        samples: number[];
        timeDeltas: number[];
        startTime: number;
      };
    };
    if (values.out !== undefined) writeFileSync(values.out, JSON.stringify(p));
    const byId = new Map(p.nodes.map((n) => [n.id, n]));
    // Nodes name their children but not their parent, so the links are turned round for the walks
    // from a sample's leaf up to the root, which has no entry here and ends the walk.
    const parent = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (let i = 0; i < p.samples.length; i++) {
      // A sample stands for the time until the next one, converted from microseconds; the last has
      // no next and counts 0.
      const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
      let node = byId.get(p.samples[i]!);
      if (node === undefined) continue;
      self.set(label(node), (self.get(label(node)) ?? 0) + dt);
      // Keeps recursion from counting twice: in a 0.2 ms sample where f calls g and g calls f, f
      // gains 0.2 ms of total time, not 0.4.
      const seen = new Set<string>();
      while (node !== undefined) {
        const l = label(node);
        if (!seen.has(l)) total.set(l, (total.get(l) ?? 0) + dt);
        seen.add(l);
        const up = parent.get(node.id);
        node = up === undefined ? undefined : byId.get(up);
      }
    }
    // Each sample under the innermost of these, by 100 ms from the profile's start.
    const phases = [
      'paintArt',
      'encode',
      'redraw',
      'decode',
      'preload',
      'precacheActiveArt',
      'downloadCandidates',
      'fetchAndCache',
      'JSON.parse',
      'setText',
      'prepareStartup',
      'preloadOverlays',
      'preloadSheets',
      'startWorker',
      'watch',
      'GameLayout',
      'GameWidget',
      '_LoadingScreen',
      'main',
      'loadPreferences',
      'start',
    ];
    const buckets = new Map<string, number[]>();
    let at = 0;
    const segments: { phase: string; start: number; end: number; ms: number }[] = [];
    let segment: (typeof segments)[number] | undefined;
    for (let i = 0; i < p.samples.length; i++) {
      const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
      // The first delta runs from the profile's start to the first sample, so this sum is the
      // sample's own time.
      at += (p.timeDeltas[i] ?? 0) / 1000;
      let node = byId.get(p.samples[i]!);
      // The fallback when no listed function is on the stack: "(idle) :0" is cut to "(idle)", and
      // a named function becomes "other".
      let phase =
        node === undefined
          ? '?'
          : label(node).startsWith('(')
            ? label(node).split(' ')[0]!
            : 'other';
      while (node !== undefined) {
        const name = node.callFrame.functionName;
        // Going up from the leaf, the first match is the innermost, so decode called from main
        // counts as decode.
        if (phases.includes(name)) {
          phase = name;
          break;
        }
        const up = parent.get(node.id);
        node = up === undefined ? undefined : byId.get(up);
      }
      // Consecutive samples meet end to end, so one sample of another phase is enough to close a
      // stretch.
      if (segment !== undefined && segment.phase === phase && at - segment.end < 3) {
        segment.end = at + dt;
        segment.ms += dt;
      } else {
        if (segment !== undefined && segment.ms >= 4) segments.push(segment);
        segment = { phase, start: at, end: at + dt, ms: dt };
      }
      const row = buckets.get(phase) ?? [];
      // A sample goes whole into the cell where it starts: 250 ms falls in cell 2, even if its
      // time runs past 300.
      const b = Math.floor(at / 100);
      row[b] = (row[b] ?? 0) + dt;
      buckets.set(phase, row);
    }
    if (segment !== undefined && segment.ms >= 4) segments.push(segment);
    console.log('stretches of one phase (≥ 4 ms), from the profile start:');
    for (const g of segments.filter((g) => g.phase !== '(idle)')) {
      console.log(
        `  ${g.start.toFixed(0).padStart(5)}–${g.end.toFixed(0).padEnd(5)} ${g.ms.toFixed(1).padStart(6)} ms  ${g.phase}`,
      );
    }
    console.log('by phase, ms per 100 ms from the profile start:');
    for (const [phase, row] of [...buckets].sort((a, b) => sum(b[1]) - sum(a[1]))) {
      // Cells no sample fell into are holes in the array. Array.from visits them, where map would
      // skip them and break the column alignment.
      const cells = Array.from({ length: row.length }, (_, i) =>
        (row[i] ?? 0).toFixed(0).padStart(3),
      );
      console.log(`  ${phase.padEnd(20)} ${sum(row).toFixed(0).padStart(5)}  ${cells.join(' ')}`);
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log('self time:');
    for (const [l, t] of top(self, 35)) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${l}`);
    console.log('total time:');
    for (const [l, t] of top(total, 60)) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${l}`);
  };
}

/**
 * Prints the timeline for one trace. The ready time is in milliseconds from navigation, while the
 * events' ts and dur are in microseconds, hence the divisions by 1000.
 */
function summarise(events: TraceEvent[], ready: number): void {
  const nav = events.find(
    (e) => e.name === 'navigationStart' || (e.name === 'TracingStartedInBrowser' && false),
  );
  // The renderer main thread with the most work is the app's (not the first blank page's).
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.['name'] === 'CrRendererMain',
  );
  // Counts tasks, not their length. Both pid and tid have to match, as a thread belongs to its
  // process.
  const work = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length;
  const main = mains.sort((a, b) => work(b) - work(a))[0];
  const mainTid = main?.tid;
  const mainPid = main?.pid;
  // Without a navigation event the earliest timestamp above 0 is the origin; metadata events may
  // carry 0 and would push the printed times far off.
  const origin = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const onMain = events.filter((e) => e.tid === mainTid && e.pid === mainPid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 2000);
  const interesting = new Set([
    'EvaluateScript',
    'v8.compile',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'v8.run',
    'RunMicrotasks',
    'ResourceReceivedData',
    'ResourceFinish',
    'XHRReadyStateChange',
    'ParseAuthorStyleSheet',
    'Decode Image',
    'ImageDecodeTask',
    'GPUTask',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'BlinkGC.AtomicPhase',
  ]);
  let busy = 0;
  for (const task of tasks) {
    const start = (task.ts - origin) / 1000;
    // Relies on tasks being in time order: with ready at 900, the first one starting after 950
    // ends the list.
    if (start > ready + 50) break;
    busy += (task.dur ?? 0) / 1000;
    // Keeps listed pieces over 1 ms that lie wholly inside the task. They may nest, so their times
    // can add up to more than the task's.
    const inside = onMain
      .filter(
        (e) =>
          e !== task &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
          (e.dur ?? 0) > 1000 &&
          interesting.has(e.name),
      )
      .map((e) => {
        const d = e.args?.data ?? {};
        const what = d['url']?.replace(/^.*\//, '') ?? d['functionName'] ?? d['type'] ?? '';
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    console.log(
      `${start.toFixed(0).padStart(5)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${inside.slice(0, 12).join(', ')}`,
    );
  }
  console.log(`main-thread tasks > 2 ms until ready: ${busy.toFixed(0)} ms of ${ready.toFixed(0)}`);
  const requests = events.filter((e) => e.name === 'ResourceSendRequest');
  for (const r of requests) {
    const url = r.args?.data?.['url'] ?? '';
    // Start and finish are separate events joined by the request's id; a request still open when
    // tracing stopped prints a question mark.
    const finish = events.find(
      (e) =>
        e.name === 'ResourceFinish' && e.args?.data?.['requestId'] === r.args?.data?.['requestId'],
    );
    console.log(
      `  request ${((r.ts - origin) / 1000).toFixed(0).padStart(5)} → ${finish ? ((finish.ts - origin) / 1000).toFixed(0) : '?'} ms  ${url.replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  for (const m of marks) console.log(`  mark ${((m.ts - origin) / 1000).toFixed(0)} ms ${m.name}`);
}

const cards = await startCardServer();
const dir = mkdtempSync(join(tmpdir(), 'morvane-trace-'));
/**
 * The profile report matches functions by name, which minifying would change.
 */
const build = await buildAndServe(
  testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: dir }),
  { buildArgs: ['--minify', 'false'] },
);
const browser = await launchBrowser();
try {
  cards.configure({ pages: realSizePages(cards.url) });
  const probe = await probeScript();
  for (let run = 0; run < Number(values.runs); run++) {
    let stop: (() => Promise<TraceEvent[]>) | undefined;
    let stopProfile: (() => Promise<void>) | undefined;
    // Without a context to reuse, openSession makes a new one, so each run is a first visit that
    // inherits nothing from the run before.
    const session = await openSession(browser, probe, build.url, {
      beforeNavigation: async (cdp) => {
        if (values.profile) stopProfile = await profile(cdp);
        else stop = await startTrace(cdp, categories);
      },
    });
    try {
      const ready = await waitReady(session.page);
      // Stopped straight at ready, so later work stays out of the profile; the session is still
      // closed by the finally after continue.
      if (stopProfile !== undefined) {
        console.log(`\n=== run ${run + 1}: ready at ${ready.toFixed(0)} ms`);
        await stopProfile();
        continue;
      }
      await sleep(300);
      const events = await stop!();
      console.log(`\n=== run ${run + 1}: ready at ${ready.toFixed(0)} ms`);
      summarise(events, ready);
      console.log(`  probe ready ${await readProbe<number>(session.page, 'p.ready')}`);
      if (values.out !== undefined) {
        // The run number keeps the files apart: /tmp/trace.json becomes /tmp/trace-2.json for the
        // second run.
        writeFileSync(values.out.replace(/\.json$/, `-${run + 1}.json`), JSON.stringify(events));
      }
    } finally {
      await closeSession(session);
    }
  }
} finally {
  await browser.close();
  build.stop();
  await cards.close();
  rmSync(dir, { recursive: true, force: true });
}
