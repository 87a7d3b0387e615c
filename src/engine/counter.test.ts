/*
 * Pins how a counter gathers pending points, commits them to its log, takes them back, clears
 * itself and survives being stored as JSON. Taps pile up per source in first-tap order; a commit
 * turns each source's amount into a log entry, and undo works backwards through the same order
 * before it touches the log. Tables cover the limits 0 and 8 and malformed input. Generated cases
 * then check that a stored counter reads back equal and that its kept text matches a fresh one
 * after any mix of changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonObject } from '../platform/json-shape';
import { Counter, type CommitContext } from './counter';
import { MicroClock } from './local-date-time';
import { LogHistory } from './log-history';
import type { PlayerId, PointSource } from './point-source';
import { logEntries } from './testing';

/**
 * Built from local date parts, with 250 ms in it so that the sub-second part of a stamp is tested
 * too.
 */
const wallMillis = new Date(2025, 2, 1, 20, 15, 0, 250).getTime();

/**
 * Every call makes a new clock over the same stopped time, so the first stamp from any context is
 * exactly `wallMillis` in microseconds. A test that needs stamps to keep rising across commits
 * must share one context.
 */
function context(overrides: Partial<CommitContext> = {}): CommitContext {
  return {
    clock: new MicroClock(() => wallMillis),
    currentGame: 1,
    gameTime: '60:00',
    ...overrides,
  };
}

/**
 * Reaches the points through taps and a single commit, so the log holds one entry: `counterAt(5)`
 * leaves one "+5H", not five entries. Points above 8 cannot be reached this way, since further
 * taps are ignored.
 */
function counterAt(points: number, game = 1): Counter {
  const counter = new Counter(0);
  for (let i = 0; i < points; i += 1) counter.increment('hold');
  counter.commit('two', context({ currentGame: game }));
  return counter;
}

/**
 * The order of the arguments matters: the first mention of each source fixes its place in the
 * pending order.
 */
function tap(counter: Counter, ...sources: PointSource[]): void {
  for (const source of sources) counter.increment(source);
}

describe('pending points', () => {
  it('stop at 8 with committed points counted: the third HOLD on 6 is ignored', () => {
    const counter = counterAt(6);
    tap(counter, 'hold', 'hold', 'hold');
    // 6 committed and 2 pending make 8, so the third tap has no room and leaves the pending amount
    // alone.
    expect(counter.modHold).toBe(2);
    expect(counter.pendingLabel).toBe('+2H');
    expect(counter.effective).toBe(8);
    expect(counter.hasWon).toBe(true);
  });

  it('are labelled per source in first-tap order', () => {
    const counter = new Counter(0);
    // Conquer is tapped first and again last. The second tap adds to its amount without moving it
    // behind hold, which gives "+2C +2H" and a total of 4.
    tap(counter, 'conquer', 'hold', 'hold', 'conquer');
    expect(counter.pendingSources).toEqual(['conquer', 'hold']);
    expect(counter.pendingLabel).toBe('+2C +2H');
    expect(counter.toModString()).toBe('+4');
  });

  // The total is a plain sum with a sign, so -2 and 1 read "-1" and zero still gets a plus.
  it.each([
    { modHold: 0, modConquer: 0, mod: '+0' },
    { modHold: 3, modConquer: 0, mod: '+3' },
    { modHold: -2, modConquer: 1, mod: '-1' },
  ])(
    'with HOLD $modHold and CONQUER $modConquer the bubble reads $mod',
    ({ modHold, modConquer, mod }) => {
      expect(new Counter(0, { modHold, modConquer }).toModString()).toBe(mod);
    },
  );

  it('have an empty label when nothing is pending', () => {
    expect(new Counter(5).pendingLabel).toBe('');
  });

  it('never count below 0 in the effective points', () => {
    // 2 - 5 would be -3. The negative amount can be given to the constructor, and the floor is
    // applied when the effective points are read.
    const counter = new Counter(2, { modConquer: -5 });
    expect(counter.effective).toBe(0);
    expect(counter.hasWon).toBe(false);
  });

  // Without a given order hold comes before conquer, and a source with amount 0 is left out.
  it('rebuild their order from the amounts when none is given', () => {
    expect(new Counter(0, { modHold: 1, modConquer: 2 }).pendingOrder).toEqual(['hold', 'conquer']);
    expect(new Counter(0, { modConquer: 2 }).pendingOrder).toEqual(['conquer']);
  });

  it('copy a given order, so the caller’s list is not changed by later taps', () => {
    const order: PointSource[] = ['conquer'];
    const counter = new Counter(0, { modConquer: 1, pendingOrder: order });
    tap(counter, 'hold');
    expect(order).toEqual(['conquer']);
    expect(counter.pendingOrder).toEqual(['conquer', 'hold']);
  });
});

