/*
 * Exercises saving, listing, deleting and restoring matches against in-memory stores, partly
 * through a game built by `makeGame` and partly by calling the archive functions directly. A
 * typical test seeds the store with raw text or a save, runs one operation, then parses the stored
 * text itself, so that elements the listing would skip are checked too. The clock is frozen before
 * each test, which makes the saved times exact. The last group replaces hand-picked archives with
 * random ones and compares the outcome with a simple model of what a save or a delete may change.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../catalog/legend';
import { JsonShapeError, isJsonObject } from '../platform/json-shape';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { LocalDateTime } from './local-date-time';
import { prefKeys } from './preference-keys';
import {
  deleteMatchHistory,
  loadMatchHistories,
  restoreMatchHistory,
  saveMatchHistory,
  savedMatchLimit,
  SavedMatchHistory,
} from './saved-match-archive';
import type { MatchStateJson } from './snapshot';
import {
  decodeSavedMatches,
  makeGame,
  matchStateJsonOf,
  RecordingStore,
  savedMatchIdentity,
} from './testing';

const key = prefKeys.savedMatchHistories;
/**
 * Months count from zero here, so 2 is March: the value is stored as "2025-03-05T09:07:41.512", in
 * local time and with no zone.
 */
const savedTime = new Date(2025, 2, 5, 9, 7, 41, 512);

