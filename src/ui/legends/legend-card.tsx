import { memo } from 'preact/compat';
import { useEffect, useRef } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import { RiftboundAssets } from '../../catalog/riftbound-assets';
import type { ImageLoader } from '../../platform/image-loader';
import { paintArt } from '../kit/canvas-art';

/** A card's width : height. */
const cardAspect = 744 / 1039;

/** How long a card stays in the page before its picture is asked for. */
const pictureDelayMs = 50;

/** The card in its slot: its aspect kept, 8 free at the sides and 12 above and below. */
export function cardSize(slotWidth: number, slotHeight: number): { width: number; height: number } {
  const width = Math.min(slotWidth - 16, (slotHeight - 24) * cardAspect);
  return { width, height: width / cardAspect };
}

/**
 * The legend's picture, decoded at the width it is drawn at and cover-fitted. One that cannot
 * be loaded leaves the canvas empty, so the card stays dark.
 */
function CardPicture(props: { legend: Legend; width: number; images: ImageLoader }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { url } = RiftboundAssets._providerFor(props.legend);
  useEffect(() => {
    let shown = true;
    const ratio = window.devicePixelRatio || 1;
    // A sweep along the letters passes hundreds of cards a frame each: only a card still in
    // the page a moment later fetches, decodes and paints its picture.
    const wait = setTimeout(() => {
      props.images.decode(url, Math.round(props.width * ratio)).then(
        (picture) => {
          if (shown && canvas.current !== null) paintArt(canvas.current, picture, ratio);
        },
        () => undefined,
      );
    }, pictureDelayMs);
    return () => {
      shown = false;
      clearTimeout(wait);
    };
  }, [url, props.width, props.images]);
  return <canvas ref={canvas} class="legend-card__picture" aria-hidden="true" />;
}

/** One card of the wheel; the wheel places it and takes its taps. */
export const LegendCard = memo(function LegendCard(props: {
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
});
