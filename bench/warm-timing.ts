/**
 * The warm second visit's navigation timing, to see where the page's way through the service
 * worker goes (its start, the router, the cache, the response), and which source answered it.
 * The working tree only. Not part of `npm run bench`:
 *   npx tsx bench/warm-timing.ts [--runs 5]
 */
import { parseArgs } from 'node:util';
import { guardNetwork, launchBrowser, phone } from '../e2e/phone';
import { buildPair, median } from './ab';
import { probeScript } from './probe/compile';
import { closeSession, waitReady, warmVisit } from './session';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const fields = [
  'workerStart',
  'workerRouterEvaluationStart',
  'workerCacheLookupStart',
  'fetchStart',
  'requestStart',
  'responseStart',
  'responseEnd',
  'domInteractive',
] as const;
const pair = await buildPair(undefined);
try {
  const browser = await launchBrowser();
  const probe = await probeScript();
  const rows: Record<string, number[]> = { hold: [] };
  const sources = new Set<string>();
  try {
    for (let run = 0; run < Number(values.runs); run++) {
      const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
      await guardNetwork(context);
      const { first, second } = await warmVisit(browser, probe, pair.b.url, { context });
      try {
        rows['hold']?.push(await waitReady(second.page));
        const timing = await second.page.evaluate(
          () => performance.getEntriesByType('navigation')[0]?.toJSON() as Record<string, unknown>,
        );
        for (const field of fields) {
          const value = timing[field];
          if (typeof value === 'number' && value > 0) (rows[field] ??= []).push(value);
        }
        sources.add(
          `${String(timing['workerMatchedSourceType'])}/${String(timing['workerFinalSourceType'])}`,
        );
      } finally {
        await closeSession(first);
      }
    }
  } finally {
    await browser.close();
  }
  for (const [field, xs] of Object.entries(rows)) {
    console.log(
      `${field.padEnd(28)} ${median(xs).toFixed(1)}  [${xs.map((x) => x.toFixed(0)).join(' ')}]`,
    );
  }
  console.log(`matched/final source: ${[...sources].join(', ')}`);
} finally {
  await pair.close();
}
