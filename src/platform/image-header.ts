/**
 * Reads a picture's width and height straight from its first bytes, without decoding it. Each
 * format's reader checks its own signature and returns undefined when it does not match, so the
 * next one is tried. The byte helpers read past the end as 0, and a side of 0 gives no size.
 */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The pixel size written in the header of a PNG, GIF, WebP or JPEG file, so that the decoder
 * can be told the final width before it allocates the full picture. Undefined for anything
 * else. JPEG orientation tags are not applied: card scans carry none.
 */
export function imageSizeFromHeader(bytes: Uint8Array): PixelSize | undefined {
  return pngSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes) ?? jpegSize(bytes);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return u16le(b, at) | ((b[at + 2] ?? 0) << 16);
}

function u32be(b: Uint8Array, at: number): number {
  // Multiplying keeps the result positive; shifting the high half by 16 would turn 0x80000000
  // negative.
  return u16be(b, at) * 0x10000 + u16be(b, at + 2);
}

function sized(width: number, height: number): PixelSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function pngSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 24 || ascii(b, 1, 3) !== 'PNG' || ascii(b, 12, 4) !== 'IHDR') return undefined;
  return sized(u32be(b, 16), u32be(b, 20));
}

function gifSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 10 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return undefined;
  return sized(u16le(b, 6), u16le(b, 8));
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  // The furthest byte read below is 29, the top of the VP8X height.
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return undefined;
  switch (ascii(b, 12, 4)) {
    case 'VP8 ':
      // The size takes 14 bits; the upper two hold a scaling hint.
      return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
    case 'VP8L': {
      // Both sides are stored less one, in 14 bits each: 0C 80 01 00 gives 1 + 12 = 13 wide and 1
      // + (4 | 2) = 7 high.
      const [b1 = 0, b2 = 0, b3 = 0, b4 = 0] = b.subarray(21, 25);
      return sized(
        1 + (((b2 & 0x3f) << 8) | b1),
        1 + (((b4 & 0x0f) << 10) | (b3 << 2) | (b2 >> 6)),
      );
    }
    case 'VP8X':
      return sized(1 + u24le(b, 24), 1 + u24le(b, 27));
    default:
      return undefined;
  }
}

function jpegSize(b: Uint8Array): PixelSize | undefined {
  if (b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // C4, C8 and CC lie in the frame range but carry no size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return sized(u16be(b, at + 7), u16be(b, at + 5));
    const standalone = marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);
    // The segment length counts its own two bytes but not the marker's.
    at += standalone ? 2 : 2 + u16be(b, at + 2);
  }
  return undefined;
}
