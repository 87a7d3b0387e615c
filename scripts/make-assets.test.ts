/*
 * Checks the PNG code by a round trip, then checks the images under public/ by their decoded
 * pixels: size, tint, clear edges and where the shapes sit. The images are read from disk and not
 * drawn here, so a change to the drawing script shows only once it has been run. Each picture is
 * flattened into a list of pixels with coordinates, which the tests filter and average.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, type DecodedPng } from './png';

const publicDir = join(import.meta.dirname, '..', 'public');

/**
 * decodePng throws on anything but unfiltered 8-bit RGBA, so a file saved by another tool may fail
 * here before any pixel is compared.
 */
function read(file: string): DecodedPng {
  return decodePng(readFileSync(join(publicDir, file)));
}

function pixelsOf(image: DecodedPng): { x: number; y: number; rgba: number[] }[] {
  const list = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Four bytes per pixel, row after row: in a 96-wide image (2, 1) starts at (96 + 2) * 4 =
      // 392. The spread makes a plain array, which toEqual can compare with array literals.
      const at = (y * image.width + x) * 4;
      list.push({ x, y, rgba: [...image.pixels.subarray(at, at + 4)] });
    }
  }
  return list;
}

/** Reddish-gold, as the brass accent 0xFFC89B3C is: red over green over blue, clearly tinted. */
function isBrassy([r = 0, g = 0, b = 0]: number[]): boolean {
  // The accent itself passes: 200 > 155 > 60, and 200 - 60 = 140. Brass dimmed to a quarter, about
  // (50, 39, 15), does not, so faint ornaments stay out of the count.
  return r > g && g > b && r - b > 60;
}

describe('the PNG writer and reader', () => {
  it('read back the pixels written, row by row', () => {
    // Every channel depends on the position, and the image is wider than high, so swapped axes or
    // shifted rows show up: (2, 1) gives [80, 60, 253, 128].
    const colour = (x: number, y: number) =>
      [x * 40, y * 60, 255 - x, x === y ? 255 : 128] as const;
    const image = decodePng(encodePng(3, 2, colour));
    expect([image.width, image.height]).toEqual([3, 2]);
    expect(pixelsOf(image).map((p) => p.rgba)).toEqual(
      [0, 1].flatMap((y) => [0, 1, 2].map((x) => [...colour(x, y)])),
    );
  });
});