describe('a commit', () => {
  // Starting from 5, conquer takes the points to 6, and hold counts on from there to 8. Both
  // entries carry the seat, game and game time passed to this commit.
  it('logs one entry per source in first-tap order, the second from what the first left', () => {
    const counter = counterAt(5);
    tap(counter, 'conquer', 'hold', 'hold');
    const created = counter.commit('one', context({ currentGame: 2, gameTime: '41:07' }));
    expect(created.map((e) => [e.changeLabel, e.previousLife, e.resultLife])).toEqual([
      ['+1C', 5, 6],
      ['+2H', 6, 8],
    ]);
    const [first, second] = created;
    // The wall clock stands still, so the gap of one microsecond comes from the clock itself. It
    // keeps the two entries of one commit in order when logs are sorted by time.
    expect(second!.logTime.epochMicros - first!.logTime.epochMicros).toBe(1);
    expect(first!.logTime.epochMicros).toBe(wallMillis * 1000);
    expect(created.every((e) => e.playerName === 'one' && e.game === 2)).toBe(true);
    expect(created.every((e) => e.gameTime === '41:07')).toBe(true);
    expect(counter.counter).toBe(8);
    // The entry made by `counterAt` is still in front, so only the last two are compared.
    expect(counter.history.slice(-2)).toEqual(created);
    expect(counter.pendingOrder).toEqual([]);
    expect(counter.pendingTotal).toBe(0);
  });

  it('logs nothing and leaves the order empty when nothing is pending', () => {
    const counter = counterAt(3);
    expect(counter.commit('two', context())).toEqual([]);
    // The one entry is the +3 from the setup; the empty commit added none.
    expect(counter.history).toHaveLength(1);
    expect(counter.pendingOrder).toEqual([]);
  });

  // The log holds the change that took effect, not the amount asked for: 7 with hold 4 stops at 8
  // and logs "+1H". Clamping happens after each source, so 0 with hold -1 and conquer 3 ends on 3,
  // not 2, and the hold step, which moved nothing, leaves no entry.
  it.each([
    { start: 2, modHold: -5, modConquer: 0, result: 0, logged: ['-2H'] },
    { start: 7, modHold: 4, modConquer: 0, result: 8, logged: ['+1H'] },
    { start: 0, modHold: -1, modConquer: 3, result: 3, logged: ['+3C'] },
    { start: 8, modHold: 2, modConquer: 0, result: 8, logged: [] },
  ])(
    'clamps $start with HOLD $modHold, CONQUER $modConquer to $result, not logging a clamped-away change',
    ({ start, modHold, modConquer, result, logged }) => {
      // Amounts go in through the constructor because taps could not build them: they never go
      // below 0 or past the cap.
      const counter = new Counter(start, { modHold, modConquer });
      const created = counter.commit('one', context());
      expect(counter.counter).toBe(result);
      expect(created.map((e) => e.changeLabel)).toEqual(logged);
      expect(created.every((e) => e.resultLife >= 0 && e.resultLife <= 8)).toBe(true);
    },
  );

  it('leaves the counter’s history copy as it was when it was taken', () => {
    const counter = counterAt(1);
    // `history` gives a separate list, which must stay at one entry, while `historyView` read
    // after the commit shows two.
    const copy = counter.history;
    tap(counter, 'hold');
    counter.commit('two', context());
    expect(copy).toHaveLength(1);
    expect(counter.historyView).toHaveLength(2);
  });
});

