/*
 * Times a cold and a warm visit to the app and to the baseline page, and totals the bytes of the
 * cold one. Network events fill a map of transfers while the first page loads; that map is then
 * split by whether each request was sent before HOLD became tappable. The second visit reuses the
 * first one's browser context, so cache and service worker carry over. Runs alternate between the
 * two sides, and their results become timing rows followed by one row per byte total.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { alternate, type BenchContext, type Side } from './context';
import { figure, type Figure } from './figures';
import { closeSession, openSession, readProbe, sleep, waitReady } from './session';

type Kind = 'js' | 'css' | 'font' | 'image' | 'html' | 'data' | 'other';

interface Transfer {
  url: string;
  kind: Kind;
  /** Epoch milliseconds when the request was sent. */
  sentAt: number;
  wire: number;
  decoded: number;
}

/**
 * The first match wins, and the tests mix request type with MIME type. A fetch answered with
 * text/html therefore counts as html, not data.
 */
function kindOf(type: string | undefined, mime: string): Kind {
  if (type === 'Script' || mime.includes('javascript')) return 'js';
  if (type === 'Stylesheet' || mime.includes('css')) return 'css';
  if (type === 'Font' || mime.startsWith('font/')) return 'font';
  if (type === 'Image' || mime.startsWith('image/')) return 'image';
  if (type === 'Document' || mime.includes('html')) return 'html';
  if (type === 'Fetch' || type === 'XHR' || mime.includes('json')) return 'data';
  return 'other';
}

/** Records every response the page receives, with its bytes on the wire and decoded. */
async function recordNetwork(cdp: CDPSession): Promise<Map<string, Transfer>> {
  const seen = new Map<string, Transfer>();
  const types = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    types.set(e.requestId, e.type ?? '');
    // A redirect reuses its request id, so the entry is replaced and describes the last hop. The
    // event's wall time is in seconds, hence the factor of 1000. The kind stays 'other' until a
    // response arrives.
    seen.set(e.requestId, {
      url: e.request.url,
      kind: 'other',
      sentAt: e.wallTime * 1000,
      wire: 0,
      decoded: 0,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = seen.get(e.requestId);
    if (t !== undefined) t.kind = kindOf(types.get(e.requestId) ?? e.type, e.response.mimeType);
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = seen.get(e.requestId);
    if (t !== undefined) t.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = seen.get(e.requestId);
    // The wire size is known only when loading finishes, so a failed or unfinished request keeps 0
    // here even if decoded bytes were counted.
    if (t !== undefined) t.wire = e.encodedDataLength;
  });
  // Events flow only once the domain is enabled, so the listeners are attached first. The returned
  // map is live and keeps filling after this function returns.
  await cdp.send('Network.enable');
  return seen;
}

/** The size a host would send compressed, for files of our own build (preview sends them raw). */
function compressed(dir: string, origin: string, transfer: Transfer): { gzip: number; br: number } {
  const url = new URL(transfer.url);
  // Files from another origin are not in the build folder, so their wire size stands in for both
  // compressed sizes. The same fallback serves a path that cannot be read.
  if (url.origin !== origin) return { gzip: transfer.wire, br: transfer.wire };
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  try {
    const bytes = readFileSync(join(dir, decodeURIComponent(path)));
    // Fonts and images count at their file size, with no further compression assumed.
    if (transfer.kind === 'font' || transfer.kind === 'image') {
      return { gzip: bytes.length, br: bytes.length };
    }
    return { gzip: gzipSync(bytes).length, br: brotliCompressSync(bytes).length };
  } catch {
    return { gzip: transfer.wire, br: transfer.wire };
  }
}

/** The gzip size of each `<script>` and `<style>` body of one of our pages, each compressed alone. */
function inPageCodeGzip(dir: string, origin: string, transfer: Transfer): number {
  const url = new URL(transfer.url);
  if (url.origin !== origin) return 0;
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  let html: string;
  try {
    html = readFileSync(join(dir, decodeURIComponent(path)), 'utf8');
  } catch {
    return 0;
  }
  // The backreference pairs each closing tag with its opening one, and the lazy body stops at the
  // first such tag. A script that only has a src has an empty body and is skipped below.
  const bodies = html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi);
  let total = 0;
  for (const [, , body] of bodies) {
    if (body !== undefined && body.trim() !== '') total += gzipSync(body).length;
  }
  return total;
}

interface LoadRun {
  /** Each JS/CSS file of the cold visit and when it was asked for, against HOLD tappable. */
  sent: string[];
  cold: number;
  warm: number | null;
  warmHadWorker: boolean;
  bytes: Record<string, number>;
}

const kib = 1024;

/**
 * Both readyAt and sentAt are epoch milliseconds. One transfer feeds several keys, so the totals
 * overlap and must not be summed: a script of 20,480 gzip bytes sent before readyAt adds 20 KiB to
 * 'js, gzip', 'everything, gzip' and both gzip totals until HOLD is tappable.
 */
