/*
 * Pins the rows built from two counters' logs and the text column built from one counter's log.
 * Cases are written in shorthand; `counter` turns them into real `Counter` objects through
 * `entry`, the builders run on those, and `rowText` folds each combined row back into one string
 * to compare. All pending rows take their time from the fixed clock in `wallClock` unless a test
 * passes another view. The entry stamps share the counter `tick`, so the order in which a test
 * builds its players decides ties within a minute.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCombinedHistory,
  toFullHistory,
  type CombinedLogEntry,
  type LogView,
} from './combined-history';
import { Counter } from './counter';
import { LocalDateTime } from './local-date-time';
import { LogHistory } from './log-history';
import type { PointSource } from './point-source';

/** "14:05 +1H→1 g2 @41:37": a logged change, its points after it, game and clock text. */
interface LoggedChange {
  /**
   * Wall time as HH:MM; `entry` adds the seconds and a fixed day.
   */
  at: string;
  /**
   * Signed, and not checked against `to`: the points before the change are worked out as `to -
   * change`.
   */
  change: number;
  to: number;
  game?: number;
  gameTime?: string;
  /**
   * Left out means 'hold', while null is kept as an entry with no source. That is why `entry`
   * compares with undefined instead of using `??`, which would turn null into 'hold' too.
   */
  source?: PointSource | null;
}

interface CounterContents {
  entries?: LoggedChange[];
  initialLife?: number;
  /** Committed points; the last entry's result when not given. */
  counter?: number;
  /** Pending amounts in first-tap order. */
  pending?: [PointSource, number][];
}

/**
 * Never reset between tests. Only the order of stamps matters, and a growing count keeps two
 * entries of the same minute apart, the one made first sorting first.
 */
let tick = 0;

/**
 * Builds one logged change. With change 2 and to 5 the entry runs from 3 to 5, so a case never has
 * to spell out the earlier points.
 */
function entry(player: string, given: LoggedChange): LogHistory {
  // Each entry one microsecond after the last one made, as the commits stamp them.
  const at = LocalDateTime.parse(`2025-03-01T${given.at}:00.000`)?.plusMicros((tick += 1));
  // A time that does not parse leaves `at` undefined; throwing here names the mistyped case
  // instead of letting it show up as a strange row.
  if (at === undefined) throw new Error(`bad time ${given.at}`);
  return new LogHistory(
    at,
    given.change,
    player,
    given.to - given.change,
    given.to,
    given.game ?? 1,
    given.gameTime ?? '60:00',
    given.source === undefined ? 'hold' : given.source,
  );
}

/**
 * Builds a counter in a given state directly, without taps or commits. This lets a case hold
 * states such as pending 5 on 6 points, which taps would have stopped at 8.
 */
function counter(player: string, given: CounterContents = {}): Counter {
  const history = (given.entries ?? []).map((e) => entry(player, e));
  const pending = given.pending ?? [];
  const made = new Counter(given.initialLife ?? 0, {
    history,
    modHold: pending.find(([s]) => s === 'hold')?.[1] ?? 0,
    modConquer: pending.find(([s]) => s === 'conquer')?.[1] ?? 0,
    pendingOrder: pending.map(([s]) => s),
  });
  // `??` and not `||`, because a given 0 must win: the case just after a won game has a last entry
  // ending on 8 while the committed points are already back at 0.
  made.counter = given.counter ?? history.at(-1)?.resultLife ?? made.initialLife;
  return made;
}

/** "GAME 2", or "14:05 1-0 +1H one": time, both players' points, the change, who. */
function rowText(row: CombinedLogEntry): string {
  // A separator has a label and shows nothing else; every other row has a null label and falls
  // through to the four-part text.
  return (
    row.label ?? `${row.timeLabel} ${row.oneLife}-${row.twoLife} ${row.changeLabel} ${row.side}`
  );
}

const wallClock: LogView = {
  logGameTime: false,
  gameTimeText: '',
  isBO3: true,
  // Months count from 0, so 2 is March. The hour and minute give "09:05", earlier than every
  // logged time in the table, which makes a pending row easy to tell from a logged one.
  now: () => new Date(2025, 2, 1, 9, 5),
};

