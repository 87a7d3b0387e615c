import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import { RiftboundAssets } from '../../catalog/riftbound-assets';
import type { DecodedImage, ImageLoader } from '../../platform/image-loader';
import { paintArt } from '../kit/canvas-art';
import { memo } from '../kit/memo';

/** A card's width : height. */
const cardAspect = 744 / 1039;

/** How long a card shows a legend before it asks for the legend's picture. */
const pictureDelayMs = 50;

/** The card in its slot: its aspect kept, 8 free at the sides and 12 above and below. */
export function cardSize(slotWidth: number, slotHeight: number): { width: number; height: number } {
  const width = Math.min(slotWidth - 16, (slotHeight - 24) * cardAspect);
  return { width, height: width / cardAspect };
}

/** Shows a decoded picture on the card's canvas, cover-fitted by its CSS. */
async function showPicture(
  canvas: HTMLCanvasElement,
  picture: DecodedImage,
  ratio: number,
  shown: () => boolean,
): Promise<void> {
  // A 2D canvas costs every frame that commits it the production of its resources; a bitmap
  // handed to the canvas does not.
  const context =
    typeof createImageBitmap === 'function' ? canvas.getContext('bitmaprenderer') : null;
  if (context === null) {
    paintArt(canvas, picture, ratio);
    return;
  }
  // A copy, as the canvas takes the bitmap it is given and the loader keeps its own.
  const bitmap = await createImageBitmap(picture.image);
  if (!shown()) {
    bitmap.close();
    return;
  }
  // The canvas's own size is the picture's, so its CSS crops it without stretching it.
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.transferFromImageBitmap(bitmap);
}

/** The canvas of a picture that has come, shown as soon as it is in the page. */
function PictureCanvas(props: { picture: DecodedImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    let shown = true;
    showPicture(element, props.picture, window.devicePixelRatio || 1, () => shown).catch(
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [props.picture]);
  return <canvas ref={canvas} class="legend-card__picture" aria-hidden="true" />;
}

/**
 * The legend's picture, decoded at the width it is drawn at and cover-fitted. One that cannot
 * be loaded leaves the card dark. Until its picture has come a card has no canvas at all, so a
 * card handed to another legend shows nothing of the one before, and a sweep along the letters
 * builds no canvas for the cards it only passes.
 */
function CardPicture(props: { legend: Legend; width: number; images: ImageLoader }) {
  const { url } = RiftboundAssets._providerFor(props.legend);
  const [shown, setShown] = useState<{ url: string; picture: DecodedImage } | undefined>();
  useEffect(() => {
    let current = true;
    const ratio = window.devicePixelRatio || 1;
    // A sweep along the letters passes hundreds of cards a frame each: only a card still on
    // its legend a moment later fetches, decodes and shows its picture.
    const wait = setTimeout(() => {
      props.images.decode(url, Math.round(props.width * ratio)).then(
        (picture) => {
          if (current) setShown({ url, picture });
        },
        () => undefined,
      );
    }, pictureDelayMs);
    return () => {
      current = false;
      clearTimeout(wait);
    };
  }, [url, props.width, props.images]);
  return shown?.url === url ? <PictureCanvas picture={shown.picture} /> : null;
}

function LegendCardView(props: {
  legend: Legend;
  index: number;
  selected: boolean;
  width: number;
  images: ImageLoader;
  /** A keyboard press; touches are the wheel's. */
  onKeyPress: (index: number) => void;
}) {
  return (
    <button
      type="button"
      class={props.selected ? 'legend-card legend-card--selected' : 'legend-card'}
      data-index={props.index}
      aria-label={props.legend.name}
      aria-pressed={props.selected}
      onClick={(event) => {
        if (event.detail === 0) props.onKeyPress(props.index);
      }}
    >
      <CardPicture legend={props.legend} width={props.width} images={props.images} />
      <span class="legend-card__shade" />
      {props.selected && <span class="legend-card__badge">SELECTED</span>}
      <span class="legend-card__name">{props.legend.name}</span>
    </button>
  );
}

export const LegendCard = memo(LegendCardView, (before, after) =>
  (Object.keys(after) as (keyof typeof after)[]).every((key) => before[key] === after[key]),
);