describe('undo on a counter', () => {
  it('takes back all pending points of the latest source first, then the next', () => {
    const counter = new Counter(0);
    tap(counter, 'hold', 'hold', 'conquer');
    // Undefined although something was undone: the call returns a log entry, and here only pending
    // points were taken back.
    expect(counter.undoLast(1)).toBeUndefined();
    expect([counter.modHold, counter.modConquer]).toEqual([2, 0]);
    expect(counter.pendingOrder).toEqual(['hold']);
    // Both hold taps go in one step, since undo works by source and not by tap.
    counter.undoLast(1);
    expect(counter.pendingTotal).toBe(0);
    expect(counter.pendingOrder).toEqual([]);
    expect(counter.canUndo(1)).toBe(false);
  });

  // The points run 2, 3, 4. Undo drops the "+1H" and returns to the 3 that entry started from,
  // keeping the "+1C" of the same commit.
  it('after a two-source commit removes only the later entry and restores its previous points', () => {
    const counter = counterAt(2);
    tap(counter, 'conquer', 'hold');
    const [, later] = counter.commit('two', context());
    // Compares identity: the caller gets the very entry that was logged.
    expect(counter.undoLast(1)).toBe(later);
    expect(counter.counter).toBe(3);
    expect(counter.history.map((e) => e.changeLabel)).toEqual(['+2H', '+1C']);
  });

  // The entry of game 1 stays in the log but is out of reach for game 2. Undoing it would bring
  // back points of a finished game.
  it('never reaches an entry of an earlier game', () => {
    const counter = counterAt(4, 1);
    counter.startNextGame();
    expect(counter.canUndo(2)).toBe(false);
    expect(counter.undoLast(2)).toBeUndefined();
    expect(counter.history).toHaveLength(1);
    expect(counter.counter).toBe(0);
    tap(counter, 'hold');
    // Pending points can be undone whatever game the last entry belongs to.
    expect(counter.canUndo(2)).toBe(true);
  });

  it('with nothing to take back changes nothing', () => {
    const counter = new Counter(0);
    expect(counter.canUndo(1)).toBe(false);
    expect(counter.undoLast(1)).toBeUndefined();
    expect(counter.toJson()).toEqual(new Counter(0).toJson());
  });
});

describe('a new game and a new match', () => {
  it('a new game clears points and pending points and keeps the log and the start', () => {
    const counter = new Counter(3, { modHold: 1 });
    counter.commit('one', context());
    tap(counter, 'conquer');
    counter.startNextGame();
    // The start stays 3, but the new game counts from 0, not from that start.
    expect([counter.initialLife, counter.counter, counter.pendingTotal]).toEqual([3, 0, 0]);
    expect(counter.pendingOrder).toEqual([]);
    expect(counter.history).toHaveLength(1);
  });

  it('a reset clears everything, emptying the very log list', () => {
    const counter = new Counter(3, { modHold: 1 });
    counter.commit('one', context());
    // A live view and not a copy. Whoever holds it must see the log become empty, so a reset has
    // to clear the list in place; swapping in a new list would leave this one filled.
    const live = counter.historyView;
    tap(counter, 'conquer');
    counter.reset();
    // A reset, unlike a new game, also puts the starting points back to 0.
    expect(counter.toJson()).toEqual(new Counter(0).toJson());
    expect(live).toHaveLength(0);
  });
});

