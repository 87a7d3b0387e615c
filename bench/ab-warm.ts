/**
 * The warm first screen of two builds against each other, alternating A B A B with the paired
 * differences (the last commit against the working tree, by default). With `--block-worker`
 * both sides are the working tree and B runs without a service worker (the HTTP cache only),
 * which bounds what the worker costs. With `--stop-worker` the worker is stopped before the
 * second visit, as on a phone whose app was closed a while ago. Not part of `npm run bench`:
 *   npx tsx bench/ab-warm.ts [--rev HEAD] [--runs 9] [--block-worker] [--stop-worker]
 */
import { parseArgs } from 'node:util';
import { guardNetwork, launchBrowser, phone } from '../e2e/phone';
import { alternately, buildPair, report, revAgainstTree, type AbSide } from './ab';
import { probeScript } from './probe/compile';
import { closeSession, waitReady, warmVisit } from './session';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    runs: { type: 'string', default: '9' },
    'block-worker': { type: 'boolean', default: false },
    'stop-worker': { type: 'boolean', default: false },
  },
});
const block = values['block-worker'];
const pair = await buildPair(block ? undefined : values.rev);
try {
  const browser = await launchBrowser();
  const probe = await probeScript();
  const warm = async (side: AbSide): Promise<number> => {
    const noWorker = block && side === 'b';
    const context = await browser.newContext({
      ...phone,
      serviceWorkers: noWorker ? 'block' : 'allow',
    });
    await guardNetwork(context);
    const { url } = pair[side];
    const { first, second } = await warmVisit(browser, probe, url, {
      context,
      worker: !noWorker,
      beforeNavigation: values['stop-worker']
        ? async (cdp) => {
            await cdp.send('ServiceWorker.enable');
            await cdp.send('ServiceWorker.stopAllWorkers');
          }
        : undefined,
    });
    try {
      return await waitReady(second.page);
    } finally {
      await closeSession(first);
    }
  };
  try {
    const times = await alternately(Number(values.runs), warm);
    const names = block
      ? { a: 'working tree, service worker', b: 'working tree, no service worker' }
      : revAgainstTree(values.rev);
    report(names, times);
  } finally {
    await browser.close();
  }
} finally {
  await pair.close();
}
