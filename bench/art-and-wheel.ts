/*
 * Takes two sets of measurements, each run in a page of its own: how wide card pictures are once
 * decoded, and how long frames last while a finger drags a wheel of cards. For the art, one
 * generated oversized PNG answers the card server's image requests, then the probe's bitmaps and
 * the elements of both halves are read back. For the wheel, `turnWheel` drives one side and
 * returns raw frame times, which `measureWheel` alternates, pools and sets against budgets. A
 * failed run turns its whole set into a single missing figure instead of stopping the bench.
 */
import type { Page } from 'playwright-core';
import { encodePng } from '../scripts/png';
import { alternate, type BenchContext } from './context';
import { figure, missing, pooled, type Figure } from './figures';
import { median } from './stats';
import { centre, closeSession, openSession, readProbe, sleep, tap, waitReady } from './session';

/** Twice a real card's size, so an app that decodes at full size shows it. */
const bigCard = { width: 1488, height: 2078 };
/**
 * Filled on first use and kept as long as the module lives, so a later call reuses the encoded
 * bytes.
 */
let bigCardPng: Buffer | undefined;

/**
 * Each channel climbs at its own rate and wraps at 256: x = 40 gives a red of 280 & 0xff = 24.
 * Alpha stays at 255, so the picture is opaque.
 */
function bigCardImage(): Buffer {
  return (bigCardPng ??= encodePng(bigCard.width, bigCard.height, (x, y) => [
    (x * 7) & 0xff,
    (y * 5) & 0xff,
    ((x + y) * 3) & 0xff,
    255,
  ]));
}

/**
 * `asked` comes from the viewport alone, so both regions of a page carry the same number.
 */
interface TileArt {
  region: string;
  asked: number;
  /**
   * Null when the region is absent or holds no picture, and `how` tells which. A picture that
   * failed to load counts as 0 instead.
   */
  decoded: number | null;
  how: string;
}

/** The widest picture held behind each half: canvas backing stores, images, CSS backgrounds. */
function tileArt(page: Page): Promise<TileArt[]> {
  // This callback runs inside the page, so it can use only its own locals and the page's globals,
  // and must return plain data.
  return page.evaluate(async () => {
    // In device pixels: a viewport 390 wide at a ratio of 2 gives 780 / 0.7619, rounded to 1024.
    const asked = Math.round((innerWidth * devicePixelRatio) / 0.7619);
    const out: TileArt[] = [];
    for (const region of ['Opponent', 'You']) {
      const area = document.querySelector(`[aria-label="${region}"]`);
      if (area === null) {
        out.push({ region, asked, decoded: null, how: 'no such region' });
        continue;
      }
      // Candidates of all three kinds compete in one list, so the widest wins however it is drawn.
      const found: { width: number; how: string }[] = [];
      for (const canvas of area.querySelectorAll('canvas')) {
        found.push({ width: canvas.width, how: 'canvas' });
      }
      for (const img of area.querySelectorAll('img')) {
        found.push({ width: img.naturalWidth, how: 'img' });
      }
      // The region itself is added because `querySelectorAll` returns descendants only, and the
      // background may sit on the region.
      for (const element of [area, ...area.querySelectorAll('*')]) {
        const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage);
        if (match?.[1] === undefined) continue;
        // A CSS background exposes no natural size, so its URL is loaded again through an image
        // element. A failed decode is swallowed and leaves a width of 0, which keeps the other
        // candidates usable.
        const image = new Image();
        image.src = match[1];
        await image.decode().catch(() => undefined);
        found.push({ width: image.naturalWidth, how: 'css background' });
      }
      const widest = found.sort((a, b) => b.width - a.width)[0];
      out.push({
        region,
        asked,
        decoded: widest?.width ?? null,
        how: widest?.how ?? 'no art found',
      });
    }
    return out;
  });
}

/**
 * Each run adds its widest bitmap, if it made one, and one width per region where a picture was
 * found.
 */
