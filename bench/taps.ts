/*
 * Measures how long the screen takes to react to a tap on the app and on a baseline page, and how
 * much memory the page holds before and after tapping. A run opens a fresh session, waits until
 * the page is ready, looks up its tap points once and then goes round them with timed taps. The
 * runs of both sides come from one alternating loop, which also fills a side list of readings for
 * the pressed look. Their latencies are then pooled into median and p95 figures, and at zero
 * entries memory figures are added.
 */
import { alternate, type BenchContext, type Side } from './context';
import { figure, pooled, type Figure } from './figures';
import { seedFor } from './seed';
import { median } from './stats';
import {
  closeSession,
  heap,
  openSession,
  sleep,
  timedTap,
  waitReady,
  type Session,
} from './session';

const measuredTaps = 20;
/**
 * A heap run taps on to 50, but its latencies stop counting after the first 20, so runs with and
 * without heap readings give samples of the same size.
 */
const heapTaps = 50;

/**
 * Where the fingers go. On the app every tap changes what is shown without reaching the 8-point
 * cap: a point for each player in turn, and every third round an undo of each. The baseline has
 * one button. The buttons are found by the probe both pages carry, not by Playwright's locators:
 * their code, compiled in the page while it walks the DOM, counts towards the page's heap, and
 * more so on a bigger page.
 */
export async function tapPlan(
  session: Session,
  plain: boolean,
): Promise<{ x: number; y: number }[]> {
  const cycle: [string, string][] = plain
    ? [['You', 'HOLD']]
    : [
        ['You', 'HOLD'],
        ['Opponent', 'HOLD'],
        ['You', 'HOLD'],
        ['Opponent', 'HOLD'],
        ['You', 'Undo'],
        ['Opponent', 'Undo'],
      ];
  const points = [];
  // Looked up one after another before tapping starts, so the search does not fall between timed
  // taps; a repeated button is simply found again.
  for (const [region, name] of cycle) points.push(await probeCentre(session, region, name));
  return points;
}

async function probeCentre(
  session: Session,
  region: string,
  name: string,
): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport, the coordinates touch input takes. A left edge of 100 and
  // a width of 80 give x = 140.
  const at = await session.page.evaluate(
    ([r, n]) => {
      const box = window.__bench.findButton(r!, n!)?.getBoundingClientRect();
      return box === undefined
        ? null
        : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [region, name],
  );
  if (at === null) throw new Error(`no button ${name} in ${region}`);
  return at;
}

interface TapRun {
  latencies: number[];
  missed: number;
  heapAfterLoad?: { heapBytes: number; domNodes: number };
  heapAfterTaps?: { heapBytes: number; domNodes: number };
}

async function tapRun(
  ctx: BenchContext,
  page: { url: string; plain: boolean },
  entries: number,
  withHeap: boolean,
): Promise<TapRun> {
  // The baseline page gets no stored match at any size, and zero entries leaves the app's store
  // unseeded.
  const seed = !page.plain && entries > 0 ? seedFor(entries) : undefined;
  const session = await openSession(ctx.browser, ctx.probe, page.url, seed ? { seed } : {});
  try {
    await waitReady(session.page);
    await sleep(1500);
    const plan = await tapPlan(session, page.plain);
    // Taken before the first tap; heap forces a collection, so garbage from loading is not
    // counted.
    const heapAfterLoad = withHeap ? await heap(session) : undefined;
    const total = withHeap ? heapTaps : measuredTaps;
    const latencies: number[] = [];
    let missed = 0;
    for (let i = 0; i < total; i++) {
      // Six app points and 20 taps make three full rounds plus a HOLD for each player.
      const latency = await timedTap(session, plan[i % plan.length]!);
      if (i < measuredTaps) {
        // A tap without a change is counted apart, as a made-up latency would distort the
        // quantiles.
        if (latency === undefined) missed += 1;
        else latencies.push(latency);
      }
      await sleep(60);
    }
    if (!withHeap) return { latencies, missed };
    // Past the commit, so the log entries it makes are part of what is kept.
    await sleep(1500);
    return { latencies, missed, heapAfterLoad, heapAfterTaps: await heap(session) };
  } finally {
    await closeSession(session);
  }
}

