import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { croppedArtGeometry, type ImageSource } from '../../catalog/riftbound-assets';
import type { DecodedImage } from '../../platform/images';
import { useScreenServices } from './screen-services';

/** Where the cover-fitted image lands in a box W×H, after the crop has shifted it. */
export function coverPlacement(
  box: { width: number; height: number },
  image: { width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  const element = croppedArtGeometry(box.width, box.height);
  const scale = Math.max(element.width / image.width, element.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    x: element.left + (element.width - width) / 2,
    y: element.top + (element.height - height) / 2,
    width,
    height,
  };
}

function draw(canvas: HTMLCanvasElement, decoded: DecodedImage, ratio: number): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width === 0 || height === 0) return;
  // Only the visible window is painted, at the screen's own pixels.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'low';
  const at = coverPlacement({ width, height }, decoded);
  context.drawImage(decoded.image, at.x, at.y, at.width, at.height);
  // The tint darkens the picture only where it is opaque.
  context.globalCompositeOperation = 'source-atop';
  context.fillStyle = 'rgb(0 0 0 / 20%)';
  context.fillRect(0, 0, width, height);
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
