import {
  ArtTooLargeError,
  artCacheName,
  artHeaderBytes,
  maxArtBytes,
  maxArtSide,
} from './art-limits';
import { BoundedCache } from './bounded-cache';
import { BodyTooLargeError, readCapped } from './http';
import { imageSizeFromHeader, type PixelSize } from './image-header';

export interface DecodedImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface ImageLoader {
  /** loads `url` and decodes it at most `width` physical pixels wide (never enlarged, aspect kept) */
  decode(url: string, width: number): Promise<DecodedImage>;
  /** loads and decodes `url` so that a later draw does not wait for the network */
  preload(url: string): Promise<void>;
}

/** The image's own size scaled down to `width`, aspect kept; never larger than the image. */
export function fitToWidth(natural: PixelSize, width: number): PixelSize {
  const target = Math.max(1, Math.min(Math.floor(width), natural.width));
  if (target === natural.width) return natural;
  return {
    width: target,
    height: Math.max(1, Math.round((natural.height * target) / natural.width)),
  };
}

/** An answer other than 2xx: the image is not there, and an `<img>` would not find it either. */
export class ImageStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`image ${url} answered ${status}`);
    this.name = 'ImageStatusError';
  }
}

/** A file fetched over CORS: its bytes, and their start, where an image states its size. */
export interface FetchedFile {
  readonly blob: Blob;
  /** Read before the bytes became a blob: reading a blob back is a round trip to the browser. */
  readonly head: Uint8Array;
}

/** What the loader asks of the browser; tests give a fake one. */
export interface ImagePlatform {
  /** The file's bytes over CORS; rejects with `ImageStatusError` or, when refused, a TypeError. */
  fetchBlob(url: string): Promise<FetchedFile>;
  /** An `<img>` without a crossorigin attribute, loaded and decoded: works without CORS. */
  loadElement(url: string): Promise<HTMLImageElement>;
  /** Decodes the bytes at `width` (the aspect follows), or at their own size without one. */
  bitmap(blob: Blob, width?: number): Promise<ImageBitmap>;
  /** Draws the element scaled onto a new canvas of that size (tainted, fine for showing). */
  drawScaled(element: HTMLImageElement, size: PixelSize): CanvasImageSource;
  origin(url: string): string;
  /**
   * Called with each file fetched and found within the limits; the browser's keeps what did
   * not pass through the service worker in its art cache, so it is not downloaded again.
   */
  keep?(url: string, blob: Blob): Promise<void>;
}

/** Files fetched before the service worker controlled the page, by address. */
const fetchedPastWorker = new Set<string>();

const browserImagePlatform: ImagePlatform = {
  async fetchBlob(url) {
    // The service worker keeps what asks for an image in its art cache (a fetch has no
    // image destination); the header is CORS-safelisted, so no preflight.
    const pastWorker = navigator.serviceWorker?.controller === null;
    const response = await fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      headers: { accept: 'image/*' },
    });
    if (!response.ok) throw new ImageStatusError(url, response.status);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await readCapped(response, maxArtBytes);
    } catch (error) {
      throw error instanceof BodyTooLargeError ? new ArtTooLargeError(url, 'file size') : error;
    }
    if (pastWorker) fetchedPastWorker.add(url);
    const blob = new Blob([bytes], { type: response.headers.get('content-type') ?? '' });
    return { blob, head: bytes.subarray(0, artHeaderBytes) };
  },
  async keep(url, blob) {
    if (!fetchedPastWorker.delete(url) || typeof caches === 'undefined') return;
    try {
      const cache = await caches.open(artCacheName);
      const headers = { 'content-type': blob.type, 'content-length': String(blob.size) };
      await cache.put(url, new Response(blob, { status: 200, headers }));
    } catch {
      // No quota or no cache storage: the worker keeps it the next time it passes.
    }
  },
  async loadElement(url) {
    const element = new Image();
    element.decoding = 'async';
    element.src = url;
    await element.decode();
    return element;
  },
  bitmap(blob, width) {
    return width === undefined
      ? createImageBitmap(blob)
      : createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'low' });
  },
  drawScaled(element, size) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context !== null) {
      context.imageSmoothingQuality = 'low';
      context.drawImage(element, 0, 0, size.width, size.height);
    }
    return canvas;
  },
  origin(url) {
    return new URL(url, document.baseURI).origin;
  },
};

type LoadedFile =
  | { readonly kind: 'bytes'; readonly blob: Blob; readonly size: PixelSize }
  | { readonly kind: 'element'; readonly element: HTMLImageElement; readonly size: PixelSize };

export interface ImageBudgets {
  /** Bytes of loaded files kept, so a preloaded picture is drawn without the network. */
  readonly files: number;
  /** Bytes of decoded pixels kept. */
  readonly pixels: number;
}

