/*
 * Checks a log entry from three sides: the labels shown for it, the JSON it is stored as, and how
 * stored data is read back. Reading is strict about required members and wrong types, lenient
 * about absent or unknown optional ones, and brings numbers into the match's range. Table cases
 * fix the single rules; the property tests then send generated entries through text and feed
 * arbitrary JSON to `fromJson`. `fullJson` is the valid base that most JSON cases copy and alter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonObject } from '../platform/json-shape';
import { LocalDateTime } from './local-date-time';
import { changeLabel, currentGameTimeOrDefault, LogHistory } from './log-history';
import type { PointSource } from './point-source';
import { logEntries } from './testing';

/**
 * Local time on 17 May 2025 (month 4 counts from 0). The 42 seconds and 5 ms are there to show
 * that labels leave them out.
 */
const at = (hour: number, minute: number) =>
  LocalDateTime.fromDate(new Date(2025, 4, 17, hour, minute, 42, 5));

function entry(overrides: Partial<{ logTime: LocalDateTime; gameTime: string }> = {}) {
  // The constructor is positional with several numbers in a row: change 2, lives 3 to 5, then game
  // 1. The game comes before the clock text here, unlike in the JSON form.
  return new LogHistory(
    overrides.logTime ?? at(9, 5),
    2,
    'two',
    3,
    5,
    1,
    overrides.gameTime ?? '41:17',
    'hold',
  );
}

const fullJson = {
  logTime: '2025-03-01T14:05:09.123456',
  change: -1,
  playerName: 'one',
  previousLife: 4,
  resultLife: 3,
  gameTime: '12:34',
  game: 2,
  source: 'C',
};

describe('the labels of a log entry', () => {
  // Zero takes a plus sign, and a null source adds no letter.
  it.each<{ change: number; source: PointSource | null; label: string }>([
    { change: 1, source: 'hold', label: '+1H' },
    { change: -1, source: 'conquer', label: '-1C' },
    { change: 3, source: null, label: '+3' },
    { change: -2, source: null, label: '-2' },
    { change: 0, source: 'hold', label: '+0H' },
  ])('a change of $change from $source reads $label', ({ change, source, label }) => {
    expect(changeLabel(change, source)).toBe(label);
  });

  it.each([
    { hour: 0, minute: 7, label: '00:07' },
    { hour: 13, minute: 40, label: '13:40' },
    { hour: 9, minute: 5, label: '09:05' },
    { hour: 23, minute: 59, label: '23:59' },
  ])('a commit at $hour:$minute local time shows $label', ({ hour, minute, label }) => {
    expect(entry({ logTime: at(hour, minute) }).wallClockLabel).toBe(label);
  });

  it('shows the local hour of a stored zone-less time', () => {
    const read = LogHistory.fromJson({ ...fullJson, logTime: '2025-01-05T00:07:30.000' });
    expect(read.wallClockLabel).toBe('00:07');
  });

  // The game time is used only when it is both asked for and not empty; the last case asks for it
  // but falls back to the wall clock.
  it.each([
    { useGameTime: true, gameTime: '41:17', label: '41:17' },
    { useGameTime: false, gameTime: '41:17', label: '09:05' },
    { useGameTime: true, gameTime: '', label: '09:05' },
  ])(
    'with game time $useGameTime and clock text "$gameTime" the time label is $label',
    ({ useGameTime, gameTime, label }) => {
      expect(entry({ gameTime }).timeLabelFor(useGameTime)).toBe(label);
    },
  );

  // A shown clock text wins whatever the match length; only an empty one falls back to the full
  // length, 60:00 for best of three and 35:00 otherwise.
  it.each([
    { gameTimeText: '', isBO3: true, shown: '60:00' },
    { gameTimeText: '', isBO3: false, shown: '35:00' },
    { gameTimeText: '12:34', isBO3: true, shown: '12:34' },
    { gameTimeText: '12:34', isBO3: false, shown: '12:34' },
  ])(
    'the current game time with clock text "$gameTimeText", best-of-three $isBO3, is $shown',
    ({ gameTimeText, isBO3, shown }) => {
      expect(currentGameTimeOrDefault({ gameTimeText, isBO3 })).toBe(shown);
    },
  );
});

