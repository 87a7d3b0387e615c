/**
 * The game screen as a player sees it around a tap, on two builds (the last commit against the
 * working tree): a HOLD held down, and the pending points after a tap, with the pixel difference
 * between the builds. `npx tsx bench/shots-ab.ts [--rev HEAD] [--out /tmp/shots]`; not part of
 * `npm run bench`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { Fingers } from '../e2e/touch';
import { buildPair } from './ab';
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

// A string, so the bundler's helpers never reach the page.
interface Difference {
  pixels: number;
  mean: number;
  /** The largest difference of one pixel, summed over its channels. */
  max: number;
  /** Where the differences lie, in device pixels: left, top, right, bottom. */
  box: number[];
}

function differInPage(): string {
  return `async ([x, y]) => {
  let width = 0;
  const read = async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    width = bitmap.width;
    return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [p, q] = [await read(x), await read(y)];
  let pixels = 0;
  let max = 0;
  const box = [Infinity, Infinity, -1, -1];
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 3; c++) d += Math.abs(p[i + c] - q[i + c]);
    if (d > 0) {
      pixels += 1;
      max = Math.max(max, d);
      const px = (i / 4) % width;
      const py = Math.floor(i / 4 / width);
      box[0] = Math.min(box[0], px);
      box[1] = Math.min(box[1], py);
      box[2] = Math.max(box[2], px);
      box[3] = Math.max(box[3], py);
    }
    sum += d;
  }
  return { pixels, mean: sum / ((p.length / 4) * 3), max, box };
}`;
}

async function differ(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  const run = `(${differInPage()})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`;
  return await page.evaluate<Difference>(run);
}
