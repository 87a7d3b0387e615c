import { type BenchContext } from './context';
import { figure, missing, type Figure } from './figures';
import { seedFor } from './seed';
import { closeSession, openSession, readProbe, sleep, waitReady } from './session';
import { median } from './stats';

const tickLogSizes = [10, 1000, 5000];

/**
 * Installed in the app once it is drawn (plain text: tsx would add helpers the page lacks).
 * Every timer of up to one second is timed, its callback with the microtasks it queued, where
 * Preact renders; a call whose DOM changes reach the clock's text is a tick. It keeps how long
 * the tick took and how many DOM changes fell outside the clock.
 */
const tickWatcher = `(() => {
  const plain = window.setTimeout.bind(window);
  // Records reach the callback in a microtask of their own: keep them for the call they belong to.
  let seen = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const ticks = [];
  const element = (node) => (node.nodeType === 1 ? node : node.parentElement);
  const inClock = (node) => element(node)?.closest('.match-timer, .floating-clock') != null;
  window.setTimeout = (handler, delay, ...rest) => {
    if (typeof handler !== 'function' || !(delay > 0 && delay <= 1000)) {
      return plain(handler, delay, ...rest);
    }
    return plain(() => {
      observer.takeRecords();
      seen = [];
      const start = performance.now();
      handler(...rest);
      const sync = performance.now() - start;
      let depth = 4;
      const settle = () => queueMicrotask(() => {
        if (depth-- > 0) return settle();
        const total = performance.now() - start;
        const records = [...seen, ...observer.takeRecords()];
        if (!records.some((r) => element(r.target)?.closest('.match-timer__text') != null)) return;
        ticks.push({ sync, total, outside: records.filter((r) => !inClock(r.target)).length });
      });
      settle();
    }, delay);
  };
  window.__clockTicks = ticks;
})()`;

interface Tick {
  sync: number;
  total: number;
  outside: number;
}

/** A match of `entries` changes whose clock was counting when the app opened. */
async function ticksWith(ctx: BenchContext, entries: number): Promise<Tick[]> {
  const clock = JSON.stringify({
    state: 'counting',
    length: 3600,
    countedSeconds: 0,
    spanStartedAt: Date.now(),
  });
  const session = await openSession(ctx.browser, ctx.probe, ctx.app.url, {
    seed: { ...seedFor(entries), matchClock: clock },
  });
  try {
    await waitReady(session.page);
    await sleep(1000);
    await session.page.evaluate(tickWatcher);
    await sleep(7500);
    const ticks = await readProbe<Tick[]>(session.page, 'window.__clockTicks');
    // The first tick after the watcher runs code that has not run wrapped before.
    return ticks.slice(1);
  } finally {
    await closeSession(session);
  }
}

/**
 * A tick of the clock at 4× slowdown, on logs of 10 to 5 000 entries: its cost with the renders
 * it queued, which must not grow with the log, and the DOM changes it makes outside the clock,
 * which must be none (a tick redraws the clock's text and nothing else).
 */
export async function measureClockTick(ctx: BenchContext): Promise<Figure[]> {
  const costs: Figure[] = [];
  const outside: Figure[] = [];
  for (const entries of tickLogSizes) {
    try {
      const totals: number[] = [];
      const changes: number[] = [];
      for (let run = 0; run < ctx.runs; run++) {
        const ticks = await ticksWith(ctx, entries);
        if (ticks.length < 3) throw new Error(`only ${ticks.length} ticks were seen`);
        totals.push(median(ticks.map((t) => t.total)));
        changes.push(Math.max(...ticks.map((t) => t.outside)));
        ctx.log(
          `clock tick, ${entries} entries #${run + 1}: ${totals.at(-1)!.toFixed(2)} ms over ` +
            `${ticks.length} ticks, ${changes.at(-1)} DOM changes outside the clock`,
        );
      }
      costs.push(
        figure('clock tick', `${entries} entries, with the renders it queued`, 'ms', totals),
      );
      outside.push(
        figure(
          'clock tick',
          `${entries} entries, DOM changes outside the clock`,
          'nodes',
          changes,
          null,
          {
            budget: { kind: 'ceiling', max: 0, text: 'none' },
          },
        ),
      );
    } catch (error) {
      costs.push(missing('clock tick', `${entries} entries`, 'ms', error));
    }
  }
  return [...costs, ...outside];
}
