import { memo } from '../kit/memo';
import { useEffect, useRef, useState } from 'preact/hooks';
import { croppedArtGeometry, type ImageSource } from '../../catalog/riftbound-assets';
import type { DecodedImage } from '../../platform/image-loader';
import { type Box, coverRect, paintArt, type Placed } from '../kit/canvas-art';
import { useScreenServices } from '../kit/screen-services';

/** Where the cover-fitted image lands in a box W×H, after the crop has shifted it. */
function coverPlacement(box: Box, image: Box): Placed {
  const element = croppedArtGeometry(box.width, box.height);
  const at = coverRect(element, image);
  return { ...at, x: element.left + at.x, y: element.top + at.y };
}

function draw(canvas: HTMLCanvasElement, decoded: DecodedImage, ratio: number, box: Box): boolean {
  const painted = paintArt(canvas, decoded, ratio, coverPlacement, box);
  if (painted === undefined) return false;
  const { context } = painted;
  // The tint darkens the picture only where it is opaque.
  context.globalCompositeOperation = 'source-atop';
  context.fillStyle = 'rgb(0 0 0 / 20%)';
  context.fillRect(0, 0, box.width, box.height);
  context.globalCompositeOperation = 'source-over';
  return true;
}

/** The painted window as a lossless file; rejects for a picture of a host without CORS. */
function encode(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (blob === null) reject(new Error('no picture'));
        else resolve(URL.createObjectURL(blob));
      }, 'image/png');
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function sourceKey(source: ImageSource): string {
  return `${source.kind}:${source.url}`;
}

/**
 * The upper part of a legend's card, where its art is, behind a score tile: decoded at the
 * width it is drawn at (full-size card photos cost hundreds of megabytes), clipped with rounded
 * corners. An image that cannot be loaded leaves the area empty.
 *
 * The window is painted once, at the screen's pixels, and shown as an `<img>`: a canvas left in
 * the page costs every frame of a tap the production of its resources, a picture does not.
 */
function CroppedArtView(props: { source: ImageSource; decodeWidth: number }) {
  const { images } = useScreenServices();
  const area = useRef<HTMLDivElement>(null);
  const [decoded, setDecoded] = useState<DecodedImage | undefined>(undefined);
  const [picture, setPicture] = useState<string | undefined>(undefined);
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
    const element = area.current;
    setPicture(undefined);
    if (element === null || decoded === undefined) return undefined;
    let current = true;
    let shown: string | undefined;
    let kept: HTMLCanvasElement | undefined;
    let painted: Box = { width: 0, height: 0 };
    const show = (next: string): void => {
      if (shown !== undefined) URL.revokeObjectURL(shown);
      shown = next;
      setPicture(next);
    };
    // A tainted picture cannot become a file: the canvas itself stays, as it always was.
    const keep = (canvas: HTMLCanvasElement): void => {
      kept?.remove();
      kept = canvas;
      canvas.className = 'cropped-art__picture is-drawn';
      element.append(canvas);
    };
    const redraw = (): void => {
      const box = { width: element.clientWidth, height: element.clientHeight };
      if (box.width === painted.width && box.height === painted.height) return;
      const canvas = document.createElement('canvas');
      if (!draw(canvas, decoded, window.devicePixelRatio || 1, box)) return;
      painted = box;
      encode(canvas).then(
        async (next) => {
          // Decoded before it replaces the last one, so a resize never shows an empty tile.
          const probe = new Image();
          probe.src = next;
          await probe.decode().catch(() => undefined);
          canvas.width = 0;
          if (current) show(next);
          else URL.revokeObjectURL(next);
        },
        () => {
          if (current) keep(canvas);
        },
      );
    };
    redraw();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(redraw);
    observer?.observe(element);
    return () => {
      current = false;
      observer?.disconnect();
      kept?.remove();
      if (shown !== undefined) URL.revokeObjectURL(shown);
    };
  }, [decoded]);

  return (
    <div ref={area} class="cropped-art" aria-hidden="true">
      {picture !== undefined && <img class="cropped-art__picture is-drawn" src={picture} alt="" />}
    </div>
  );
}

export const CroppedArt = memo(
  CroppedArtView,
  (before, after) =>
    sourceKey(before.source) === sourceKey(after.source) &&
    before.decodeWidth === after.decodeWidth,
);
