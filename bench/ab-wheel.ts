/**
 * The wheel's frames of two builds of the app against each other, alternating A B A B (the last
 * commit against the working tree, by default): the same six flings and sweep along the letter
 * index as the wheel figure, with the share of frames over one vsync. Not part of
 * `npm run bench`:
 *   npx tsx bench/ab-wheel.ts [--rev HEAD] [--runs 8]
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { alternately, buildPair, revAgainstTree } from './ab';
import { turnWheel } from './art-and-wheel';
import type { BenchContext } from './context';
import { pooled } from './figures';
import { probeScript } from './probe/compile';

const { values } = parseArgs({
  options: { rev: { type: 'string', default: 'HEAD' }, runs: { type: 'string', default: '8' } },
});
const pair = await buildPair(values.rev);
try {
  const { a, b, cards } = pair;
  cards.configure({ dataset: 'large' });
  const browser = await launchBrowser();
  // The wheel's steps take the app from `app` and the other build from `baseline`.
  const ctx = {
    browser,
    probe: await probeScript(),
    app: { url: a.url, dir: '', plain: false },
    baseline: { url: b.url, dir: '', plain: false },
    cards,
    runs: Number(values.runs),
    log: () => undefined,
  } satisfies BenchContext;
  try {
    const frames = await alternately(ctx.runs, async (side, run) => {
      const got = await turnWheel(ctx, side === 'a' ? 'app' : 'baseline');
      const over = got.letters.filter((f) => f > 17).length;
      console.log(`${side} #${run + 1}: ${over} of ${got.letters.length} along the letters`);
      return got;
    });
    const names = revAgainstTree(values.rev);
    for (const side of ['a', 'b'] as const) {
      const letters = frames[side].flatMap((f) => f.letters);
      const over = letters.filter((f) => f > 17).length;
      const p95 = (pick: 'flings' | 'letters') => {
        const summary = pooled(
          frames[side].map((f) => f[pick]),
          0.95,
        );
        return summary === null
          ? '—'
          : `${summary.median.toFixed(1)} (${summary.min.toFixed(1)}–${summary.max.toFixed(1)})`;
      };
      console.log(
        `${side.toUpperCase()} (${names[side]}): along the letters ${over} of ${letters.length} over one vsync (${((100 * over) / letters.length).toFixed(1)} %), p95 ${p95('letters')}; flung p95 ${p95('flings')}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await pair.close();
}
