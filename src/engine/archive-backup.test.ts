/*
 * Checks the backup file and its import, largely with generated archives. Writing and reading back
 * must give the same elements, one unreadable element must refuse the whole file, and importing
 * must match a simple model of the join worked out beside it. Matches are told apart by the
 * identity that the saved-match archive computes, so the tests share that rule with the code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../platform/json-shape';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { backupApp, backupFormat, importBackup, readBackup, writeBackup } from './archive-backup';
import { LocalDateTime } from './local-date-time';
import { prefKeys } from './preference-keys';
import { _savedMatchIdentity, savedMatchLimit } from './saved-match-archive';

const runs = { numRuns: 300 };
/**
 * Months count from zero, so this is 5 March 2025, and × 1000 turns milliseconds into
 * microseconds. A fixed time keeps the readings repeatable.
 */
const now = () => new LocalDateTime(Date.UTC(2025, 2, 5) * 1000);
const key = prefKeys.savedMatchHistories;

// Few values per identity key, so archives and files share matches often.
const savedMatch: fc.Arbitrary<JsonObject> = fc.record({
  isTimerNeeded: fc.boolean(),
  isBO3: fc.boolean(),
  gamesWonOne: fc.integer({ min: 0, max: 2 }),
  gamesWonTwo: fc.integer({ min: 0, max: 2 }),
  currentGame: fc.integer({ min: 1, max: 3 }),
  matchWinner: fc.constantFrom('one', 'two', null),
  currentRound: fc.constantFrom('ROUND 1', 'ROUND 2', 'FINAL'),
  currentTable: fc.constant(null),
  player1StreamName: fc.constantFrom('Ann', 'Player1', '<b>x</b>'),
  player2StreamName: fc.constantFrom('Bo', 'Player2'),
  player1Legend: fc.constantFrom('Jinx', 'Ahri'),
  player2Legend: fc.constantFrom('Jinx', 'Ahri', ''),
  counters: fc.constant({ one: { counter: 3 }, two: { counter: 8 } }),
  savedAt: fc.constantFrom('2025-03-05T09:07:41.512', 'not a date'),
});

const identity = (e: JsonObject) => _savedMatchIdentity(e);
/**
 * Identities are unique within one archive, but two archives drawn separately can share some,
 * which is what the import test needs.
 */
const archive = (max: number) => fc.uniqueArray(savedMatch, { selector: identity, maxLength: max });

function storeWith(elements: readonly unknown[] | undefined): MemoryPreferenceStore {
  const store = new MemoryPreferenceStore();
  if (elements !== undefined) void store.setText(key, JSON.stringify(elements));
  return store;
}

function storedElements(store: MemoryPreferenceStore): unknown[] {
  return JSON.parse(store.text(key) ?? '[]') as unknown[];
}