beforeEach(() => {
  // Faking `Date` alone leaves the real timers running, so asynchronous code that waits on one
  // still finishes.
  vi.useFakeTimers({ now: savedTime, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A key that was never written parses as null, so a comparison with an array fails as a plain
 * mismatch. The cast checks nothing.
 */
function stored(store: MemoryPreferenceStore): unknown[] {
  return JSON.parse(store.text(key) ?? 'null') as unknown[];
}

/**
 * An element that is not an object stands for itself, so positions in the result match positions
 * in the archive.
 */
function rounds(store: MemoryPreferenceStore): unknown[] {
  return stored(store).map((e) => (isJsonObject(e) ? e['currentRound'] : e));
}

describe('saving the match in progress', () => {
  it('first save: an array of one snapshot whose last key is "savedAt"', async () => {
    const { game, store } = makeGame();
    game.increment('two', 'hold');
    await game.saveCurrentMatchHistory();
    const [saved, ...rest] = stored(store);
    expect(rest).toEqual([]);
    expect(saved).toEqual({ ...matchStateJsonOf(game), savedAt: '2025-03-05T09:07:41.512' });
    // `toEqual` ignores the order of keys, so the place of "savedAt" needs this check of its own.
    expect(Object.keys(saved as object).at(-1)).toBe('savedAt');
  });

  it('saving the same match again replaces its copy in place, with the newer time and points', async () => {
    const { game, settings, store } = makeGame();
    for (const round of ['ROUND 1', 'ROUND 2', 'ROUND 3']) {
      settings.currentRound = round;
      await game.saveCurrentMatchHistory();
    }
    // The three saves left rounds 3, 2, 1 in the store. Going back to round 2 gives the identity
    // of the element at index 1, which must be overwritten there and not moved to the front. The
    // added point and the later time are not part of the identity.
    settings.currentRound = 'ROUND 2';
    game.increment('one', 'conquer');
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    await game.saveCurrentMatchHistory();
    expect(rounds(store)).toEqual(['ROUND 3', 'ROUND 2', 'ROUND 1']);
    expect(stored(store)[1]).toMatchObject({
      savedAt: '2025-03-05T10:00:00.000',
      counters: { one: { modConquer: 1 } },
    });
  });

  // Each row changes exactly one of the five identity fields and leaves the other four alone, so a
  // field dropped from the identity would make its row end with one stored match instead of two.
  it.each<{ what: string; change: (g: ReturnType<typeof makeGame>['settings']) => void }>([
    { what: 'round', change: (s) => (s.currentRound = 'SEMI-FINAL') },
    { what: 'first name', change: (s) => (s.player1StreamName = 'Ana') },
    { what: 'second name', change: (s) => (s.player2StreamName = 'Bo') },
    { what: 'first legend', change: (s) => (s.player1Legend = new Legend('Jinx - Loose Cannon')) },
    {
      what: 'second legend',
      change: (s) => (s.player2Legend = new Legend('Ahri - Nine-Tailed Fox')),
    },
  ])('another $what makes another match', async ({ change }) => {
    const { game, settings, store } = makeGame();
    await game.saveCurrentMatchHistory();
    change(settings);
    await game.saveCurrentMatchHistory();
    expect(stored(store)).toHaveLength(2);
  });

  it(`keeps the newest ${savedMatchLimit}: the 51st match drops the oldest`, async () => {
    const { game, settings, store } = makeGame();
    // Every round name is a new identity, so each save goes in at the front. The 51st makes 51
    // elements, and cutting to the first 50 drops "ROUND 1" from the end.
    for (let i = 1; i <= 51; i++) {
      settings.currentRound = `ROUND ${i}`;
      await game.saveCurrentMatchHistory();
    }
    const kept = rounds(store);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('ROUND 51');
    expect(kept.at(-1)).toBe('ROUND 2');
  });

  it('leaves elements it does not understand in their places', async () => {
    const ours = {
      currentRound: 'ROUND 1',
      player1StreamName: 'Player1',
      player2StreamName: 'Player2',
    };
    const { game, store } = makeGame();
    // With the first catalog legend on both sides, the seeded object has the identity of a fresh
    // game, so the save must land on index 2, between the foreign elements. The seed has no
    // "savedAt", so finding one afterwards proves the replacement.
    const legends = game.settings.catalog.first.name;
    await store.setText(
      key,
      JSON.stringify([1, 'x', { ...ours, player1Legend: legends, player2Legend: legends }, null]),
    );
    await game.saveCurrentMatchHistory();
    const after = stored(store);
    expect(after).toHaveLength(4);
    expect([after[0], after[1], after[3]]).toEqual([1, 'x', null]);
    expect(after[2]).toHaveProperty('savedAt');
  });

  // The rows cover both ways to be unreadable: text that does not parse, and valid JSON whose top
  // level is an object or a string instead of an array.
  it.each(['not json', '{"0":{}}', '"text"', ''])(
    'unreadable text %j is replaced by an array of the new match',
    async (text) => {
      const { game, store } = makeGame();
      await store.setText(key, text);
      await game.saveCurrentMatchHistory();
      expect(stored(store)).toHaveLength(1);
    },
  );

  // The save awaits the write, so a refused write reaches the caller as a rejection and is not
  // swallowed.
  it('fails when the store refuses the write', async () => {
    const { game, store } = makeGame();
    store.failWrites = true;
    await expect(game.saveCurrentMatchHistory()).rejects.toThrow();
  });
});

describe('listing the saved matches', () => {
  it('reads them back in stored order, most recently added first', async () => {
    const { game, settings, store } = makeGame();
    settings.player1StreamName = 'Ana';
    game.increment('two', 'hold');
    await game.saveCurrentMatchHistory();
    vi.setSystemTime(new Date(2025, 11, 24, 21, 3));
    settings.currentRound = 'FINAL';
    await game.saveCurrentMatchHistory();
    // Taken after both saves and compared once the list is read: listing must not write to the
    // store.
    const writes = store.writes;
    const [final, first] = await game.loadSavedMatchHistories();
    expect(final?.currentRound).toBe('FINAL');
    expect(final?.savedAtLabel).toBe('24/12 21:03');
    expect(first).toMatchObject({
      isBO3: true,
      isTimerNeeded: true,
      currentRound: 'ROUND 1',
      player1StreamName: 'Ana',
      player2StreamName: 'Player2',
      player1Legend: 'Loading legends…',
    });
    expect(first?.savedAtLabel).toBe('05/03 09:07');
    // The counters are compared through `toJson` because the listed one is a new object rebuilt
    // from the stored JSON.
    expect(first?.two.toJson()).toEqual(game.counters.two.toJson());
    expect(first?.identity).toBe('ROUND 1|Ana|Player2|Loading legends…|Loading legends…');
    expect(store.writes).toBe(writes);
  });

  // The 3 and the null are filtered out, which leaves two objects. "yesterday" is a text but not a
  // time, so it reads as `now`, and null counters count as absent.
  it('takes defaults for what an element lacks, and skips what is not an object', async () => {
    const store = new RecordingStore({
      [key]: '[3, {"savedAt": "yesterday"}, null, {"counters": null}]',
    });
    const now = LocalDateTime.fromDate(new Date(2025, 0, 2, 3, 4));
    const list = await loadMatchHistories(store, () => now);
    expect(list).toHaveLength(2);
    for (const match of list) {
      expect(match).toMatchObject({
        savedAt: now,
        isBO3: true,
        isTimerNeeded: true,
        currentRound: 'ROUND 1',
        player1StreamName: 'Player1',
        player2StreamName: 'Player2',
        player1Legend: '',
        player2Legend: '',
      });
      expect(match.one.toJson()).toEqual(match.two.toJson());
      expect(match.one.counter).toBe(0);
    }
  });

  it.each([undefined, 'not json', '{"a":1}'])('%j lists nothing', async (text) => {
    const store = new RecordingStore(text === undefined ? {} : { [key]: text });
    expect(await loadMatchHistories(store, () => LocalDateTime.fromDate(new Date()))).toEqual([]);
  });

  // These values are present but of the wrong kind, which throws instead of taking a default.
  // Compare "savedAt": an unparsable text falls back to the current time, while the number 5 is an
  // error.
  it.each([
    { what: 'a text flag', element: { isBO3: 'yes' } },
    { what: 'counters as an array', element: { counters: [] } },
    { what: 'a counter that is a number', element: { counters: { one: 5 } } },
    { what: 'a number for "savedAt"', element: { savedAt: 5 } },
    { what: 'a number for a legend', element: { player1Legend: 3 } },
    { what: 'a log entry without time', element: { counters: { two: { history: [{}] } } } },
  ])('$what fails the whole list and changes nothing', async ({ element }) => {
    // The sound match comes first, so the rejection shows that one bad element costs the whole
    // list, not just itself.
    const text = JSON.stringify([{ currentRound: 'fine' }, element]);
    const store = new RecordingStore({ [key]: text });
    const { game } = makeGame({ store });
    await expect(game.loadSavedMatchHistories()).rejects.toThrow(JsonShapeError);
    expect(store.text(key)).toBe(text);
  });
});

describe('deleting a saved match', () => {
  // The list is read before the test changes the store, so its entries can be stale, like a screen
  // that was opened earlier.
  async function seeded(elements: unknown[]) {
    const store = new RecordingStore({ [key]: JSON.stringify(elements) });
    const list = await loadMatchHistories(store, () => LocalDateTime.fromDate(new Date()));
    return { store, list };
  }

  // `extra` adds fields outside the identity, so two calls with the same round are copies of one
  // match even when their contents differ.
  const match = (round: string, extra: object = {}) => ({
    currentRound: round,
    player1StreamName: 'A',
    player2StreamName: 'B',
    player1Legend: 'X',
    player2Legend: 'Y',
    ...extra,
  });

  it('removes every copy of it and keeps the rest in order', async () => {
    const { store, list } = await seeded([match('1'), 7, match('2'), match('1', { isBO3: false })]);
    const first = list[0];
    if (first === undefined) throw new Error('nothing listed');
    await deleteMatchHistory(store, first);
    expect(stored(store)).toEqual([7, match('2')]);
  });

  it('is undone with every copy back in its old place, unless saved again since', async () => {
    // The copies stand at 0 and 3, and the delete leaves 7, match 2, match 3. Putting back index 0
    // first shifts the rest by one, so index 3 then falls between match 2 and match 3 again.
    // Restoring in descending order would misplace them.
    const elements = [match('1'), 7, match('2'), match('1', { isBO3: false }), match('3')];
    const { store, list } = await seeded(elements);
    const deleted = await deleteMatchHistory(store, list[0]!);
    await restoreMatchHistory(store, deleted);
    expect(stored(store)).toEqual(elements);

    const again = await deleteMatchHistory(store, list[0]!);
    // Stands in for a save made between the delete and the undo. Its identity equals that of the
    // deleted match, so the restore stops before inserting anything.
    await store.setText(key, JSON.stringify([match('1', { savedAt: 'later' }), 7]));
    await restoreMatchHistory(store, again);
    expect(stored(store)).toEqual([match('1', { savedAt: 'later' }), 7]);
  });

  it('writes the archive back unchanged when the match is no longer there', async () => {
    const { store, list } = await seeded([match('1'), match('2')]);
    const gone = list[0];
    if (gone === undefined) throw new Error('nothing listed');
    await store.setText(key, JSON.stringify([match('2'), 'x']));
    await deleteMatchHistory(store, gone);
    expect(stored(store)).toEqual([match('2'), 'x']);
  });

  it('finds an element that lacked the identity keys, though it lists with defaults', async () => {
    // The stored object's identity is "null|A|null|null|null", while the listed values would join
    // to "ROUND 1|A|Player2||". The delete works because the listed match carries the identity of
    // the stored object, not one built from its defaults.
    const { store, list } = await seeded([{ player1StreamName: 'A' }, match('2')]);
    expect(list[0]?.currentRound).toBe('ROUND 1');
    const foreign = list[0];
    if (foreign === undefined) throw new Error('nothing listed');
    await deleteMatchHistory(store, foreign);
    expect(stored(store)).toEqual([match('2')]);
  });

  it('replaces unreadable text with an empty array', async () => {
    const store = new RecordingStore({ [key]: 'not json' });
    const { game } = makeGame({ store });
    // No identity is passed, so the constructor joins the five texts into "R|A|B|X|Y". The archive
    // decodes to no elements, and the delete still writes that empty list back.
    const someMatch = new SavedMatchHistory(
      LocalDateTime.fromDate(new Date()),
      true,
      true,
      'R',
      'A',
      'B',
      'X',
      'Y',
      game.counters.one,
      game.counters.two,
    );
    await game.deleteSavedMatchHistory(someMatch);
    expect(stored(store)).toEqual([]);
  });
});

describe('the identity of a stored match', () => {
  // A missing key and a null both become "null", and fields such as "savedAt" and "counters" leave
  // the identity unchanged.
  it.each([
    { object: match5('R', 'A', 'B', 'X', 'Y'), identity: 'R|A|B|X|Y' },
    { object: { player1StreamName: 'A', currentRound: null }, identity: 'null|A|null|null|null' },
    {
      object: { ...match5('R', 'A', 'B', 'X', 'Y'), savedAt: 'now', counters: {} },
      identity: 'R|A|B|X|Y',
    },
  ])('$identity', ({ object, identity }) => {
    expect(savedMatchIdentity(object)).toBe(identity);
  });

  function match5(r: string, a: string, b: string, x: string, y: string) {
    return {
      currentRound: r,
      player1StreamName: a,
      player2StreamName: b,
      player1Legend: x,
      player2Legend: y,
    };
  }
});

describe('whatever is stored, a save or a delete loses no element it did not target', () => {
  // Identity values from small sets, so that copies of the targeted match are common.
  const matchLike = fc.record(
    {
      currentRound: fc.constantFrom('ROUND 1', 'ROUND 2'),
      player1StreamName: fc.constantFrom('Player1', 'Player2'),
      player2StreamName: fc.constant('Player2'),
      player1Legend: fc.constant('L'),
      player2Legend: fc.constantFrom('L', 'M'),
      counters: fc.jsonValue(),
    },
    {
      requiredKeys: [
        'currentRound',
        'player1StreamName',
        'player2StreamName',
        'player1Legend',
        'player2Legend',
      ],
    },
  );
  // Up to 60 elements, so archives beyond the limit of 50 can occur, next to JSON of any shape and
  // plain strings that seldom parse.
  const storedText = fc.oneof(
    fc.array(fc.oneof(fc.jsonValue(), matchLike), { maxLength: 60 }).map((a) => JSON.stringify(a)),
    fc.json(),
    fc.string(),
  );
  const snapshot = (round: string): MatchStateJson => {
    const { game, settings } = makeGame();
    settings.currentRound = round;
    settings.player1Legend = new Legend('L');
    settings.player2Legend = new Legend('M');
    return matchStateJsonOf(game);
  };
  // Both identities can be built from the value sets of `matchLike`; otherwise a delete would
  // hardly ever find a match.
  const targets = fc.constantFrom('ROUND 1|Player1|Player2|L|M', 'ROUND 2|Player2|Player2|L|L');
  const isTarget = (identity: string) => (e: unknown) =>
    isJsonObject(e) && savedMatchIdentity(e) === identity;
  // The second trip through JSON mirrors what writing does to a value: -0 in the stored text, for
  // example, is written back as 0 and would otherwise count as a difference.
  const normalised = (text: string) =>
    JSON.parse(JSON.stringify(decodeSavedMatches(text))) as unknown[];

  it('save', async () => {
    const saved = snapshot('ROUND 1');
    const identity = savedMatchIdentity(saved as unknown as Record<string, unknown>);
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const store = new MemoryPreferenceStore({ [key]: text });
        const before = normalised(text);
        const target = before.findIndex(isTarget(identity));
        await saveMatchHistory(store, saved, LocalDateTime.fromDate(new Date()));
        const after = stored(store);
        // A new match adds one element and a replaced one adds none, capped at the limit: 3 become
        // 4 without a copy, 50 stay 50, and 60 shrink to 50 either way.
        expect(after).toHaveLength(Math.min(savedMatchLimit, before.length + (target < 0 ? 1 : 0)));
        const position = target < 0 ? 0 : target;
        // A copy stored past the limit (only foreign data has one) falls out with the oldest.
        const placed = position < savedMatchLimit;
        if (placed)
          expect(after[position]).toMatchObject({ ...saved, savedAt: '2025-03-05T09:07:41.512' });
        const untouched = placed ? after.filter((_, i) => i !== position) : after;
        // Only the first copy is taken out of the model, because a save replaces that one and
        // leaves later copies where they are.
        const others = before.filter((_, i) => i !== target);
        // What remains must be an unbroken run from the start of the others. With 60 elements and
        // the target at 10, 49 are left beside the saved match; with the target at 55, the first
        // 50 are left and the saved match is not among them.
        expect(untouched).toEqual(others.slice(0, untouched.length));
      }),
      { numRuns: 150 },
    );
  });

  it('delete', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, targets, async (text, identity) => {
        const store = new MemoryPreferenceStore({ [key]: text });
        const before = normalised(text);
        // The delete reads nothing but `identity` from the match, so the cast can leave out the
        // other fields.
        const someone = { identity } as SavedMatchHistory;
        await deleteMatchHistory(store, someone);
        // Unlike a save, a delete takes out all copies and does not cut to the limit: 60 elements
        // with one copy leave 59.
        expect(stored(store)).toEqual(before.filter((e) => !isTarget(identity)(e)));
      }),
      { numRuns: 150 },
    );
  });
});
