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
import {
  centre,
  closeSession,
  openSession,
  readProbe,
  sleep,
  tap,
  waitReady,
  waitUntil,
} from './session';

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
        // As the log sheet's figure does (bench/in-page.ts).
        const { page } = session;
        await waitReady(page);
        await sleep(1000);
        const launcher = page.getByRole('button', { name: 'Match history', exact: true }).first();
        const before = await readProbe<number>(page, 'p.inputs.length');
        await page.evaluate(() => window.__bench.watchLastRow('Match History'));
        await tap(session, await centre(launcher));
        const drawn = await waitUntil<number>(page, 'p.lastRowDrawn', 10_000, 'the last row');
        const lift = await readProbe<number>(
          page,
          `Math.min(...p.inputs.slice(${before}).filter((i) => i.type === 'pointerup' || i.type === 'touchend').map((i) => i.t))`,
        );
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
