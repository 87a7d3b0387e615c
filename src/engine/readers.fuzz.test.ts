/*
 * Feeds random and damaged JSON to the readers of log entries, counters, the match snapshot and
 * the saved-match archive, and checks that accepted data survives another writing and refused data
 * fails in the expected way. One family of tests builds valid records, changes a single key and
 * judges the result against a table of rules. The other, made by `shaped`, starts from loosely
 * formed objects and so reaches the nested readers with several faults at once. The later suites
 * play a restored match on in a live game and run save, load and delete against an in-memory
 * store.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError, type JsonObject } from '../platform/json-shape';
import { Legend } from '../catalog/legend';
import { FakeDevice } from '../platform/device';
import { timerFrameClock } from '../platform/frame';
import type { HttpClient } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { Counter } from './counter';
import { GameWidgetState } from './game-widget-state';
import { LocalDateTime, MicroClock } from './local-date-time';
import { LogHistory } from './log-history';
import { MatchSettings } from './match-settings';
import type { PlayerId, PointSource } from './point-source';
import {
  deleteMatchHistory,
  loadMatchHistories,
  saveMatchHistory,
  SavedMatchHistory,
} from './saved-match-archive';
import { savedMatchIdentity } from './testing';
import { currentMatchStateJson, restoreMatchState } from './snapshot';
import { attempt, storedObject } from '../catalog/testing';

const runs = { numRuns: 1000 };
// A thousand runs take a second alone, longer beside the rest of the suite.
const slow = { timeout: 30_000 };

// What the writers put under each key; a reader must take it and refuse every other kind.
type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'array' | 'object' | 'player' | 'any';

/**
 * What a reader owes one stored key. Without `required`, a missing or null value must still read;
 * with it, the whole record must fail. A wrong kind must fail in both cases.
 */
interface KeyRule {
  readonly kind: Kind;
  readonly required?: boolean;
  /** The value has the right kind but its content is read further and may fail. */
  readonly deep?: boolean;
}

/**
 * Arrays and null are kept apart from objects because `typeof` reports 'object' for all three. The
 * kind 'player' accepts two exact texts, so a string such as 'three' counts as the wrong kind for
 * a winner.
 */
function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'player':
      return value === 'one' || value === 'two';
    case 'any':
      return true;
  }
}

/** What the store gives back: JSON text decoded, so no -0, no undefined members. */
function stored<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** A key of `rules` set to any JSON value, null, or removed (undefined). */
function mutation(rules: Record<string, KeyRule>) {
  // Null and removal have branches of their own because a random JSON value is seldom null and
  // never undefined, and these two are the cases that tell required keys from optional ones.
  return fc.record({
    key: fc.constantFrom(...Object.keys(rules)),
    value: fc.oneof(anyJson, fc.constant(null), fc.constant(undefined)),
  });
}

function mutate(json: object, key: string, value: unknown): JsonObject {
  // The copy keeps `original` intact, since the caller compares the result with it afterwards. An
  // undefined value deletes the key, which is how a missing member looks in stored text.
  const result: JsonObject = { ...json };
  if (value === undefined) delete result[key];
  else result[key] = value;
  return stored(result);
}

/**
 * The contract every record reader keeps, checked for one changed key: a missing required key
 * or a value of the wrong kind fails with `JsonShapeError` and nothing else; any other change
 * reads, and leaves every other field as it was written.
 */
function expectReaderContract<T>(
  rules: Record<string, KeyRule>,
  read: (json: JsonObject) => T,
  write: (record: T) => object,
  original: JsonObject,
  key: string,
  value: unknown,
  dependents: readonly string[] = [],
): void {
  const rule = rules[key]!;
  const outcome = attempt(() => read(mutate(original, key, value)));
  // Checked before the kinds are looked at, so a stray TypeError from inside a reader fails the
  // test whichever key was changed.
  if (!outcome.ok) expect(outcome.error).toBeInstanceOf(JsonShapeError);
  // For a log entry, `change` removed or null must fail, `change: "x"` must fail and `change: 7`
  // must read. `logTime: "abc"` is a string but perhaps no time, so as a `deep` key it may go
  // either way, as long as the error is the right one.
  if (value === undefined || value === null) {
    expect(outcome.ok).toBe(!rule.required);
  } else if (!hasKind(value, rule.kind)) {
    expect(outcome.ok).toBe(false);
  } else if (!rule.deep) {
    expect(outcome.ok).toBe(true);
  }
  if (!outcome.ok) return;
  // The record is written out again and compared key by key with the original JSON, which catches
  // a reader that accepts the changed key but quietly resets a neighbour. Keys in `dependents` are
  // left out because they may rightly move along with the changed one.
  const written = stored(write(outcome.value)) as JsonObject;
  for (const other of Object.keys(rules)) {
    if (other === key || dependents.includes(other)) continue;
    expect(written[other], `"${other}" after changing "${key}"`).toEqual(original[other]);
  }
}

// Arbitrary records, as the app makes them.

