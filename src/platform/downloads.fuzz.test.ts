/*
 * Feeds generated bytes to the two parsers that read downloaded data, the body decoder and the
 * image header reader, and checks rules that hold for any input instead of fixed answers. The
 * generators mix known content types and file signatures with random ones, so runs get past the
 * first check and into the branches behind it. Each property draws 1000 cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './http';
import { imageSizeFromHeader } from './image-header';

const runs = { numRuns: 1000 };
const slow = { timeout: 30_000 };

const contentType = fc.oneof(
  fc.constantFrom(
    null,
    'application/json',
    'APPLICATION/JSON ; charset="UTF-8"',
    'application/json; charset=iso-8859-1',
    'text/plain; charset=us-ascii',
    'application/json; charset=shift_jis',
    'application/json; charset',
    'text/html',
    '',
  ),
  fc.string(),
);

describe('a body of any bytes under any content type', slow, () => {
  it('decodes exactly in the charset it names, or fails with a TypeError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (bytes, type) => {
        let text: string;
        try {
          text = decodeBody(bytes, type);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          const charset = charsetOf(type);
          // Latin-1 has a character for each of the 256 byte values, so only UTF-8 and ASCII have
          // bytes to fail on.
          expect(charset).not.toBe('latin1');
          if (charset === 'ascii') expect(bytes.some((b) => b > 0x7f)).toBe(true);
          return;
        }
        const charset = charsetOf(type);
        if (charset === 'utf-8') {
          // The round trip holds because the decoder rejects bad sequences instead of replacing
          // them, and keeps a leading byte order mark: dropping EF BB BF would lose three bytes
          // here.
          expect(new TextEncoder().encode(text)).toEqual(bytes);
          return;
        }
        if (charset === 'ascii') expect(bytes.every((b) => b <= 0x7f)).toBe(true);
        expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
      }),
      runs,
    );
  });
});

describe('the size read from an image header', slow, () => {
  const magic = fc.constantFrom(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
    [...'GIF89a'].map((c) => c.charCodeAt(0)),
    [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)),
    [...'RIFF\0\0\0\0WEBPVP8L'].map((c) => c.charCodeAt(0)),
    [...'RIFF\0\0\0\0WEBPVP8X'].map((c) => c.charCodeAt(0)),
    [0xff, 0xd8, 0xff, 0xe0],
    [0xff, 0xd8, 0xff, 0xff, 0xff, 0xc0],
    [],
  );

  it('is a positive whole size or none, for any bytes behind any signature', () => {
    fc.assert(
      fc.property(magic, fc.uint8Array({ maxLength: 80 }), (head, tail) => {
        const size = imageSizeFromHeader(Uint8Array.from([...head, ...tail]));
        if (size === undefined) return;
        // A side is also checked for the headers whose fields are random, where zero must give no
        // size at all.
        for (const side of [size.width, size.height]) {
          expect(Number.isSafeInteger(side)).toBe(true);
          expect(side).toBeGreaterThan(0);
        }
      }),
      runs,
    );
  });
});
