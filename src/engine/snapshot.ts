import {
  isBoolean,
  isJsonObject,
  isString,
  JsonShapeError,
  optional,
  optionalTruncated,
  type JsonObject,
} from '../platform/json-shape';
import { resolveHeroByName } from '../catalog/legend-catalog';
import type { PreferenceStore } from '../platform/preference-store';
import { Counter, type CounterJson } from './counter';
import type { MatchSettings } from './match-settings';
import type { PlayerId } from './point-source';
import { flagSettings, prefKeys } from './preference-keys';
import { readStoredClock } from './stored-clock';

/** The stored form of the match in progress; a saved match adds "savedAt". Key order matters. */
export interface MatchStateJson {
  isTimerNeeded: boolean;
  isBO3: boolean;
  gamesWonOne: number;
  gamesWonTwo: number;
  currentGame: number;
  matchWinner: PlayerId | null;
  currentRound: string;
  currentTable: number | null;
  player1StreamName: string;
  player2StreamName: string;
  player1Legend: string;
  player2Legend: string;
  counters: { one: CounterJson; two: CounterJson };
}

export function currentMatchStateJson(
  settings: MatchSettings,
  counters: Readonly<Record<PlayerId, Counter>>,
): MatchStateJson {
  return {
    ...matchStateHead(settings),
    counters: { one: counters.one.toJson(), two: counters.two.toJson() },
  };
}

/**
 * `JSON.stringify(currentMatchStateJson(…))`, written after every tap: the counters' logs come
 * from their kept text, so a tap does not serialise the whole match log again.
 */
export function currentMatchStateText(
  settings: MatchSettings,
  counters: Readonly<Record<PlayerId, Counter>>,
): string {
  const head = JSON.stringify(matchStateHead(settings)).slice(0, -1);
  return `${head},"counters":{"one":${counters.one.toJsonText()},"two":${counters.two.toJsonText()}}}`;
}

function matchStateHead(settings: MatchSettings): Omit<MatchStateJson, 'counters'> {
  return {
    isTimerNeeded: settings.isTimerNeeded,
    isBO3: settings.isBO3,
    gamesWonOne: settings.gamesWonBy('one'),
    gamesWonTwo: settings.gamesWonBy('two'),
    currentGame: settings.currentGame,
    matchWinner: settings.matchWinner,
    currentRound: settings.currentRound,
    currentTable: settings.currentTable,
    player1StreamName: settings.player1StreamName,
    player2StreamName: settings.player2StreamName,
    player1Legend: settings.player1Legend.name,
    player2Legend: settings.player2Legend.name,
  };
}

/**
 * Reads the settings, the players and the stored match, each read awaited before the next.
 * Runs after the cached catalogue has been applied, so stored legend names resolve against it.
 * A store that cannot be read leaves the rest at its initial values: a fresh match.
 */
export async function loadPreferences(
  settings: MatchSettings,
  store: PreferenceStore,
): Promise<void> {
  try {
    for (const key of flagSettings) {
      const value = await store.getFlag(prefKeys[key]);
      if (value !== undefined) settings[key] = value;
    }
    settings.player1StreamName =
      (await store.getText(prefKeys.player1StreamName)) ?? settings.player1StreamName;
    settings.player2StreamName =
      (await store.getText(prefKeys.player2StreamName)) ?? settings.player2StreamName;
    const legend1 = await store.getText(prefKeys.player1Legend);
    const legend2 = await store.getText(prefKeys.player2Legend);
    const legends = settings.catalog.legends;
    settings.player1Legend = resolveHeroByName(legends, legend1);
    settings.player2Legend = resolveHeroByName(legends, legend2);
    const matchState = await store.getText(prefKeys.matchState);
    if (matchState !== undefined) restoreMatchState(settings, matchState);
    settings.restoredClock = readStoredClock(await store.getText(prefKeys.matchClock));
  } catch {
    // An unreadable store opens a fresh match with whatever was read before the failure.
  }
}

/**
 * Restores the stored match. A failure at any step keeps what the steps before it assigned and
 * leaves the counters fresh (`restoredCounters` none), as the stored form always has.
 */
export function restoreMatchState(settings: MatchSettings, text: string): void {
  try {
    restoreSteps(settings, text);
  } catch {
    settings.restoredCounters = null;
  }
}

function restoreSteps(settings: MatchSettings, text: string): void {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new JsonShapeError('the snapshot is not an object');
  const m: JsonObject = { ...decoded };
  settings.isTimerNeeded =
    optional(m, 'isTimerNeeded', isBoolean, 'a flag') ?? settings.isTimerNeeded;
  settings.isBO3 = optional(m, 'isBO3', isBoolean, 'a flag') ?? settings.isBO3;
  settings.gamesWon = {
    one: optionalTruncated(m, 'gamesWonOne') ?? 0,
    two: optionalTruncated(m, 'gamesWonTwo') ?? 0,
  };
  settings.currentGame = optionalTruncated(m, 'currentGame') ?? 1;
  settings.matchWinner = optional(m, 'matchWinner', isPlayerId, '"one" or "two"') ?? null;
  settings.currentRound = optional(m, 'currentRound', isString, 'a text') ?? settings.currentRound;
  settings.currentTable = optionalTruncated(m, 'currentTable') ?? null;
  settings.player1StreamName =
    optional(m, 'player1StreamName', isString, 'a text') ?? settings.player1StreamName;
  settings.player2StreamName =
    optional(m, 'player2StreamName', isString, 'a text') ?? settings.player2StreamName;
  const legends = settings.catalog.legends;
  settings.player1Legend = resolveHeroByName(
    legends,
    optional(m, 'player1Legend', isString, 'a text'),
  );
  settings.player2Legend = resolveHeroByName(
    legends,
    optional(m, 'player2Legend', isString, 'a text'),
  );
  const c: JsonObject = { ...(optional(m, 'counters', isJsonObject, 'an object') ?? {}) };
  const one = optional(c, 'one', isJsonObject, 'an object');
  const two = optional(c, 'two', isJsonObject, 'an object');
  if (one === undefined || two === undefined) return;
  const counters = { one: Counter.fromJson({ ...one }), two: Counter.fromJson({ ...two }) };
  settings.restoredCounters = counters;
  // Stable sort: entries of one commit keep their order even where two stamps could tie.
  settings.logHistory = [...counters.one.historyView, ...counters.two.historyView].sort(
    (a, b) => a.logTime.epochMicros - b.logTime.epochMicros,
  );
}

export function isPlayerId(value: unknown): value is PlayerId {
  return value === 'one' || value === 'two';
}