export async function measureArt(ctx: BenchContext): Promise<Figure[]> {
  const image = bigCardImage();
  const perRegion = new Map<string, { decoded: number[]; how: string }>();
  const bitmaps: number[] = [];
  let asked = 0;
  try {
    for (let run = 0; run < ctx.runs; run++) {
      const session = await openSession(ctx.browser, ctx.probe, ctx.app.url, {
        prepare: async (context) => {
          // With the fixture server's CORS answer, so the loader may read the bytes itself.
          await context.route(`${ctx.cards.url}/images/**`, (route) =>
            route.fulfill({
              contentType: 'image/png',
              headers: { 'access-control-allow-origin': '*' },
              body: image,
            }),
          );
        },
      });
      try {
        await waitReady(session.page);
        // The art may still be loading once the page is ready; the pause lets it arrive before the
        // probe and the document are read.
        await sleep(2500);
        const widths = await readProbe<number[]>(session.page, 'p.bitmaps.map((b) => b.width)');
        // Without the length check, a run with no bitmaps would push -Infinity, the maximum of an
        // empty list.
        if (widths.length > 0) bitmaps.push(Math.max(...widths));
        for (const tile of await tileArt(session.page)) {
          asked = tile.asked;
          const entry = perRegion.get(tile.region) ?? { decoded: [], how: tile.how };
          if (tile.decoded !== null) entry.decoded.push(tile.decoded);
          // Widths gather over the runs, but the description is that of the latest run.
          entry.how = tile.how;
          perRegion.set(tile.region, entry);
        }
      } finally {
        await closeSession(session);
      }
    }
  } catch (error) {
    return [missing('card art', 'decoded width', 'px', error)];
  }
  // Built after the loop because `asked` is known only once a page has reported its viewport.
  const budget = { kind: 'ceiling', max: asked, text: `≤ ${asked} px asked` } as const;
  const decoded =
    bitmaps.length > 0
      ? figure('card art', `widest decoded bitmap, ${bigCard.width} px card`, 'px', bitmaps, null, {
          budget,
        })
      : figure('card art', `decoded width, ${bigCard.width} px card`, 'px', [bigCard.width], null, {
          budget,
          note: 'no createImageBitmap call: an <img> decoded it whole',
        });
  const drawn = [...perRegion].map(([region, entry]) =>
    figure('card art', `drawn behind ${region}`, 'px', entry.decoded, null, { note: entry.how }),
  );
  return [decoded, ...drawn];
}

/** The box a wheel of cards would be: as wide as the sheet, 300 to 600 high. */
async function wheelRow(page: Page): Promise<{ x: number; y: number; width: number }> {
  return page.evaluate(() => {
    // The last open dialog in document order, or the body on a page with none open.
    const dialog = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document.body;
    const sheet = dialog.getBoundingClientRect();
    let best: DOMRect | undefined;
    for (const element of dialog.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      // Later matches replace earlier ones, so a row inside a wrapper of similar size wins over
      // the wrapper. With a sheet 400 wide, a box needs at least 360.
      if (box.width >= sheet.width * 0.9 && box.height >= 300 && box.height <= 600) best = box;
    }
    const box = best ?? sheet;
    return { x: box.left, y: box.top + box.height / 2, width: box.width };
  });
}

/**
 * The catalogue must be configured by the caller beforehand. `letters` stays empty for a plain
 * side, which has only the flings.
 */