describe('the backup file', () => {
  it('export then import into an empty store gives the same archive', async () => {
    await fc.assert(
      fc.asyncProperty(archive(savedMatchLimit), async (elements) => {
        const text = writeBackup(JSON.stringify(elements), now);
        const matches = readBackup(text, now);
        // The file carries the stored objects themselves, so an element whose savedAt is 'not a
        // date' must also read and come back unchanged.
        expect(matches).toEqual(elements);
        const empty = storeWith(undefined);
        expect(await importBackup(empty, matches!)).toBe(elements.length);
        expect(storedElements(empty)).toEqual(elements);
      }),
      runs,
    );
  });

  it('names the app and the format, and leaves out stored elements that are no saved match', () => {
    const [match] = fc.sample(savedMatch, 1);
    // 3 and 'x' are no objects, and the object with isBO3 'yes' fails in fromJson, so one element
    // is left.
    const text = writeBackup(JSON.stringify([3, match, { isBO3: 'yes' }, 'x']), now);
    expect(JSON.parse(text)).toEqual({
      app: backupApp,
      format: backupFormat,
      savedMatchHistories: [match],
    });
    expect(JSON.parse(writeBackup(undefined, now))).toMatchObject({ savedMatchHistories: [] });
  });

  it.each([
    ['not JSON', '{"app":"Morvane",'],
    ['an array', '[]'],
    ['another app', JSON.stringify({ app: 'Other', format: 1, savedMatchHistories: [] })],
    ['another format', JSON.stringify({ app: 'Morvane', format: 2, savedMatchHistories: [] })],
    ['no matches', JSON.stringify({ app: 'Morvane', format: 1 })],
    ['matches not a list', JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: {} })],
    [
      'an element not an object',
      JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: [1] }),
    ],
    [
      'an element of the wrong kinds',
      JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: [{ isBO3: 'yes' }] }),
    ],
    [
      'a bad counter',
      JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: [{ counters: [] }] }),
    ],
    [
      'a winner that is no player',
      JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: [{ matchWinner: 'x' }] }),
    ],
  ])('is refused when it is %s', (_case, text) => {
    // The rows fail at successive checks: parsing, the object test, the app and format header, the
    // list test, then the elements one by one.
    expect(readBackup(text, now)).toBeUndefined();
  });

  it('is refused whole when any one element does not read; any text reads without throwing', () => {
    const wrong = fc
      .record({
        key: fc.constantFrom('isBO3', 'gamesWonOne', 'matchWinner', 'currentRound', 'counters'),
        value: fc.constantFrom('text', 7.5, [], {}, true),
      })
      .filter(({ key, value }) => {
        // Says which drawn values would be right for a key, so the filter can drop them: 7.5 is a
        // fine gamesWonOne and {} a fine counters. No drawn value is a valid matchWinner, so all
        // of them stay.
        const kinds: Record<string, (v: unknown) => boolean> = {
          isBO3: (v) => typeof v === 'boolean',
          gamesWonOne: (v) => typeof v === 'number',
          matchWinner: () => false,
          currentRound: (v) => typeof v === 'string',
          counters: (v) => isJsonObject(v),
        };
        return !kinds[key]!(value);
      });
    fc.assert(
      fc.property(archive(5), wrong, fc.nat(), (elements, { key, value }, at) => {
        // The extra {} gives the index a slot even when the archive is empty; with five elements
        // there are six slots, and at = 13 picks slot 1.
        const bad = [...elements, {}];
        const index = at % bad.length;
        bad[index] = { ...bad[index], [key]: value };
        const text = JSON.stringify({
          app: backupApp,
          format: backupFormat,
          savedMatchHistories: bad,
        });
        expect(readBackup(text, now)).toBeUndefined();
      }),
      runs,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(() => readBackup(text, now)).not.toThrow();
      }),
      runs,
    );
  });
});

describe('importing joins the file to the archive', () => {
  it('same identity replaces in place, new ones go first in file order, 50 are kept', async () => {
    await fc.assert(
      fc.asyncProperty(archive(savedMatchLimit), archive(savedMatchLimit), async (stored, file) => {
        const store = storeWith(stored);
        const added = await importBackup(store, file);
        const storedIds = new Set(stored.map(identity));
        const fileById = new Map(file.map((e) => [identity(e), e]));
        // With A, B stored and C, B2 in the file, where B2 shares B's identity, fresh is [C] and
        // kept is [A, B2]; the store must end as [C, A, B2] with one match counted as added.
        const fresh = file.filter((e) => !storedIds.has(identity(e)));
        const kept = stored.map((e) => fileById.get(identity(e)) ?? e);
        expect(storedElements(store)).toEqual([...fresh, ...kept].slice(0, savedMatchLimit));
        expect(added).toBe(Math.min(fresh.length, savedMatchLimit));
      }),
      runs,
    );
  });

  it('keeps stored elements it does not understand, and the later of two copies in one file', async () => {
    const [a, b] = fc.sample(
      archive(2).filter((x) => x.length === 2),
      1,
    )[0]!;
    // 'junk' is not an object, so no file match can equal it and it keeps its place.
    const store = storeWith(['junk', a]);
    const newerA = { ...a, gamesWonOne: 9 };
    // b goes to fresh, its second copy replaces it there, and newerA takes a's place in the
    // archive, so just one match is new.
    expect(await importBackup(store, [b!, { ...b!, gamesWonTwo: 7 }, newerA])).toBe(1);
    expect(storedElements(store)).toEqual([{ ...b!, gamesWonTwo: 7 }, 'junk', newerA]);
  });
});
