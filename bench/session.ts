import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { newPhone, seedStore } from '../e2e/phone';
import { Fingers, centreOf } from '../e2e/touch';

export const cpuSlowdown = 4;

/** One measured page: a phone context of its own, throttled, with the probe installed. */
export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly fingers: Fingers;
}

export interface OpenOptions {
  /** Store keys written before the page first loads (the app's "matchState", say). */
  readonly seed?: Record<string, unknown>;
  /** Reuse this context: a second visit, with whatever the first one left. */
  readonly context?: BrowserContext;
  /** Runs on the context before the page first loads (routes of its own, say). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
  /** Runs on the page's DevTools session before it navigates (to start recording, say). */
  readonly beforeNavigation?: (cdp: CDPSession) => Promise<void>;
}

export async function openSession(
  browser: Browser,
  probe: string,
  url: string,
  options: OpenOptions = {},
): Promise<Session> {
  let context = options.context;
  let page: Page;
  if (context === undefined) {
    ({ context, page } = await newPhone(browser));
  } else {
    page = await context.newPage();
  }
  await options.prepare?.(context);
  await page.addInitScript({ content: probe });
  if (options.seed !== undefined) await seed(page, url, options.seed);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await options.beforeNavigation?.(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp, fingers: await Fingers.on(page) };
}

/** A blank page of the same origin, so IndexedDB is the app's, without starting the app. */
async function seed(page: Page, url: string, values: Record<string, unknown>): Promise<void> {
  const blank = new URL('/__bench-seed', url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await seedStore(page, values);
  await page.unroute(blank);
}

/** Reads a value of the probe; `pick` runs in the page and must be self-contained. */
export async function readProbe<T>(page: Page, pick: string): Promise<T> {
  return await page.evaluate(`(() => { const p = window.__bench; return ${pick}; })()`);
}

export async function waitUntil<T>(
  page: Page,
  pick: string,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await readProbe<T | null | undefined>(page, pick);
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(25);
  }
}

/** Milliseconds from navigation to the paint after "HOLD" of "You" became tappable. */
export function waitReady(page: Page): Promise<number> {
  return waitUntil<number>(page, 'p.ready', 60_000, 'HOLD drawn and tappable');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function button(page: Page, region: string, name: string): Locator {
  return page
    .getByRole('region', { name: region, exact: true })
    .getByRole('button', { name, exact: true })
    .first();
}

/** A finger down for a moment and lifted, through the DevTools protocol's touch input. */
export async function tap(
  session: Session,
  at: { x: number; y: number },
  holdMs = 40,
): Promise<void> {
  await session.fingers.down(at.x, at.y);
  await sleep(holdMs);
  await session.fingers.up();
}

/**
 * One tap, and the time from the finger's lift (its event's timeStamp) until the frame showing
 * the DOM change it caused was drawn; undefined when the page did not change within 3 s.
 */
export async function timedTap(
  session: Session,
  at: { x: number; y: number },
  holdMs?: number,
): Promise<number | undefined> {
  const { page } = session;
  const before = await readProbe<number>(page, 'p.inputs.length');
  await tap(session, at, holdMs);
  const until = Date.now() + 3000;
  for (;;) {
    const latency = await readProbe<number | null>(
      page,
      `(() => {
        const lifts = p.inputs.slice(${before}).filter((i) => i.type === 'pointerup' || i.type === 'touchend');
        if (lifts.length === 0) return null;
        const t0 = Math.min(...lifts.map((i) => i.t));
        const batch = p.paints.find((b) => b.last >= t0);
        return batch === undefined ? null : batch.painted - t0;
      })()`,
    );
    if (latency !== null) return latency;
    if (Date.now() > until) return undefined;
    await sleep(20);
  }
}

export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  return centreOf(locator);
}

export async function heap(session: Session): Promise<{ heapBytes: number; domNodes: number }> {
  await session.cdp.send('HeapProfiler.enable');
  await session.cdp.send('HeapProfiler.collectGarbage');
  const usage = await session.cdp.send('Runtime.getHeapUsage');
  const counters = await session.cdp.send('Memory.getDOMCounters');
  return { heapBytes: usage.usedSize, domNodes: counters.nodes };
}

export async function closeSession(session: Session): Promise<void> {
  await session.context.close();
}

/**
 * The warm start: a first visit that waits for HOLD and, unless `worker` is false, for the
 * service worker, then leaves; a second visit follows in the same context. Closing `first`
 * closes the context, so the caller does it once it is done with `second`.
 */
export async function warmVisit(
  browser: Browser,
  probe: string,
  url: string,
  options: Pick<OpenOptions, 'context' | 'beforeNavigation'> & { readonly worker?: boolean } = {},
): Promise<{ first: Session; second: Session }> {
  const first = await openSession(browser, probe, url, { context: options.context });
  try {
    await waitReady(first.page);
    if (options.worker !== false) await first.page.evaluate(() => navigator.serviceWorker.ready);
    await sleep(3000);
    await first.page.close();
    const second = await openSession(browser, probe, url, {
      context: first.context,
      beforeNavigation: options.beforeNavigation,
    });
    return { first, second };
  } catch (error) {
    await closeSession(first);
    throw error;
  }
}
