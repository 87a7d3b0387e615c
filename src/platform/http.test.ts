/*
 * Checks the HTTP module in two layers. The charset choice and the body decoding are tested as
 * pure functions on tables of content types and bytes. The fetch client is then run against real
 * servers on the loopback address, one per test, because timeouts, refused connections and
 * streamed bodies depend on real sockets. Every server registers its own closing, which runs after
 * the test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, FetchHttpClient } from './http';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the charset of a response', () => {
  // A named charset outranks the JSON default even when it is unknown or empty, so koi8-r and a
  // bare "charset=" give Latin-1 under application/json. The media type must match whole:
  // application/json-seq does not count as JSON.
  it.each([
    { contentType: 'application/json', charset: 'utf-8' },
    { contentType: 'Application/JSON', charset: 'utf-8' },
    { contentType: ' application/json ; foo=bar', charset: 'utf-8' },
    { contentType: 'application/json; charset=UTF-8', charset: 'utf-8' },
    { contentType: 'text/plain; charset=utf8', charset: 'utf-8' },
    { contentType: 'application/json; charset=ISO-8859-1', charset: 'latin1' },
    { contentType: 'application/json;charset="iso_8859-1:1987"', charset: 'latin1' },
    { contentType: 'text/plain; charset=latin1', charset: 'latin1' },
    { contentType: 'text/plain; charset=L1', charset: 'latin1' },
    { contentType: 'text/plain; charset=CP819', charset: 'latin1' },
    { contentType: 'application/json; charset=us-ascii', charset: 'ascii' },
    { contentType: 'application/json; charset=ASCII', charset: 'ascii' },
    { contentType: 'application/json; charset=koi8-r', charset: 'latin1' },
    { contentType: 'application/json; charset=', charset: 'latin1' },
    { contentType: 'text/html', charset: 'latin1' },
    { contentType: 'application/json-seq', charset: 'latin1' },
    { contentType: null, charset: 'latin1' },
  ])('of "$contentType" is $charset', ({ contentType, charset }) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding a body', () => {
  it.each([
    { contentType: 'application/json', body: utf8('{"name":"Élan ✓"}'), text: '{"name":"Élan ✓"}' },
    {
      contentType: 'text/plain; charset=ISO-8859-1',
      body: bytes(0xc9, 0x80, 0xff),
      text: 'É\u0080ÿ',
    },
    { contentType: 'text/plain; charset=koi8-r', body: bytes(0x80), text: '\u0080' },
    { contentType: null, body: bytes(0x41, 0x80), text: 'A\u0080' },
    { contentType: 'text/plain; charset=us-ascii', body: utf8('plain'), text: 'plain' },
  ])('reads $body as $contentType', ({ contentType, body, text }) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xE2 0x9C lacks its third byte.
  // Both must throw instead of yielding replacement characters.
  it.each([
    { case: 'invalid UTF-8', contentType: 'application/json', body: bytes(0x7b, 0xc3, 0x28) },
    { case: 'a cut-off UTF-8 sequence', contentType: 'application/json', body: bytes(0xe2, 0x9c) },
    {
      case: 'an ASCII byte above 0x7F',
      contentType: 'text/plain; charset=ascii',
      body: bytes(0x41, 0x80),
    },
  ])('fails on $case', ({ contentType, body }) => {
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });

  it('reads a long Latin-1 body whole', () => {
    // At 8192 bytes a chunk this takes 13 chunks, the last of 1696 bytes, so it covers the joins.
    // Passing all 100,000 bytes as arguments of one call could overflow the stack.
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(long, null)).toBe('é'.repeat(100_000));
  });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Taking the closers out of the list keeps a later test from closing the same servers again.
  for (const close of closers.splice(0)) await close();
});

async function server(handler: Handler) {
  const http = createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      // The close callback waits for open connections to end, so the handlers that never answer
      // would hang the cleanup without this.
      http.closeAllConnections();
      // The callback's error is ignored, so a server that a test has already closed can be closed
      // again by the cleanup.
      http.close(() => resolve());
    });
  closers.push(close);
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, close };
}

describe('a GET with the fetch client', () => {
  it('sends the one header and decodes the body by its content type', async () => {
    let header: string | string[] | undefined;
    const { url } = await server((request, response) => {
      // Node lower-cases the names of incoming headers, whatever case the client sent.
      header = request.headers['x-card-key'];
      response.writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' });
      response.end(Buffer.from([0x4e, 0xe9, 0x80]));
    });
    const answer = await new FetchHttpClient().get(
      `${url}/cards?page=1`,
      ['X-Card-Key', 'k1'],
      2000,
    );
    expect(header).toBe('k1');
    expect(answer.status).toBe(200);
    expect(answer.text()).toBe('Né\u0080');
  });

  it('answers an error status instead of failing', async () => {
    const { url } = await server((_request, response) => {
      response.writeHead(503, { 'content-type': 'application/json' });
      response.end('{}');
    });
    expect((await new FetchHttpClient().get(url, ['Accept', '*/*'], 2000)).status).toBe(503);
  });

  it('fails on the body only when the body is read', async () => {
    const { url } = await server((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(Buffer.from([0xc3, 0x28]));
    });
    // The request itself succeeds: the bytes are decoded only by `text()`, so a caller can look at
    // the status of an answer whose body is broken.
    const answer = await new FetchHttpClient().get(url, ['Accept', '*/*'], 2000);
    expect(() => answer.text()).toThrow(TypeError);
  });

  it.each([
    {
      case: 'a header that never comes',
      handler: (() => undefined) satisfies Handler,
    },
    {
      case: 'a body that stalls half-way',
      handler: ((_request, response) => {
        // 100 bytes are promised and 9 sent. The headers let `fetch` resolve, so the timeout has
        // to strike while the body is being read.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('[{"name":');
      }) satisfies Handler,
    },
  ])('times out on $case', async ({ handler }) => {
    const { url } = await server(handler);
    // The name comes from `AbortSignal.timeout`; a plain abort would be called AbortError.
    await expect(new FetchHttpClient().get(url, ['Accept', '*/*'], 150)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('fails when the connection is refused', async () => {
    const { url, close } = await server(() => undefined);
    // Starting and closing a server yields a port on which nothing listens any more.
    await close();
    await expect(new FetchHttpClient().get(url, ['Accept', '*/*'], 2000)).rejects.toThrow();
  });
});

describe('a POST with the fetch client', () => {
  it('is bare and resolves whatever the server answers, or when there is none', async () => {
    const seen: string[] = [];
    const { url, close } = await server((request, response) => {
      // A POST without a body still declares a length of 0; the dash would show that the header
      // was absent.
      seen.push(`${request.method} ${request.url} ${request.headers['content-length'] ?? '-'}`);
      response.writeHead(500);
      response.end();
    });
    const client = new FetchHttpClient();
    // `fetch` does not reject on a 500, and `post` never looks at the status. After the close,
    // `fetch` does reject and `post` swallows it.
    await expect(client.post(`${url}/timer/untimed`)).resolves.toBeUndefined();
    expect(seen).toEqual(['POST /timer/untimed 0']);
    await close();
    await expect(client.post(`${url}/timer/untimed`)).resolves.toBeUndefined();
  });
});
