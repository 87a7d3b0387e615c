/** One answer of the card database: its status and its body, decoded only when asked. */
export interface HttpResponse {
  readonly status: number;
  /** The body decoded by the content-type charset; throws on bytes invalid in that charset. */
  text(): string;
}

export interface HttpClient {
  /**
   * GET with one request header; `timeoutMs` bounds the whole exchange, body included.
   * Rejects on a network error, when the time runs out, or with `BodyTooLargeError` once the
   * body passes `maxBytes`.
   */
  get(
    url: string,
    header: readonly [string, string],
    timeoutMs: number,
    maxBytes?: number,
  ): Promise<HttpResponse>;
  /** A bare POST: no headers of our own, no body, the answer ignored. Never rejects. */
  post(url: string): Promise<void>;
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

const charsetAliases: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  'latin-1': 'latin1',
  l1: 'latin1',
  cp819: 'latin1',
  ibm819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso646-us': 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/**
 * application/json without a charset is UTF-8; a charset we know is used as named; anything
 * else, a missing header included, is Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin1';
  const [mime = '', ...params] = contentType.split(';');
  let named: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    named = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  if (named === undefined) {
    return mime.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  }
  return charsetAliases[named] ?? 'latin1';
}

/**
 * Latin-1 and ASCII are decoded by hand: TextDecoder maps both labels to windows-1252, which
 * would turn byte 0x80 into "€".
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    case 'latin1':
      return decodeSingleByte(bytes, 0xff);
    case 'ascii':
      return decodeSingleByte(bytes, 0x7f);
  }
}

function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const chunks: string[] = [];
  const step = 8192;
  for (let start = 0; start < bytes.length; start += step) {
    const chunk = bytes.subarray(start, start + step);
    for (const byte of chunk) {
      if (byte > highest) throw new TypeError(`byte 0x${byte.toString(16)} is not ASCII`);
    }
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}

/** A body longer than the caller allows: read no further, it is a broken answer. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the body passed ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The body's bytes, read chunk by chunk so an endless body stops at the cap, not in memory. */
export async function readCapped(
  response: Response,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(maxBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export class FetchHttpClient implements HttpClient {
  async get(
    url: string,
    header: readonly [string, string],
    timeoutMs: number,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await fetch(url, {
      headers: { [header[0]]: header[1] },
      signal,
      cache: 'no-store',
    });
    // The same signal keeps running while the body streams in, so a stalled body times out too.
    const bytes = await readCapped(response, maxBytes);
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBody(bytes, contentType) };
  }

  async post(url: string): Promise<void> {
    try {
      // no-cors keeps it a bare POST: no preflight, no headers of ours.
      await fetch(url, { method: 'POST', mode: 'no-cors' });
    } catch {
      // The stream server is optional; its absence is not an error.
    }
  }
}
