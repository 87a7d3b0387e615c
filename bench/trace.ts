import type { CDPSession, Page } from 'playwright-core';

/** One event of a DevTools trace, with the arguments the trace tools read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    [key: string]: unknown;
    data?: {
      [key: string]: unknown;
      type?: string;
      url?: string;
      functionName?: string;
      clip?: number[];
      nodeId?: number;
    };
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** The main thread's events every trace tool lists inside a task. */
export const frameWork: readonly string[] = [
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'RunMicrotasks',
];

/** Starts a DevTools trace of these categories; the function returned ends it with its events. */
export async function startTrace(
  cdp: CDPSession,
  categories: readonly string[],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/**
 * The page's clock on the trace's: a user-timing mark made now, at a known `performance.now()`
 * (the trace must hold 'blink.user_timing'). The function returned maps a page time to the
 * trace's microseconds, NaN when the mark is not in the events.
 */
export async function markPageClock(
  page: Page,
): Promise<(events: readonly TraceEvent[]) => (pageTime: number) => number> {
  const markedAt = await page.evaluate(() => {
    performance.mark('trace-sync');
    return performance.now();
  });
  return (events) => {
    const mark = events.find((e) => e.name === 'trace-sync');
    return (t) => (mark === undefined ? NaN : mark.ts + (t - markedAt) * 1000);
  };
}
