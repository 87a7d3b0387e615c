/*
 * Tests the path of a picture from its file header to a decoded bitmap, and what the service
 * worker may cache of it. Small real files and hand-made headers feed the size reader; the loader
 * runs on a fake browser that logs each fetch, img load, decode and canvas draw. Most loader tests
 * check those logs as well as the result, since what counts is which work was done, how often, and
 * what was refused before it began.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../scripts/png';
import { ArtTooLargeError, artSizePlugin, maxArtBytes } from './art-limits';
import { imageSizeFromHeader, type PixelSize } from './image-header';
import {
  fitToWidth,
  ImageStatusError,
  WebImageLoader,
  type FetchedFile,
  type ImagePlatform,
} from './image-loader';

const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

// 13×7 pictures as Chromium encodes them (the JPEG without its colour profile).
const jpegBaseline = bytes(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAHAA0DASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAME/8QAGhAAAgIDAAAAAAAAAAAAAAAAAAIBEQMTIf/EABUBAQEAAAAAAAAAAAAAAAAAAAQG/8QAGxEBAAICAwAAAAAAAAAAAAAAAQARAgMSUbH/2gAMAwEAAhEDEQA/AMqth1UyNL1PSIAIJQYa+Ctrfb5P/9k=',
);
const webpLossy = bytes(
  'UklGRlQAAABXRUJQVlA4IEgAAADwAQCdASoNAAcAAsBMJbACdLoAAnP5QAAA/klNPNbbnvXiXwwmXI5b583qH0P9DMuqs4r/QdP/wnfj0Jz9/Kyf3ye+TocAAAA=',
);
const webpLossless = bytes(
  'UklGRi4AAABXRUJQVlA4TCIAAAAvDIABAA/wM+bPZM7M/EcLFLRtw0AJ2AJ/G4iI/ocxesYA',
);
const webpExtended = bytes(
  'UklGRmYAAABXRUJQVlA4WAoAAAAgAAAADAAABgAAVlA4IEgAAADwAQCdASoNAAcAAsBMJbACdLoAAnP5QAAA/klNPNbbnvXiXwwmXI5b583qH0P9DMuqs4r/QdP/wnfj0Jz9/Kyf3ye+TocAAAA=',
);
/**
 * One flat colour is enough, as the tests look only at the size and the length of the file.
 */
const png = (width: number, height: number) =>
  new Uint8Array(encodePng(width, height, () => [200, 40, 40, 255]));
