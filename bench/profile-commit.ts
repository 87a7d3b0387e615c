/**
 * Where the commit's time goes in the page: a sampled CPU profile (4×) around each commit timer's
 * callback on a seeded log, summed over the rounds, as self and total time per function.
 * `npx tsx bench/profile-commit.ts [--entries 1000] [--rounds 6] [--readable]`; not part of
 * `npm run bench`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import {
  button,
  centre,
  closeSession,
  openSession,
  sleep,
  tap,
  waitReady,
  waitUntil,
} from './session';
import { startTrace, type TraceEvent } from './trace';

/**
 * Nodes link downwards only, by the ids in `children`, so `add` has to build the parent links
 * itself.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * since the sample before it, the first one counted from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const { values } = parseArgs({
  options: {
    entries: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '6' },
    readable: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});

/**
 * Microseconds per function, keyed by the text `name` builds and summed over the profiled rounds.
 * `add` fills both maps, so they must exist before the loop first calls it.
 */
const self = new Map<string, number>();
const total = new Map<string, number>();
const cards = await startCardServer();
const dir = mkdtempSync(join(tmpdir(), 'morvane-profile-'));
const served = await buildAndServe(
  testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: dir }),
  values.readable ? { buildArgs: ['--minify', 'false'] } : {},
);
const browser = await launchBrowser();
try {
  const session = await openSession(browser, await probeScript(), served.url, {
    seed: seedFor(Number(values.entries)),
  });
  try {
    const { page, cdp } = session;
    await waitReady(page);
    await sleep(1000);
    const hold = await centre(button(page, 'You', 'HOLD'));
    const undo = await centre(button(page, 'You', 'Undo'));
    await cdp.send('Profiler.enable');
    // In microseconds, so ten samples per millisecond; the interval has to be set before a profile
    // is started.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Round 0 warms up without trace or profile, hence the extra one: `--rounds 6` taps seven
    // times and sums six.
    for (let round = 0; round < Number(values.rounds) + 1; round++) {
      await tap(session, hold);
      // The commit runs from a 1000 ms timer, so this leaves roughly 150 ms to start the trace and
      // the profiler before it fires, and keeps the tap's own work out of the samples.
      await sleep(850);
      const stopTrace =
        round > 0
          ? await startTrace(cdp, [
              'toplevel',
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8',
            ])
          : undefined;
      if (stopTrace !== undefined) await cdp.send('Profiler.start');
      // Indexed by round, so each round must add exactly one entry to the probe's list; that is
      // why the warm-up round waits here too.
      const call = await waitUntil<{ sync: number; total: number }>(
        page,
        `p.commitCalls[${round}]`,
        5000,
        'the commit',
      );
      if (stopTrace !== undefined) {
        // The probe records the call from a microtask, still inside the timer's task; the pause
        // lets that task end before the recording stops.
        await sleep(100);
        const { profile } = await cdp.send('Profiler.stop');
        const events = await stopTrace();
        const busy = add(profile, events);
        console.log(
          `round ${round}: ${call.sync.toFixed(1)} ms alone, ${call.total.toFixed(1)} with its microtasks; task ${busy}`,
        );
      }
      await tap(session, undo);
      await sleep(300);
    }
  } finally {
    await closeSession(session);
  }
} finally {
  await browser.close();
  served.stop();
  await cards.close();
  if (values.keep) console.log(`build kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
/**
 * The 40 largest entries, turned from microseconds into milliseconds: 12340 prints as 12.34.
 */
const top = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([k, v]) => `  ${(v / 1000).toFixed(2).padStart(7)} ${k}`);
console.log('self (ms, all rounds):');
console.log(top(self).join('\n'));
console.log('total (ms, all rounds):');
console.log(top(total).join('\n'));

/**
 * Adds the samples of the commit timer's task (the trace's task holding a timer whose samples
 * run the controller's `commit`); returns that task's length and its sampled busy time.
 */
function add(profile: Profile, events: TraceEvent[]): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // Walks from the sampled node up to the root, so index 0 is the function that was running.
  const stackOf = (id: number): ProfileNode[] => {
    const stack: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      stack.push(byId.get(at)!);
    }
    return stack;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let t = profile.startTime;
  // Running sum of the deltas from `startTime`: a start of 1000 with deltas 50 and 100 gives 1050
  // and 1150. These are compared directly with the trace's `ts`, so both must be on one clock.
  for (let i = 0; i < samples.length; i++) times.push((t += deltas[i] ?? 0));
  const timers = events.filter((e) => e.name === 'TimerFire');
  // Process and thread must match as well as the time, since tasks on other threads can overlap
  // the timer.
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      timers.some(
        (f) => f.pid === e.pid && f.tid === e.tid && f.ts >= e.ts && f.ts <= e.ts + (e.dur ?? 0),
      ),
  );
  // Other timers may fire during the recording; the first task with a sample that has `commit`
  // anywhere on its stack is taken. The match is on the exact function name, so a build that
  // renames it finds nothing.
  const task = tasks.find((e) =>
    samples.some(
      (s, i) =>
        times[i]! >= e.ts &&
        times[i]! <= e.ts + (e.dur ?? 0) &&
        stackOf(s).some((n) => n.callFrame.functionName === 'commit'),
    ),
  );
  // Returned as text instead of thrown: the round is still printed, but adds nothing to the sums.
  if (task === undefined) return `not found (${timers.length} timers, ${tasks.length} tasks)`;
  let busy = 0;
  for (let i = 0; i < samples.length; i++) {
    if (times[i]! < task.ts || times[i]! > task.ts + (task.dur ?? 0)) continue;
    // A sample is credited with the time until the next one. With samples at 100, 200 and 350, the
    // second gets 150; the very last gets 0.
    const step = deltas[i + 1] ?? 0;
    const stack = stackOf(samples[i]!);
    const own = stack[0]!.callFrame.functionName;
    if (own === '(idle)' || own === '(program)' || own === '(root)') continue;
    busy += step;
    self.set(name(stack[0]!), (self.get(name(stack[0]!)) ?? 0) + step);
    // Counts a recursive function once per sample: for a stack f, g, f and a step of 100, f gains
    // 100 in `total`, not 200.
    const seen = new Set<string>();
    for (const node of stack) {
      const key = name(node);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + step);
    }
  }
  return `${((task.dur ?? 0) / 1000).toFixed(1)} ms, ${(busy / 1000).toFixed(1)} ms of it sampled in script`;
}