describe('reading a counter from JSON', () => {
  // A valid stored entry that the cases below reuse or spoil in one field.
  const entryJson = {
    logTime: '2025-03-01T14:05:09.123001',
    change: 2,
    playerName: 'two',
    previousLife: 0,
    resultLife: 2,
    gameTime: '60:00',
    game: 1,
    source: 'H',
  };

  // "mod" is a single total without a source. It counts as hold and gives way to "modHold" when
  // both are there; fractions are cut, so 2.7 becomes 2, and a negative total becomes 0 and is
  // left out of the order.
  it.each<{ json: Record<string, unknown>; modHold: number; order: PointSource[] }>([
    { json: { mod: 3 }, modHold: 3, order: ['hold'] },
    { json: { mod: -1 }, modHold: 0, order: [] },
    { json: { mod: 2.7 }, modHold: 2, order: ['hold'] },
    { json: { mod: 3, modHold: 1 }, modHold: 1, order: ['hold'] },
    { json: { modHold: 2.9 }, modHold: 2, order: ['hold'] },
  ])('takes the older total $json as pending HOLD $modHold', ({ json, modHold, order }) => {
    const counter = Counter.fromJson(json);
    expect(counter.modHold).toBe(modHold);
    expect(counter.pendingOrder).toEqual(order);
  });

  // An unknown string is dropped without failing and the known codes keep their order; an element
  // that is not a string fails, as the table further down shows.
  it('reads the codes it knows in "pendingOrder" and skips the others', () => {
    const counter = Counter.fromJson({
      modHold: 1,
      modConquer: 1,
      pendingOrder: ['C', 'X', 'H'],
    });
    expect(counter.pendingOrder).toEqual(['conquer', 'hold']);
    expect(counter.pendingLabel).toBe('+1C +1H');
  });

  it('starts from "initialLife" when "counter" is missing', () => {
    expect(Counter.fromJson({ initialLife: 4 }).counter).toBe(4);
    // "initialLife" is just the fallback: a stored "counter" of 6 wins over a start of 4.
    expect(Counter.fromJson({ initialLife: 4, counter: 6 }).counter).toBe(6);
  });

  it('reads an empty object as a fresh counter', () => {
    expect(Counter.fromJson({}).toJson()).toEqual(new Counter(0).toJson());
  });

  it('uses only the objects among the "history" elements', () => {
    // An array is not taken for an object, so the entry wrapped in a list is skipped and the bare
    // one is the single entry read.
    const counter = Counter.fromJson({ history: [1, 'x', null, [entryJson], entryJson] });
    expect(counter.history).toHaveLength(1);
    expect(counter.history[0]?.changeLabel).toBe('+2H');
  });

  // Values of the wrong type are refused, not converted: "3" is not read as 3. An entry that is an
  // object but lacks a field or has a bad time fails the whole read, whereas an element that is no
  // object is skipped.
  it.each([
    { key: 'initialLife', value: '3' },
    { key: 'counter', value: '8' },
    { key: 'mod', value: true },
    { key: 'modHold', value: '1' },
    { key: 'modConquer', value: [] },
    { key: 'pendingOrder', value: 'HC' },
    { key: 'pendingOrder', value: ['H', 1] },
    { key: 'pendingOrder', value: [null] },
    { key: 'history', value: {} },
    { key: 'history', value: [{ ...entryJson, logTime: 'yesterday' }] },
    { key: 'history', value: [{ ...entryJson, change: undefined }] },
  ])('fails on "$key" = $value', ({ key, value }) => {
    // One key at a time, so the failure can come from no other field.
    expect(() => Counter.fromJson({ [key]: value })).toThrow(JsonShapeError);
  });
});

/**
 * Makes counters whose state reading leaves as it is. Anything outside the limits would be
 * corrected on reading and break the comparison field by field.
 */
const counters: fc.Arbitrary<Counter> = fc
  .record({
    initialLife: fc.integer({ min: 0, max: 8 }),
    counter: fc.integer({ min: 0, max: 8 }),
    modHold: fc.integer({ min: 0, max: 8 }),
    modConquer: fc.integer({ min: 0, max: 8 }),
    order: fc.option(fc.shuffledSubarray<PointSource>(['hold', 'conquer'])),
    history: fc.array(logEntries, { maxLength: 4 }),
  })
  .map((r) => {
    // Taps keep every pending source in the order, once; a source may stay listed at 0.
    // What a match can hold: pending points never carry the player past 8.
    r.modHold = Math.min(r.modHold, 8 - r.counter);
    // Hold takes its room first and conquer gets what is left. With 5 points, hold 6 and conquer
    // 4, hold becomes 3 and conquer 0.
    r.modConquer = Math.min(r.modConquer, 8 - r.counter - r.modHold);
    // A copy, since sources are pushed onto it below. The null that `fc.option` may give becomes
    // undefined here, which leaves the order for the constructor to work out.
    const order = r.order?.slice();
    if (order !== undefined) {
      if (r.modHold !== 0 && !order.includes('hold')) order.push('hold');
      if (r.modConquer !== 0 && !order.includes('conquer')) order.push('conquer');
    }
    const counter = new Counter(r.initialLife, {
      history: r.history,
      modHold: r.modHold,
      modConquer: r.modConquer,
      ...(order === undefined ? {} : { pendingOrder: order }),
    });
    // Set afterwards because the constructor starts the points at `initialLife`, and the two must
    // be able to differ.
    counter.counter = r.counter;
    return counter;
  });