const sources: readonly (PointSource | null)[] = ['hold', 'conquer', null];
// 1990 to 2090: the local-time text of any moment in these years reads back to the same text.
const logMicros = fc.integer({ min: 631_152_000_000_000, max: 3_786_912_000_000_000 });

/**
 * The change is worked out from the two point values so that the three agree: previous 5 and
 * result 2 give -3. The player may be any text, because the entry stores it as a plain string and
 * not as one of the two ids.
 */
const logEntry = fc
  .record({
    micros: logMicros,
    player: fc.oneof(fc.constantFrom('one', 'two'), fc.string()),
    previous: fc.integer({ min: 0, max: 8 }),
    result: fc.integer({ min: 0, max: 8 }),
    game: fc.integer({ min: 1, max: 5 }),
    gameTime: fc.oneof(fc.constantFrom('60:00', '35:00', '12:34', ''), fc.string()),
    source: fc.constantFrom(...sources),
  })
  .map(
    (r) =>
      new LogHistory(
        new LocalDateTime(r.micros),
        r.result - r.previous,
        r.player,
        r.previous,
        r.result,
        r.game,
        r.gameTime,
        r.source,
      ),
  );

const counterArb = fc
  .record({
    initialLife: fc.integer({ min: 0, max: 8 }),
    counter: fc.integer({ min: 0, max: 8 }),
    modHold: fc.integer({ min: 0, max: 8 }),
    modConquer: fc.integer({ min: 0, max: 8 }),
    conquerFirst: fc.boolean(),
    history: fc.array(logEntry, { maxLength: 6 }),
  })
  .map((r) => {
    // What a match can hold: pending points never carry the player past 8.
    r.modHold = Math.min(r.modHold, 8 - r.counter);
    // Uses the hold amount already cut on the line before, so the order matters. With 5 points, 6
    // hold and 4 conquer, hold is cut to 3 and conquer to 0, and the total stops at 8.
    r.modConquer = Math.min(r.modConquer, 8 - r.counter - r.modHold);
    // Both orders are drawn, then sources with nothing pending are filtered out. With 3 hold and 0
    // conquer the result is just ['hold'], whichever came first; a leftover 'conquer' would name a
    // source that has no points to commit.
    const order: PointSource[] = r.conquerFirst ? ['conquer', 'hold'] : ['hold', 'conquer'];
    const counter = new Counter(r.initialLife, {
      history: r.history,
      modHold: r.modHold,
      modConquer: r.modConquer,
      pendingOrder: order.filter((s) => (s === 'hold' ? r.modHold : r.modConquer) !== 0),
    });
    // Set after construction, so that the points can differ from the starting value the
    // constructor takes.
    counter.counter = r.counter;
    return counter;
  });

/**
 * The five required members make up the smallest entry that reads; the last three may be absent.
 * `logTime` is deep because a string must still parse as a time. `source` is of kind 'any', so
 * even an unknown code or a number there must not cost the entry.
 */
const logRules: Record<string, KeyRule> = {
  logTime: { kind: 'string', required: true, deep: true },
  change: { kind: 'number', required: true },
  playerName: { kind: 'string', required: true },
  previousLife: { kind: 'number', required: true },
  resultLife: { kind: 'number', required: true },
  gameTime: { kind: 'string' },
  game: { kind: 'number' },
  source: { kind: 'any' },
};

/**
 * Nothing is required, so a counter with any one member missing must still read. The two arrays
 * are deep because their elements are read in turn, and one bad log entry may fail the whole
 * counter.
 */
const counterRules: Record<string, KeyRule> = {
  initialLife: { kind: 'number' },
  counter: { kind: 'number' },
  mod: { kind: 'number' },
  modHold: { kind: 'number' },
  modConquer: { kind: 'number' },
  pendingOrder: { kind: 'array', deep: true },
  history: { kind: 'array', deep: true },
};

