/** The service worker's cache of card art; the image loader fills it itself on a first start. */
export const artCacheName = 'card-art';
/** Card scans are well under this; a bigger file is refused before it is decoded. */
export const maxArtBytes = 10 << 20;
/** A side longer than this would cost hundreds of megabytes once decoded. */
export const maxArtSide = 4096;
/** What is read of a file to find its size in its header. */
export const artHeaderBytes = 64 * 1024;
/** Opaque art costs megabytes of quota each in Chromium, whatever its real size. */
export const maxArtEntries = 60;

/** Too big to decode or to keep: the placeholder is shown instead. */
export class ArtTooLargeError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`image ${url} refused: ${reason}`);
    this.name = 'ArtTooLargeError';
  }
}

/**
 * A Workbox plugin for the art cache: a readable answer is kept only when its file and the
 * picture size its header states are within the limits above; an opaque one (a host without
 * CORS) cannot be read and is kept, counted by the entry limit.
 *
 * The worker gets this object's source text, so everything it uses is written inside it.
 */
export const artSizePlugin = {
  // A CORS request cannot use an opaque answer (the loader would fall back to an <img>, which
  // decodes blind); it goes to the network instead, and offline the <img> still finds it.
  cachedResponseWillBeUsed: ({
    request,
    cachedResponse,
  }: {
    request: Request;
    cachedResponse?: Response;
  }): Promise<Response | null> =>
    Promise.resolve(
      cachedResponse === undefined || (cachedResponse.type === 'opaque' && request.mode === 'cors')
        ? null
        : cachedResponse,
    ),
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (response.type === 'opaque') return response;
    if (response.status !== 200) return null;
    // The same values as maxArtBytes, maxArtSide and artHeaderBytes above.
    const maxBytes = 10 << 20;
    const maxSide = 4096;
    if (Number(response.headers.get('content-length') ?? '0') > maxBytes) return null;
    const buffer = await response.clone().arrayBuffer();
    if (buffer.byteLength > maxBytes) return null;
    const b = new Uint8Array(buffer, 0, Math.min(buffer.byteLength, 64 * 1024));
    const at = (i: number) => b[i] ?? 0;
    const be16 = (i: number) => (at(i) << 8) | at(i + 1);
    const le16 = (i: number) => at(i) | (at(i + 1) << 8);
    const le24 = (i: number) => le16(i) | (at(i + 2) << 16);
    const be32 = (i: number) => be16(i) * 0x10000 + be16(i + 2);
    const text = (i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));
    let sides: [number, number] | undefined;
    if (text(1, 3) === 'PNG' && text(12, 4) === 'IHDR') sides = [be32(16), be32(20)];
    else if (/^GIF8[79]a$/.test(text(0, 6))) sides = [le16(6), le16(8)];
    else if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
      const kind = text(12, 4);
      if (kind === 'VP8 ') sides = [le16(26) & 0x3fff, le16(28) & 0x3fff];
      else if (kind === 'VP8L') {
        sides = [
          1 + (((at(22) & 0x3f) << 8) | at(21)),
          1 + (((at(24) & 0x0f) << 10) | (at(23) << 2) | (at(22) >> 6)),
        ];
      } else if (kind === 'VP8X') sides = [1 + le24(24), 1 + le24(27)];
    } else if (at(0) === 0xff && at(1) === 0xd8) {
      let i = 2;
      while (sides === undefined && i + 9 < b.length && at(i) === 0xff) {
        const marker = at(i + 1);
        if (marker === 0xff) i += 1;
        else if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
          sides = [be16(i + 7), be16(i + 5)];
        } else i += marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8) ? 2 : 2 + be16(i + 2);
      }
    }
    // A size it cannot read is not kept: the loader decides about such a file on each start.
    if (sides === undefined) return null;
    return sides[0] > 0 && sides[1] > 0 && sides[0] <= maxSide && sides[1] <= maxSide
      ? response
      : null;
  },
};