/**
 * Flattens a counter into plain values so that a mismatch names the field. Stamps become
 * microsecond numbers, which also compares the digits below a millisecond.
 */
function fields(counter: Counter) {
  return {
    initialLife: counter.initialLife,
    counter: counter.counter,
    modHold: counter.modHold,
    modConquer: counter.modConquer,
    pendingOrder: [...counter.pendingOrder],
    history: counter.history.map((e) => ({ ...e, logTime: e.logTime.epochMicros })),
  };
}

describe('stored numbers outside what a match allows', () => {
  // The room left under 8 is handed out in tap order. With 6 points, conquer 3 and hold 2, conquer
  // gets 2 and hold nothing; with 5 points and hold first, hold keeps its 2 and conquer gets 1.
  it.each([
    { case: 'points past 8', json: { counter: 9007199254740991 }, points: 8, pending: '' },
    { case: 'negative points', json: { counter: -3, initialLife: -1 }, points: 0, pending: '' },
    { case: 'a fractional count', json: { counter: 5.7, modHold: 1.9 }, points: 5, pending: '+1H' },
    { case: 'negative pending', json: { counter: 2, modConquer: -7 }, points: 2, pending: '' },
    {
      case: 'pending past the cap, the source tapped last dropped first',
      json: { counter: 6, modHold: 2, modConquer: 3, pendingOrder: ['C', 'H'] },
      points: 6,
      pending: '+2C',
    },
    {
      case: 'pending past the cap, hold tapped first',
      json: { counter: 5, modHold: 2, modConquer: 3, pendingOrder: ['H', 'C'] },
      points: 5,
      pending: '+2H +1C',
    },
  ])('are brought into range: $case', ({ json, points, pending }) => {
    const counter = Counter.fromJson(json);
    expect(counter.counter).toBe(points);
    expect(counter.pendingLabel).toBe(pending);
    expect(counter.effective).toBeLessThanOrEqual(8);
    expect(counter.initialLife).toBeGreaterThanOrEqual(0);
  });
});