describe("the app's images", () => {
  it.each([
    { file: 'assets/placeholder.png', width: 744, height: 1039 },
    { file: 'assets/icons/change heroes.png', width: 96, height: 96 },
    { file: 'assets/ic_index_bar_bubble_white.png', width: 110, height: 110 },
    { file: 'icons/icon-192.png', width: 192, height: 192 },
    { file: 'icons/icon-512.png', width: 512, height: 512 },
    { file: 'icons/icon-maskable-512.png', width: 512, height: 512 },
  ])('$file is $width×$height', ({ file, width, height }) => {
    const image = read(file);
    expect([image.width, image.height]).toEqual([width, height]);
  });

  describe.each(['assets/icons/change heroes.png', 'assets/ic_index_bar_bubble_white.png'])(
    'the glyph %s',
    (file) => {
      // Read while the tests are being collected, so both tests share one decode and an unreadable
      // file fails before either runs.
      const image = read(file);
      const pixels = pixelsOf(image);

      it('is pure white, only its opacity varies, so a tint colours it evenly', () => {
        // Fully transparent pixels are skipped, since their colour is never seen.
        const off = pixels.filter(
          (p) => p.rgba[3] !== 0 && p.rgba.slice(0, 3).some((c) => c !== 255),
        );
        expect(off).toEqual([]);
        // Without this an entirely transparent image would pass the check above.
        expect(pixels.some((p) => p.rgba[3] === 255)).toBe(true);
      });

      it('keeps clear of its edges, so nothing is cut off', () => {
        // One limit serves both axes because the two glyphs are square.
        const last = image.width - 1;
        const onEdge = pixels.filter(
          (p) => (p.rgba[3] ?? 0) > 0 && (p.x === 0 || p.y === 0 || p.x === last || p.y === last),
        );
        expect(onEdge).toEqual([]);
      });
    },
  );

  it('the letter bubble is a round head with its point to the right', () => {
    const image = read('assets/ic_index_bar_bubble_white.png');
    // Keeps pixels more than half opaque, so the soft fringe does not move the outermost columns
    // used below.
    const opaque = pixelsOf(image).filter((p) => (p.rgba[3] ?? 0) > 128);
    const xs = opaque.map((p) => p.x);
    const column = (x: number) => opaque.filter((p) => p.x === x).map((p) => p.y);
    // Steps 8 columns in from the left, where a circle of radius 42 is already about 49 rows high;
    // the outermost column would be too short to compare with the point.
    const head = column(Math.min(...xs) + 8);
    const point = column(Math.max(...xs) - 6);
    expect(point.length).toBeLessThan(head.length / 2);
    // The point sits on the middle row, where the letter index lines up with the finger.
    const middle = (Math.max(...point) + Math.min(...point)) / 2;
    // Rows count from 0, so the middle of 110 rows is 54.5; one row of drift is allowed.
    expect(Math.abs(middle - (image.height - 1) / 2)).toBeLessThanOrEqual(1);
  });

  it('the placeholder is an opaque, dark card with a brass emblem', () => {
    const pixels = pixelsOf(read('assets/placeholder.png'));
    expect(pixels.every((p) => p.rgba[3] === 255)).toBe(true);
    const brightness = (p: { rgba: number[] }) =>
      ((p.rgba[0] ?? 0) + (p.rgba[1] ?? 0) + (p.rgba[2] ?? 0)) / 3;
    // The mean brightness from 0 to 255, so a lower value is a darker card.
    const darkness = pixels.reduce((sum, p) => sum + brightness(p), 0) / pixels.length;
    expect(darkness).toBeLessThan(40);
    // The emblem is centred in the window a score tile shows (20.9–97.09 % across, 1.89–64.46 %
    // down), so it stands in the middle of the tile.
    const emblem = pixels.filter((p) => isBrassy(p.rgba) && brightness(p) > 60);
    // Enough pixels for the means below to describe a real emblem; with none they would be NaN.
    expect(emblem.length).toBeGreaterThan(2000);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // One digit of toBeCloseTo allows a difference under 0.05, here about 37 pixels around 0.59 of
    // the width.
    expect(mean(emblem.map((p) => p.x)) / 744).toBeCloseTo((0.209 + 0.9709) / 2, 1);
    expect(mean(emblem.map((p) => p.y)) / 1039).toBeCloseTo((0.0189 + 0.6446) / 2, 1);
  });

  it.each([
    { file: 'icons/icon-192.png', safeRadius: undefined },
    { file: 'icons/icon-512.png', safeRadius: undefined },
    // A launcher may cut a maskable icon down to the circle of 40 % of its size.
    { file: 'icons/icon-maskable-512.png', safeRadius: 0.4 },
  ])('$file shows the brass emblem on black', ({ file, safeRadius }) => {
    const image = read(file);
    const pixels = pixelsOf(image);
    expect(pixels.every((p) => p.rgba[3] === 255)).toBe(true);
    const corner = pixels[0]?.rgba;
    expect(corner).toEqual([0, 0, 0, 255]);
    expect(pixels.filter((p) => isBrassy(p.rgba)).length).toBeGreaterThan(image.width * 10);
    if (safeRadius === undefined) return;
    const centre = image.width / 2;
    // Near-black pixels do not count as drawn, so the halo's faint outer part may pass the safe
    // circle.
    const drawn = pixels.filter((p) => Math.max(...p.rgba.slice(0, 3)) > 24);
    // Adding 0.5 measures from pixel centres, as the icon's centre lies between two pixels. For
    // 512 the limit is 204.8.
    const reach = Math.max(...drawn.map((p) => Math.hypot(p.x + 0.5 - centre, p.y + 0.5 - centre)));
    expect(reach).toBeLessThan(image.width * safeRadius);
  });
});