describe('a stored log entry', slow, () => {
  it('reads back as it was written, to the microsecond', () => {
    fc.assert(
      fc.property(logEntry, (entry) => {
        // Compared in written form, so the test holds the reader to whatever the writer puts out
        // and needs no knowledge of the entry's inner fields.
        expect(LogHistory.fromJson(storedObject(entry.toJson())).toJson()).toEqual(entry.toJson());
      }),
      runs,
    );
  });

  it('fails whole on a missing or wrong-kinded member, and only with JsonShapeError', () => {
    fc.assert(
      fc.property(logEntry, mutation(logRules), (entry, { key, value }) => {
        expectReaderContract<LogHistory>(
          logRules,
          (json) => LogHistory.fromJson(json),
          (e) => e.toJson(),
          storedObject(entry.toJson()),
          key,
          value,
        );
      }),
      runs,
    );
  });

  // The years reach past what a JavaScript Date can hold, roughly 271821 either way, and the other
  // fields run to 99, so many of these texts name no real moment. The fraction has 0 to 12 digits,
  // which covers both none at all and more than microseconds need.
  it('reads any text as a time or refuses it, never reads past the calendar', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc
            .tuple(
              fc.integer({ min: -300000, max: 300000 }),
              fc.integer({ min: 0, max: 99 }),
              fc.integer({ min: 0, max: 99 }),
              fc.integer({ min: 0, max: 99 }),
              fc.integer({ min: 0, max: 99 }),
              fc.integer({ min: 0, max: 99 }),
              fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 12 }),
            )
            .map(([y, mo, d, h, mi, s, f]) => {
              // ISO texts use four digits for the years 0 to 9999 and a sign with six digits
              // outside them, so both forms reach the reader.
              const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : signedYear(y);
              return `${year}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}.${f}`;
            }),
        ),
        (logTime) => {
          // Every other member is valid, so a refusal can only come from the time text.
          const json = { logTime, change: 1, playerName: 'one', previousLife: 0, resultLife: 1 };
          const outcome = attempt(() => LogHistory.fromJson(json));
          if (!outcome.ok) {
            expect(outcome.error).toBeInstanceOf(JsonShapeError);
            return;
          }
          const micros = outcome.value.logTime.epochMicros;
          expect(Number.isFinite(micros)).toBe(true);
          // Past about 2255 a number no longer holds every microsecond, and the text may drift.
          if (!Number.isSafeInteger(micros)) return;
          // What was read is written again as a text the reader takes back to the same moment.
          const again = LogHistory.fromJson(storedObject(outcome.value.toJson()));
          expect(again.toJson().logTime).toBe(outcome.value.toJson().logTime);
        },
      ),
      runs,
    );
  });
});

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Gives "-000005" for -5 and "+012345" for 12345.
 */
function signedYear(y: number): string {
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

describe('a stored counter', slow, () => {
  it('reads back as it was written, log included', () => {
    fc.assert(
      fc.property(counterArb, (counter) => {
        expect(Counter.fromJson(storedObject(counter.toJson())).toJson()).toEqual(counter.toJson());
      }),
      runs,
    );
  });

  it('fails whole on a wrong-kinded member, and only with JsonShapeError', () => {
    fc.assert(
      fc.property(counterArb, mutation(counterRules), (counter, { key, value }) => {
        // The legacy total and the pending order follow from the two pending amounts, and
        // the points bound what may stay pending.
        const bound = ['initialLife', 'counter', 'mod', 'modHold', 'modConquer'];
        // A changed `counter` may leave less room under 8, so the pending amounts, their total and
        // the order may all come back different. A changed `history` excuses only `mod`, and every
        // other key must still match.
        const dependents = bound.includes(key) ? [...bound, 'pendingOrder'] : ['mod'];
        expectReaderContract<Counter>(
          counterRules,
          (json) => Counter.fromJson(json),
          (c) => c.toJson(),
          storedObject(counter.toJson()),
          key,
          value,
          dependents,
        );
      }),
      runs,
    );
  });

  it('commits exactly the pending points it shows, whatever order was stored', () => {
    const context = { clock: new MicroClock(), currentGame: 1, gameTime: '60:00' };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 8 }),
        fc.option(fc.array(fc.constantFrom('H', 'C', 'X'), { maxLength: 5 }), { nil: undefined }),
        (counted, modHold, modConquer, pendingOrder) => {
          const counter = Counter.fromJson({ counter: counted, modHold, modConquer, pendingOrder });
          // Must be read before the commit, which moves the pending points into the counter. If 5
          // counted points show as 7, the commit has to end at 7 and the entries' changes have to
          // add up to 2; a shown total above 8 ends at 8.
          const shown = counter.effective;
          const sources = counter.pendingSources;
          // The stored order may repeat a code, leave one out or hold the unknown 'X'. Each source
          // may still be listed only once, or its points could be committed twice.
          expect(new Set(sources).size).toBe(sources.length);
          const entries = counter.commit('one', context);
          expect(counter.counter).toBe(Math.min(8, shown));
          expect(new Set(entries.map((e) => e.source)).size).toBe(entries.length);
          expect(entries.reduce((sum, e) => sum + e.change, 0)).toBe(counter.counter - counted);
        },
      ),
      runs,
    );
  });

  it('never throws anything but JsonShapeError on an object of any shape', () => {
    // `counterShape` is a constant declared further down. This works because the test body runs
    // only after the whole module has loaded; used directly at module level here, it would throw.
    fc.assert(
      fc.property(shaped(counterShape), (json) => {
        const outcome = attempt(() => Counter.fromJson(json));
        if (!outcome.ok) expect(outcome.error).toBeInstanceOf(JsonShapeError);
      }),
      runs,
    );
  });
});

/**
 * Objects built on a reader's own keys, each independently absent, null, of the written kind
 * or any JSON at all, so that a run reaches deep into the nested forms.
 */
type Shape = Record<string, fc.Arbitrary<unknown>>;

