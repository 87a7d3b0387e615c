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

/** A sampling profile as `Profiler.stop` gives it (times in microseconds). */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Starts the page's sampling profiler, one sample every `intervalUs`; `Profiler.stop` ends it. */
export async function startProfile(cdp: CDPSession, intervalUs: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/**
 * Sampled time per function in microseconds, its own (`self`) and with what it called
 * (`total`), over the samples inside any of `windows` (the trace's clock), or all of them.
 */
export function functionTimes(
  profile: CpuProfile,
  windows?: readonly (readonly [number, number])[],
): { self: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const frame = byId.get(id)!.callFrame;
    // No URL: the browser's own code; a URL ending in "/": the page's inline scripts.
    const file = frame.url === '' ? '(native)' : frame.url.replace(/^.*\//, '') || '(page)';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    if (windows !== undefined && !windows.some(([from, to]) => t >= from && t <= to)) continue;
    const step = deltas[i + 1] ?? 0;
    const leaf = samples[i]!;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + step);
    // A recursive function counts once per sample.
    const seen = new Set<string>();
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const key = name(id);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + step);
    }
  }
  return { self, total };
}

/** The `count` largest times (microseconds), in milliseconds, one line each, largest first. */
export function topLines(times: Map<string, number>, count: number, divisor = 1): string[] {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `${(us / 1000 / divisor).toFixed(2).padStart(8)} ms  ${key}`);
}

/**
 * Style and layout invalidations from `from` to `to` (the trace needs
 * 'disabled-by-default-devtools.timeline.invalidationTracking'), counted by kind, reason, change
 * and node, in the order of each one's first time after `from`.
 */
export function invalidationLines(
  events: readonly TraceEvent[],
  from: number,
  to: number,
): string[] {
  const counts = new Map<string, { n: number; first: number }>();
  for (const e of events) {
    if (!e.name.endsWith('InvalidationTracking') || e.ts < from || e.ts > to) continue;
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof d[key] === 'string' ? d[key] : undefined);
    const change = text('changedPseudo') ?? text('changedClass') ?? text('changedAttribute') ?? '';
    const key = `${e.name.replace('InvalidationTracking', '')} ${text('reason') ?? ''} ${change} ${text('nodeName') ?? ''}`;
    const seen = counts.get(key);
    if (seen === undefined) counts.set(key, { n: 1, first: e.ts });
    else seen.n += 1;
  }
  return [...counts]
    .sort((a, b) => a[1].first - b[1].first)
    .map(
      ([key, { n, first }]) => `+${((first - from) / 1000).toFixed(1).padStart(6)} ×${n} ${key}`,
    );
}
