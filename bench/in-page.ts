/*
 * Measures what committing a change and opening the match history cost at given log sizes. Both
 * kinds of page measurement open a session on the app seeded with a log, tap real buttons, then
 * read times that the in-page probe recorded. The commit is also timed in Node, outside a page,
 * before the page runs start. A failure in a page measurement becomes a missing figure instead of
 * ending the benchmark, and sessions handed to the measuring code are closed in a finally block.
 */
import { type BenchContext } from './context';
import { figure, missing, type Figure } from './figures';
import { commitCostInNode } from './commit-node';
import { seedFor } from './seed';
import { median } from './stats';
import {
  button,
  centre,
  closeSession,
  openSession,
  readProbe,
  sleep,
  tap,
  waitReady,
  waitUntil,
  type Session,
} from './session';

const logSizes = [10, 100, 1000, 5000];
const frameMs = 1000 / 60;

/**
 * The caller owns the returned session and must close it. The second after readiness keeps late
 * start-up work from mixing with the first measured tap.
 */
async function appSession(ctx: BenchContext, entries: number): Promise<Session> {
  const session = await openSession(ctx.browser, ctx.probe, ctx.app.url, {
    seed: seedFor(entries),
  });
  await waitReady(session.page);
  await sleep(1000);
  return session;
}

/** The commit timer's callback in the page, with the renders it queued, at 4× slowdown. */
async function commitInPage(
  ctx: BenchContext,
  entries: number,
): Promise<{ sync: number; total: number }> {
  const session = await appSession(ctx, entries);
  try {
    // Both positions are read once and reused in each round, so the buttons must not move while
    // the log changes.
    const hold = await centre(button(session.page, 'You', 'HOLD'));
    const undo = await centre(button(session.page, 'You', 'Undo'));
    const totals: number[] = [];
    const syncs: number[] = [];
    // The first round runs code not compiled yet; it is left out.
    for (let round = 0; round < 4; round++) {
      await tap(session, hold);
      // The round number is the index into commitCalls, so this counts on one new entry per round.
      // An additional entry would make a later round read an older call.
      const call = await waitUntil<{ sync: number; total: number }>(
        session.page,
        `p.commitCalls[${round}]`,
        5000,
        'the commit',
      );
      if (round > 0) {
        totals.push(call.total);
        syncs.push(call.sync);
      }
      // Undo the committed change, so each round commits onto the same log length.
      await tap(session, undo);
      await sleep(300);
    }
    // Three rounds count, and each median is taken on its own, so the two numbers may come from
    // different rounds.
    return { sync: median(syncs), total: median(totals) };
  } finally {
    await closeSession(session);
  }
}

export async function measureCommit(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const taps: Figure[] = [];
  for (const entries of logSizes) {
    const costs = Array.from({ length: ctx.runs }, () => commitCostInNode(entries));
    // Node costs arrive in milliseconds and are shown in microseconds: 0.25 becomes 250.
    const µs = (pick: (c: { tap: number; commit: number }) => number) =>
      costs.map((c) => pick(c) * 1000);
    figures.push(
      figure(
        'commit in Node, unthrottled',
        `${entries} entries`,
        'µs',
        µs((c) => c.commit),
      ),
    );
    taps.push(
      figure(
        'tap in Node, unthrottled',
        `${entries} entries`,
        'µs',
        µs((c) => c.tap),
      ),
    );
  }
  // Tap rows are held back until here so the commit rows for the log sizes stay together.
  figures.push(...taps);
  const inPage: Figure[] = [];
  const callbacks: Figure[] = [];
  for (const entries of logSizes) {
    // The try covers one log size. If a run fails, that size's earlier runs are dropped for a
    // single missing row, and the next size still runs.
    try {
      const page: { sync: number; total: number }[] = [];
      for (let run = 0; run < ctx.runs; run++) {
        page.push(await commitInPage(ctx, entries));
        const last = page.at(-1)!;
        ctx.log(
          `commit in page, ${entries} entries #${run + 1}: ${last.sync.toFixed(1)} ms, ` +
            `${last.total.toFixed(1)} ms with renders`,
        );
      }
      // Only the 1000-entry row has a limit: 1000 / 60 / 2 is about 8.3 ms.
      const budget =
        entries === 1000
          ? { budget: { kind: 'ceiling', max: frameMs / 2, text: '≤ ½ frame (8.3 ms)' } as const }
          : {};
      inPage.push(
        figure(
          'commit in page',
          `${entries} entries, with the renders it queued`,
          'ms',
          page.map((c) => c.total),
          null,
          budget,
        ),
      );
      callbacks.push(
        figure(
          'commit in page',
          `${entries} entries, timer callback alone`,
          'ms',
          page.map((c) => c.sync),
        ),
      );
    } catch (error) {
      inPage.push(missing('commit in page', `${entries} entries`, 'ms', error));
    }
  }
  return [...figures, ...inPage, ...callbacks];
}

/**
 * A tap on "Match history" in a page that is up: the finger's lift, and when the newest change,
 * at the bottom of the log, was drawn (the page's clock).
 */
export async function tapLogOpen(
  session: Session,
): Promise<{ lift: number; drawn: number; late: number }> {
  const { page } = session;
  const launcher = page.getByRole('button', { name: 'Match history', exact: true }).first();
  // The count and the row watcher must both come before the tap: the slice below then holds only
  // inputs from this tap on, and the drawing of the row cannot be missed.
  const before = await readProbe<number>(page, 'p.inputs.length');
  await page.evaluate(() => window.__bench.watchLastRow('Match History'));
  await tap(session, await centre(launcher));
  const drawn = await waitUntil<number>(page, 'p.lastRowDrawn', 10_000, 'the last row');
  // The lift's first event, and how long after its timestamp the page got to it.
  const [lift, late] = await readProbe<[number, number]>(
    page,
    `(() => { const i = p.inputs.slice(${before}).filter((i) => i.type === 'pointerup' || i.type === 'touchend').sort((x, y) => x.t - y.t)[0]; return [i.t, i.ran - i.t]; })()`,
  );
  return { lift, drawn, late };
}

/**
 * Each run gets a fresh session, so it times the first opening of the log in that page.
 */
async function openLog(ctx: BenchContext): Promise<number> {
  const session = await appSession(ctx, 1000);
  try {
    const { lift, drawn } = await tapLogOpen(session);
    return drawn - lift;
  } finally {
    await closeSession(session);
  }
}

export async function measureLogSheet(ctx: BenchContext): Promise<Figure[]> {
  const name = 'tap until the last row is drawn, 1000 entries';
  try {
    const values: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      values.push(await openLog(ctx));
      ctx.log(`log sheet #${run + 1}: ${values.at(-1)!.toFixed(0)} ms`);
    }
    return [
      figure('log sheet', name, 'ms', values, null, {
        budget: { kind: 'ceiling', max: 100, text: '< 100 ms' },
      }),
    ];
  } catch (error) {
    // One failed run discards the values already collected, since a figure is built only after the
    // last run.
    return [missing('log sheet', name, 'ms', error, { kind: 'ceiling', max: 100 })];
  }
}