function shaped(shape: Shape): fc.Arbitrary<JsonObject> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  // The weights add up to 10, so a member has its written kind in about 60 % of draws, is any JSON
  // in 20 %, and is null or absent in 10 % each. They apply again at each nested `shaped`: a
  // snapshot's `counters` and a history inside it are both well formed in about 0.6 × 0.6 = 36 %
  // of draws. Heavier damage would seldom let a run get that deep.
  for (const [key, right] of Object.entries(shape)) {
    members[key] = fc.oneof(
      { arbitrary: right, weight: 6 },
      { arbitrary: anyJson, weight: 2 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    );
  }
  // Passing through JSON drops the undefined members, which turns them into truly absent keys.
  return fc.record(members).map((r) => stored(r));
}

/**
 * Reaches a little beyond 0 to 8 on both sides, so that stored points outside the legal range are
 * tried too.
 */
const smallInt = fc.integer({ min: -2, max: 10 });
const isoText = logMicros.map((m) => new LocalDateTime(m).toIso());

const logShape: Shape = {
  logTime: fc.oneof(isoText, fc.string()),
  change: smallInt,
  playerName: fc.constantFrom('one', 'two'),
  previousLife: smallInt,
  resultLife: smallInt,
  gameTime: fc.string(),
  game: fc.double({ min: -3, max: 5, noNaN: true }),
  source: fc.constantFrom('H', 'C', 'X'),
};

/**
 * The pending amounts are doubles, so fractions and negative values occur. 'X' and the lower-case
 * 'h' are codes that `sourceFromCode` does not know.
 */
const counterShape: Shape = {
  initialLife: smallInt,
  counter: smallInt,
  mod: fc.double({ min: -3, max: 9, noNaN: true }),
  modHold: fc.double({ min: -3, max: 9, noNaN: true }),
  modConquer: fc.double({ min: -3, max: 9, noNaN: true }),
  pendingOrder: fc.array(fc.constantFrom('H', 'C', 'X', 'h'), { maxLength: 4 }),
  history: fc.array(fc.oneof(shaped(logShape), anyJson), { maxLength: 4 }),
};

// The match snapshot.

const catalogue = ['Alpha', 'Beta', 'Gamma'].map((name) => new Legend(name));
/**
 * In the settings' catalogue but never drawn for a snapshot, so a player who still holds it after
 * a restore was not given the snapshot's legend.
 */
const sentinelLegend = new Legend('Sentinel');

function settingsWithCatalogue(): MatchSettings {
  const settings = new MatchSettings();
  // The sentinel comes last, so players who were never assigned a legend start on Alpha, the first
  // of the list.
  settings.adoptLegends([...catalogue, sentinelLegend]);
  return settings;
}

/**
 * The values are drawn independently, so matches that could not be played, such as a winner with
 * no games won, occur as well. The restore tests need that, since they check each value by itself.
 */
const snapshotSettings = fc.record({
  isTimerNeeded: fc.boolean(),
  isBO3: fc.boolean(),
  gamesWonOne: fc.integer({ min: 0, max: 2 }),
  gamesWonTwo: fc.integer({ min: 0, max: 2 }),
  currentGame: fc.integer({ min: 1, max: 3 }),
  matchWinner: fc.constantFrom<PlayerId | null>('one', 'two', null),
  currentRound: fc.string(),
  currentTable: fc.option(fc.integer({ min: 0, max: 99 }), { nil: null }),
  player1StreamName: fc.string(),
  player2StreamName: fc.string(),
  player1Legend: fc.constantFrom(...catalogue),
  player2Legend: fc.constantFrom(...catalogue),
  one: counterArb,
  two: counterArb,
});

type SnapshotInput = typeof snapshotSettings extends fc.Arbitrary<infer T> ? T : never;

function snapshotOf(input: SnapshotInput) {
  const settings = settingsWithCatalogue();
  Object.assign(settings, {
    isTimerNeeded: input.isTimerNeeded,
    isBO3: input.isBO3,
    gamesWon: { one: input.gamesWonOne, two: input.gamesWonTwo },
    currentGame: input.currentGame,
    matchWinner: input.matchWinner,
    currentRound: input.currentRound,
    currentTable: input.currentTable,
    player1StreamName: input.player1StreamName,
    player2StreamName: input.player2StreamName,
  });
  settings.player1Legend = input.player1Legend;
  settings.player2Legend = input.player2Legend;
  // The app's own writer makes the snapshot, so the tests follow its key names; the JSON round
  // trip gives it the form a later parse returns, which lets `toEqual` compare the two.
  return stored(currentMatchStateJson(settings, { one: input.one, two: input.two }));
}

