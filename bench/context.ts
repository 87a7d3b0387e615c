import type { Browser } from 'playwright-core';
import type { CardServer } from '../e2e/fixture-server';

interface Target {
  readonly url: string;
  /** The built files, for their compressed sizes. */
  readonly dir: string;
  /** The baseline page: one button, no log, no sheets. */
  readonly plain: boolean;
}

/** What every measurement gets: the browser, the two served builds, the probe. */
export interface BenchContext {
  readonly browser: Browser;
  readonly probe: string;
  readonly app: Target;
  readonly baseline: Target;
  readonly cards: CardServer;
  /** Runs of each figure (pairs of app and baseline, alternating). */
  readonly runs: number;
  log(message: string): void;
}

export type Side = 'app' | 'baseline';

/** A B A B: each run measures the app, then the baseline, so drift hits both alike. */
export async function alternate<T>(
  runs: number,
  measure: (side: Side, run: number) => Promise<T>,
): Promise<Record<Side, T[]>> {
  const out: Record<Side, T[]> = { app: [], baseline: [] };
  for (let run = 0; run < runs; run++) {
    for (const side of ['app', 'baseline'] as const) out[side].push(await measure(side, run));
  }
  return out;
}