describe('a counter through its stored text', () => {
  it('comes back equal field by field', () => {
    fc.assert(
      fc.property(counters, (original) => {
        // Goes through real text, so a value that JSON cannot carry would show up as a difference.
        const read = Counter.fromJson(JSON.parse(JSON.stringify(original.toJson())) as JsonObject);
        expect(fields(read)).toEqual(fields(original));
        // `fields` spreads the entries into plain objects, so their class has to be checked
        // separately.
        expect(read.history.every((e) => e instanceof LogHistory)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads arbitrary JSON whole or fails with JsonShapeError only', () => {
    const valueOrEntry = fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()));
    // Random keys rarely hit a name the reader looks for. This record uses the real names with
    // values that are often nearly right, and any key may be missing.
    const shaped = fc.record(
      {
        initialLife: fc.oneof(fc.jsonValue(), fc.integer()),
        counter: fc.oneof(fc.jsonValue(), fc.integer()),
        mod: fc.jsonValue(),
        modHold: fc.jsonValue(),
        modConquer: fc.jsonValue(),
        pendingOrder: fc.oneof(fc.jsonValue(), fc.array(fc.constantFrom('H', 'C', 'X', 1))),
        history: fc.oneof(fc.jsonValue(), fc.array(valueOrEntry, { maxLength: 3 })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), shaped), (json) => {
        try {
          expect(Counter.fromJson(json)).toBeInstanceOf(Counter);
        } catch (error) {
          // Any other error fails the property, such as a TypeError from reading a field of null.
          // A failed check in the `try` block ends up here as well, since it is no JsonShapeError
          // either.
          expect(error).toBeInstanceOf(JsonShapeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the kept JSON text of a counter', () => {
  // One step of a random run, kept as plain data so that a failing sequence can be printed and
  // shortened.
  type Change =
    | { kind: 'tap'; source: PointSource }
    | { kind: 'commit'; seat: PlayerId }
    | { kind: 'undo' }
    | { kind: 'nextGame' }
    | { kind: 'reset' };
  // Taps, commits and undos make up 10 of the 12 parts of the weight. New games and resets are
  // rare, so the log has time to grow before it is cut off or emptied.
  const changes: fc.Arbitrary<Change> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('tap' as const),
        source: fc.constantFrom<PointSource>('hold', 'conquer'),
      }),
    },
    // Either seat: after a side switch the same counter commits for the other half.
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('commit' as const),
        seat: fc.constantFrom<PlayerId>('one', 'two'),
      }),
    },
    { weight: 3, arbitrary: fc.constant({ kind: 'undo' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'nextGame' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  );

  // `game` is an object so that its number carries over from step to step. Commit and undo must
  // use the same number, or undo would refuse entries just logged.
  function apply(counter: Counter, change: Change, game: { n: number }, at: CommitContext): void {
    switch (change.kind) {
      case 'tap':
        counter.increment(change.source);
        return;
      case 'commit':
        counter.commit(change.seat, { ...at, currentGame: game.n });
        return;
      case 'undo':
        counter.undoLast(game.n);
        return;
      case 'nextGame':
        // Raised along with the counter's new game, so entries logged before this step belong to
        // an earlier game and can no longer be undone.
        game.n += 1;
        counter.startNextGame();
        return;
      case 'reset':
        // The log is emptied, so numbering can begin at 1 again.
        game.n = 1;
        counter.reset();
        return;
    }
  }

  it('is the text of the counter as it is now, whenever it is read', () => {
    fc.assert(
      // Reading after some changes only lets several changes pile up on one kept text.
      fc.property(fc.array(fc.tuple(changes, fc.boolean()), { maxLength: 40 }), (steps) => {
        const counter = new Counter(0);
        const game = { n: 1 };
        // One context for the whole run, so stamps keep rising from commit to commit.
        const at = context();
        // Reading before the first step means that there is already a text that later changes can
        // make out of date.
        expect(counter.toJsonText()).toBe(JSON.stringify(counter.toJson()));
        for (const [step, read] of steps) {
          apply(counter, step, game, at);
          if (read) expect(counter.toJsonText()).toBe(JSON.stringify(counter.toJson()));
        }
        // Compares once more at the end, so changes after the last random read are covered too.
        expect(counter.toJsonText()).toBe(JSON.stringify(counter.toJson()));
      }),
      { numRuns: 300 },
    );
  });

  // Fixed sequences for cases a random run may miss. An undo followed by a new entry leaves the
  // log at its old length with different contents, so a text judged by length alone would be out
  // of date.
  it.each<{ name: string; steps: Change[] }>([
    {
      name: 'an entry added',
      steps: [
        { kind: 'tap', source: 'hold' },
        { kind: 'commit', seat: 'two' },
      ],
    },
    { name: 'an undo', steps: [{ kind: 'undo' }] },
    {
      name: 'an undo and a new entry in its place',
      steps: [
        { kind: 'undo' },
        { kind: 'tap', source: 'conquer' },
        { kind: 'commit', seat: 'two' },
      ],
    },
    {
      name: 'an undo and two new entries',
      steps: [
        { kind: 'undo' },
        { kind: 'tap', source: 'conquer' },
        { kind: 'commit', seat: 'two' },
        { kind: 'tap', source: 'hold' },
        { kind: 'commit', seat: 'two' },
      ],
    },
    {
      name: 'a side switch, then an entry for the other seat',
      steps: [
        { kind: 'tap', source: 'hold' },
        { kind: 'commit', seat: 'one' },
      ],
    },
  ])('follows $name', ({ steps }) => {
    const counter = counterAt(2);
    const game = { n: 1 };
    const at = context();
    // The result is dropped on purpose: this read makes the text that the steps must then bring up
    // to date.
    counter.toJsonText();
    for (const step of steps) apply(counter, step, game, at);
    expect(counter.toJsonText()).toBe(JSON.stringify(counter.toJson()));
  });
});
