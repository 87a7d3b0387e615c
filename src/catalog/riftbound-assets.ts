import type { ImageLoader } from '../platform/image-loader';
import type { Legend } from './legend';

export type ImageSource =
  | { readonly kind: 'asset'; readonly url: string }
  | { readonly kind: 'network'; readonly url: string };

export const placeholderAsset = 'assets/placeholder.png';

export const RiftboundAssets = {
  /** The placeholder for a legend without art, else its card image; equal URLs, equal sources. */
  _providerFor(legend: Legend): ImageSource {
    return legend.imageUrl === ''
      ? { kind: 'asset', url: placeholderAsset }
      : { kind: 'network', url: legend.imageUrl };
  },
};

/** The window of a card image shown behind a score tile: the art, above the rules text. */
const artCrop = {
  left: 0.209,
  right: 0.9709,
  top: 0.0189,
  bottom: 0.6446,
  widthShare: 0.7619,
  // Bottom minus top as the double it computes to (≈ 0.6257), so the window ends exactly there.
  heightShare: 0.6446 - 0.0189,
} as const;

/** box W×H → the image element's size and offset inside the clipped box */
export function croppedArtGeometry(
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number; left: number; top: number } {
  const width = boxWidth / artCrop.widthShare;
  const height = boxHeight / artCrop.heightShare;
  return { width, height, left: -artCrop.left * width, top: -artCrop.top * height };
}

/** round(W × R ÷ 0.7619), halves away from zero; never above `imageWidth` when given */
export function artDecodeWidth(
  logicalWidth: number,
  pixelRatio: number,
  imageWidth?: number,
): number {
  const exact = (logicalWidth * pixelRatio) / artCrop.widthShare;
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return imageWidth === undefined ? rounded : Math.min(rounded, imageWidth);
}

function sourceKey(source: ImageSource): string {
  return `${source.kind} ${source.url}`;
}

/** the start-up preload: distinct sources one after another, stops when stillShown() is false, failures skipped */
export async function precacheActiveArt(
  sources: readonly ImageSource[],
  loader: ImageLoader,
  stillShown: () => boolean,
): Promise<void> {
  const distinct = new Map(sources.map((source) => [sourceKey(source), source]));
  for (const source of distinct.values()) {
    if (!stillShown()) return;
    try {
      await loader.preload(source.url);
    } catch {
      // Missing art shows an empty area; the game screen asks again when it draws.
    }
  }
}

/** the wheel preload: every source started, none awaited */
export function preloadAll(sources: readonly ImageSource[], loader: ImageLoader): void {
  for (const source of sources) {
    loader.preload(source.url).catch(() => undefined);
  }
}
