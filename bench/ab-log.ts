/**
 * The log sheet's figure for two builds against each other, alternating A B A B (the last commit
 * against the working tree, by default), with the paired differences. Not part of `npm run bench`:
 *   npx tsx bench/ab-log.ts [--rev HEAD] [--runs 9]
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { alternately, buildPair, median, report, revAgainstTree } from './ab';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { tapLogOpen } from './in-page';
import { closeSession, openSession, sleep, waitReady } from './session';

const { values } = parseArgs({
  options: { rev: { type: 'string', default: 'HEAD' }, runs: { type: 'string', default: '9' } },
});
const pair = await buildPair(values.rev);
try {
  const browser = await launchBrowser();
  const probe = await probeScript();
  try {
    const late: Record<'a' | 'b', number[]> = { a: [], b: [] };
    const fromDispatch: Record<'a' | 'b', number[]> = { a: [], b: [] };
    const times = await alternately(Number(values.runs), async (side) => {
      const session = await openSession(browser, probe, pair[side].url, { seed: seedFor(1000) });
      try {
        // As the log sheet's figure does.
        await waitReady(session.page);
        await sleep(1000);
        const run = await tapLogOpen(session);
        late[side].push(run.late);
        fromDispatch[side].push(run.drawn - run.lift - run.late);
        return run.drawn - run.lift;
      } finally {
        await closeSession(session);
      }
    });
    report(revAgainstTree(values.rev), times);
    console.log('From the lift reaching the page to the frame:');
    report(revAgainstTree(values.rev), fromDispatch);
    // Part of each figure: the lift reached the page's first listener this late.
    for (const side of ['a', 'b'] as const) {
      const show = late[side].map((x) => x.toFixed(1)).join(' ');
      console.log(
        `${side.toUpperCase()} lift dispatched after: median ${median(late[side]).toFixed(1)} ms  [${show}]`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await pair.close();
}
