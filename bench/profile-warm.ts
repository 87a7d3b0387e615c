/**
 * A CPU profile of the warm second visit's page until HOLD is tappable (4×): each function's
 * own time, heaviest first; "(page)" is the page's own script and the probe. With
 * MORVANE_FF_PLAIN=1 the first frame's script keeps its names. Not part of `npm run bench`:
 *   MORVANE_FF_PLAIN=1 npx tsx bench/profile-warm.ts [--runs 3]
 */
import { parseArgs } from 'node:util';
import { guardNetwork, launchBrowser, phone } from '../e2e/phone';
import { buildPair } from './ab';
import { probeScript } from './probe/compile';
import { closeSession, waitReady, warmVisit } from './session';
import { functionTimes, startProfile, topLines } from './trace';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const pair = await buildPair(undefined);
try {
  const browser = await launchBrowser();
  const probe = await probeScript();
  const self = new Map<string, number>();
  try {
    for (let run = 0; run < Number(values.runs); run++) {
      const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
      await guardNetwork(context);
      const { first, second } = await warmVisit(browser, probe, pair.b.url, {
        context,
        beforeNavigation: (cdp) => startProfile(cdp, 100),
      });
      try {
        await waitReady(second.page);
        const { profile } = await second.cdp.send('Profiler.stop');
        for (const [key, us] of functionTimes(profile).self)
          self.set(key, (self.get(key) ?? 0) + us);
      } finally {
        await closeSession(first);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(topLines(self, 40, Number(values.runs)).join('\n'));
} finally {
  await pair.close();
}