describe('the combined log, oldest first with both players on every row', () => {
  // Pending rows read 09:05 and still come after the 14:05 rows, because they are appended after
  // the sort and not sorted in. In the case with pending from both players, `one` goes 3, 4, 6
  // while `two` stays at 0; then `two` goes to 1 beside the 6 already reached.
  it.each<{ what: string; one: CounterContents; two: CounterContents; rows: string[] }>([
    { what: 'nothing logged', one: {}, two: {}, rows: [] },
    {
      what: 'game 1 only: no separator',
      one: { entries: [{ at: '14:05', change: 1, to: 1 }] },
      two: { entries: [{ at: '14:06', change: 2, to: 2, source: 'conquer' }] },
      rows: ['14:05 1-0 +1H one', '14:06 1-2 +2C two'],
    },
    {
      what: 'rows follow the time, not the player',
      one: { entries: [{ at: '14:07', change: 1, to: 1 }] },
      two: {
        entries: [
          { at: '14:06', change: 2, to: 2 },
          { at: '14:08', change: -1, to: 1, source: 'conquer' },
        ],
      },
      rows: ['14:06 0-2 +2H two', '14:07 1-2 +1H one', '14:08 1-1 -1C two'],
    },
    {
      what: 'two games: GAME 1 and GAME 2, both points restart after the separator',
      one: {
        entries: [
          { at: '14:05', change: 8, to: 8 },
          { at: '14:20', change: 2, to: 2, game: 2 },
        ],
      },
      two: {
        entries: [
          { at: '14:06', change: 3, to: 3 },
          { at: '14:10', change: 1, to: 1, game: 2 },
        ],
      },
      rows: [
        'GAME 1',
        '14:05 8-0 +8H one',
        '14:06 8-3 +3H two',
        'GAME 2',
        '14:10 0-1 +1H two',
        '14:20 2-1 +2H one',
      ],
    },
    {
      what: 'a single game numbered 2: its separator shows',
      one: { entries: [{ at: '14:05', change: 1, to: 1, game: 2 }] },
      two: {},
      rows: ['GAME 2', '14:05 1-0 +1H one'],
    },
    {
      what: 'an entry without a source has no letter',
      one: { entries: [{ at: '14:05', change: 1, to: 1, source: null }] },
      two: {},
      rows: ['14:05 1-0 +1 one'],
    },
    {
      what: 'pending rows from both players, one first, each from its committed points',
      one: {
        entries: [{ at: '14:05', change: 3, to: 3 }],
        pending: [
          ['hold', 1],
          ['conquer', 2],
        ],
      },
      two: { pending: [['conquer', 1]] },
      rows: ['14:05 3-0 +3H one', '09:05 4-0 +1H one', '09:05 6-0 +2C one', '09:05 6-1 +1C two'],
    },
    {
      what: 'a pending row is capped at 8 but shows the whole amount',
      one: { counter: 6, initialLife: 6, pending: [['conquer', 5]] },
      two: { counter: 7, initialLife: 7, pending: [['hold', 3]] },
      rows: ['09:05 8-7 +5C one', '09:05 8-8 +3H two'],
    },
    {
      // Right after a game is won: no entry of game 2 yet, the points start from 0 again.
      what: 'pending rows of a new game count from that game’s points, not the last row',
      one: { entries: [{ at: '14:05', change: 8, to: 8 }], counter: 0, pending: [['hold', 1]] },
      two: { entries: [{ at: '14:06', change: 5, to: 5 }], counter: 0 },
      rows: ['14:05 8-0 +8H one', '14:06 8-5 +5H two', '09:05 1-0 +1H one'],
    },
    {
      what: 'the starting points of each counter',
      one: { initialLife: 2, pending: [['hold', 1]] },
      two: { initialLife: 4, entries: [{ at: '14:05', change: 1, to: 5 }] },
      rows: ['14:05 2-5 +1H two', '09:05 3-5 +1H one'],
    },
  ])('$what', ({ one, two, rows }) => {
    // `one` is built first, so its stamps come before those of `two` whenever both have an entry
    // in the same minute.
    const combined = buildCombinedHistory(counter('one', one), counter('two', two), wallClock);
    expect(combined.map(rowText)).toEqual(rows);
  });

  it('gives separators no time, points, side or source', () => {
    // A lone entry of game 3 is enough to bring out a separator, which is then the first row.
    const one = counter('one', { entries: [{ at: '14:05', change: 1, to: 1, game: 3 }] });
    const [separator] = buildCombinedHistory(one, counter('two'), wallClock);
    // `timeLabel` and `isSeparator` are getters on the class; `toMatchObject` reads the listed
    // names from the row and ignores the rest.
    expect(separator).toMatchObject({
      timeLabel: '',
      oneLife: 0,
      twoLife: 0,
      change: 0,
      side: '',
      label: 'GAME 3',
      source: null,
      isSeparator: true,
    });
  });
});