// A Huffman table (0xC4, not a frame) before a progressive frame of 300×200.
const jpegProgressive = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00, 0xff, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x00, 0xc8,
  0x01, 0x2c, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
]);
/**
 * GIF sizes are little-endian: 2C 01 is 0x012C, or 300, and C8 00 is 200.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00, 0, 0, 0]);

describe('the size written in an image header', () => {
  // The progressive JPEG also covers a fill byte: the table at 2 has length 4, so the walk goes on
  // at 8, skips one FF and finds the frame at 9. The PNG cut at 20 bytes ends just before its
  // height, and the JPEG cut at 100 ends inside its second quantisation table.
  it.each<{ what: string; file: Uint8Array; size: PixelSize | undefined }>([
    { what: 'PNG', file: png(13, 7), size: { width: 13, height: 7 } },
    { what: 'baseline JPEG', file: jpegBaseline, size: { width: 13, height: 7 } },
    { what: 'progressive JPEG', file: jpegProgressive, size: { width: 300, height: 200 } },
    { what: 'GIF', file: gif, size: { width: 300, height: 200 } },
    { what: 'lossy WebP', file: webpLossy, size: { width: 13, height: 7 } },
    { what: 'lossless WebP', file: webpLossless, size: { width: 13, height: 7 } },
    { what: 'extended WebP', file: webpExtended, size: { width: 13, height: 7 } },
    { what: 'nothing', file: new Uint8Array(), size: undefined },
    { what: 'a cut PNG', file: png(13, 7).subarray(0, 20), size: undefined },
    { what: 'a JPEG cut before its frame', file: jpegBaseline.subarray(0, 100), size: undefined },
    { what: 'text', file: new TextEncoder().encode('<html>not an image</html>'), size: undefined },
  ])('$what', ({ file, size }) => {
    expect(imageSizeFromHeader(file)).toEqual(size);
  });
});

describe('the decoded size', () => {
  // The width is rounded down before the height is worked out: 333.7 becomes 333, and 1.4 × 333 =
  // 466.2 gives 466, where 333.7 itself would give 467. A side never falls below 1, even for an
  // asked width of 0.
  it.each([
    { natural: [1000, 1400], asked: 500, fitted: [500, 700] },
    { natural: [1000, 1400], asked: 2000, fitted: [1000, 1400] },
    { natural: [1000, 1400], asked: 333.7, fitted: [333, 466] },
    { natural: [1000, 1400], asked: 0, fitted: [1, 1] },
    { natural: [13, 7], asked: 6, fitted: [6, 3] },
  ])('$natural at $asked is $fitted', ({ natural, asked, fitted }) => {
    const [width = 0, height = 0] = natural;
    const size = fitToWidth({ width, height }, asked);
    expect([size.width, size.height]).toEqual(fitted);
  });
});

/** The browser as the loader sees it, with hosts that refuse CORS and files that are missing. */
class FakeBrowser implements ImagePlatform {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Holds origins, not addresses, so one entry covers every file of a host.
   */
  readonly refusingCors = new Set<string>();
  /**
   * Makes both the fetch and the img fail, unlike a CORS refusal, which stops only the fetch.
   */
  offline = false;
  /**
   * Addresses in the order they were asked for, failed attempts included.
   */
  readonly fetched: string[] = [];
  readonly elements: string[] = [];
  /** The width asked of each bitmap decode; undefined for a decode at the file's own size. */
  readonly bitmapWidths: (number | undefined)[] = [];
  readonly drawn: PixelSize[] = [];
  readonly kept: string[] = [];
  /**
   * Bitmaps given back, to show that one decoded only for measuring is released.
   */
  closed = 0;

  keep(url: string): Promise<void> {
    this.kept.push(url);
    return Promise.resolve();
  }

  fetchBlob(url: string): Promise<FetchedFile> {
    this.fetched.push(url);
    // Both cases fail with the same TypeError, as in a browser, so this call alone cannot tell a
    // host without CORS from a lost connection.
    if (this.offline || this.refusingCors.has(this.origin(url))) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    const file = this.files.get(url);
    // A 404 is a readable answer from the host, so it has an error type of its own, apart from a
    // failed fetch.
    if (file === undefined) return Promise.reject(new ImageStatusError(url, 404));
    // The blob and the head each get a copy, so nothing done to them can change the stored file
    // for a later fetch.
    return Promise.resolve({ blob: new Blob([file.slice()]), head: file.slice() });
  }

  loadElement(url: string): Promise<HTMLImageElement> {
    this.elements.push(url);
    const file = this.files.get(url);
    // CORS is not looked at here: an img may show a picture whose bytes the page cannot read.
    if (this.offline || file === undefined) return Promise.reject(new Error('img error'));
    // Files whose header cannot be read count as 300×400, here and in `bitmap`, so both ways
    // report the same size.
    const size = imageSizeFromHeader(file) ?? { width: 300, height: 400 };
    return Promise.resolve({
      naturalWidth: size.width,
      naturalHeight: size.height,
    } as HTMLImageElement);
  }

  async bitmap(blob: Blob, width?: number): Promise<ImageBitmap> {
    // An undefined width is logged too, which is how the tests spot a decode made to measure.
    this.bitmapWidths.push(width);
    const natural = imageSizeFromHeader(new Uint8Array(await blob.arrayBuffer())) ?? {
      width: 300,
      height: 400,
    };
    const size = width === undefined ? natural : fitToWidth(natural, width);
    // Only the size and `close` are there; no test looks at pixels.
    return { ...size, close: () => (this.closed += 1) };
  }