export async function measureTaps(ctx: BenchContext, entries: number): Promise<Figure[]> {
  // The run index counts from zero, so the first is printed as #1.
  const told = (side: string, run: number, result: TapRun) =>
    ctx.log(
      `taps (${entries} entries) ${side} #${run + 1}: median ${median(result.latencies).toFixed(1)} ms` +
        (result.missed > 0 ? `, ${result.missed} taps drew nothing` : ''),
    );
  // The baseline page with the app's required pressed look, tapped right after the plain one in
  // each run: a reading beside the figure, not its baseline.
  const pressed = { url: new URL('press.html', ctx.baseline.url).href, plain: true };
  // Filled inside the callback below, so it is complete once alternate has resolved.
  const pressedRuns: TapRun[] = [];
  const runs = await alternate(ctx.runs, async (side, run) => {
    const result = await tapRun(ctx, ctx[side], entries, entries === 0);
    told(side, run, result);
    if (side === 'baseline') {
      const press = await tapRun(ctx, pressed, entries, false);
      told('baseline with the pressed look', run, press);
      pressedRuns.push(press);
    }
    return result;
  });
  // Hands over one list of latencies per run, with 0.5 for the median and 0.95 for the p95.
  const per = (side: Side, share: number) =>
    pooled(
      runs[side].map((r) => r.latencies),
      share,
    );
  const group = entries === 0 ? 'tap to next paint' : `tap to next paint, ${entries} entries`;
  const missed = runs.app.reduce((sum, r) => sum + r.missed, 0);
  const note = missed > 0 ? `${missed} app taps drew nothing` : undefined;
  const figures = [
    figure(group, 'median of 20 taps × runs', 'ms', per('app', 0.5), per('baseline', 0.5), {
      budget: { kind: 'ratio', max: 1.25 },
      ...(note ? { note } : {}),
    }),
    figure(group, 'p95 of 20 taps × runs', 'ms', per('app', 0.95), per('baseline', 0.95), {
      budget: { kind: 'ratio', max: 1.5 },
    }),
  ];
  const pressedMissed = pressedRuns.reduce((sum, r) => sum + r.missed, 0);
  const informational =
    "informational, no budget: the baseline page with the app's pressed look " +
    '(90 ms fade to 55 %, touch listeners)' +
    (pressedMissed > 0 ? `; ${pressedMissed} of its taps drew nothing` : '');
  const againstPressed = (share: number) =>
    pooled(
      pressedRuns.map((r) => r.latencies),
      share,
    );
  figures.push(
    figure(group, 'median against the pressed look', 'ms', per('app', 0.5), againstPressed(0.5), {
      note: informational,
    }),
    figure(group, 'p95 against the pressed look', 'ms', per('app', 0.95), againstPressed(0.95), {
      note: informational,
    }),
  );
  // Runs with a stored match took no heap readings, so there is nothing to add for them.
  if (entries !== 0) return figures;
  // Drops runs without a reading instead of letting undefined reach a figure.
  const memory = (side: Side, pick: (r: TapRun) => number | undefined) =>
    runs[side].map(pick).filter((v): v is number => v !== undefined);
  const mib = 1024 * 1024;
  figures.push(
    figure(
      'memory',
      'JS heap after load',
      'MiB',
      memory('app', (r) => r.heapAfterLoad && r.heapAfterLoad.heapBytes / mib),
      memory('baseline', (r) => r.heapAfterLoad && r.heapAfterLoad.heapBytes / mib),
    ),
    figure(
      'memory',
      'JS heap after 50 taps',
      'MiB',
      memory('app', (r) => r.heapAfterTaps && r.heapAfterTaps.heapBytes / mib),
      memory('baseline', (r) => r.heapAfterTaps && r.heapAfterTaps.heapBytes / mib),
      {
        budget: { kind: 'ratio', max: 1.5 },
      },
    ),
    figure(
      'memory',
      'DOM nodes after load',
      'nodes',
      memory('app', (r) => r.heapAfterLoad?.domNodes),
      memory('baseline', (r) => r.heapAfterLoad?.domNodes),
    ),
    figure(
      'memory',
      'DOM nodes after 50 taps',
      'nodes',
      memory('app', (r) => r.heapAfterTaps?.domNodes),
      memory('baseline', (r) => r.heapAfterTaps?.domNodes),
    ),
  );
  return figures;
}
