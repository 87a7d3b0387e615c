import { performance } from 'node:perf_hooks';
import { GameWidgetState } from '../src/engine/game-widget-state';
import { FakeDevice } from '../src/platform/device';
import { timerFrameClock } from '../src/platform/frame';
import type { HttpClient } from '../src/platform/http';
import { MemoryPreferenceStore } from '../src/platform/preference-store';
import { matchWithEntries } from './seed';
import { median } from './stats';

const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.resolve(),
};

/**
 * The controller's own cost in Node, unthrottled: a tap (`increment`, snapshot write included)
 * and the commit the timer runs, on a match whose log holds `entries` changes. The commit timer
 * is caught by replacing `setTimeout` while the controller runs, so the very callback the timer
 * would run is the one timed.
 */
export function commitCostInNode(entries: number): { tap: number; commit: number } {
  const { settings } = matchWithEntries(entries);
  const store = new MemoryPreferenceStore();
  const game = new GameWidgetState({
    settings,
    store,
    http: offline,
    frame: timerFrameClock,
    device: new FakeDevice(),
    legendsApi: { fetchAndCache: () => Promise.resolve([]) },
  });
  const plainSetTimeout = globalThis.setTimeout;
  const plainClearTimeout = globalThis.clearTimeout;
  let due: (() => void) | undefined;
  globalThis.setTimeout = ((callback: () => void) => {
    due = callback;
    return 0;
  }) as unknown as typeof setTimeout;
  globalThis.clearTimeout = () => {
    due = undefined;
  };
  try {
    game.initState();
    const taps: number[] = [];
    const commits: number[] = [];
    const until = performance.now() + 600;
    for (let i = 0; i < 300 && (i < 20 || performance.now() < until); i++) {
      let start = performance.now();
      game.increment('two', 'hold');
      taps.push(performance.now() - start);
      const commit = due;
      if (commit === undefined) throw new Error('the tap started no commit timer');
      due = undefined;
      start = performance.now();
      commit();
      commits.push(performance.now() - start);
      // Back to where it was, so every round commits onto the same log length.
      game.undo('two');
      due = undefined;
    }
    if (store.text('matchState') === undefined) throw new Error('nothing was written');
    return { tap: median(taps.slice(5)), commit: median(commits.slice(5)) };
  } finally {
    game.dispose();
    globalThis.setTimeout = plainSetTimeout;
    globalThis.clearTimeout = plainClearTimeout;
  }
}