  drawScaled(_element: HTMLImageElement, size: PixelSize): CanvasImageSource {
    this.drawn.push(size);
    return { canvas: size } as unknown as CanvasImageSource;
  }

  origin(url: string): string {
    return new URL(url).origin;
  }
}

const card = 'https://cards.test/a.png';

function setUp(files: Record<string, Uint8Array> = { [card]: png(1000, 1400) }) {
  const browser = new FakeBrowser();
  // The files are in place before the loader is made, but a test can add more later, since the
  // fake looks them up on each call.
  for (const [url, file] of Object.entries(files)) browser.files.set(url, file);
  return { browser, loader: new WebImageLoader(browser) };
}

describe('the image loader', () => {
  it('decodes the same address at the same width once', async () => {
    const { browser, loader } = setUp();
    // Both calls start before either has finished, so the second must join the decode under way; a
    // cache filled only at the end would decode twice.
    const [first, second] = await Promise.all([loader.decode(card, 500), loader.decode(card, 500)]);
    expect(second).toBe(first);
    expect(first).toMatchObject({ width: 500, height: 700 });
    await loader.decode(card, 250);
    expect(browser.fetched).toEqual([card]);
    // Another width needs a new decode but not a new fetch.
    expect(browser.bitmapWidths).toEqual([500, 250]);
  });

  it('never decodes above the asked width, nor above the image', async () => {
    const { browser, loader } = setUp();
    expect(await loader.decode(card, 4000)).toMatchObject({ width: 1000, height: 1400 });
    // The width is cut to the picture's own before the decode is asked for, so the browser is
    // never told to enlarge.
    expect(browser.bitmapWidths).toEqual([1000]);
  });

  it('draws an image of a host without CORS onto a canvas, and remembers the host', async () => {
    const other = 'https://cards.test/b.png';
    const { browser, loader } = setUp({ [card]: png(1000, 1400), [other]: png(200, 100) });
    browser.refusingCors.add('https://cards.test');
    expect(await loader.decode(card, 500)).toMatchObject({ width: 500, height: 700 });
    expect(await loader.decode(other, 500)).toMatchObject({ width: 200, height: 100 });
    // The first file was fetched, refused and then loaded as an img. The second goes straight to
    // the img because its host is now known.
    expect(browser.fetched).toEqual([card]);
    expect(browser.elements).toEqual([card, other]);
    expect(browser.drawn).toEqual([
      { width: 500, height: 700 },
      { width: 200, height: 100 },
    ]);
  });

  it('fails on a missing image without trying an img, and asks again next time', async () => {
    const { browser, loader } = setUp({});
    await expect(loader.decode(card, 100)).rejects.toBeInstanceOf(ImageStatusError);
    // An img would only ask for the same missing file a second time.
    expect(browser.elements).toEqual([]);
    browser.files.set(card, png(50, 50));
    expect(await loader.decode(card, 100)).toMatchObject({ width: 50, height: 50 });
    // The failure is not remembered, so a picture that appears later is found.
    expect(browser.fetched).toEqual([card, card]);
  });

  it('offline, both ways fail and the host is not taken for one without CORS', async () => {
    const { browser, loader } = setUp();
    browser.offline = true;
    await expect(loader.preload(card)).rejects.toThrow();
    browser.offline = false;
    await loader.decode(card, 100);
    // The img failed as well, which says nothing about the host's CORS, so the next call fetches
    // again instead of drawing through a canvas.
    expect(browser.fetched).toEqual([card, card]);
    expect(browser.drawn).toEqual([]);
  });

  it('decodes a preloaded image without loading it again', async () => {
    const { browser, loader } = setUp();
    await loader.preload(card);
    await loader.preload(card);
    await loader.decode(card, 100);
    expect(browser.fetched).toEqual([card]);
  });

  it('measures a format it cannot read the header of by decoding it whole once', async () => {
    // These bytes match none of the known signatures, so the header reader returns undefined.
    const { browser, loader } = setUp({ [card]: new TextEncoder().encode('....ftypavif') });
    expect(await loader.decode(card, 600)).toMatchObject({ width: 300, height: 400 });
    // The first decode, without a width, measures 300×400. The second uses 300, as the asked 600
    // is more than the picture has.
    expect(browser.bitmapWidths).toEqual([undefined, 300]);
    // Just the measuring bitmap is closed; the other one belongs to the caller.
    expect(browser.closed).toBe(1);
  });

  it('lets loaded files go past its budget, loading them again when asked', async () => {
    const other = 'https://cards.test/b.png';
    const browser = new FakeBrowser();
    browser.files.set(card, png(13, 7));
    browser.files.set(other, png(13, 7));
    // The budget holds exactly one of these two equal files, so loading the second pushes out the
    // first.
    const loader = new WebImageLoader(browser, { files: png(13, 7).length, pixels: 1 << 20 });
    await loader.preload(card);
    await loader.preload(other);
    await loader.preload(card);
    expect(browser.fetched).toEqual([card, other, card]);
  });

  // Each file is built inside its own test, so the one over 10 MiB is not allocated while the
  // table is read.
  it.each([
    { what: 'a header of 20000 pixels a side', file: () => headerOnlyPng(20_000, 20_000) },
    { what: 'a side of 4097 pixels', file: () => headerOnlyPng(100, 4097) },
    { what: 'a file over 10 MiB', file: () => oversized() },
  ])('refuses $what before decoding it, and keeps nothing', async ({ file }) => {
    const { browser, loader } = setUp({ [card]: file() });
    await expect(loader.decode(card, 500)).rejects.toBeInstanceOf(ArtTooLargeError);
    expect(browser.bitmapWidths).toEqual([]);
    // A refusal must not fall back to an img, which would have the browser decode the very picture
    // that was turned down.
    expect(browser.elements).toEqual([]);
    expect(browser.kept).toEqual([]);
  });

  it('shows the stand-in for a refused picture, and asks the host only once a run', async () => {
    const stand = 'https://app.test/assets/placeholder.png';
    const browser = new FakeBrowser();
    browser.files.set(card, headerOnlyPng(20_000, 20_000));
    browser.files.set(stand, png(40, 60));
    const loader = new WebImageLoader(browser, undefined, { refusedArt: stand });
    // The replacement is 40×60 and keeps that size, since it is not enlarged to the asked width
    // either.
    expect(await loader.decode(card, 500)).toMatchObject({ width: 40, height: 60 });
    expect(await loader.decode(card, 300)).toMatchObject({ width: 40, height: 60 });
    // The second decode asks for another width, yet fetches neither file: the refusal is
    // remembered by address, not by width.
    expect(browser.fetched).toEqual([card, stand]);
    // The refused file is not handed to `keep`; only the picture shown in its place is.
    expect(browser.kept).toEqual([stand]);
    // A preload says the picture itself is not there, so nobody asks for it again.
    await expect(loader.preload(card)).rejects.toBeInstanceOf(ArtTooLargeError);
  });

  it('takes a picture of 4096 pixels a side, and keeps what it fetched', async () => {
    // This is the largest side taken; the refusal table starts one pixel higher, at 4097.
    const { browser, loader } = setUp({ [card]: headerOnlyPng(4096, 4096) });
    expect(await loader.decode(card, 500)).toMatchObject({ width: 500, height: 500 });
    expect(browser.kept).toEqual([card]);
  });

  it('lets go of an opaque picture of too many pixels', async () => {
    // The side of 5000 is what fails: the whole picture has 1.5 million pixels, far fewer than the
    // 16.8 million of the 4096 square that is accepted.
    const { browser, loader } = setUp({ [card]: headerOnlyPng(5000, 300) });
    browser.refusingCors.add('https://cards.test');
    await expect(loader.decode(card, 500)).rejects.toBeInstanceOf(ArtTooLargeError);
    // The size is known once the img has loaded, so the refusal comes before any canvas is made.
    expect(browser.drawn).toEqual([]);
  });
});

