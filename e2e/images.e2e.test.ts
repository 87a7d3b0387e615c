/*
 * Runs the app's image loader by itself in a real browser. The loader is bundled in memory once,
 * then each test opens a page on an origin it chooses, where a small module wraps the loader as
 * window.decodeArt. The origin of the page against that of the picture decides whether CORS
 * applies, and the returned kind, size and alpha show which way the loader took.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cardDbUrl, configureCards, newPhone, useBrowser } from './phone';

interface Decoded {
  /**
   * Constructor name of the decoded image, such as 'ImageBitmap'; the image itself stays in the
   * page, and only plain values come back.
   */
  kind: string;
  width: number;
  height: number;
  /** The centre pixel's alpha when the picture can be read back; null when it is tainted. */
  alpha: number | null;
}

declare global {
  interface Window {
    decodeArt(url: string, width: number): Promise<Decoded>;
  }
}

const launched = useBrowser({ resetCards: true });
let loaderScript: string;

beforeAll(async () => {
  // The loader with the modules it imports, as one script.
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, '../src/platform/image-loader.ts')],
    bundle: true,
    format: 'esm',
    write: false,
  });
  // With write off, esbuild returns the bundle in outputFiles and leaves no file on disk.
  loaderScript = bundled.outputFiles[0]?.text ?? '';
});

/** A page on `origin` running the loader the app ships. */
async function pageOn(origin: string): Promise<Page> {
  const { page } = await newPhone(launched.browser);
  await page.goto(`${origin}/__requests`);
  // Loader and wrapper share one module, so the wrapper can name WebImageLoader directly; only
  // decodeArt is put on window.
  await page.addScriptTag({
    type: 'module',
    content: `${loaderScript}
      const loader = new WebImageLoader();
      window.decodeArt = async (url, width) => {
        const { image, width: w, height: h } = await loader.decode(url, width);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        let alpha = null;
        try {
          alpha = context.getImageData(w >> 1, h >> 1, 1, 1).data[3];
        } catch {}
        return { kind: image.constructor.name, width: w, height: h, alpha };
      };`,
  });
  // Calling decodeArt before the module has run would fail, so the page is handed over once the
  // function exists.
  await page.waitForFunction(() => typeof window.decodeArt === 'function');
  return page;
}

const cardImage = (base: string) => `${base}/images/ogn-251.png`;

describe('card art in a real browser', () => {
  it('decodes an image over CORS as a bitmap at the asked width, never enlarged', async () => {
    const page = await pageOn(cardDbUrl().replace('127.0.0.1', 'localhost'));
    const url = cardImage(cardDbUrl());
    expect(await page.evaluate((u) => window.decodeArt(u, 93), url)).toEqual({
      kind: 'ImageBitmap',
      width: 93,
      height: 130,
      alpha: 255,
    });
    // The picture is 186 by 260, so 93 halves it to 93 by 130, while 4000 leaves it at its own
    // size.
    expect(await page.evaluate((u) => window.decodeArt(u, 4000), url)).toMatchObject({
      width: 186,
      height: 260,
    });
    await page.context().close();
  });

  it('draws an image of a host without CORS onto a canvas of the asked width', async () => {
    await configureCards({ imagesWithoutCors: true });
    const page = await pageOn(cardDbUrl().replace('127.0.0.1', 'localhost'));
    const decoded = await page.evaluate((u) => window.decodeArt(u, 93), cardImage(cardDbUrl()));
    // Without CORS the canvas is tainted, getImageData throws, and alpha stays null.
    expect(decoded).toEqual({ kind: 'HTMLCanvasElement', width: 93, height: 130, alpha: null });
    await page.context().close();
  });

  it('fails on a missing image', async () => {
    await configureCards({ imagesMissing: true });
    // Page and picture share an origin here, so the failure comes from the missing image and not
    // from CORS.
    const page = await pageOn(cardDbUrl());
    const outcome = await page.evaluate(
      (u) =>
        window.decodeArt(u, 93).then(
          () => 'decoded',
          (error: Error) => error.name,
        ),
      cardImage(cardDbUrl()),
    );
    expect(outcome).toBe('ImageStatusError');
    await page.context().close();
  });
});