const defaultBudgets: ImageBudgets = { files: 48 << 20, pixels: 64 << 20 };

/**
 * Loads card art and decodes it at the width it is drawn at. Same URL and width decode once;
 * the disk cache is the service worker's. A host that refuses CORS is remembered and then
 * loaded through an `<img>` straight away.
 */
export class WebImageLoader implements ImageLoader {
  private readonly files: BoundedCache<Promise<LoadedFile>>;
  private readonly decoded: BoundedCache<Promise<DecodedImage>>;
  private readonly withoutCors = new Set<string>();

  private readonly refusedArt: string | undefined;
  private readonly refused = new Set<string>();

  /** `refusedArt` is shown in place of a picture refused as too large. */
  constructor(
    private readonly platform: ImagePlatform = browserImagePlatform,
    budgets: ImageBudgets = defaultBudgets,
    options: { refusedArt?: string } = {},
  ) {
    this.files = new BoundedCache(budgets.files);
    this.decoded = new BoundedCache(budgets.pixels);
    this.refusedArt = options.refusedArt;
  }

  decode(url: string, width: number): Promise<DecodedImage> {
    const key = `${Math.floor(width)} ${url}`;
    const cached = this.decoded.get(key);
    if (cached !== undefined) return cached;
    const pending = this.load(url).then((file) => this.scale(file, width));
    this.decoded.set(key, pending);
    pending.then(
      (image) => this.decoded.setCost(key, pending, image.width * image.height * 4),
      () => this.decoded.delete(key, pending),
    );
    return pending;
  }

  async preload(url: string): Promise<void> {
    await this.load(url);
    // Drawn as the stand-in, but the picture itself is not there.
    if (this.refused.has(url)) throw new ArtTooLargeError(url, 'refused earlier');
  }

  private load(url: string): Promise<LoadedFile> {
    const cached = this.files.get(url);
    if (cached !== undefined) return cached;
    const pending = this.fetchFile(url).catch((error: unknown) => {
      // Refused for its size: the stand-in, remembered under this address for the run.
      const instead = this.refusedArt;
      if (error instanceof ArtTooLargeError && instead !== undefined && instead !== url) {
        this.refused.add(url);
        return this.load(instead);
      }
      throw error;
    });
    this.files.set(url, pending);
    pending.then(
      (file) => this.files.setCost(url, pending, fileCost(file)),
      () => this.files.delete(url, pending),
    );
    return pending;
  }

  private async fetchFile(url: string): Promise<LoadedFile> {
    const origin = this.platform.origin(url);
    if (!this.withoutCors.has(origin)) {
      try {
        const { blob, head } = await this.platform.fetchBlob(url);
        if (blob.size > maxArtBytes) throw new ArtTooLargeError(url, 'file size');
        const size = withinSides(url, await this.sizeOf(blob, head));
        // Filling the disk cache is no part of loading: nothing waits for it.
        this.platform.keep?.(url, blob).catch(() => undefined);
        return { kind: 'bytes', blob, size };
      } catch (error) {
        if (error instanceof ImageStatusError || error instanceof ArtTooLargeError) throw error;
        // Refused over CORS (or offline, in which case the element fails too).
      }
    }
    const element = await this.platform.loadElement(url);
    this.withoutCors.add(origin);
    // An opaque picture cannot be read before it is decoded; a too large one is let go at once.
    const size = withinSides(url, { width: element.naturalWidth, height: element.naturalHeight });
    return { kind: 'element', element, size };
  }

  private async sizeOf(blob: Blob, head: Uint8Array): Promise<PixelSize> {
    const size = imageSizeFromHeader(head.subarray(0, artHeaderBytes));
    if (size !== undefined) return size;
    // A format we cannot read the size of: decode it whole once to learn it.
    const full = await this.platform.bitmap(blob);
    const measured = { width: full.width, height: full.height };
    full.close();
    return measured;
  }

  private async scale(file: LoadedFile, width: number): Promise<DecodedImage> {
    const size = fitToWidth(file.size, width);
    if (file.kind === 'element') {
      return { image: this.platform.drawScaled(file.element, size), ...size };
    }
    const image = await this.platform.bitmap(file.blob, size.width);
    return { image, width: image.width, height: image.height };
  }
}

function withinSides(url: string, size: PixelSize): PixelSize {
  if (size.width > maxArtSide || size.height > maxArtSide) {
    throw new ArtTooLargeError(url, `${size.width} x ${size.height} pixels`);
  }
  return size;
}

function fileCost(file: LoadedFile): number {
  // An element's decoded pixels stay with it; a blob is its bytes.
  return file.kind === 'bytes' ? file.blob.size : file.size.width * file.size.height * 4;
}
