/**
 * The log sheet as a player sees it on two builds (the last commit against the working tree),
 * with 1 000 entries: opened at its end, and read back past a few games' separators; with the
 * pixel difference between the builds. `npx tsx bench/shots-log-ab.ts [--rev HEAD] [--out dir]`;
 * not part of `npm run bench`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser, newPhone } from '../e2e/phone';
import { buildPair } from './ab';
import { differ } from './pixel-diff';
import { seedFor } from './seed';
import { probeScript } from './probe/compile';
import { closeSession, openSession, sleep, waitReady } from './session';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    out: { type: 'string', default: '/tmp/morvane-log-shots' },
  },
});
mkdirSync(values.out, { recursive: true });
const pair = await buildPair(values.rev);
const browser = await launchBrowser();
try {
  const shots: Record<string, Record<'a' | 'b', string>> = {};
  for (const side of ['a', 'b'] as const) {
    const session = await openSession(browser, await probeScript(), pair[side].url, {
      seed: seedFor(1000),
    });
    const { page } = session;
    await waitReady(page);
    await sleep(1500);
    const launcher = page.getByRole('button', { name: 'Match history', exact: true }).first();
    await launcher.tap();
    const list = page.getByRole('dialog', { name: 'Match History' }).getByRole('list');
    await list.waitFor();
    const shoot = async (name: string) => {
      await sleep(800);
      const path = join(values.out, `${name}-${side}.png`);
      await page.screenshot({ path });
      (shots[name] ??= { a: '', b: '' })[side] = path;
    };
    await shoot('log-end');
    // Where the rows in view lie in the list's box: a shift shows here as numbers.
    const places = () =>
      list.evaluate((l) => {
        const box = l.getBoundingClientRect();
        const rows = [...l.querySelectorAll('[role="listitem"]')].map((r) =>
          r.getBoundingClientRect(),
        );
        const seen = rows.filter((r) => r.bottom > box.top && r.top < box.bottom);
        return `top ${l.scrollTop} of ${l.scrollHeight - l.clientHeight}: ${seen.map((r) => `${(r.top - box.top).toFixed(2)}+${r.height.toFixed(1)}`).join(' ')}`;
      });
    console.log(`${side} log-end ${await places()}`);
    // Back over group and game boundaries: each step shows rows that were skipped.
    for (const [name, by] of [
      ['log-up-1', 500],
      ['log-up-2', 900],
    ] as const) {
      await list.evaluate((l, dy) => l.scrollBy({ top: -dy }), by);
      await shoot(name);
      console.log(`${side} ${name} ${await places()}`);
    }
    await closeSession(session);
  }
  const { context, page } = await newPhone(browser);
  for (const [name, { a, b }] of Object.entries(shots)) {
    const diff = await differ(page, readFileSync(a), readFileSync(b));
    console.log(
      `${name}: ${diff.pixels} pixels differ, mean ${diff.mean.toFixed(3)}/255, at most ${diff.max} in [${diff.box.join(', ')}] (${a} ${b})`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await pair.close();
}
