import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import { chunk, encodePng } from '../scripts/png';
import {
  defaultCatalogPages,
  largeCatalogPages,
  makeCard,
  type FixtureCard,
} from './fixture-cards';

/** How the fixture card database answers, changed per test through `configure` or HTTP. */
export interface Behaviour {
  /** Which catalogue it serves. */
  dataset: 'default' | 'large' | 'empty';
  /** Pages given as card objects, replacing the dataset (for bad-data tests). */
  pages?: FixtureCard[][];
  /** The "pages" member sent; `undefined` sends the real count, `null` sends none. */
  pagesMember?: unknown;
  /** Status to answer for these page numbers (all pages when `statusPage` is absent). */
  status?: number;
  statusPage?: number;
  /** Answer this page (all when absent) after this long. */
  stallMs?: number;
  /** Never answer this page (all when `stallPage` is absent). */
  stallForever?: boolean;
  stallPage?: number;
  /** Send the headers, then stall the body. */
  stallBody?: boolean;
  /** The content-type header; null sends none. */
  contentType?: string | null;
  /** Encode the body in Latin-1 instead of UTF-8. */
  latin1Body?: boolean;
  /** Send this raw text as the body of this page (every page when `rawBodyPage` is absent). */
  rawBody?: string;
  rawBodyPage?: number;
  /** Close the connection without an answer, on this page (all when `dropPage` is absent). */
  drop?: boolean;
  dropPage?: number;
  /** Image requests answer 404. */
  imagesMissing?: boolean;
  /** Images come without the CORS header, as from a host that never sends one. */
  imagesWithoutCors?: boolean;
  /** Every answer says there is one page more, each with a legend of its own. */
  endlessPages?: boolean;
  /** The page's body never ends: cards keep streaming in as fast as they are read. */
  endlessBody?: boolean;
  /**
   * Where the endless body stops after all: by default eight times the app's cap on a card page,
   * so a client that never stops reading cannot keep this server busy for good.
   */
  endlessBodyLimitBytes?: number;
  /**
   * What every image is: a card picture, a real 20000 x 20000 PNG, or a PNG of only a header
   * that claims that size.
   */
  image?: 'card' | 'huge' | 'headerOnly';
}

export interface CardServer {
  readonly url: string;
  readonly port: number;
  /** Paths of every request since the last `configure`, in order. */
  readonly requests: string[];
  configure(behaviour: Partial<Behaviour>): void;
  close(): Promise<void>;
}

const defaultBehaviour: Behaviour = { dataset: 'default' };
const imageWidth = 186;
const imageHeight = 260;

/**
 * The card database of the tests, on 127.0.0.1. Serves `/cards?size=&page=` and the card
 * images; `POST /__control` with a JSON `Behaviour` changes how it answers, for tests that run
 * in another process; `GET /__requests` lists what was asked.
 */
