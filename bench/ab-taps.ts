/**
 * Taps on two builds of the app against each other, alternating A B A B (the last commit
 * against the working tree, by default): each run is one page and the median of its 20 taps,
 * laid out as the bench's tap figure does. Not part of `npm run bench`:
 *   npx tsx bench/ab-taps.ts [--rev HEAD] [--runs 11] [--entries 1000]
 * (`--entries`: a seeded match of that many logged changes, as the 1000-entries figure has)
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { alternately, buildPair, median, report, revAgainstTree } from './ab';
import { probeScript } from './probe/compile';
import { closeSession, openSession, sleep, timedTap, waitReady } from './session';
import { seedFor } from './seed';
import { tapPlan } from './taps';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    runs: { type: 'string', default: '11' },
    entries: { type: 'string', default: '0' },
  },
});
const entries = Number(values.entries);
const pair = await buildPair(values.rev);
try {
  const browser = await launchBrowser();
  const probe = await probeScript();
  try {
    const runs = await alternately(Number(values.runs), async (side) => {
      const seed = entries > 0 ? { seed: seedFor(entries) } : {};
      const session = await openSession(browser, probe, pair[side].url, seed);
      try {
        await waitReady(session.page);
        await sleep(1500);
        const plan = await tapPlan(session, false);
        const latencies: number[] = [];
        for (let i = 0; i < 20; i++) {
          const latency = await timedTap(session, plan[i % plan.length]!);
          if (latency !== undefined) latencies.push(latency);
          await sleep(60);
        }
        return latencies;
      } finally {
        await closeSession(session);
      }
    });
    const each = (pick: (xs: number[]) => number) => ({ a: runs.a.map(pick), b: runs.b.map(pick) });
    report(revAgainstTree(values.rev), each(median));
    console.log('first tap of each run:');
    report(
      revAgainstTree(values.rev),
      each((xs) => xs[0] ?? NaN),
    );
    // The second slowest of a run's 20 taps: where the figure's pooled p95 comes from.
    console.log('second slowest tap of each run:');
    report(
      revAgainstTree(values.rev),
      each((xs) => [...xs].sort((x, y) => y - x)[1] ?? NaN),
    );
  } finally {
    await browser.close();
  }
} finally {
  await pair.close();
}
