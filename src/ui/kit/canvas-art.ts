import type { DecodedImage } from '../../platform/image-loader';

export interface Box {
  width: number;
  height: number;
}

export interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a picture lands when it covers a box, centred, its aspect kept. */
export function coverRect(box: Box, image: Box): Placed {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * Paints a decoded picture where `place` puts it in the canvas's box, at the screen's own pixels
 * (only the visible window, never the whole decoded image), in the canvas's own box unless one is
 * given. Gives back the context, drawn in CSS pixels, and the box, for anything drawn over it;
 * nothing when the box has no size yet.
 */
export function paintArt(
  canvas: HTMLCanvasElement,
  decoded: DecodedImage,
  ratio: number,
  place: (box: Box, image: Box) => Placed = coverRect,
  box: Box = { width: canvas.clientWidth, height: canvas.clientHeight },
): { context: CanvasRenderingContext2D; box: Box } | undefined {
  if (box.width === 0 || box.height === 0) return undefined;
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'low';
  const at = place(box, decoded);
  context.drawImage(decoded.image, at.x, at.y, at.width, at.height);
  return { context, box };
}
