/*
 * Drives the match controller through its public methods and checks what comes out: counters,
 * match log, stored snapshot, signals and device calls. Each test builds a game over fakes,
 * usually handing in settings prepared beforehand, then taps and lets fake time pass. A tap only
 * makes points pending; they reach the counters and the log when the one-second timer fires, which
 * is why most tests alternate between taps and `commit()`. Signals are counted by effects whose
 * stop functions gather in one shared list that is emptied after each test. The fake clock must be
 * installed before a game is made.
 */
import { effect, type ReadonlySignal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../catalog/legend';
import { Counter } from './counter';
import type { GameWidgetState } from './game-widget-state';
import { MatchSettings } from './match-settings';
import type { PlayerId, PointSource } from './point-source';
import { FakeStoragePersistence } from '../platform/storage-persistence';
import {
  FakeHttpClient,
  FakeLegendDownloader,
  makeGame,
  matchStateJsonOf,
  RecordingStore,
} from './testing';

/**
 * Shared by all tests of the file: whoever creates an effect pushes its stop function here, and
 * `afterEach` runs them, so no effect of one test still listens during the next.
 */
const stops: (() => void)[] = [];

/** Counts the notifications a signal sends from now on. */
function watch(signal: ReadonlySignal<unknown>): { readonly count: number } {
  // An effect runs once as soon as it is created. That run brings the count from -1 to 0, so only
  // later notifications are counted.
  let count = -1;
  stops.push(
    effect(() => {
      // Reading the value is what subscribes the effect to the signal; without this read it would
      // run once and never again.
      void signal.value;
      count += 1;
    }),
  );
  // A getter, because the count goes on changing after the return; a plain property would freeze
  // it at 0.
  return {
    get count() {
      return count;
    },
  };
}

/**
 * Counting starts at the call, so tests call this after their set-up and see only the
 * notifications of the step under test.
 */
function watchRevisions(game: GameWidgetState) {
  return { score: watch(game.scoreRevision), view: watch(game.viewRevision) };
}

/**
 * Each listed source is a separate tap, and their order matters: it decides the order of the log
 * entries and which source an undo takes first.
 */
function tap(game: GameWidgetState, player: PlayerId, ...sources: PointSource[]): void {
  for (const source of sources) game.increment(player, source);
}

function tapTimes(game: GameWidgetState, player: PlayerId, source: PointSource, n: number) {
  for (let i = 0; i < n; i += 1) game.increment(player, source);
}

/** Lets the one-second commit timer fire. */
function commit(): void {
  // The faked date moves on with the timers, so a later commit also gets a later time unless the
  // test sets the clock back.
  vi.advanceTimersByTime(1000);
}

/**
 * Committed points only. Taps still waiting for the timer do not show here; tests read those
 * through `pendingLabel` or `pendingTotal`.
 */
function points(game: GameWidgetState): Record<PlayerId, number> {
  return { one: game.counters.one.counter, two: game.counters.two.counter };
}

/**
 * Reads the match log, not the counters' own logs, so it also shows how the entries of both
 * players are ordered. An entry reads like "two +3H".
 */
function labels(game: GameWidgetState): string[] {
  return game.settings.logHistory.map((e) => `${e.playerName} ${e.changeLabel}`);
}

/** Player `one` at 6, then two CONQUER points committed: the crossing that prompts. */
function crossEight(game: GameWidgetState, player: PlayerId = 'one'): void {
  // The two commits leave two entries, 0 to 6 and 6 to 8. Tests that check the length of the log
  // or undo back to 6 rely on this split.
  tapTimes(game, player, 'hold', 6);
  commit();
  tap(game, player, 'conquer', 'conquer');
  commit();
}

const legendA = new Legend('Ahri, Nine-Tailed Fox');
const legendB = new Legend('Darius, Hand of Noxus');

beforeEach(() => {
  // Must come before a test makes its game, so that every timer the controller sets is a fake one
  // that the test can advance.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 20, 15, 30, 250));
});

afterEach(() => {
  // `splice(0)` hands over the functions and empties the list in one step, so a stop function is
  // not called again after the next test.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

describe('pending points commit one second after the last tap', () => {
  it('makes three quick HOLD taps one +3H entry', () => {
    const { game } = makeGame();
    const { score } = watchRevisions(game);
    tapTimes(game, 'two', 'hold', 3);
    expect(game.counters.two.pendingLabel).toBe('+3H');
    // One millisecond short of the delay nothing may be logged yet; the single millisecond further
    // down then fires the timer.
    vi.advanceTimersByTime(999);
    expect(labels(game)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(labels(game)).toEqual(['two +3H']);
    expect(points(game)).toEqual({ one: 0, two: 3 });
    // Three taps and one commit make four notifications.
    expect(score.count).toBe(4);
  });

  it('postpones the commit when a tap comes 0.9 s after the last', () => {
    const { game } = makeGame();
    tap(game, 'one', 'hold');
    vi.advanceTimersByTime(900);
    tap(game, 'one', 'hold');
    // This is 1899 ms after the first tap but only 999 ms after the second. A timer that was not
    // restarted would have committed at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(labels(game)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(labels(game)).toEqual(['one +2H']);
  });

  it('restarts the same timer after it has fired', () => {
    const { game } = makeGame();
    tap(game, 'one', 'hold');
    commit();
    // The timer has already fired once here, so this tap has to start it anew rather than only
    // postpone a running one.
    tap(game, 'one', 'conquer');
    commit();
    expect(labels(game)).toEqual(['one +1H', 'one +1C']);
  });

  it('logs one entry per source in first-tap order, player one first, one microsecond apart', () => {
    const { game, settings } = makeGame();
    // Player two taps first on purpose: across players the log goes by seat, and only within one
    // player by first tap. CONQUER therefore stands before HOLD for player one.
    tap(game, 'two', 'hold');
    tap(game, 'one', 'conquer', 'hold', 'hold');
    commit();
    expect(labels(game)).toEqual(['one +1C', 'one +2H', 'two +1H']);
    // Both counters commit in one millisecond: the commit clock keeps them in order.
    const base = Date.now() * 1000;
    expect(settings.logHistory.map((e) => e.logTime.epochMicros)).toEqual([
      base,
      base + 1,
      base + 2,
    ]);
    // The match log and the counter's log must hold the same object, not equal copies, because an
    // undo finds the entry in the match log by identity.
    expect(settings.logHistory[0]).toBe(game.counters.one.historyView[0]);
    expect(settings.logHistory[2]).toBe(game.counters.two.historyView[0]);
  });

  it('keeps entries of later commits after earlier ones even when the wall clock stands still', () => {
    const { game, settings } = makeGame();
    tap(game, 'two', 'hold');
    commit();
    // Back to the starting time, so the second commit fires in the same millisecond as the first.
    // The order of the entries then depends on the commit clock, not on the date.
    vi.setSystemTime(new Date(2025, 2, 1, 20, 15, 30, 250));
    tap(game, 'one', 'hold');
    commit();
    const [first, second] = settings.logHistory;
    expect(second!.logTime.epochMicros).toBeGreaterThan(first!.logTime.epochMicros);
  });

  // With no clock text the entry gets the full length of the format, 60:00 or 35:00. A shown text
  // wins in both formats.
  it.each([
    { isBO3: true, clockText: '', gameTime: '60:00' },
    { isBO3: false, clockText: '', gameTime: '35:00' },
    { isBO3: true, clockText: '12:34', gameTime: '12:34' },
    { isBO3: false, clockText: '12:34', gameTime: '12:34' },
  ])(
    'stamps best-of-three $isBO3 with clock text "$clockText" as $gameTime, in the current game',
    ({ isBO3, clockText, gameTime }) => {
      const settings = new MatchSettings();
      settings.isBO3 = isBO3;
      settings.currentGame = 2;
      const { game } = makeGame({ settings });
      // An empty text stands for a clock that shows nothing, so in those rows no tick is sent at
      // all.
      if (clockText !== '') game.onTimerTick(clockText);
      tap(game, 'one', 'hold');
      commit();
      expect(settings.logHistory[0]).toMatchObject({ gameTime, game: 2 });
    },
  );

  it('counts no tap once the match has a winner: the tap brings its result back', () => {
    const { game, settings } = makeGame();
    settings.matchWinner = 'two';
    // The result has to be closed first; otherwise finding it shown after the taps would not prove
    // that a tap brought it back.
    game.closeMatchResult();
    const { score } = watchRevisions(game);
    tapTimes(game, 'one', 'hold', 3);
    expect(game.matchResultShown.value).toBe(true);
    commit();
    expect(points(game).one).toBe(0);
    expect(settings.logHistory).toEqual([]);
    expect(game.gameEndPrompt.value).toBeNull();
    // Neither the three refused taps nor the second that passes afterwards may raise the score
    // signal, so no commit ran for them either.
    expect(score.count).toBe(0);
  });
});

describe('a tap and a commit notify the score listeners only', () => {
  it('raises scoreRevision once per tap and once per commit, viewRevision never', () => {
    const { game } = makeGame();
    const { score, view } = watchRevisions(game);
    // The merged signal is expected to follow the score here, one step per tap or commit, although
    // the view does not move.
    const merged = watch(game.gameListenable);
    const display = watch(game.timerDisplay);
    const prompt = watch(game.gameEndPrompt);
    tap(game, 'two', 'conquer');
    expect([score.count, view.count, merged.count]).toEqual([1, 0, 1]);
    commit();
    // Screen values are published a frame late. Running the waiting timers makes the zeros below
    // mean "no update" and not "no update yet".
    vi.runOnlyPendingTimers();
    expect([score.count, view.count, merged.count]).toEqual([2, 0, 2]);
    expect([display.count, prompt.count]).toEqual([0, 0]);
  });

  it('saves the snapshot before it notifies, with every tap and every commit', () => {
    const { game, store } = makeGame();
    let storedWhenNotified: string | undefined;
    stops.push(
      effect(() => {
        // The effect runs inside the notification itself, so it sees the store exactly as it was
        // at that moment. A snapshot saved afterwards would still lack the new points here.
        if (game.scoreRevision.value > 0) storedWhenNotified = store.text('matchState');
      }),
    );
    tap(game, 'one', 'hold');
    expect(storedWhenNotified).toContain('"modHold":1');
    commit();
    expect(storedWhenNotified).toContain('"counter":1');
    // One write for the tap and one for the commit.
    expect(store.writesOf('matchState')).toBe(2);
  });
});

describe('undo', () => {
  it('takes back the latest pending source, and the commit leaves it out', () => {
    const { game } = makeGame();
    tap(game, 'one', 'hold', 'hold', 'conquer');
    // CONQUER was started last, so its points go and both HOLD points stay. An undo takes a whole
    // source, not a single tap.
    game.undo('one');
    expect(game.counters.one.pendingLabel).toBe('+2H');
    commit();
    expect(labels(game)).toEqual(['one +2H']);
  });

  it('takes back the last logged change from the counter and from the match log', () => {
    const { game, settings } = makeGame();
    tap(game, 'two', 'hold', 'hold');
    tap(game, 'one', 'hold');
    commit();
    tap(game, 'two', 'conquer');
    commit();
    // Kept to check that the undo removes the entry from this very list and does not put a new
    // list in its place.
    const oldList = settings.logHistory;
    game.undo('two');
    expect(settings.logHistory).toBe(oldList);
    expect(labels(game)).toEqual(['one +1H', 'two +2H']);
    expect(points(game)).toEqual({ one: 1, two: 2 });
    // The +2H entry of the same game is still there, so player two can undo once more.
    expect(game.canUndo('two')).toBe(true);
  });

  it.each([
    { case: 'nothing was ever scored', setUp: (_game: GameWidgetState) => undefined },
    {
      case: 'the only entry belongs to an earlier game',
      // Confirming the win starts game 2, while both entries stay stamped with game 1. An undo
      // across that border would change points that no longer exist on the counter.
      setUp: (game: GameWidgetState) => {
        crossEight(game, 'one');
        game.confirmGameWin('one');
      },
    },
    {
      case: 'the match has a winner, even with pending points',
      // The logged entry belongs to the game in progress, so the counter alone would allow the
      // undo; it is the winner that forbids it.
      setUp: (game: GameWidgetState) => {
        tap(game, 'one', 'hold');
        commit();
        game.settings.matchWinner = 'two';
        tap(game, 'one', 'hold');
      },
    },
  ])('does nothing, saves nothing and notifies nothing when $case', ({ setUp }) => {
    const { game, store } = makeGame();
    setUp(game);
    const before = JSON.stringify(matchStateJsonOf(game));
    // Counted apart from the text above, since saving an unchanged snapshot again would leave that
    // text equal and go unnoticed.
    const writes = store.log.length;
    const { score, view } = watchRevisions(game);
    expect(game.canUndo('one')).toBe(false);
    game.undo('one');
    expect(JSON.stringify(matchStateJsonOf(game))).toBe(before);
    expect(store.log.length).toBe(writes);
    expect([score.count, view.count]).toEqual([0, 0]);
  });

  it('cancels the commit when it takes back the last pending point of both players', () => {
    const { game, store } = makeGame();
    tap(game, 'one', 'hold');
    tap(game, 'two', 'hold');
    game.undo('one');
    game.undo('two');
    // Taken after both undos, because they may write themselves. From here on, a commit that still
    // fires would show as a further write or notification.
    const writes = store.log.length;
    const { score } = watchRevisions(game);
    vi.advanceTimersByTime(5000);
    expect([score.count, store.log.length]).toEqual([0, writes]);
  });

  it('gives the commit a full second again while the other player still has pending points', () => {
    const { game } = makeGame();
    tap(game, 'one', 'hold');
    tap(game, 'two', 'conquer');
    vi.advanceTimersByTime(500);
    // The timer was due at 1000 ms. The undo at 500 ms moves it to 1500 ms, so nothing is logged
    // at 1499 ms although player two tapped at the very start.
    game.undo('one');
    vi.advanceTimersByTime(999);
    expect(labels(game)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(labels(game)).toEqual(['two +1C']);
  });

  it('clears the prompt of the player it takes below 8, not of the other', () => {
    const { game } = makeGame();
    tap(game, 'two', 'hold');
    commit();
    crossEight(game, 'one');
    expect(game.gameEndPrompt.value).toBe('one');
    // Player two drops from 1 to 0 and is below 8 as well, yet the prompt belongs to player one
    // and has to stay.
    game.undo('two');
    expect(game.gameEndPrompt.value).toBe('one');
    // Takes back the +2C entry, so player one falls from 8 to 6 and the question no longer
    // applies.
    game.undo('one');
    expect(game.gameEndPrompt.value).toBeNull();
    expect(points(game).one).toBe(6);
  });
});

describe('the end of a game in a best-of-three match', () => {
  it('asks when a commit carries a player to 8, and a confirmed game starts the next', () => {
    const { game, settings } = makeGame();
    // Still pending when `crossEight` makes its first commit, so it is logged there: one entry for
    // player two and two for player one, three in all.
    tap(game, 'two', 'hold');
    crossEight(game, 'one');
    expect(game.gameEndPrompt.value).toBe('one');
    const { score, view } = watchRevisions(game);
    game.confirmGameWin('one');
    expect([score.count, view.count]).toEqual([1, 1]);
    expect(game.gameEndPrompt.value).toBeNull();
    expect(settings.gamesWon).toEqual({ one: 1, two: 0 });
    expect(settings.currentGame).toBe(2);
    expect(points(game)).toEqual({ one: 0, two: 0 });
    // The next game starts from 0 points, but each player's log runs on through the whole match.
    expect(game.counters.one.history).toHaveLength(2);
    expect(game.counters.two.history).toHaveLength(1);
    expect(settings.logHistory).toHaveLength(3);
  });

  it('makes the second confirmed game the match, the counters keeping their points', () => {
    const { game, settings } = makeGame();
    crossEight(game, 'one');
    game.confirmGameWin('one');
    crossEight(game, 'one');
    expect(game.gameEndPrompt.value).toBe('one');
    // The second win ends the match, so no third game starts: the game number stays 2 and the
    // final 8 points remain on the counter.
    game.confirmGameWin('one');
    expect(settings.matchWinner).toBe('one');
    expect(settings.gamesWon).toEqual({ one: 2, two: 0 });
    expect(settings.currentGame).toBe(2);
    expect(points(game).one).toBe(8);
    expect(game.canUndo('one')).toBe(false);
  });

  it('names player one when both cross 8 in the same commit', () => {
    const { game } = makeGame();
    // Player two taps first in both rounds, so a prompt for player one shows that the seat decides
    // and not the order of the taps. Each goes from 7 to 8 in the second commit.
    tapTimes(game, 'two', 'hold', 7);
    tapTimes(game, 'one', 'hold', 7);
    commit();
    tap(game, 'two', 'conquer');
    tap(game, 'one', 'conquer');
    commit();
    expect(game.gameEndPrompt.value).toBe('one');
  });

  it('keeps the first prompt when the other player crosses while it shows', () => {
    const { game } = makeGame();
    crossEight(game, 'one');
    // Player two really reaches 8 here; the prompt already on screen is neither replaced nor
    // queued behind this one.
    crossEight(game, 'two');
    expect(game.gameEndPrompt.value).toBe('one');
  });

  it('does not ask again on a commit for a player already at 8 once the prompt was dismissed', () => {
    const { game, store } = makeGame();
    crossEight(game, 'one');
    const writes = store.log.length;
    const { score, view } = watchRevisions(game);
    game.dismissGameEndPrompt();
    expect(game.gameEndPrompt.value).toBeNull();
    // Dismissing changes nothing that is stored or scored: it neither writes nor raises a
    // revision.
    expect([score.count, view.count, store.log.length]).toEqual([0, 0, writes]);
    // Player one is still at 8 when this commit runs. Only a commit that carries a player from
    // below 8 up to it may ask, so the dismissed prompt stays away.
    tap(game, 'two', 'hold');
    commit();
    expect(game.gameEndPrompt.value).toBeNull();
  });

  it('asks again on a capped tap of the player at 8, logging nothing', () => {
    const { game, settings } = makeGame();
    crossEight(game, 'one');
    game.dismissGameEndPrompt();
    const entries = settings.logHistory.length;
    // With 8 points committed the counter refuses the tap, and that refusal is what brings the
    // question back.
    tap(game, 'one', 'conquer');
    expect(game.gameEndPrompt.value).toBe('one');
    // Gives a wrongly started timer the chance to fire: points, pending total and log must be the
    // same afterwards.
    commit();
    expect(points(game).one).toBe(8);
    expect(game.counters.one.pendingTotal).toBe(0);
    expect(settings.logHistory).toHaveLength(entries);
    game.confirmGameWin('one');
    expect(settings.gamesWon.one).toBe(1);
  });

  it('asks on the first capped tap after a restart at 8, never for the other player', () => {
    const settings = new MatchSettings();
    // A counter restored at 8 has no crossing in this run, so no commit would ever ask. The next
    // capped tap is the way back to the prompt.
    settings.restoredCounters = { one: new Counter(8), two: new Counter(5) };
    const { game } = makeGame({ settings });
    // From 5 points this tap is an ordinary one and is counted, so it asks nothing.
    tap(game, 'two', 'hold');
    expect(game.gameEndPrompt.value).toBeNull();
    tap(game, 'one', 'hold');
    expect(game.gameEndPrompt.value).toBe('one');
  });

  it.each([
    { case: 'in a best-of-one match', isBO3: false, winner: null },
    { case: 'once the match has a winner', isBO3: true, winner: 'two' as const },
  ])('a capped tap never asks $case', ({ isBO3, winner }) => {
    const settings = new MatchSettings();
    settings.isBO3 = isBO3;
    settings.matchWinner = winner;
    // Player one starts at the cap, so the very first tap is a capped one; in a best-of-three
    // match without a winner it would ask.
    settings.restoredCounters = { one: new Counter(8), two: new Counter(0) };
    const { game } = makeGame({ settings });
    tap(game, 'one', 'hold');
    expect(game.gameEndPrompt.value).toBeNull();
  });

  it('asks again when the player comes back to 8 after an undo', () => {
    const { game } = makeGame();
    crossEight(game, 'one');
    game.dismissGameEndPrompt();
    // The undo removes the +2C entry and leaves 6 points. The two HOLD taps then cross from 6 to 8
    // again, which counts as a new crossing.
    game.undo('one');
    tap(game, 'one', 'hold', 'hold');
    commit();
    expect(game.gameEndPrompt.value).toBe('one');
  });

  it.each([
    {
      case: 'in a best-of-one match',
      setUp: (settings: MatchSettings) => {
        settings.isBO3 = false;
      },
    },
  ])('never asks $case', ({ setUp }) => {
    const settings = new MatchSettings();
    setUp(settings);
    const { game } = makeGame({ settings });
    const winner = settings.matchWinner;
    crossEight(game, 'one');
    expect(game.gameEndPrompt.value).toBeNull();
    // Reaching 8 is still visible on the counter; what is left out is the question, and the match
    // gets no winner by itself.
    expect(game.counters.one.hasWon).toBe(true);
    expect(settings.matchWinner).toBe(winner);
  });
});

describe('a reset starts a new match', () => {
  it('drops pending points and clears points, games, winner, prompt and log', () => {
    const { game, settings, store } = makeGame();
    crossEight(game, 'one');
    game.confirmGameWin('one');
    crossEight(game, 'one');
    // Left pending on purpose: the reset has to drop it together with its timer.
    tap(game, 'two', 'hold');
    const oldLog = settings.logHistory;
    settings.timerAutoStartRequest = true;
    settings.timerRunning = true;
    const { score, view } = watchRevisions(game);
    game.reset();
    // Lets the second of that pending tap run out. The score count of 1 below is the reset alone,
    // so no commit followed it.
    commit();
    expect([score.count, view.count]).toEqual([1, 1]);
    expect(points(game)).toEqual({ one: 0, two: 0 });
    expect(game.counters.two.pendingTotal).toBe(0);
    expect(settings.logHistory).toEqual([]);
    // The reset gives the match a new list and leaves the old one whole: two crossings of two
    // entries each. Whoever still holds the old list sees no change.
    expect(oldLog).toHaveLength(4);
    expect(game.gameEndPrompt.value).toBeNull();
    expect([settings.timerAutoStartRequest, settings.timerRunning]).toEqual([false, false]);
    // A game that was just made is the measure, so a field that the reset forgets shows up as a
    // difference in the snapshot text.
    const fresh = makeGame();
    expect(store.text('matchState')).toBe(JSON.stringify(matchStateJsonOf(fresh.game)));
  });

  it.each([
    { isTimerNeeded: true, epoch: 1, posts: [] },
    { isTimerNeeded: false, epoch: 0, posts: ['http://127.0.0.1:8080/timer/untimed'] },
  ])(
    'in a timed match $isTimerNeeded moves the clock epoch to $epoch and tells the stream $posts',
    ({ isTimerNeeded, epoch, posts }) => {
      const settings = new MatchSettings();
      // Decides how a reset is made known: a timed match raises the clock epoch and posts nothing,
      // an untimed one leaves the epoch alone and posts once.
      settings.isTimerNeeded = isTimerNeeded;
      const http = new FakeHttpClient();
      const { game } = makeGame({ settings, http });
      game.reset();
      expect(settings.timerEpoch).toBe(epoch);
      expect(http.posts).toEqual(posts);
    },
  );

  it('toggles the format, stores it under "isBO3" and resets', () => {
    const { game, settings, store } = makeGame();
    tap(game, 'one', 'hold');
    commit();
    game.toggleFormat();
    expect(settings.isBO3).toBe(false);
    expect(store.log.filter(([key]) => key === 'isBO3')).toEqual([['isBO3', false]]);
    expect(points(game).one).toBe(0);
    // Changing the format goes through a full reset, so the point is gone and the clock epoch has
    // moved on.
    expect(settings.timerEpoch).toBe(1);
    expect(JSON.parse(store.text('matchState') ?? '{}')).toMatchObject({ isBO3: false });
    // Back to best of three: the stored value has to follow each toggle, not just the first one.
    game.toggleFormat();
    expect(store.values.get('isBO3')).toBe(true);
  });
});

describe('switching sides', () => {
  it('swaps names, legends and counters; games won and the log stay with the seats', () => {
    const settings = new MatchSettings();
    settings.player1StreamName = 'Ana';
    settings.player2StreamName = 'Bruno';
    settings.player1Legend = legendA;
    settings.player2Legend = legendB;
    const { game, store } = makeGame({ settings });
    crossEight(game, 'one');
    game.confirmGameWin('one');
    // Sets the two sides apart before the switch: player one has a won game and one committed
    // point, player two only a pending CONQUER point.
    tap(game, 'one', 'hold');
    commit();
    tap(game, 'two', 'conquer');
    // Held from before the switch, to show below that the counter objects themselves change seats
    // and are not copied.
    const { one, two } = game.counters;
    const log = settings.logHistory;
    // Emptied so that the list checked below holds the writes of the switch and nothing from the
    // set-up.
    store.log.length = 0;
    game.switchHeroes();
    expect(game.counters.one).toBe(two);
    expect(game.counters.two).toBe(one);
    // The committed point has moved to seat two with its counter. The pending point now waits at
    // seat one and is not yet part of these numbers.
    expect(points(game)).toEqual({ one: 0, two: 1 });
    expect(game.counters.one.pendingLabel).toBe('+1C');
    expect(settings.gamesWon).toEqual({ one: 1, two: 0 });
    expect(settings.logHistory).toBe(log);
    expect([settings.player1StreamName, settings.player2StreamName]).toEqual(['Bruno', 'Ana']);
    expect([settings.player1Legend, settings.player2Legend]).toEqual([legendB, legendA]);
    expect(store.log.filter(([key]) => key !== 'matchState')).toEqual([
      ['player1Legend', legendB.name],
      ['player2Legend', legendA.name],
      ['player1StreamName', 'Bruno'],
      ['player2StreamName', 'Ana'],
    ]);
    // If no snapshot was stored, the empty object makes the comparison below fail with a readable
    // difference instead of an error in the parser.
    const stored = JSON.parse(store.text('matchState') ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ player1StreamName: 'Bruno', gamesWonOne: 1 });
    // The switch does not cancel the running commit: the pending point is now logged for the seat
    // its counter moved to.
    commit();
    expect(points(game).one).toBe(1);
  });
});

describe('the legend sheets hand over their choice', () => {
  it('stores the four keys in order; without reset it saves and notifies the view only', () => {
    const { game, settings, store } = makeGame();
    tap(game, 'two', 'hold');
    commit();
    store.log.length = 0;
    const { score, view } = watchRevisions(game);
    // The last argument asks for a new match. With `false` the score stays, so only the view is
    // notified and player two keeps the point.
    game.sendHeroUpdates('Ana', legendA, 'Bruno', legendB, 'ROUND 4', false);
    expect(store.log.map(([key]) => key)).toEqual([
      'player1Legend',
      'player2Legend',
      'player1StreamName',
      'player2StreamName',
      'matchState',
    ]);
    expect(store.log.slice(0, 4).map(([, value]) => value)).toEqual([
      legendA.name,
      legendB.name,
      'Ana',
      'Bruno',
    ]);
    expect([score.count, view.count]).toEqual([0, 1]);
    expect(settings.currentRound).toBe('ROUND 4');
    expect(points(game).two).toBe(1);
    expect(store.text('matchState')).toContain('"currentRound":"ROUND 4"');
  });

  it('starts a new match when asked to reset', () => {
    const { game, settings } = makeGame();
    tap(game, 'two', 'hold');
    commit();
    game.sendHeroUpdates('Ana', legendA, 'Bruno', legendB, 'ROUND 1', true);
    expect(points(game).two).toBe(0);
    expect(settings.logHistory).toEqual([]);
    // The reset clears the score but not the choice that was handed over in the same call.
    expect(settings.player1Legend).toBe(legendA);
  });
});

describe('the automatic clock start', () => {
  type Case = {
    case: string;
    autoStart: boolean;
    running: boolean;
    timed: boolean;
    requested: boolean;
  };
  // The first row meets every condition and each later row breaks exactly one of them, so each
  // condition is shown to be needed.
  it.each<Case>([
    { case: 'all conditions hold', autoStart: true, running: false, timed: true, requested: true },
    { case: 'the setting is off', autoStart: false, running: false, timed: true, requested: false },
    { case: 'the clock runs', autoStart: true, running: true, timed: true, requested: false },
    {
      case: 'the match is untimed',
      autoStart: true,
      running: false,
      timed: false,
      requested: false,
    },
  ])(
    'is requested by a commit when $case: $requested',
    ({ autoStart, running, timed, requested }) => {
      const settings = new MatchSettings();
      settings.startTimerWhenLifeChanges = autoStart;
      settings.timerRunning = running;
      settings.isTimerNeeded = timed;
      const { game } = makeGame({ settings });
      // Tapped before the watch starts, so the view count belongs to the commit alone.
      tap(game, 'one', 'hold');
      const { view } = watchRevisions(game);
      commit();
      expect(settings.timerAutoStartRequest).toBe(requested);
      // The request is raised through the view signal. Without a request a commit leaves that
      // signal untouched.
      expect(view.count).toBe(requested ? 1 : 0);
    },
  );

  it('is not requested by a commit that leaves both logs empty', () => {
    const settings = new MatchSettings();
    settings.startTimerWhenLifeChanges = true;
    // The tap raises -2 to -1, so there is something to commit, but 0 - 1 is clamped back to 0.
    // The points do not change, no entry is made, and the clock has no reason to start.
    settings.restoredCounters = { one: new Counter(0, { modHold: -2 }), two: new Counter(0) };
    const { game } = makeGame({ settings });
    tap(game, 'one', 'hold');
    commit();
    expect(game.counters.one.history).toEqual([]);
    expect(settings.timerAutoStartRequest).toBe(false);
  });

  it('is requested by a side switch even before any points', () => {
    const settings = new MatchSettings();
    settings.startTimerWhenLifeChanges = true;
    const { game } = makeGame({ settings });
    // No point has been made and both logs are empty, so unlike a commit the switch needs no entry
    // for its request.
    game.switchHeroes();
    expect(settings.timerAutoStartRequest).toBe(true);
  });
});

describe('the clock hooks', () => {
  it('publish the clock text at once to the log and a frame late to the screen', () => {
    const { game, settings } = makeGame();
    game.onTimerStarted('60:00');
    // The log text must be current at once, because a commit in the same moment would stamp it
    // into its entries.
    expect(settings.gameTimeText).toBe('60:00');
    expect([game.timerDisplay.value, game.timerActive.value]).toEqual(['', false]);
    // Runs just the next timer, which is the frame that carries text and active flag to the screen
    // together.
    vi.advanceTimersToNextTimer();
    expect([game.timerDisplay.value, game.timerActive.value]).toEqual(['60:00', true]);
    game.onTimerTick('59:59');
    expect(settings.gameTimeText).toBe('59:59');
    // The screen still shows the previous text while the log already has the new one.
    expect(game.timerDisplay.value).toBe('60:00');
    vi.runOnlyPendingTimers();
    expect(game.timerDisplay.value).toBe('59:59');
  });

  it('clear the text and the active flag on a stop, the screen a frame later', () => {
    const { game, settings } = makeGame();
    game.onTimerStarted('35:00');
    vi.runOnlyPendingTimers();
    game.onTimerStopped();
    expect(settings.gameTimeText).toBe('');
    // On a stop the flag lags behind as well: the text for the log is empty while the screen still
    // counts as active until the next frame.
    expect(game.timerActive.value).toBe(true);
    vi.runOnlyPendingTimers();
    expect([game.timerDisplay.value, game.timerActive.value]).toEqual(['', false]);
    game.onTimerResumed();
    vi.runOnlyPendingTimers();
    expect(game.timerActive.value).toBe(true);
  });

  it('change nothing on screen after disposal', () => {
    const { game } = makeGame();
    game.onTimerStarted('60:00');
    // The screen update is already waiting at this point, so disposing has to stop that one too,
    // not just refuse new ones.
    game.dispose();
    vi.runOnlyPendingTimers();
    expect([game.timerDisplay.value, game.timerActive.value]).toEqual(['', false]);
  });

  it('run the latest floating actions registered, and nothing before any', () => {
    const { game } = makeGame();
    const calls: string[] = [];
    // Nothing is registered yet: both triggers have to pass quietly, without throwing and without
    // being kept for later.
    game.triggerFloatingTimerTap();
    game.triggerFloatingTimerLongPress();
    game.registerFloatingTimerActions(
      () => calls.push('old tap'),
      () => calls.push('old press'),
    );
    // Registering again replaces the earlier pair, so a screen that was rebuilt does not leave its
    // old actions behind.
    game.registerFloatingTimerActions(
      () => calls.push('tap'),
      () => calls.push('press'),
    );
    game.triggerFloatingTimerTap();
    game.triggerFloatingTimerLongPress();
    expect(calls).toEqual(['tap', 'press']);
  });
});

describe('the settings', () => {
  it.each([
    { set: (g: GameWidgetState) => g.setShowHeroes(false), key: 'showImages', value: false },
    {
      set: (g: GameWidgetState) => g.setStartTimerWhenLifeChanges(true),
      key: 'startTimerWhenLifeChanges',
      value: true,
    },
    {
      set: (g: GameWidgetState) => g.setAutoHideButtons(true),
      key: 'autoHideButtons',
      value: true,
    },
    { set: (g: GameWidgetState) => g.setLogGameTime(true), key: 'logGameTime', value: true },
    {
      set: (g: GameWidgetState) => g.setSplitLogByPlayer(true),
      key: 'splitLogByPlayer',
      value: true,
    },
  ])('store "$key" under its own key, not in the snapshot', ({ set, key, value }) => {
    const { game, settings, store } = makeGame();
    const { score, view } = watchRevisions(game);
    set(game);
    // The cast only satisfies the type checker: `key` is a plain string in the table, and naming
    // one boolean setting lets it index the settings.
    expect(settings[key as 'showImages']).toBe(value);
    // The whole write log is compared, so a snapshot written along with the setting would fail the
    // test.
    expect(store.log).toEqual([[key, value]]);
    expect([score.count, view.count]).toEqual([0, 1]);
  });
});

describe('persistent storage', () => {
  it('is asked for once the first entry is logged, once per run', async () => {
    const storage = new FakeStoragePersistence(false);
    const { game } = makeGame({ storagePersistence: storage });
    tap(game, 'one', 'hold');
    // Moves no time but lets waiting promises settle, so a request made too early, by the tap
    // alone, would already be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.requests).toBe(0);
    commit();
    await vi.advanceTimersByTimeAsync(0);
    tap(game, 'one', 'hold');
    commit();
    await vi.advanceTimersByTimeAsync(0);
    // Two commits have been logged by now, and only the first of them may ask.
    expect(storage.requests).toBe(1);
  });

  it.each([
    { case: 'not yet granted', granted: false, requests: 1 },
    { case: 'granted', granted: true, requests: 0 },
  ])('is asked for at start with a logged match when $case', async ({ granted, requests }) => {
    const storage = new FakeStoragePersistence(true);
    storage.granted = granted;
    const settings = new MatchSettings();
    // This first game only serves to fill the shared settings with a logged entry, as a restored
    // match would have.
    const restored = makeGame({ settings });
    tap(restored.game, 'two', 'hold');
    commit();
    // Ends the first controller before the second is made on the same settings, so that the
    // requests counted come from a start and not from a further commit.
    restored.game.dispose();
    makeGame({ settings, storagePersistence: storage });
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.requests).toBe(requests);
  });

  it('leaves the match alone when the browser refuses or throws', async () => {
    // Passing an error makes the request fail instead of answering no, the harsher of the two
    // cases.
    const storage = new FakeStoragePersistence(new Error('NotAllowedError'));
    const { game } = makeGame({ storagePersistence: storage });
    tap(game, 'one', 'hold');
    commit();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.requests).toBe(1);
    expect(points(game).one).toBe(1);
  });
});

describe('the life of the controller', () => {
  it('runs no commit after disposal and stops listening for the return to the foreground', () => {
    const { game, store, device } = makeGame();
    // Shows that the listener works before disposal; otherwise having none left at the end would
    // prove little.
    device.resume();
    expect([device.keepScreenOnCalls, device.systemUiCalls]).toEqual([1, 1]);
    tap(game, 'one', 'hold');
    // Counted after the tap, whose own snapshot is already written. Any write beyond this number
    // would come from a commit that outlived the controller.
    const writes = store.log.length;
    game.dispose();
    vi.advanceTimersByTime(5000);
    expect(labels(game)).toEqual([]);
    expect(store.log.length).toBe(writes);
    expect(device.resumeListeners).toBe(0);
    // A late tap from a screen on its way out must not start one either.
    tap(game, 'one', 'hold');
    vi.advanceTimersByTime(5000);
    expect(labels(game)).toEqual([]);
  });

  // Walks through scoring, winning, undoing, switching and toggling, so that each of these paths
  // meets a store that refuses.
  it('keeps a match going when every store write is refused', async () => {
    const store = new RecordingStore();
    store.failWrites = true;
    const { game, settings } = makeGame({ store });
    crossEight(game, 'one');
    game.confirmGameWin('one');
    tap(game, 'two', 'hold');
    commit();
    game.undo('two');
    game.switchHeroes();
    game.setLogGameTime(true);
    game.toggleFormat();
    tap(game, 'one', 'conquer');
    commit();
    // A refused write would surface here as an unhandled rejection.
    await vi.runAllTimersAsync();
    // Toggling the format has reset the match, so only the last CONQUER tap is left in the log.
    expect(labels(game)).toEqual(['one +1C']);
    expect(settings.isBO3).toBe(false);
    // Refused writes are recorded too. This makes sure that the controller kept trying and that
    // the test did not pass because nothing was written.
    expect(store.log.length).toBeGreaterThan(10);
  });

  it('downloads the catalogue once per run and re-resolves both players by name', async () => {
    // The first player's legend is missing from this list and the second's is in it, which covers
    // both outcomes of the lookup by name.
    const downloaded = [new Legend('Annie'), legendB, new Legend('Zed')];
    const downloader = new FakeLegendDownloader(downloaded);
    const settings = new MatchSettings();
    // A separate object with the same name as `legendB`. Finding `legendB` itself on player two
    // afterwards proves that the downloaded object took its place.
    settings.catalog.applyLegends([legendA, new Legend(legendB.name)]);
    settings.player1Legend = legendA;
    settings.player2Legend = settings.catalog.legends[1]!;
    const { game } = makeGame({ settings, downloader });
    const { score, view } = watchRevisions(game);
    await vi.runAllTimersAsync();
    expect(settings.catalog.legends).toBe(downloaded);
    // No downloaded legend has the old name, so the player falls back to the first of the list.
    expect(settings.player1Legend.name).toBe('Annie');
    expect(settings.player2Legend).toBe(legendB);
    expect([score.count, view.count]).toEqual([1, 1]);
    // A second game on the same settings and downloader must not fetch the list again.
    makeGame({ settings, downloader });
    await vi.runAllTimersAsync();
    expect(downloader.calls).toBe(1);
  });

  it.each([
    { case: 'an empty list', answer: [] },
    { case: 'a failed download', answer: new Error('offline') },
  ])('keeps the catalogue and the players after $case', async ({ answer }) => {
    const settings = new MatchSettings();
    settings.catalog.applyLegends([legendA]);
    const before = settings.catalog.legends;
    const { game } = makeGame({ settings, downloader: new FakeLegendDownloader(answer) });
    const { view } = watchRevisions(game);
    await vi.runAllTimersAsync();
    // Compared by identity: an empty answer or a failure must not even replace the list with an
    // equal one, and the view is not notified.
    expect(settings.catalog.legends).toBe(before);
    expect(settings.player1Legend).toBe(legendA);
    expect(view.count).toBe(0);
  });

  // The third row shows the fallback: a key that is neither seat gets the name of player two.
  it.each([
    { player: 'one', name: 'Ana' },
    { player: 'two', name: 'Bruno' },
    { player: 'anyone', name: 'Bruno' },
  ])('shows $player as $name', ({ player, name }) => {
    const settings = new MatchSettings();
    settings.player1StreamName = 'Ana';
    settings.player2StreamName = 'Bruno';
    expect(makeGame({ settings }).game.displayName(player)).toBe(name);
  });
});

describe('the phone answers accepted taps', () => {
  it('buzzes once per counted point, twice per undo, never at the cap, a commit or a winner', () => {
    const { game, settings, haptics } = makeGame();
    tap(game, 'two', 'hold', 'conquer');
    expect(haptics.calls).toEqual([10, 10]);
    game.undo('two');
    // An undo sends one pattern of three numbers, recorded as a single call; that is why the total
    // is 3 after two taps and one undo.
    expect(haptics.calls.at(-1)).toEqual([10, 60, 10]);
    commit();
    expect(haptics.calls).toHaveLength(3);
    // Player one has nothing to take back yet, so the refused undo must stay silent.
    game.undo('one');
    expect(haptics.calls).toHaveLength(3);
    // Nine taps, of which eight count. The ninth meets the cap and the commit is silent, so
    // exactly eight calls are added to the three before.
    tapTimes(game, 'one', 'hold', 9);
    commit();
    expect(haptics.calls).toHaveLength(3 + 8);
    settings.matchWinner = 'one';
    // The winner forbids this undo although player one has a fresh entry, so the total stays at
    // 11.
    game.undo('one');
    expect(haptics.calls).toHaveLength(11);
  });

  it('stays still with the switch off, and stores the switch under its own key', () => {
    const { game, store, haptics } = makeGame();
    game.setVibrateOnTaps(false);
    tap(game, 'two', 'hold');
    // This undo does take back a point; it is the switch that keeps it silent, not a refusal.
    game.undo('two');
    expect(haptics.calls).toEqual([]);
    expect(store.log).toContainEqual(['vibrateOnTaps', false]);
    // Turning the switch on again takes effect with the next tap, without making a new game.
    game.setVibrateOnTaps(true);
    tap(game, 'two', 'hold');
    expect(haptics.calls).toEqual([10]);
  });
});
