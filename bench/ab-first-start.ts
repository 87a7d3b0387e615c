/**
 * The first start of two builds of the app against each other, alternating A B A B (the last
 * commit against the working tree, by default). Not part of `npm run bench`:
 *   npx tsx bench/ab-first-start.ts [--rev HEAD] [--runs 15] [--cards real|default]
 * (`default`: the fixture's small catalogue, as in the cold first screen).
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { alternately, buildPair, report, revAgainstTree } from './ab';
import { realSizePages } from './first-start';
import { probeScript } from './probe/compile';
import { closeSession, openSession, waitReady } from './session';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    runs: { type: 'string', default: '15' },
    cards: { type: 'string', default: 'real' },
  },
});
const pair = await buildPair(values.rev);
try {
  const { cards } = pair;
  cards.configure(values.cards === 'default' ? {} : { pages: realSizePages(cards.url) });
  const browser = await launchBrowser();
  const probe = await probeScript();
  try {
    const times = await alternately(Number(values.runs), async (side) => {
      const session = await openSession(browser, probe, pair[side].url);
      try {
        return await waitReady(session.page);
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