/** Settings that differ from `snapshot` in every value the snapshot holds. */
function sentinelSettings(snapshot: ReturnType<typeof snapshotOf>): MatchSettings {
  const settings = settingsWithCatalogue();
  settings.isTimerNeeded = !snapshot.isTimerNeeded;
  settings.isBO3 = !snapshot.isBO3;
  settings.gamesWon = { one: snapshot.gamesWonOne + 100, two: snapshot.gamesWonTwo + 100 };
  settings.currentGame = snapshot.currentGame + 100;
  // Each line here must give a value that differs from the snapshot's, or a skipped assignment
  // would go unnoticed. A winner of 'one' becomes 'two', while 'two' and null both become 'one'; a
  // table of null becomes 100.
  settings.matchWinner = snapshot.matchWinner === 'one' ? 'two' : 'one';
  settings.currentRound = `${snapshot.currentRound}~`;
  settings.currentTable = (snapshot.currentTable ?? 0) + 100;
  settings.player1StreamName = `${snapshot.player1StreamName}~`;
  settings.player2StreamName = `${snapshot.player2StreamName}~`;
  settings.player1Legend = sentinelLegend;
  settings.player2Legend = sentinelLegend;
  // Filled on purpose, so that finding null after a failed restore shows that the restore itself
  // cleared them.
  settings.restoredCounters = { one: new Counter(0), two: new Counter(0) };
  return settings;
}

/** The snapshot's keys in the order they are read, grouped by the step that assigns them. */
const restoreSteps: readonly (readonly string[])[] = [
  ['isTimerNeeded'],
  ['isBO3'],
  ['gamesWonOne', 'gamesWonTwo'],
  ['currentGame'],
  ['matchWinner'],
  ['currentRound'],
  ['currentTable'],
  ['player1StreamName', 'player2StreamName'],
  ['player1Legend', 'player2Legend'],
  ['counters'],
];

/**
 * `counters` is only held to being an object here; damage inside a counter is left to the tests of
 * loosely shaped snapshots.
 */
const snapshotKinds: Record<string, Kind> = {
  isTimerNeeded: 'boolean',
  isBO3: 'boolean',
  gamesWonOne: 'number',
  gamesWonTwo: 'number',
  currentGame: 'number',
  matchWinner: 'player',
  currentRound: 'string',
  currentTable: 'number',
  player1StreamName: 'string',
  player2StreamName: 'string',
  player1Legend: 'string',
  player2Legend: 'string',
  counters: 'object',
};

/** The value of one snapshot key as the settings hold it after a restore. */
function heldValue(settings: MatchSettings, key: string): unknown {
  switch (key) {
    case 'gamesWonOne':
      return settings.gamesWon.one;
    case 'gamesWonTwo':
      return settings.gamesWon.two;
    case 'player1Legend':
      return settings.player1Legend.name;
    case 'player2Legend':
      return settings.player2Legend.name;
    case 'counters':
      return settings.restoredCounters === null
        ? null
        : stored({
            one: settings.restoredCounters.one.toJson(),
            two: settings.restoredCounters.two.toJson(),
          });
    default:
      // The remaining snapshot keys have the same names as the settings' fields. The games won,
      // the legends and the counters are stored in another form and need the cases above. A new
      // snapshot key with a differing name needs its own case too, or this returns undefined.
      return (settings as unknown as JsonObject)[key];
  }
}

/** Everything the settings hold that the snapshot must never touch. */
function untouchable(settings: MatchSettings) {
  return {
    showImages: settings.showImages,
    startTimerWhenLifeChanges: settings.startTimerWhenLifeChanges,
    autoHideButtons: settings.autoHideButtons,
    logGameTime: settings.logGameTime,
    splitLogByPlayer: settings.splitLogByPlayer,
    timerEpoch: settings.timerEpoch,
    streamServerUrl: settings.streamServerUrl,
    legends: settings.catalog.legends,
  };
}

