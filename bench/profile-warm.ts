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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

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
        beforeNavigation: async (cdp) => {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        },
      });
      try {
        await waitReady(second.page);
        const { profile } = (await second.cdp.send('Profiler.stop')) as unknown as {
          profile: Profile;
        };
        const byId = new Map(profile.nodes.map((node) => [node.id, node]));
        const deltas = profile.timeDeltas ?? [];
        (profile.samples ?? []).forEach((id, i) => {
          const frame = byId.get(id)?.callFrame;
          if (frame === undefined) return;
          const file = frame.url.replace(/^.*\//, '') || '(page)';
          const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
          self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
        });
      } finally {
        await closeSession(first);
      }
    }
  } finally {
    await browser.close();
  }
  const runs = Number(values.runs);
  for (const [key, ms] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 40)) {
    console.log(`${(ms / runs).toFixed(2).padStart(8)} ms  ${key}`);
  }
} finally {
  await pair.close();
}