/** A PNG signature and header of that size and nothing more. */
function headerOnlyPng(width: number, height: number): Uint8Array {
  const file = png(1, 1);
  const view = new DataView(file.buffer, file.byteOffset);
  // A PNG holds its width at byte 16 and its height at 20, both big-endian, which is DataView's
  // default. The rest stays that of a 1×1 picture, checksum included; the header reader does not
  // check it.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return file;
}

function oversized(): Uint8Array {
  // One byte over the limit, behind a valid 10×10 header, so only the length can be the reason for
  // a refusal.
  const file = new Uint8Array(maxArtBytes + 1);
  file.set(png(10, 10));
  return file;
}

describe('the service worker keeps only art it could decode', () => {
  // The status is 200 unless a row overrides it, and each answer gets its own copy of the bytes.
  const answer = (file: Uint8Array, init: ResponseInit = {}) =>
    new Response(file.slice(), { status: 200, ...init });
  it.each([
    { what: 'a card-sized PNG', response: () => answer(png(186, 260)), kept: true },
    { what: 'a 4096-pixel PNG', response: () => answer(headerOnlyPng(4096, 4096)), kept: true },
    { what: 'a baseline JPEG', response: () => answer(jpegBaseline), kept: true },
    { what: 'a progressive JPEG', response: () => answer(jpegProgressive), kept: true },
    { what: 'a lossy WebP', response: () => answer(webpLossy), kept: true },
    { what: 'a lossless WebP', response: () => answer(webpLossless), kept: true },
    { what: 'an extended WebP', response: () => answer(webpExtended), kept: true },
    { what: 'a GIF', response: () => answer(gif), kept: true },
    {
      what: 'a 20000-pixel header',
      response: () => answer(headerOnlyPng(20_000, 20_000)),
      kept: false,
    },
    { what: 'a 4097-pixel side', response: () => answer(headerOnlyPng(10, 4097)), kept: false },
    { what: 'a file over 10 MiB', response: () => answer(oversized()), kept: false },
    {
      what: 'a length header over 10 MiB',
      // The body is a tiny valid PNG, so the declared length alone must be enough to refuse it.
      response: () => answer(png(1, 1), { headers: { 'content-length': String(maxArtBytes + 1) } }),
      kept: false,
    },
    { what: 'a file of no known format', response: () => answer(new Uint8Array(40)), kept: false },
    { what: 'a 404', response: () => answer(png(1, 1), { status: 404 }), kept: false },
  ])('$what: kept $kept', async ({ response, kept }) => {
    const given = response();
    const result = await artSizePlugin.cacheWillUpdate({ response: given });
    // `toBe` asks for the very same response, not a rebuilt one; null means it is not stored.
    expect(result).toBe(kept ? given : null);
  });

  // A browser fails a cors request that is answered with an opaque response, so such an entry must
  // count as absent there. A no-cors request can use it.
  it.each([
    { mode: 'cors', type: 'opaque', used: false },
    { mode: 'no-cors', type: 'opaque', used: true },
    { mode: 'cors', type: 'cors', used: true },
  ] as const)(
    'a cached $type answer serves a $mode request: $used',
    async ({ mode, type, used }) => {
      // The Response constructor has no way to set `type`, so a bare object carries the one field
      // the check needs.
      const cachedResponse = { type } as Response;
      const request = { mode } as Request;
      const result = await artSizePlugin.cachedResponseWillBeUsed({ request, cachedResponse });
      expect(result).toBe(used ? cachedResponse : null);
    },
  );
});
