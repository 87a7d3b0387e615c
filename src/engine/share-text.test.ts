/*
 * Builds a match from hand-made counters, turns it into a share report with `buildShareReport`,
 * renders that with `shareText`, and compares the resulting lines. The helpers feed each other:
 * `at` makes the times, `entry` the log entries, `counterOf` a counter holding them, and `match`
 * the whole record with defaults a test can override. The last group checks separately how a typed
 * player name is trimmed, cut and defaulted.
 */
import { describe, expect, it } from 'vitest';
import { Counter } from './counter';
import { LocalDateTime } from './local-date-time';
import { LogHistory } from './log-history';
import { playerNameOrDefault } from './player-names';
import type { PlayerId, PointSource } from './point-source';
import { buildShareReport, oneLine, shareText, type ShareMatch } from './share-text';

/**
 * Months count from zero in `Date`, so 11 is December and `at(30)` is the 2026-12-20 15:30 seen in
 * the expected heading.
 */
const at = (minute: number, micros = 0) =>
  LocalDateTime.fromDate(new Date(2026, 11, 20, 15, minute), micros);

/**
 * The change is derived from the two totals, so `entry('two', 2, 0, 8, 1, 'hold')` logs +8. Each
 * entry carries the game time 41:00, which is what a row shows once the view asks for game time.
 */
function entry(
  player: PlayerId,
  minute: number,
  before: number,
  after: number,
  game: number,
  source: PointSource | null,
): LogHistory {
  return new LogHistory(at(minute), after - before, player, before, after, game, '41:00', source);
}

/**
 * The points are set on their own and not summed from the entries, so a caller has to pass a total
 * that fits its history.
 */
function counterOf(entries: LogHistory[], points: number): Counter {
  const counter = new Counter(0, { history: entries });
  counter.counter = points;
  return counter;
}

function match(overrides: Partial<ShareMatch> = {}): ShareMatch {
  return {
    names: { one: 'Ann', two: 'Bo' },
    legends: { one: 'Jinx', two: 'Ahri' },
    isBO3: true,
    currentRound: 'ROUND 2',
    date: at(30),
    gamesWon: { one: 0, two: 0 },
    matchWinner: null,
    one: new Counter(0),
    two: new Counter(0),
    ...overrides,
  };
}

const wallClock = { logGameTime: false, gameTimeText: '', isBO3: true };

describe('the shared text', () => {
  it('names the players, format, round, date and result, then one line per change', () => {
    const one = counterOf(
      [entry('one', 1, 0, 2, 1, 'conquer'), entry('one', 9, 0, 1, 2, 'hold')],
      1,
    );
    const two = counterOf(
      [entry('two', 2, 0, 8, 1, 'hold'), entry('two', 10, 0, 8, 2, 'conquer')],
      8,
    );
    // The result line puts the winner's games first, so 0 and 2 read as "2 – 0" for Bo. The rows
    // keep player one first: Ann's 2 stays in "2 – 8" after Bo's change, and game 2 counts from 0
    // again.
    const text = shareText(
      buildShareReport(
        match({ one, two, gamesWon: { one: 0, two: 2 }, matchWinner: 'two' }),
        wallClock,
      ),
    );
    expect(text).toBe(
      [
        'Ann (Jinx) vs Bo (Ahri)',
        'BO3 \u00b7 ROUND 2 \u00b7 2026-12-20 15:30',
        'Bo wins the match 2 \u2013 0',
        '',
        'GAME 1',
        '15:01  Ann  +2C  2 \u2013 0',
        '15:02  Bo  +8H  2 \u2013 8',
        'GAME 2',
        '15:09  Ann  +1H  1 \u2013 0',
        '15:10  Bo  +8C  1 \u2013 8',
        '',
      ].join('\n'),
    );
  });

  it.each([
    {
      case: 'no winner yet, BO1, clock times',
      overrides: { isBO3: false, gamesWon: { one: 1, two: 0 } },
      view: { logGameTime: true, gameTimeText: '', isBO3: false },
      lines: ['BO1 \u00b7 ROUND 2 \u00b7 2026-12-20 15:30', 'Games 1 \u2013 0, no winner yet'],
      row: '41:00  Ann  +2C  2 \u2013 0',
    },
    {
      case: 'a name or legend with line breaks stays on its line; no legend, no brackets',
      overrides: { names: { one: 'A\nnn', two: 'Bo\u2028x' }, legends: { one: '', two: 'Ah\rri' } },
      view: wallClock,
      lines: ['A nn vs Bo x (Ah ri)'],
      row: '15:01  A nn  +2C  2 \u2013 0',
    },
  ])('$case', ({ overrides, view, lines, row }) => {
    const one = counterOf([entry('one', 1, 0, 2, 1, 'conquer')], 2);
    // The overrides are spread last, so a case can replace any field, even the counter given here.
    const text = shareText(buildShareReport(match({ one, ...overrides }), view));
    for (const line of lines) expect(text.split('\n')).toContain(line);
    expect(text.split('\n')).toContain(row);
  });

  it('says so when nothing was logged', () => {
    expect(shareText(buildShareReport(match(), wallClock)).split('\n')).toContain(
      'No points logged',
    );
  });

  it('oneLine turns every control character into a space and keeps the rest', () => {
    // The five control characters between the letters each become one space, while the ordinary
    // space and the Hebrew letter stay.
    expect(oneLine('a\u0000b\tc\u007fd\u0085e\u2029f \u05d0')).toBe('a b c d e f \u05d0');
  });
});

describe('a player name', () => {
  // `as const` keeps 'one' and 'two' as literal types, which the player parameter needs; plain
  // arrays would widen them to `string`.
  it.each([
    ['  Ann  ', 'one', 'Ann'],
    ['', 'one', 'Player1'],
    ['   ', 'two', 'Player2'],
    ['x'.repeat(30), 'two', 'x'.repeat(24)],
    // 23 letters and a space, then more: the cut leaves no trailing space.
    [`${'y'.repeat(23)} zz`, 'one', 'y'.repeat(23)],
    // Emoji count as one character each and are never split.
    ['\u{1F600}'.repeat(30), 'one', '\u{1F600}'.repeat(24)],
    ['<b>Bo</b>', 'two', '<b>Bo</b>'],
  ] as const)('%j for %s reads %j', (text, player, name) => {
    expect(playerNameOrDefault(text, player)).toBe(name);
  });
});