function byteTotals(
  transfers: Iterable<Transfer>,
  readyAt: number,
  dir: string,
  origin: string,
): Record<string, number> {
  const totals: Record<string, number> = {};
  const add = (key: string, value: number) => (totals[key] = (totals[key] ?? 0) + value / kib);
  for (const t of transfers) {
    const { gzip, br } = compressed(dir, origin, t);
    add(`${t.kind}, gzip`, gzip);
    add(`${t.kind}, decoded`, t.decoded);
    add('everything, on the wire', t.wire);
    add('everything, gzip', gzip);
    add('everything, decoded', t.decoded);
    if (t.kind === 'js' || t.kind === 'css') {
      // The send time decides, so a file requested before HOLD was tappable but received later
      // still counts as 'until'.
      const phase = t.sentAt <= readyAt ? 'until HOLD is tappable' : 'after HOLD is tappable';
      add(`JS+CSS ${phase}, gzip`, gzip);
      add(`JS+CSS ${phase}, brotli`, br);
      add(`JS+CSS ${phase}, decoded`, t.decoded);
    }
    // The page itself too, so what moves from the code into the page is still counted.
    if ((t.kind === 'js' || t.kind === 'css' || t.kind === 'html') && t.sentAt <= readyAt) {
      add('JS+CSS+HTML until HOLD is tappable, gzip', gzip);
    }
    // Scripts and styles written into the page are the game screen's code all the same.
    if (t.kind === 'html' && t.sentAt <= readyAt) {
      const inPage = inPageCodeGzip(dir, origin, t);
      add('JS+CSS written into the page, gzip', inPage);
      // This is not added to the JS+CSS+HTML total, which already holds the whole page's gzip
      // size.
      add('JS+CSS until HOLD is tappable, gzip', inPage);
    }
  }
  return totals;
}

async function oneLoad(ctx: BenchContext, side: Side): Promise<LoadRun> {
  const target = ctx[side];
  let transfers = new Map<string, Transfer>();
  const first = await openSession(ctx.browser, ctx.probe, target.url, {
    // Recording has to start before navigation, or the page's own request would be missed.
    beforeNavigation: async (cdp) => {
      transfers = await recordNetwork(cdp);
    },
  });
  try {
    const cold = await waitReady(first.page);
    // The cold time counts from the page's time origin, so origin plus cold is the epoch moment
    // that send times are compared with.
    const origin = await readProbe<number>(first.page, 'performance.timeOrigin');
    // Lazy chunks are asked for right after the first screen; give them time to arrive.
    await sleep(3000);
    const bytes = byteTotals(
      transfers.values(),
      origin + cold,
      target.dir,
      new URL(target.url).origin,
    );
    const sent = [...transfers.values()]
      .filter((t) => t.kind === 'js' || t.kind === 'css')
      .sort((a, b) => a.sentAt - b.sentAt)
      .map((t) => {
        // With origin 1,000,000 and cold 800, a request sent at 1,000,500 gives -300: it went out
        // 300 ms before HOLD was tappable.
        const at = (t.sentAt - origin - cold).toFixed(0);
        return `${at.startsWith('-') ? at : `+${at}`} ms ${new URL(t.url).pathname}`;
      });
    // Without a registration the answer is false at once. Otherwise the wait for activation ends
    // after 20 seconds at the latest, and the active worker is checked again because the timeout
    // may have won.
    const worker = await first.page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration === undefined) return false;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 20_000)),
      ]);
      return registration.active !== null;
    });
    // Only the page is closed. Closing the context here would throw away the cache and worker that
    // the warm visit depends on.
    await first.page.close();
    const second = await openSession(ctx.browser, ctx.probe, target.url, {
      context: first.context,
    });
    const warm = await waitReady(second.page);
    const warmHadWorker = await second.page.evaluate(
      () => navigator.serviceWorker?.controller != null,
    );
    // The worker must have been active after the cold visit and also control the second page.
    return { sent, cold, warm, warmHadWorker: worker && warmHadWorker, bytes };
  } finally {
    await closeSession(first);
  }
}

export async function measureLoad(ctx: BenchContext): Promise<Figure[]> {
  const runs = await alternate(ctx.runs, async (side, run) => {
    const result = await oneLoad(ctx, side);
    ctx.log(
      `load ${side} #${run + 1}: cold ${result.cold.toFixed(0)} ms, warm ${result.warm?.toFixed(0)} ms`,
    );
    // Which code the first screen asked for, and when, against HOLD tappable (minus: before).
    if (side === 'app' && run === 0)
      ctx.log(`JS+CSS of the cold visit:\n  ${result.sent.join('\n  ')}`);
    return result;
  });
  const pick = (side: Side, f: (r: LoadRun) => number | null) =>
    runs[side].map(f).filter((v): v is number => v !== null);
  // A single app run without a controlling worker changes the note for the whole warm row;
  // baseline runs are not consulted.
  const workerNote = runs.app.every((r) => r.warmHadWorker)
    ? 'service worker in control'
    : 'no service worker in control on the second visit: HTTP cache only';
  const figures: Figure[] = [
    figure(
      'first screen',
      'HOLD drawn and tappable, cold',
      'ms',
      pick('app', (r) => r.cold),
      pick('baseline', (r) => r.cold),
      {
        budget: { kind: 'ratio', max: 1.5 },
      },
    ),
    figure(
      'first screen',
      'HOLD drawn and tappable, warm',
      'ms',
      pick('app', (r) => r.warm),
      pick('baseline', (r) => r.warm),
      {
        budget: { kind: 'ratio', max: 1.3 },
        note: workerNote,
      },
    ),
  ];
  // Keys are gathered from both sides, and a run lacking one counts as 0. If only the app loads
  // fonts, the baseline still gets a font row of zeros, with one value per run.
  const keys = new Set([...runs.app, ...runs.baseline].flatMap((r) => Object.keys(r.bytes)));
  for (const key of [...keys].sort()) {
    const value = (side: Side) => runs[side].map((r) => r.bytes[key] ?? 0);
    const budget =
      key === 'JS+CSS until HOLD is tappable, gzip'
        ? { budget: { kind: 'ceiling', max: 40, text: '≤ 40 KiB' } as const }
        : {};
    figures.push(figure('first load bytes', key, 'KiB', value('app'), value('baseline'), budget));
  }
  return figures;
}