export async function turnWheel(
  ctx: BenchContext,
  side: 'app' | 'baseline',
): Promise<{ flings: number[]; letters: number[] }> {
  const session = await openSession(ctx.browser, ctx.probe, ctx[side].url);
  try {
    const { page } = session;
    await waitReady(page);
    if (!ctx[side].plain) {
      await sleep(1000);
      const launcher = page.getByRole('button', { name: 'Choose legends', exact: true }).first();
      await tap(session, await centre(launcher));
      await page
        .getByRole('dialog', { name: 'Legend Selection' })
        .waitFor({ state: 'visible', timeout: 10_000 });
      // The dialog counts as visible before it has necessarily settled, and the row is measured
      // only once, so a box still moving would misplace every fling.
      await sleep(1500);
    }
    const row = await wheelRow(page);
    await page.evaluate(() => window.__bench.startFrames());
    // Six flings, three each way, at a finger's pace: a move every 16 ms.
    for (let fling = 0; fling < 6; fling++) {
      const [from, to] = fling % 2 === 0 ? [0.85, 0.15] : [0.15, 0.85];
      await session.fingers.down(row.x + row.width * from, row.y);
      for (let step = 1; step <= 10; step++) {
        // For a row starting at 0 and 400 wide, the first fling goes down at 340, passes 200 at
        // step 5 and lifts at 60.
        const x = row.x + row.width * (from + ((to - from) * step) / 10);
        await session.fingers.move(x, row.y);
        await sleep(16);
      }
      await session.fingers.up();
      // Recording goes on during this pause, so frames drawn after the lift count too.
      await sleep(600);
    }
    // Ends the first recording before the next one starts, which keeps the two gestures' frames
    // apart.
    const flings = await readProbe<number[]>(page, 'p.stopFrames()');
    // Then a finger along the letter index, A to Z: the wheel jumps through the whole catalogue,
    // building the cards it passes on demand.
    let letters: number[] = [];
    if (!ctx[side].plain) {
      await page.evaluate(() => window.__bench.startFrames());
      const strip = await page.getByRole('group', { name: 'Letter index' }).boundingBox();
      // Throwing makes `measureWheel` report the group as missing, not as a sweep with no frames.
      if (strip === null) throw new Error('no letter index under the wheel');
      const y = strip.y + strip.height / 2;
      // The inset keeps both ends of the sweep inside the strip: one at 10 and 380 wide is swept
      // from 30 to 370, in 40 moves of 8.5 px.
      const [left, right] = [strip.x + 20, strip.x + strip.width - 20];
      await session.fingers.down(left, y);
      for (let step = 1; step <= 40; step++) {
        await session.fingers.move(left + ((right - left) * step) / 40, y);
        await sleep(16);
      }
      await session.fingers.up();
      await sleep(600);
      letters = await readProbe<number[]>(page, 'p.stopFrames()');
    }
    return { flings, letters };
  } finally {
    await closeSession(session);
  }
}

export async function measureWheel(ctx: BenchContext): Promise<Figure[]> {
  const group = 'wheel of 400 legends';
  const median16 = { budget: { kind: 'ceiling', max: 16.7 } } as const;
  const p95 = { budget: { kind: 'ceiling', max: 33 } } as const;
  ctx.cards.configure({ dataset: 'large' });
  try {
    const runs = await alternate(ctx.runs, async (side, run) => {
      const frames = await turnWheel(ctx, side);
      ctx.log(
        `wheel ${side} #${run + 1}: median frame ${median(frames.flings).toFixed(1)} ms flung` +
          (frames.letters.length > 0
            ? `, ${median(frames.letters).toFixed(1)} ms along the letters` +
              ` (${frames.letters.filter((f) => f > 17).length} of ${frames.letters.length} over one frame)`
            : ''),
      );
      return frames;
    });
    // Runs are handed over as separate lists, not joined; `share` picks the quantile, 0.5 for the
    // median and 0.95 for the p95.
    const per = (side: 'app' | 'baseline', pick: 'flings' | 'letters', share: number) =>
      pooled(
        runs[side].map((r) => r[pick]),
        share,
      );
    return [
      figure(
        group,
        'flung, frame median',
        'ms',
        per('app', 'flings', 0.5),
        per('baseline', 'flings', 0.5),
        median16,
      ),
      figure(
        group,
        'flung, frame p95',
        'ms',
        per('app', 'flings', 0.95),
        per('baseline', 'flings', 0.95),
        p95,
      ),
      figure(
        group,
        'along the letter index, frame median',
        'ms',
        per('app', 'letters', 0.5),
        null,
        median16,
      ),
      figure(
        group,
        'along the letter index, frame p95',
        'ms',
        per('app', 'letters', 0.95),
        null,
        p95,
      ),
    ];
  } catch (error) {
    return [missing(group, 'frames', 'ms', error, median16.budget)];
  } finally {
    // The card server is shared through the context, so the large catalogue is withdrawn even
    // after a failure.
    ctx.cards.configure({});
  }
}
