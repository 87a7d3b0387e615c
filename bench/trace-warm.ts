/**
 * Where a warm first screen's time goes: a first visit installs the service worker, then a
 * second visit in the same profile is traced (4×, every thread) until HOLD is tappable. Prints
 * each thread's tasks and the pieces inside them, from the second navigation. Not part of
 * `npm run bench`:
 *   npx tsx bench/trace-warm.ts [--runs 3] [--out /tmp/warm.json] [--dir built-folder]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { closeSession, sleep, waitReady, warmVisit } from './session';
import { startTrace, type TraceEvent } from './trace';

/**
 * Unlike the other trace scripts, this one builds unminified unless --minify is given, so the
 * function names in the pieces can be read by default.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    out: { type: 'string' },
    minify: { type: 'boolean', default: false },
    // The baseline page instead, for the same timeline without the app.
    baseline: { type: 'boolean', default: false },
  },
});

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'ServiceWorker',
  'navigation',
  'toplevel',
];

/**
 * The pieces worth naming inside a task, for page and worker threads alike. Events in a
 * ServiceWorker category are let through as well without being listed here.
 */
const pieces = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Commit',
  'v8.run',
  'RunMicrotasks',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'ServiceWorkerGlobalScope::DispatchFetchEvent',
]);

function summarise(events: TraceEvent[], ready: number): void {
  // Thread names come as separate metadata events (phase M), so they are gathered first, over the
  // whole trace, before the window below cuts events by time.
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') {
      names.set(`${e.pid}:${e.tid}`, String(e.args?.['name']));
    }
  }
  const navs = events.filter((e) => e.name === 'navigationStart').sort((a, b) => a.ts - b.ts);
  // The last navigation is the zero point of the printed times; a trace without one falls back to
  // its first event.
  const origin = (navs.at(-1) ?? events[0]!).ts;
  const at = (e: TraceEvent) => ((e.ts - origin) / 1000).toFixed(1).padStart(7);
  // The window runs from 50 ms before the navigation to 30 ms after ready: with ready at 420, from
  // -50 to +450 ms. Trace times are microseconds and ready is milliseconds, hence the factor.
  const inWindow = events.filter(
    (e) => e.ts >= origin - 50_000 && e.ts <= origin + (ready + 30) * 1000,
  );
  const threads = new Map<string, TraceEvent[]>();
  for (const e of inWindow) {
    // The process id is part of the key because thread ids alone needn't be unique across
    // processes.
    const key = `${e.pid}:${e.tid}`;
    const list = threads.get(key) ?? [];
    list.push(e);
    threads.set(key, list);
  }
  for (const [key, list] of threads) {
    // A thread without a name falls back to its key, which is digits and a colon, so the pattern
    // on the next line drops it.
    const name = names.get(key) ?? key;
    if (!/CrRendererMain|ServiceWorker|Worker|CrBrowserMain/.test(name)) continue;
    // Tasks can appear under either name, depending on the category that recorded them.
    const tasks = list.filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    );
    const big = tasks.filter((t) => (t.dur ?? 0) > 1000);
    // A thread with no task over 1 ms is left out entirely, heading included.
    if (big.length === 0) continue;
    console.log(`-- ${name} (${key})`);
    for (const task of big) {
      const inside = list
        .filter(
          (e) =>
            e !== task &&
            e.ph === 'X' &&
            e.ts >= task.ts &&
            e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
            (e.dur ?? 0) > 500 &&
            (pieces.has(e.name) || e.cat.includes('ServiceWorker')),
        )
        .map((e) => {
          const d = e.args?.data ?? {};
          // A URL is cut down to what follows its last slash, so /assets/index.js shows as
          // index.js. The function name and the event type are used when there is no URL at all.
          const what = d['url']?.replace(/^.*\//, '') ?? d['functionName'] ?? d['type'] ?? '';
          return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      console.log(
        `${at(task)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${inside.slice(0, 10).join(', ')}`,
      );
    }
  }
  // Service worker events are listed again on their own, whatever their thread, phase or length,
  // because the task listing leaves out short ones and those that aren't complete events. The
  // first 60 are printed.
  const sw = inWindow.filter((e) => e.cat.includes('ServiceWorker') && e.ph !== 'M');
  for (const e of sw.slice(0, 60)) {
    console.log(
      `  sw ${at(e)} ${e.ph} ${e.name} ${e.dur ? ((e.dur ?? 0) / 1000).toFixed(1) : ''} ${JSON.stringify(e.args?.data ?? e.args ?? {}).slice(0, 100)}`,
    );
  }
  for (const r of inWindow.filter((e) => e.name === 'ResourceSendRequest')) {
    const id = r.args?.data?.['requestId'];
    // A request is matched to its finish by request id inside the same window, so one still
    // loading when the window closes prints a question mark.
    const finish = inWindow.find(
      (e) => e.name === 'ResourceFinish' && e.args?.data?.['requestId'] === id,
    );
    const url = (r.args?.data?.['url'] ?? '').replace(/^https?:\/\/[^/]+/, '');
    console.log(`  request ${at(r)} → ${finish ? at(finish) : '      ?'} ms  ${url}`);
  }
}

const cards = await startCardServer();
const dir = mkdtempSync(join(tmpdir(), 'morvane-trace-'));
/**
 * --baseline takes precedence: with it, --minify has no effect.
 */
const build = await buildAndServe(
  testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: dir }),
  values.baseline
    ? { configFile: join(import.meta.dirname, 'baseline', 'vite.config.ts') }
    : values.minify
      ? {}
      : { buildArgs: ['--minify', 'false'] },
);
const browser = await launchBrowser();
try {
  const probe = await probeScript();
  for (let run = 0; run < Number(values.runs); run++) {
    // Filled in by the callback below, which starts the trace between the first visit and the
    // second navigation, so that installing the worker isn't recorded. The stop further down
    // relies on the callback having run.
    let stop: (() => Promise<TraceEvent[]>) | undefined;
    const { first, second } = await warmVisit(browser, probe, build.url, {
      worker: !values.baseline,
      beforeNavigation: async (cdp) => {
        stop = await startTrace(cdp, categories);
      },
    });
    try {
      const ready = await waitReady(second.page);
      await sleep(300);
      const events = await stop!();
      console.log(`\n=== run ${run + 1}: warm ready at ${ready.toFixed(0)} ms`);
      summarise(events, ready);
      if (values.out !== undefined) {
        // The run number goes in before the extension, so warm.json becomes warm-2.json on the
        // second run. The name has to end in .json for the runs to get separate files.
        writeFileSync(values.out.replace(/\.json$/, `-${run + 1}.json`), JSON.stringify(events));
      }
    } finally {
      await closeSession(first);
    }
  }
} finally {
  await browser.close();
  build.stop();
  await cards.close();
  rmSync(dir, { recursive: true, force: true });
}