export async function startCardServer(port = 0): Promise<CardServer> {
  let behaviour: Behaviour = { ...defaultBehaviour };
  const requests: string[] = [];
  const imageCache = new Map<string, Buffer>();
  const hanging = new Set<ServerResponse>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const isImage = url.pathname.startsWith('/images/');
    if (!(isImage && behaviour.imagesWithoutCors)) {
      response.setHeader('access-control-allow-origin', '*');
    }
    if (url.pathname === '/__control' && request.method === 'POST') {
      void readJson(request).then((body) => {
        behaviour = { ...defaultBehaviour, ...(body as Partial<Behaviour>) };
        requests.length = 0;
        response.end('ok');
      });
      return;
    }
    if (url.pathname === '/__requests') {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(requests));
      return;
    }
    requests.push(url.pathname + url.search);
    if (url.pathname === '/cards') {
      serveCards(url, response);
      return;
    }
    if (isImage) {
      serveImage(decodeURIComponent(url.pathname.slice('/images/'.length)), response);
      return;
    }
    response.statusCode = 404;
    response.end();
  });

  function pagesNow(): FixtureCard[][] {
    if (behaviour.pages !== undefined) return behaviour.pages;
    const base = `http://127.0.0.1:${address().port}`;
    const catalogPages =
      behaviour.dataset === 'large'
        ? largeCatalogPages(400)
        : behaviour.dataset === 'empty'
          ? []
          : defaultCatalogPages;
    let index = 0;
    return catalogPages.map((page) => page.map((card) => makeCard(card, base, index++)));
  }

  function serveCards(url: URL, response: ServerResponse): void {
    const page = Number(url.searchParams.get('page') ?? '1');
    const b = behaviour;
    const matches = (only: number | undefined) => only === undefined || only === page;
    if (b.drop && matches(b.dropPage)) {
      response.socket?.destroy();
      return;
    }
    const answer = () => {
      if (b.endlessBody) {
        streamForever(response);
        return;
      }
      if (b.status !== undefined && matches(b.statusPage)) {
        response.statusCode = b.status;
        response.end('{"error":"fixture status"}');
        return;
      }
      const pages = b.endlessPages
        ? Array.from({ length: page + 1 }, (_, i) => [endlessCard(i + 1)])
        : pagesNow();
      const items = pages[page - 1] ?? [];
      const payload: Record<string, unknown> = {
        items,
        page,
        size: 100,
        total: pages.flat().length,
      };
      if (b.pagesMember === undefined) payload['pages'] = Math.max(pages.length, 1);
      else if (b.pagesMember !== null) payload['pages'] = b.pagesMember;
      const text =
        b.rawBody !== undefined && matches(b.rawBodyPage) ? b.rawBody : JSON.stringify(payload);
      const contentType =
        b.contentType === undefined ? 'application/json; charset=utf-8' : b.contentType;
      if (contentType !== null) response.setHeader('content-type', contentType);
      const body = b.latin1Body ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
      if (b.stallBody) {
        response.writeHead(200);
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        hanging.add(response);
        return;
      }
      response.end(body);
    };
    if (b.stallForever && matches(b.stallPage)) {
      hanging.add(response);
      return;
    }
    if (b.stallMs !== undefined && matches(b.stallPage)) {
      setTimeout(answer, b.stallMs);
      return;
    }
    answer();
  }

  function endlessCard(page: number): FixtureCard {
    const base = `http://127.0.0.1:${address().port}`;
    return makeCard({ id: `endless-${page}`, name: `Endless ${page}`, tags: [] }, base, page);
  }

  function streamForever(response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'application/json' });
    const card = Buffer.from(`${JSON.stringify(endlessCard(1))},`.repeat(64));
    hanging.add(response);
    response.write('{"pages":1,"items":[');
    let left = behaviour.endlessBodyLimitBytes ?? 64 << 20;
    const pump = () => {
      // Write until the socket pushes back, then go on when it drains: as fast as it is read.
      while (!response.destroyed && left > 0) {
        left -= card.length;
        if (!response.write(card)) break;
      }
      if (response.destroyed) return;
      if (left > 0) response.once('drain', pump);
      else response.end(']}');
    };
    response.on('close', () => hanging.delete(response));
    pump();
  }

  function serveImage(name: string, response: ServerResponse): void {
    if (behaviour.imagesMissing) {
      response.statusCode = 404;
      response.end();
      return;
    }
    const kind = behaviour.image ?? 'card';
    const key = kind === 'card' ? name : `${kind}:`;
    let png = imageCache.get(key);
    if (png === undefined) {
      png = kind === 'huge' ? hugePng() : kind === 'headerOnly' ? headerOnlyPng() : cardImage(name);
      imageCache.set(key, png);
    }
    response.setHeader('content-type', 'image/png');
    response.setHeader('cache-control', 'no-cache');
    response.end(png);
  }

  function address(): AddressInfo {
    return server.address() as AddressInfo;
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = address().port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    requests,
    configure(next) {
      behaviour = { ...defaultBehaviour, ...next };
      requests.length = 0;
    },
    close() {
      // Stop listening first, so no connection can arrive after the others were closed.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const response of hanging) response.socket?.destroy();
      server.closeAllConnections();
      return closed;
    },
  };
}

/** A card-shaped picture whose colours come from its name, so each legend looks different. */
function cardImage(name: string): Buffer {
  let hash = 7;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = [(hash & 0xff) | 0x40, ((hash >> 8) & 0xff) | 0x20, ((hash >> 16) & 0xff) | 0x30];
  return encodePng(imageWidth, imageHeight, (x, y) => {
    const frame = x < 6 || y < 6 || x >= imageWidth - 6 || y >= imageHeight - 6;
    if (frame) return [20, 20, 24, 255];
    const ring = Math.hypot(x - imageWidth * 0.6, y - imageHeight * 0.3) % 28 < 14;
    const shade = ring ? 1 : 0.6;
    const fade = 1 - (y / imageHeight) * 0.5;
    return [
      Math.round((hue[0] ?? 0) * shade * fade),
      Math.round((hue[1] ?? 0) * shade * fade),
      Math.round((hue[2] ?? 0) * shade * fade),
      255,
    ];
  });
}

const hugeSide = 20_000;

function ihdr(side: number, bitDepth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return chunk('IHDR', header);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A real, valid 20000 x 20000 picture: one-bit grey rows compress to a few hundred KB. */
function hugePng(): Buffer {
  const row = 1 + Math.ceil(hugeSide / 8);
  const raw = Buffer.alloc(row * hugeSide);
  for (let y = 0; y < hugeSide; y += 97) raw.fill(0xaa, y * row + 1, (y + 1) * row);
  return Buffer.concat([
    pngSignature,
    ihdr(hugeSide, 1, 0),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Only a signature and a header that claims 20000 x 20000: a decoder may reserve it all. */
function headerOnlyPng(): Buffer {
  return Buffer.concat([
    pngSignature,
    ihdr(hugeSide, 8, 6),
    chunk('IDAT', new Uint8Array(0)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve({});
      }
    });
  });
}
