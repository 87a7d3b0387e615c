/*
 * Checks the plain data behind the match result card, without drawing the card. A helper builds a
 * won best-of-three or best-of-one game with chosen clock texts in its log. Each table row then
 * compares the whole view, so that only the match time differs between rows.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../engine/local-date-time';
import { LogHistory } from '../../engine/log-history';
import { makeGame } from '../../engine/testing';
import { matchResultView } from './match-result-card';

function wonGame(options: { isBO3: boolean; timed: boolean; clock: string[] }) {
  const t = makeGame();
  const { settings } = t;
  settings.isBO3 = options.isBO3;
  settings.isTimerNeeded = options.timed;
  settings.player1StreamName = 'Ann';
  settings.gamesWon = { one: 2, two: 1 };
  settings.matchWinner = 'one';
  // The view searches these entries from the end for the first non-empty text. Of 59:00, 42:17 and
  // an empty one it takes 42:17, and 60:00 less 42:17 gives 17:43. Best-of-one counts from 35:00,
  // so 34:00 left gives 01:00.
  settings.logHistory = options.clock.map(
    (text, i) => new LogHistory(new LocalDateTime(i), 1, 'one', i, i + 1, 3, text, 'hold'),
  );
  t.game.counters.one.counter = 8;
  t.game.counters.two.counter = 5;
  return t.game;
}

describe('the result card shows', () => {
  it.each([
    {
      case: 'the time played by the clock',
      isBO3: true,
      timed: true,
      clock: ['59:00', '42:17', ''],
      time: '17:43',
    },
    { case: 'best-of-one lengths', isBO3: false, timed: true, clock: ['34:00'], time: '01:00' },
    {
      case: 'no time when the clock never ran',
      isBO3: true,
      timed: true,
      clock: ['60:00'],
      time: undefined,
    },
    {
      case: 'no time in an untimed match',
      isBO3: true,
      timed: false,
      clock: ['42:17'],
      time: undefined,
    },
    {
      case: 'no time for a reading it cannot parse',
      isBO3: true,
      timed: true,
      clock: ['x'],
      time: undefined,
    },
  ])('$case', ({ isBO3, timed, clock, time }) => {
    const view = matchResultView(wonGame({ isBO3, timed, clock }));
    // `toEqual` treats an undefined `matchTime` like a missing one.
    expect(view).toEqual({
      winner: 'one',
      name: 'Ann',
      legend: expect.any(String) as string,
      games: '2 \u2013 1',
      points: '8 \u2013 5',
      matchTime: time,
    });
  });

  it('nothing while the match has no winner', () => {
    const { game } = makeGame();
    expect(matchResultView(game)).toBeUndefined();
  });
});