describe('the stored match', slow, () => {
  it('comes back whole: every value, both counters and one log merged in commit order', () => {
    fc.assert(
      fc.property(snapshotSettings, (input) => {
        const snapshot = snapshotOf(input);
        const settings = sentinelSettings(snapshot);
        restoreMatchState(settings, JSON.stringify(snapshot));
        const counters = settings.restoredCounters;
        expect(counters).not.toBeNull();
        // Writing the restored state again must give the same snapshot. As the settings started
        // out different in every value, a key the restore skipped would show up here.
        expect(stored(currentMatchStateJson(settings, counters!))).toEqual(snapshot);
        const entries = [...counters!.one.historyView, ...counters!.two.historyView];
        expect(settings.logHistory).toHaveLength(entries.length);
        // `toContain` compares by identity, so the shared log must hold the counters' own entry
        // objects and not copies of them.
        for (const entry of settings.logHistory) expect(entries).toContain(entry);
        const times = settings.logHistory.map((e) => e.logTime.epochMicros);
        // Times must not decrease. Entries with the same microsecond may stand in either order,
        // since only the times are compared.
        expect(times).toEqual([...times].sort((a, b) => a - b));
      }),
      runs,
    );
  });

  it('on a wrong-kinded value keeps what the earlier steps read and nothing after', () => {
    // Null is filtered out because this test is about values of the wrong kind, and an optional
    // key may be null without failing.
    const wrongValue = fc
      .record({ key: fc.constantFrom(...Object.keys(snapshotKinds)), value: anyJson })
      .filter(({ key, value }) => value !== null && !hasKind(value, snapshotKinds[key]!));
    fc.assert(
      fc.property(snapshotSettings, wrongValue, (input, { key, value }) => {
        const snapshot = snapshotOf(input);
        const settings = sentinelSettings(snapshot);
        // Built a second time from the same snapshot, because the restore changes `settings` in
        // place and the old values would be lost.
        const before = sentinelSettings(snapshot);
        const logBefore = settings.logHistory;
        restoreMatchState(settings, JSON.stringify({ ...snapshot, [key]: value }));
        expect(settings.restoredCounters).toBeNull();
        expect(settings.logHistory).toBe(logBefore);
        const failed = restoreSteps.findIndex((step) => step.includes(key));
        restoreSteps.forEach((step, index) => {
          for (const k of step) {
            if (k === 'counters') continue;
            // With a damaged `currentGame`, step 3, the timer flag, the format and the games won
            // must hold the snapshot's values, while the winner and everything after it must keep
            // the sentinel's. This ties `restoreSteps` to the reader's order: moving a read means
            // moving its step.
            if (index < failed) {
              expect(heldValue(settings, k), k).toEqual((snapshot as unknown as JsonObject)[k]);
            } else if (index > failed || k === key) {
              // Within the failed step only the damaged key is checked. If `gamesWonTwo` is wrong,
              // nothing is claimed about `gamesWonOne`, as both belong to one assignment.
              expect(heldValue(settings, k), k).toEqual(heldValue(before, k));
            }
          }
        });
      }),
      runs,
    );
  });

  it('reads any text without throwing and never touches what it does not keep', () => {
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      shaped(snapshotShape).map((json) => JSON.stringify(json)),
    );
    fc.assert(
      fc.property(text, (snapshotText) => {
        const settings = settingsWithCatalogue();
        const kept = untouchable(settings);
        const logBefore = settings.logHistory;
        expect(() => restoreMatchState(settings, snapshotText)).not.toThrow();
        expect(untouchable(settings)).toEqual(kept);
        // The shapes include '', 'Nobody' and a lower-case 'alpha'. Whatever the name, each player
        // must end on a legend object from the current catalogue.
        expect(settings.catalog.legends).toContain(settings.player1Legend);
        expect(settings.catalog.legends).toContain(settings.player2Legend);
        if (settings.restoredCounters === null) {
          // Log and counters go together: without restored counters the very same log array must
          // still be in place, neither replaced nor emptied.
          expect(settings.logHistory).toBe(logBefore);
        } else {
          const { one, two } = settings.restoredCounters;
          expect(settings.logHistory).toHaveLength(one.historyView.length + two.historyView.length);
        }
      }),
      runs,
    );
  });

  // `JSON.parse` makes `__proto__` an ordinary own member, so that row checks that a reader
  // copying or looking up keys does not trip over it. The deep rows probe for stack overflow, in
  // the parser as well as in the readers.
  it.each([
    ['nested 100 000 arrays deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a name of one million characters', JSON.stringify({ player1StreamName: 'x'.repeat(1e6) })],
    ['a log nested deep inside a counter', deepCounterText()],
    ['a number past every integer', '{"currentGame":1e400}'],
    ['a prototype key', '{"__proto__":{"isBO3":"x"},"counters":{"__proto__":{}}}'],
  ])('survives %s', (_name, text) => {
    const settings = settingsWithCatalogue();
    expect(() => restoreMatchState(settings, text)).not.toThrow();
    expect(typeof settings.isBO3).toBe('boolean');
    // `JSON.parse` turns 1e400 into Infinity, which is still of type number, so a plain type check
    // would let it through.
    expect(Number.isFinite(settings.currentGame)).toBe(true);
  });
});

function deepCounterText(): string {
  // Joined as text, since building the nested array and serializing it could itself exhaust the
  // stack.
  const deep = '['.repeat(50_000) + ']'.repeat(50_000);
  return `{"counters":{"one":{"history":[${deep}]},"two":{}}}`;
}

/**
 * Mostly of the right type but partly outside what a match can hold: negative wins, a fractional
 * game number, a winner 'three'. Such values test what the restore does after the type check has
 * passed.
 */
const snapshotShape: Shape = {
  isTimerNeeded: fc.boolean(),
  isBO3: fc.boolean(),
  gamesWonOne: smallInt,
  gamesWonTwo: smallInt,
  currentGame: fc.double({ min: -1, max: 4, noNaN: true }),
  matchWinner: fc.constantFrom('one', 'two', 'three'),
  currentRound: fc.string(),
  currentTable: fc.double({ min: -1, max: 99, noNaN: true }),
  player1StreamName: fc.string(),
  player2StreamName: fc.string(),
  player1Legend: fc.constantFrom('Alpha', 'Gamma', 'alpha', ''),
  player2Legend: fc.constantFrom('Beta', 'Nobody'),
  counters: fc.record({ one: shaped(counterShape), two: shaped(counterShape) }),
};