describe('the JSON form of a log entry', () => {
  it('writes its members in order, the time with its microseconds', () => {
    const written = LogHistory.fromJson(fullJson).toJson();
    // Compares text rather than objects, because `toEqual` would ignore the order of the members.
    expect(JSON.stringify(written)).toBe(
      '{"logTime":"2025-03-01T14:05:09.123456","change":-1,"playerName":"one",' +
        '"previousLife":4,"resultLife":3,"gameTime":"12:34","game":2,"source":"C"}',
    );
  });

  it('reads an older form without clock text, game and source', () => {
    // Works on a copy, since deleting from `fullJson` would break the tests that use it later.
    const older: Record<string, unknown> = { ...fullJson };
    for (const key of ['gameTime', 'game', 'source']) delete older[key];
    const read = LogHistory.fromJson(older);
    expect([read.gameTime, read.game, read.source]).toEqual(['', 1, null]);
    expect(read.changeLabel).toBe('-1');
    expect(read.timeLabelFor(true)).toBe('14:05');
    // The missing source is written as an explicit null, so an older entry gains the full set of
    // members once it is stored again.
    expect(read.toJson().source).toBeNull();
  });

  // Codes are case-sensitive, and an unknown or wrong-typed source reads as null instead of
  // failing the entry, unlike the other members.
  it.each([
    { source: 'X', read: null },
    { source: 'h', read: null },
    { source: 7, read: null },
    { source: null, read: null },
    { source: 'H', read: 'hold' },
  ])('reads the source $source as $read', ({ source, read }) => {
    expect(LogHistory.fromJson({ ...fullJson, source }).source).toBe(read);
  });

  // Fractions are cut, null counts as absent and gives 1, and the number is not limited to a
  // range, so -3 stays.
  it.each([
    { game: 2.9, read: 2 },
    { game: null, read: 1 },
    { game: -3, read: -3 },
  ])('reads the game number $game as $read', ({ game, read }) => {
    expect(LogHistory.fromJson({ ...fullJson, game }).game).toBe(read);
  });

  // `gameTime` and `game` may be absent, but a wrong type still fails: being optional excuses a
  // missing member, not a malformed one.
  it.each([
    { key: 'logTime', value: undefined },
    { key: 'logTime', value: 20250301 },
    { key: 'logTime', value: 'not a date' },
    { key: 'logTime', value: '2025-02-30T10:00:00' },
    { key: 'change', value: undefined },
    { key: 'change', value: '1' },
    { key: 'playerName', value: 1 },
    { key: 'playerName', value: null },
    { key: 'previousLife', value: undefined },
    { key: 'previousLife', value: true },
    { key: 'gameTime', value: 1234 },
    { key: 'game', value: '2' },
  ])('fails on $key = $value', ({ key, value }) => {
    const json: Record<string, unknown> = { ...fullJson, [key]: value };
    // The spread leaves the key present with the value undefined; deleting it makes the member
    // really missing, as it would be in parsed JSON.
    if (value === undefined) delete json[key];
    expect(() => LogHistory.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('stored entry values outside what a match allows', () => {
  // Numbers are truncated toward zero and then held to the range, so -2.5 gives -2 and 3.9 gives
  // 3. Changes lie between -8 and 8, lives between 0 and 8: 1e300 ends at 8 and -4 at 0.
  it.each([
    { json: { change: 1e300, previousLife: -4, resultLife: 99 }, label: '+8', lives: [0, 8] },
    { json: { change: -2.5, previousLife: 3.9, resultLife: 1.2 }, label: '-2', lives: [3, 1] },
  ])('are brought into range: $json', ({ json, label, lives }) => {
    // `json` is spread last so that its numbers replace the valid ones; the null source keeps a
    // letter out of the label.
    const entry = LogHistory.fromJson({ ...fullJson, source: null, ...json });
    expect(entry.changeLabel).toBe(label);
    expect([entry.previousLife, entry.resultLife]).toEqual(lives);
  });
});

describe('a log entry through its stored text', () => {
  it('comes back equal field by field, microseconds included', () => {
    fc.assert(
      fc.property(logEntries, (original) => {
        const read = LogHistory.fromJson(
          JSON.parse(JSON.stringify(original.toJson())) as JsonObject,
        );
        expect(read).not.toBe(original);
        // The spread also copies the private cached texts. They are undefined on both sides only
        // because no label or `toJsonText` was read before; reading one on a single side would
        // make the comparison fail. The times are compared as plain microsecond numbers.
        expect({ ...read, logTime: read.logTime.epochMicros }).toEqual({
          ...original,
          logTime: original.logTime.epochMicros,
        });
      }),
      { numRuns: 300 },
    );
  });

  it('reads arbitrary JSON whole or fails with JsonShapeError only', () => {
    // Purely random objects would nearly always fail at `logTime`. Mixing in valid times and
    // integers lets some runs get further, and with no required keys each member may also be
    // absent.
    const shaped = fc.record(
      {
        logTime: fc.oneof(fc.jsonValue(), fc.constant('2025-03-01T14:05:09.123456')),
        change: fc.oneof(fc.jsonValue(), fc.integer()),
        playerName: fc.jsonValue(),
        previousLife: fc.oneof(fc.jsonValue(), fc.integer()),
        resultLife: fc.oneof(fc.jsonValue(), fc.integer()),
        gameTime: fc.jsonValue(),
        game: fc.jsonValue(),
        source: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    const objects = fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), shaped);
    fc.assert(
      fc.property(objects, (json) => {
        try {
          expect(LogHistory.fromJson(json)).toBeInstanceOf(LogHistory);
        } catch (error) {
          // A failed `toBeInstanceOf` inside the try lands here too, and still fails the test,
          // because an assertion error is not a `JsonShapeError`.
          expect(error).toBeInstanceOf(JsonShapeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