describe('the time shown on a row', () => {
  // The second entry has an empty game time, so it must fall back to its own wall time, 14:09,
  // even when game time is asked for.
  const logged: CounterContents = {
    entries: [
      { at: '14:05', change: 1, to: 1, gameTime: '41:37' },
      { at: '14:09', change: 1, to: 2, gameTime: '' },
    ],
    pending: [['hold', 1]],
  };
  // Nothing logged here, so the expected times are always two logged rows of `one`, then one
  // pending row for each player.
  const two: CounterContents = { pending: [['conquer', 2]] };

  it.each<{ what: string; view: Omit<LogView, 'now'>; times: string[] }>([
    {
      what: 'the wall clock with logGameTime off',
      view: { logGameTime: false, gameTimeText: '12:34', isBO3: true },
      times: ['14:05', '14:09', '09:05', '09:05'],
    },
    {
      what: 'the clock text with logGameTime on; the wall clock where an entry has none',
      view: { logGameTime: true, gameTimeText: '12:34', isBO3: true },
      times: ['41:37', '14:09', '12:34', '12:34'],
    },
    {
      what: 'pending rows at the full length of a best-of-three when no clock shows',
      view: { logGameTime: true, gameTimeText: '', isBO3: true },
      times: ['41:37', '14:09', '60:00', '60:00'],
    },
    {
      what: 'pending rows at the full length of a best-of-one when no clock shows',
      view: { logGameTime: true, gameTimeText: '', isBO3: false },
      times: ['41:37', '14:09', '35:00', '35:00'],
    },
  ])('$what', ({ view, times }) => {
    // The counters are built anew for each call, so neither builder can see a change made by the
    // other.
    const rows = buildCombinedHistory(counter('one', logged), counter('two', two), {
      ...view,
      now: wallClock.now,
    });
    expect(rows.map((row) => row.timeLabel)).toEqual(times);
    const column = toFullHistory(counter('one', logged), { ...view, now: wallClock.now });
    // Index 0 is the row of starting points, which has no time. Rows 1 and 2 are the logged ones,
    // and the part before the first "|" is their time, so the column must agree with the combined
    // log.
    expect(column.slice(1, 3).map((row) => row.split('|')[0])).toEqual(times.slice(0, 2));
  });

  it('reads the wall clock once for all pending rows, padded to two digits', () => {
    // Each reading moves the clock on by a minute: the first gives 07:05 and a second would give
    // 07:06. Three equal labels therefore prove a single reading.
    let minute = 4;
    const view: LogView = { ...wallClock, now: () => new Date(2025, 2, 1, 7, (minute += 1)) };
    const rows = buildCombinedHistory(
      counter('one', {
        pending: [
          ['hold', 1],
          ['conquer', 1],
        ],
      }),
      counter('two', { pending: [['hold', 2]] }),
      view,
    );
    expect(rows.map((row) => row.timeLabel)).toEqual(['07:05', '07:05', '07:05']);
  });
});

describe("one player's column of text rows", () => {
  // Rows read time|points|change. The first holds the starting points alone, and pending rows
  // leave the time empty, unlike those in the combined log.
  it.each<{ what: string; given: CounterContents; rows: string[] }>([
    { what: 'nothing logged', given: {}, rows: ['|0|'] },
    {
      what: 'game 1 only: no separator',
      given: {
        entries: [
          { at: '14:05', change: 1, to: 1 },
          { at: '14:06', change: -1, to: 0, source: 'conquer' },
        ],
      },
      rows: ['|0|', '14:05|1|+1H', '14:06|0|-1C'],
    },
    {
      what: 'two games',
      given: {
        entries: [
          { at: '14:05', change: 8, to: 8 },
          { at: '14:30', change: 1, to: 1, game: 2 },
        ],
      },
      rows: ['|0|', 'GAME 1', '14:05|8|+8H', 'GAME 2', '14:30|1|+1H'],
    },
    {
      what: 'game 2 alone',
      given: { entries: [{ at: '14:30', change: 1, to: 1, game: 2 }] },
      rows: ['|0|', 'GAME 2', '14:30|1|+1H'],
    },
    {
      what: 'pending points after the committed ones, HOLD tapped first',
      given: {
        initialLife: 3,
        pending: [
          ['hold', 1],
          ['conquer', 2],
        ],
      },
      rows: ['|3|', '|4|+1H', '|6|+2C'],
    },
    {
      what: 'pending points capped at 8',
      given: { counter: 7, pending: [['conquer', 3]] },
      rows: ['|0|', '|8|+3C'],
    },
  ])('$what', ({ given, rows }) => {
    // Goes through the counter's own method, while the next test calls the function from the
    // module; both are held to the same row format.
    expect(counter('one', given).toFullHistory(wallClock)).toEqual(rows);
  });

  // `two` has played on into game 2, but that must not put a "GAME 1" row in the column of `one`,
  // whose entries are all of game 1.
  it("decides separators from the player's own entries alone", () => {
    const one = counter('one', { entries: [{ at: '14:05', change: 1, to: 1 }] });
    const two = counter('two', {
      entries: [
        { at: '14:06', change: 1, to: 1 },
        { at: '14:30', change: 1, to: 1, game: 2 },
      ],
    });
    expect(toFullHistory(one, wallClock)).toEqual(['|0|', '14:05|1|+1H']);
    expect(toFullHistory(two, wallClock)).toEqual([
      '|0|',
      'GAME 1',
      '14:06|1|+1H',
      'GAME 2',
      '14:30|1|+1H',
    ]);
  });
});
