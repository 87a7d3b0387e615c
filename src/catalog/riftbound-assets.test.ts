/*
 * Checks how a legend's picture is chosen, cropped, sized and loaded ahead. The geometry tests
 * compare worked numbers. The start-up preload tests use a hand-driven loader: a preload stays
 * pending until the test settles it, and a timer turn in between lets the waiting code move on
 * before the list of started addresses is read.
 */
import { describe, expect, it } from 'vitest';
import type { ImageLoader } from '../platform/image-loader';
import { Legend } from './legend';
import { placeholderLegendName } from './legend-catalog';
import {
  artDecodeWidth,
  croppedArtGeometry,
  placeholderAsset,
  precacheActiveArt,
  preloadAll,
  RiftboundAssets,
  type ImageSource,
} from './riftbound-assets';

describe('the image source of a legend', () => {
  it('is the placeholder asset without art, the card image otherwise', () => {
    expect(RiftboundAssets._providerFor(new Legend(placeholderLegendName))).toEqual({
      kind: 'asset',
      url: placeholderAsset,
    });
    expect(RiftboundAssets._providerFor(new Legend('Jinx', 'https://cards.test/j.png'))).toEqual({
      kind: 'network',
      url: 'https://cards.test/j.png',
    });
  });

  it('is equal for two legends with the same address', () => {
    const a = RiftboundAssets._providerFor(new Legend('A', 'https://cards.test/x.png'));
    const b = RiftboundAssets._providerFor(new Legend('B', 'https://cards.test/x.png'));
    expect(a).toEqual(b);
  });
});

describe('the crop behind a score tile', () => {
  it('sizes and shifts the image so the art window fills the box', () => {
    // 400 ÷ 0.7619 ≈ 525.0 and 300 ÷ 0.6257 ≈ 479.5; the offsets are -0.209 and -0.0189 of those
    // sizes, negative because the image is shifted left and up.
    const g = croppedArtGeometry(400, 300);
    expect(g.width).toBeCloseTo(525.0, 1);
    expect(g.height).toBeCloseTo(479.5, 1);
    expect(g.left).toBeCloseTo(-109.7, 1);
    expect(g.top).toBeCloseTo(-9.1, 1);
  });

  it.each([
    { logical: 411.4, ratio: 2.625, image: undefined, width: 1417 },
    { logical: 411.4, ratio: 2.625, image: 2000, width: 1417 },
    { logical: 411.4, ratio: 2.625, image: 744, width: 744 },
    { logical: 360, ratio: 3, image: undefined, width: 1418 },
    { logical: 0, ratio: 2, image: undefined, width: 0 },
  ])(
    'decodes $logical × $ratio at $width (image $image wide)',
    ({ logical, ratio, image, width }) => {
      // 411.4 × 2.625 ÷ 0.7619 ≈ 1417.4 rounds down, while 360 × 3 ÷ 0.7619 ≈ 1417.51 rounds up to
      // 1418. An image 744 wide caps the result; one 2000 wide does not.
      expect(artDecodeWidth(logical, ratio, image)).toBe(width);
    },
  );
});

/** A loader whose preloads settle when the test says so. */
function controlledLoader() {
  const started: string[] = [];
  const settle = new Map<string, { ok: () => void; fail: () => void }>();
  const loader: ImageLoader = {
    decode: () => Promise.reject(new Error('not used')),
    preload(url) {
      started.push(url);
      return new Promise<void>((resolve, reject) => {
        // Keyed by address, so a second preload of the same address would replace the first one's
        // handles.
        settle.set(url, { ok: resolve, fail: () => reject(new Error(`no ${url}`)) });
      });
    },
  };
  return { loader, started, settle };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const net = (url: string): ImageSource => ({ kind: 'network', url });

describe('the start-up preload', () => {
  it('loads distinct sources one after another and skips a failure', async () => {
    const { loader, started, settle } = controlledLoader();
    // The repeated source has the same kind and address as the first, so the Map keeps one entry
    // and 'a' is asked for once.
    const done = precacheActiveArt([net('a'), net('a'), net('b')], loader, () => true);
    await flush();
    expect(started).toEqual(['a']);
    settle.get('a')?.fail();
    await flush();
    expect(started).toEqual(['a', 'b']);
    settle.get('b')?.ok();
    await expect(done).resolves.toBeUndefined();
    expect(started).toEqual(['a', 'b']);
  });

  it('stops once the start-up screen has gone', async () => {
    const { loader, started, settle } = controlledLoader();
    let shown = true;
    const done = precacheActiveArt([net('a'), net('b')], loader, () => shown);
    await flush();
    // The flag flips while 'a' is still loading; that load may finish, but the check before 'b'
    // ends the loop.
    shown = false;
    settle.get('a')?.ok();
    await done;
    expect(started).toEqual(['a']);
  });

  it('loads nothing when the screen is already gone', async () => {
    const { loader, started } = controlledLoader();
    // Awaiting without settling anything works only because the check comes before the first
    // preload.
    await precacheActiveArt([net('a')], loader, () => false);
    expect(started).toEqual([]);
  });
});

describe('the wheel preload', () => {
  it('starts every source at once and lets failures go', async () => {
    const { loader, started, settle } = controlledLoader();
    preloadAll([net('a'), net('b'), { kind: 'asset', url: placeholderAsset }], loader);
    // No flush is needed first: preloadAll calls preload on each source before it returns.
    expect(started).toEqual(['a', 'b', placeholderAsset]);
    // A rejection nobody handled would fail the run.
    settle.get('a')?.fail();
    await flush();
  });
});
