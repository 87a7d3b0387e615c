/*
 * Plays short matches through a test game and checks two things: how the players' names are stored
 * and shown, and when the result of a won match opens, closes and returns. Fake timers surround
 * every test, so the helpers commit pending points by moving the clock on by one second. The
 * restart test carries the stored snapshot of one game into new settings and builds a second game
 * on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameWidgetState } from './game-widget-state';
import { MatchSettings } from './match-settings';
import type { PlayerId } from './point-source';
import { restoreMatchState } from './snapshot';
import { makeGame } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function toEight(game: GameWidgetState, player: PlayerId): void {
  // Eight taps make 8 pending points, exactly the most a player can have. They are committed only
  // when the timer fires in the second that follows, so confirming the win comes after this call.
  for (let i = 0; i < 8; i += 1) game.increment(player, 'hold');
  vi.advanceTimersByTime(1000);
}

function winMatch(game: GameWidgetState, player: PlayerId): void {
  // Two confirmed games decide the default best-of-three match.
  for (let games = 0; games < 2; games += 1) {
    toEight(game, player);
    game.confirmGameWin(player);
  }
}

describe("the players' names", () => {
  it('are stored under the two keys, shown by displayName, and keep the match going', () => {
    const { game, settings, store } = makeGame();
    game.increment('two', 'conquer');
    vi.advanceTimersByTime(1000);
    // Taken after the one conquer is committed, so an equal length later shows that renaming adds
    // no entry and clears none.
    const view = settings.logHistory.length;
    game.setPlayerName('one', '  Ann  ');
    game.setPlayerName('two', 'Bo');
    expect([game.displayName('one'), game.displayName('two')]).toEqual(['Ann', 'Bo']);
    expect([store.text('player1StreamName'), store.text('player2StreamName')]).toEqual([
      'Ann',
      'Bo',
    ]);
    expect(settings.logHistory).toHaveLength(view);
    expect(game.counters.two.counter).toBe(1);
    expect(JSON.parse(store.text('matchState')!)).toMatchObject({
      player1StreamName: 'Ann',
      player2StreamName: 'Bo',
    });
    game.setPlayerName('one', '   ');
    expect(store.text('player1StreamName')).toBe('Player1');
  });

  it('go with their players through a side switch', () => {
    const { game, store } = makeGame();
    game.setPlayerName('one', 'Ann');
    game.switchHeroes();
    expect([game.displayName('one'), game.displayName('two')]).toEqual(['Player2', 'Ann']);
    expect(store.text('player2StreamName')).toBe('Ann');
  });
});

describe('the result of a won match', () => {
  it('opens on the deciding game, again on request or on a tap, and goes with a reset', () => {
    const { game, settings } = makeGame();
    toEight(game, 'two');
    game.confirmGameWin('two');
    expect(game.matchResultShown.value).toBe(false);
    // With one game won of the two needed there is no winner yet, so the request has no effect.
    game.showMatchResult();
    expect(game.matchResultShown.value).toBe(false);
    toEight(game, 'two');
    game.confirmGameWin('two');
    expect(settings.matchWinner).toBe('two');
    expect(game.matchResultShown.value).toBe(true);
    game.closeMatchResult();
    game.showMatchResult();
    expect(game.matchResultShown.value).toBe(true);
    game.closeMatchResult();
    game.increment('one', 'hold');
    expect(game.matchResultShown.value).toBe(true);
    game.reset();
    expect(game.matchResultShown.value).toBe(false);
    expect(settings.matchWinner).toBeNull();
  });

  it('opens again after a restart with the won match', () => {
    const first = makeGame();
    winMatch(first.game, 'one');
    const settings = new MatchSettings();
    // The restore fills the settings before the second game is made from them.
    restoreMatchState(settings, first.store.text('matchState')!);
    const { game } = makeGame({ settings });
    expect(settings.matchWinner).toBe('one');
    expect(game.matchResultShown.value).toBe(true);
    expect(game.counters.one.counter).toBe(8);
  });
});
