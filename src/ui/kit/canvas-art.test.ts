/*
 * Checks the cover arithmetic on its own first, then the painting that uses it. Painting runs
 * against a hand-made canvas whose context logs its calls, so the tests compare numbers and call
 * order, not pixels. The canvas starts with a backing size of its own, which shows whether
 * painting resized it or left it alone.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '../../platform/image-loader';
import { coverRect, paintArt } from './canvas-art';

describe('coverRect', () => {
  it.each([
    {
      name: 'a wide picture is cut at its sides',
      image: { width: 400, height: 100 },
      placed: { x: -150, y: 0, width: 400, height: 100 },
    },
    {
      name: 'a tall picture is cut above and below',
      image: { width: 50, height: 200 },
      placed: { x: 0, y: -150, width: 100, height: 400 },
    },
    {
      name: 'a small picture is enlarged to cover',
      image: { width: 10, height: 10 },
      placed: { x: 0, y: 0, width: 100, height: 100 },
    },
  ])('$name', ({ image, placed }) => {
    // The larger of the two scales wins: 400×100 gives max(0.25, 1) = 1, so x is (100 − 400) / 2 =
    // −150; 10×10 gives 10 and fits exactly.
    expect(coverRect({ width: 100, height: 100 }, image)).toEqual(placed);
  });
});

/** A canvas that records what is done to it. */
function fakeCanvas(clientWidth: number, clientHeight: number) {
  // Both methods write to one list, so comparing it also proves the transform is set before the
  // picture is drawn.
  const calls: unknown[][] = [];
  const context = {
    setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args]),
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'high',
  };
  const canvas = { clientWidth, clientHeight, width: 300, height: 150, getContext: () => context };
  return { canvas: canvas as unknown as HTMLCanvasElement, context, calls };
}

const picture: DecodedImage = { image: {} as CanvasImageSource, width: 200, height: 100 };

describe('paintArt', () => {
  it('paints at the screen’s pixels, the picture covering the box in CSS pixels', () => {
    const { canvas, context, calls } = fakeCanvas(101, 50);
    // 101 × 2.625 = 265.125 and 50 × 2.625 = 131.25, rounded to 265 and 131. The cover scale is
    // max(0.505, 0.5), so the picture is 101 by 50.5 and starts at y = −0.25.
    const painted = paintArt(canvas, picture, 2.625);
    expect([canvas.width, canvas.height]).toEqual([265, 131]);
    expect(calls).toEqual([
      ['setTransform', 2.625, 0, 0, 2.625, 0, 0],
      ['drawImage', picture.image, 0, -0.25, 101, 50.5],
    ]);
    expect(context.imageSmoothingQuality).toBe('low');
    expect(painted?.box).toEqual({ width: 101, height: 50 });
    expect(painted?.context).toBe(context);
  });

  it('draws where the given placement says', () => {
    const { canvas, calls } = fakeCanvas(100, 100);
    paintArt(canvas, picture, 1, () => ({ x: 5, y: 6, width: 7, height: 8 }));
    expect(calls.at(-1)).toEqual(['drawImage', picture.image, 5, 6, 7, 8]);
  });

  it('leaves a canvas with no size yet untouched', () => {
    const { canvas, calls } = fakeCanvas(0, 80);
    // One zero side is enough to return before the canvas is resized or its context used.
    expect(paintArt(canvas, picture, 2)).toBeUndefined();
    expect([canvas.width, canvas.height, calls.length]).toEqual([300, 150, 0]);
  });
});