describe('a restored match of any shape', slow, () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Answers without a network: fetching fails as it would offline, and sending succeeds without
  // doing anything, so a thousand games can run on fake time alone.
  const noHttp: HttpClient = {
    get: () => Promise.reject(new Error('offline')),
    post: () => Promise.resolve(),
  };

  it('plays on: taps, commits and undos never throw, points stay 0 to 8, each write reads back', () => {
    const action = fc.oneof(
      fc.record({
        tap: fc.constantFrom<PlayerId>('one', 'two'),
        source: fc.constantFrom<PointSource>('hold', 'conquer'),
      }),
      fc.record({ undo: fc.constantFrom<PlayerId>('one', 'two') }),
      fc.constant({ wait: true }),
    );
    fc.assert(
      fc.property(
        shaped(snapshotShape).map((json) => JSON.stringify(json)),
        fc.array(action, { maxLength: 12 }),
        (text, actions) => {
          const store = new MemoryPreferenceStore();
          const settings = settingsWithCatalogue();
          // The restore has to come before the game is made, because the game picks up the
          // restored counters from the settings.
          restoreMatchState(settings, text);
          // Noted before any step is played, since the taps themselves may win the match later.
          const wonBefore = settings.matchWinner !== null;
          const game = new GameWidgetState({
            settings,
            store,
            http: noHttp,
            frame: timerFrameClock,
            device: new FakeDevice(),
            legendsApi: { fetchAndCache: () => Promise.resolve([]) },
          });
          game.initState();
          // Marks the entries that existed before play by identity. A last entry outside this set
          // was committed during the run, and only then must the points lie within 0 to 8.
          const restoredEntries = new Set(settings.logHistory);
          for (const step of actions) {
            if ('tap' in step) game.increment(step.tap, step.source);
            else if ('undo' in step) game.undo(step.undo);
            else vi.advanceTimersByTime(1000);
          }
          // A final second lets the commit timer of a closing tap fire, so no points are still
          // pending because the run ended too soon.
          vi.advanceTimersByTime(1000);
          // Restored pending points wait for the next tap to start the commit timer; a match
          // already won takes no tap, so what it stored as pending stays as it was.
          const timerStarted = !wonBefore && actions.some((step) => 'tap' in step);
          for (const player of ['one', 'two'] as const) {
            const counter = game.counters[player];
            if (timerStarted) expect(counter.pendingTotal).toBe(0);
            // A stored value outside 0 to 8 may stay until a commit moves it; a commit never
            // leaves one.
            const last = counter.lastEntry;
            if (last !== undefined && !restoredEntries.has(last)) {
              expect(counter.counter).toBeGreaterThanOrEqual(0);
              expect(counter.counter).toBeLessThanOrEqual(8);
            }
          }
          const written = store.text('matchState');
          // A run may end without any save, so there is only something to read back when a text
          // was written. That text must restore and then be written again unchanged.
          if (written !== undefined) {
            const again = settingsWithCatalogue();
            restoreMatchState(again, written);
            expect(again.restoredCounters).not.toBeNull();
            expect(stored(currentMatchStateJson(again, again.restoredCounters!))).toEqual(
              JSON.parse(written),
            );
          }
          // The fake timers are set up once for the whole property, so a timer left by this game
          // could fire while a later run moves the clock.
          game.dispose();
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('the saved-match archive, whatever it holds', slow, () => {
  // A fixed moment makes the stored `savedAt` predictable, so the saved object can be compared
  // whole.
  const now = () => new LocalDateTime(1_700_000_000_000_000);
  const savedShape: Shape = { ...snapshotShape, savedAt: fc.oneof(isoText, fc.string()) };
  const foreign = fc.oneof(
    { weight: 4, arbitrary: shaped(savedShape) },
    { weight: 1, arbitrary: anyJson },
  );
  const archiveText = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(foreign, { maxLength: 8 }).map((list) => JSON.stringify(list)),
    },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.json() },
  );

  /** A match, and an archive that may hold other copies of it (same round, names, legends). */
  const matchAndArchive = snapshotSettings.chain((input) => {
    // The archive depends on the match drawn here, which is why `chain` is used. Elements drawn
    // separately would hardly ever share its round, names and legends, and the handling of copies
    // would go untested.
    const snapshot = snapshotOf(input);
    // The five shared members are written over the random ones, so the copy always has the match's
    // identity while its counters, games and date may be damaged or absent.
    const copy = shaped(savedShape).map((other) => ({
      ...other,
      currentRound: snapshot.currentRound,
      player1StreamName: snapshot.player1StreamName,
      player2StreamName: snapshot.player2StreamName,
      player1Legend: snapshot.player1Legend,
      player2Legend: snapshot.player2Legend,
    }));
    const archive = fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .array(fc.oneof(foreign, copy), { maxLength: 8 })
          .map((l) => JSON.stringify(l)),
      },
      { weight: 1, arbitrary: archiveText },
    );
    return fc.record({
      snapshot: fc.constant(snapshot),
      text: fc.option(archive, { nil: undefined }),
    });
  });

  function elementsOf(text: string | undefined): unknown[] {
    const parsed = text === undefined ? undefined : attempt(() => JSON.parse(text) as unknown);
    // Text that does not parse, or that parses to something other than an array, counts as an
    // empty archive. The save test relies on this: over such text it expects a list holding just
    // the new match.
    return parsed?.ok === true && Array.isArray(parsed.value) ? parsed.value : [];
  }

  function sameAs(identity: string): (element: unknown) => boolean {
    // The checks for null and arrays come first, because an archive may hold numbers, nulls or
    // lists, which have no members to form an identity from.
    return (element) =>
      typeof element === 'object' &&
      element !== null &&
      !Array.isArray(element) &&
      savedMatchIdentity(element as JsonObject) === identity;
  }

  function storeWith(text: string | undefined): MemoryPreferenceStore {
    // An undefined text leaves the key out altogether, which is a different case from storing an
    // empty text under it.
    return new MemoryPreferenceStore(text === undefined ? {} : { savedMatchHistories: text });
  }

  it('lists every stored match or fails with JsonShapeError, and never writes', async () => {
    await fc.assert(
      fc.asyncProperty(archiveText, async (text) => {
        const store = storeWith(text);
        // Turns the rejection into a value, so that the check for no writes covers both results.
        const outcome = await loadMatchHistories(store, now).then(
          (list) => ({ ok: true as const, list }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        expect(store.writes).toBe(0);
        if (!outcome.ok) {
          expect(outcome.error).toBeInstanceOf(JsonShapeError);
          return;
        }
        // Elements that are not objects are passed over without an error, so `[3, {...}]` lists
        // one match if that object reads. An object with a wrong-kinded member may fail the whole
        // load instead.
        const objects = elementsOf(text).filter(isObjectValue);
        expect(outcome.list.map((m) => m.identity)).toEqual(
          objects.map((o) => savedMatchIdentity(o as JsonObject)),
        );
      }),
      runs,
    );
  });

  it('a save puts the match in the place of its first copy, or in front, and moves nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(matchAndArchive, async ({ snapshot, text }) => {
        const store = storeWith(text);
        await saveMatchHistory(store, snapshot, now());
        const before = elementsOf(text);
        const after = elementsOf(store.text('savedMatchHistories'));
        const same = sameAs(savedMatchIdentity(snapshot as unknown as JsonObject));
        const saved = { ...snapshot, savedAt: now().toIso() };
        expect(after.filter((e) => !same(e))).toEqual(before.filter((e) => !same(e)));
        const copies = before.filter(same);
        // Only the first copy is replaced and later ones stay. Saving x into [a, x, b, x] gives
        // [a, saved, b, x]; with no copy present, the new match goes to the front.
        expect(after.filter(same)).toEqual(
          copies.length === 0 ? [saved] : [saved, ...copies.slice(1)],
        );
        const at = before.findIndex(same);
        expect(after.indexOf(after.find(same))).toBe(at < 0 ? 0 : at);
        // And it lists as it was saved, when the rest of the archive can be read.
        const listed = await loadMatchHistories(store, now).catch(() => undefined);
        // `find` returns the first match with this identity. That is the one just saved, because a
        // save takes the place of the first copy.
        const match = listed?.find((m) => m.identity === savedMatchIdentity(saved));
        if (listed !== undefined) {
          expect(match?.one.toJson()).toEqual(snapshot.counters.one);
          expect(match?.two.toJson()).toEqual(snapshot.counters.two);
          expect(match?.isBO3).toBe(snapshot.isBO3);
        }
      }),
      runs,
    );
  });

  it('a delete removes every copy of the match and keeps the rest in order', async () => {
    await fc.assert(
      fc.asyncProperty(matchAndArchive, async ({ snapshot, text }) => {
        const store = storeWith(text);
        const match = SavedMatchHistory.fromJson({ ...snapshot }, now);
        await deleteMatchHistory(store, match);
        const same = sameAs(match.identity);
        // Unlike a save, which touches one copy, a delete filters out each element with this
        // identity. Damaged copies go too, and foreign elements stay even if they could not be
        // listed.
        expect(elementsOf(store.text('savedMatchHistories'))).toEqual(
          elementsOf(text).filter((e) => !same(e)),
        );
      }),
      runs,
    );
  });

  it('with a store that cannot be read, every operation fails and nothing is written', async () => {
    // One sample is enough, because the failure comes from the store and not from what the match
    // contains.
    const snapshot = snapshotOf(fc.sample(snapshotSettings, 1)[0]!);
    const store = storeWith('[]');
    store.failReads = true;
    const match = SavedMatchHistory.fromJson({ ...snapshot }, now);
    await expect(saveMatchHistory(store, snapshot, now())).rejects.toThrow();
    await expect(loadMatchHistories(store, now)).rejects.toThrow();
    await expect(deleteMatchHistory(store, match)).rejects.toThrow();
    // A failed read must not pass for an empty archive: a save that carried on from there would
    // overwrite all the stored matches with a single one.
    expect(store.writes).toBe(0);
    expect(store.text('savedMatchHistories')).toBe('[]');
  });
});

/**
 * Decides which archive elements count as matches in the load test. Null and arrays need their own
 * checks, since `typeof` calls them objects as well.
 */
function isObjectValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
