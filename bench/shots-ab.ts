/**
 * The game screen as a player sees it around a tap, on two builds (the last commit against the
 * working tree): a HOLD held down, and the pending points after a tap, with the pixel difference
 * between the builds. `npx tsx bench/shots-ab.ts [--rev HEAD] [--out /tmp/shots]`; not part of
 * `npm run bench`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser, newPhone } from '../e2e/phone';
import { Fingers } from '../e2e/touch';
import { buildPair } from './ab';
import { differ } from './pixel-diff';
import { probeScript } from './probe/compile';
import { sleep, waitReady } from './session';
import { tapPlan } from './taps';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    out: { type: 'string', default: '/tmp/morvane-shots' },
  },
});
mkdirSync(values.out, { recursive: true });
const pair = await buildPair(values.rev);
const browser = await launchBrowser();
try {
  const shots: Record<string, Record<'a' | 'b', string>> = {};
  for (const side of ['a', 'b'] as const) {
    const { context, page } = await newPhone(browser);
    await page.addInitScript({ content: await probeScript() });
    await page.goto(pair[side].url);
    await waitReady(page);
    await sleep(1500);
    const fingers = await Fingers.on(page);
    const [hold] = await tapPlan({ page } as never, true);
    const shoot = async (name: string) => {
      const path = join(values.out, `${name}-${side}.png`);
      await page.screenshot({ path });
      (shots[name] ??= { a: '', b: '' })[side] = path;
    };
    await fingers.down(hold!.x, hold!.y);
    await sleep(400);
    await shoot('pressed');
    await fingers.up();
    await sleep(300);
    await shoot('pending');
    await context.close();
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
