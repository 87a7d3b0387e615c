/**
 * The log sheet's figure for two builds against each other, alternating A B A B (the last commit
 * against the working tree, by default), with the paired differences. Not part of `npm run bench`:
 *   npx tsx bench/ab-log.ts [--rev HEAD] [--runs 9]
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { alternately, buildPair, report, revAgainstTree } from './ab';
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
    const times = await alternately(Number(values.runs), async (side) => {
      const session = await openSession(browser, probe, pair[side].url, { seed: seedFor(1000) });
      try {
        // As the log sheet's figure does.
        await waitReady(session.page);
        await sleep(1000);
        const { lift, drawn } = await tapLogOpen(session);
        return drawn - lift;
      } finally {
        await closeSession(session);
      }
    });
    report(revAgainstTree(values.rev), times);
  } finally {
    await browser.close();
  }
} finally {
  await pair.close();
}
