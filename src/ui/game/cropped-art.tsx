import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { croppedArtGeometry, type ImageSource } from '../../catalog/riftbound-assets';
import type { DecodedImage } from '../../platform/images';
import { type Box, coverRect, paintArt, type Placed } from '../kit/canvas-art';
import { useScreenServices } from '../kit/screen-services';

/** Where the cover-fitted image lands in a box W×H, after the crop has shifted it. */
export function coverPlacement(box: Box, image: Box): Placed {
  const element = croppedArtGeometry(box.width, box.height);
  const at = coverRect(element, image);
  return { ...at, x: element.left + at.x, y: element.top + at.y };
}

function draw(canvas: HTMLCanvasElement, decoded: DecodedImage, ratio: number): void {
  const painted = paintArt(canvas, decoded, ratio, coverPlacement);
  if (painted === undefined) return;
  const { context, box } = painted;
  // The tint darkens the picture only where it is opaque.
  context.globalCompositeOperation = 'source-atop';
  context.fillStyle = 'rgb(0 0 0 / 20%)';
  context.fillRect(0, 0, box.width, box.height);
  context.globalCompositeOperation = 'source-over';
}

function sourceKey(source: ImageSource): string {
  return `${source.kind}:${source.url}`;
}

/**
 * The upper part of a legend's card, where its art is, behind a score tile: decoded at the
 * width it is drawn at (full-size card photos cost hundreds of megabytes), clipped with rounded
 * corners. An image that cannot be loaded leaves the area empty.
 */
function CroppedArtView(props: { source: ImageSource; decodeWidth: number }) {
  const { images } = useScreenServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState<DecodedImage | undefined>(undefined);
  const key = sourceKey(props.source);
  const { url } = props.source;

  useEffect(() => {
    let current = true;
    setDecoded(undefined);
    images.decode(url, props.decodeWidth).then(
      (image) => {
        if (current) setDecoded(image);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [images, key, url, props.decodeWidth]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null || decoded === undefined) return undefined;
    const redraw = (): void => draw(element, decoded, window.devicePixelRatio || 1);
    redraw();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(redraw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [decoded]);

  return (
    <div class="cropped-art" aria-hidden="true">
      <canvas
        ref={canvas}
        class={decoded === undefined ? 'cropped-art__canvas' : 'cropped-art__canvas is-drawn'}
      />
    </div>
  );
}

export const CroppedArt = memo(
  CroppedArtView,
  (before, after) =>
    sourceKey(before.source) === sourceKey(after.source) &&
    before.decodeWidth === after.decodeWidth,
);
