/** The pixel difference of two PNG screenshots, computed in a page. */
import type { Page } from 'playwright-core';

// A string, so the bundler's helpers never reach the page.
export interface Difference {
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

export async function differ(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  const run = `(${differInPage()})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`;
  return await page.evaluate<Difference>(run);
}
