import { LegendCatalog } from '../src/catalog/legend-catalog';
import { Counter } from '../src/engine/counter';
import { MicroClock } from '../src/engine/local-date-time';
import { MatchSettings } from '../src/engine/match-settings';
import { currentMatchStateJson } from '../src/engine/snapshot';

/**
 * A stored match whose log holds `entries` changes, made by the engine itself: one +1 commit
 * at a time, both players in turn, a new game whenever a player reaches 8. The game in progress
 * is left at 0 to 0, so taps and undos behave as in a fresh game.
 */
export function matchWithEntries(entries: number): { settings: MatchSettings; json: string } {
  // Twenty seconds between changes, ending now, so the log's times look like a long match.
  let wall = Date.now() - entries * 20_000;
  const clock = new MicroClock(() => (wall += 20_000));
  const settings = new MatchSettings({ catalog: new LegendCatalog(), clock });
  const counters = { one: new Counter(0), two: new Counter(0) };
  let game = 1;
  for (let made = 0; made < entries; made++) {
    const player = made % 2 === 0 ? 'one' : 'two';
    const counter = counters[player];
    counter.increment(made % 3 === 0 ? 'conquer' : 'hold');
    const context = { clock: settings.clock, currentGame: game, gameTime: '60:00' };
    settings.logHistory.push(...counter.commit(player, context));
    if (counter.counter >= 8) {
      game += 1;
      counters.one.startNextGame();
      counters.two.startNextGame();
    }
  }
  counters.one.startNextGame();
  counters.two.startNextGame();
  settings.currentGame = game + 1;
  settings.restoredCounters = counters;
  return { settings, json: JSON.stringify(currentMatchStateJson(settings, counters)) };
}

const seeds = new Map<number, Record<string, unknown>>();

/** The store keys that hold such a match, made once per size. */
export function seedFor(entries: number): Record<string, unknown> {
  let seed = seeds.get(entries);
  if (seed === undefined) {
    seed = { matchState: matchWithEntries(entries).json };
    seeds.set(entries, seed);
  }
  return seed;
}
