/*
 * Checks the round trip of a match through the preference store: which operations write the
 * snapshot and in what exact form, how start-up reads the keys back, and what remains of a stored
 * match that is damaged. `counterJson`, `entryJson` and `snapshot` build stored text by hand, and
 * `start` loads it into fresh settings before opening a game on them. The clock is faked for each
 * test, so commits happen on demand and log times are exact. The closing property feeds arbitrary
 * text to `restoreMatchState`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../catalog/legend';
import { Counter } from './counter';
import type { GameWidgetState } from './game-widget-state';
import { MatchSettings } from './match-settings';
import { loadPreferences, restoreMatchState } from './snapshot';
import { makeGame, matchStateJsonOf, RecordingStore } from './testing';

const ahri = new Legend('Ahri, Nine-Tailed Fox');
const darius = new Legend('Darius, Hand of Noxus');
const jinx = new Legend('Jinx, Loose Cannon');

/** A settings group whose catalogue has been read from the cache, as at start. */
function startSettings(): MatchSettings {
  const settings = new MatchSettings();
  // The order matters: Ahri comes first and is therefore the legend expected both as the default
  // and for an unknown stored name.
  settings.catalog.applyLegends([ahri, darius, jinx]);
  return settings;
}

function commit(): void {
  // A tap stays pending for one second before it is logged; moving the fake clock by that second
  // logs what both players have waiting.
  vi.advanceTimersByTime(1000);
}

/**
 * `resultLife` is computed, so an entry agrees with itself: previous 1 and change 2 give 3. Game
 * 1, source H and the clock text are the same for each entry.
 */
function entryJson(logTime: string, playerName: string, previousLife: number, change: number) {
  return {
    logTime,
    change,
    playerName,
    previousLife,
    resultLife: previousLife + change,
    gameTime: '60:00',
    game: 1,
    source: 'H',
  };
}

/**
 * An empty counter in its stored form. `counter` is not derived from `history`, so a test that
 * passes entries also passes the matching total.
 */
function counterJson(overrides: Record<string, unknown> = {}) {
  return {
    initialLife: 0,
    counter: 0,
    mod: 0,
    modHold: 0,
    modConquer: 0,
    pendingOrder: [],
    history: [],
    ...overrides,
  };
}

/**
 * The names and Darius differ from the defaults Player1, Player2 and Ahri, so a test can tell a
 * restored value from one never read. An override of `undefined` removes its key altogether,
 * because `JSON.stringify` leaves such properties out.
 */
function snapshot(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    isTimerNeeded: true,
    isBO3: true,
    gamesWonOne: 0,
    gamesWonTwo: 0,
    currentGame: 1,
    matchWinner: null,
    currentRound: 'ROUND 1',
    currentTable: null,
    player1StreamName: 'Ana',
    player2StreamName: 'Bruno',
    player1Legend: darius.name,
    player2Legend: jinx.name,
    counters: { one: counterJson(), two: counterJson() },
    ...overrides,
  });
}

/** Reads the store as start-up does and opens the game screen's controller on it. */
async function start(store: RecordingStore, settings = startSettings()) {
  // The read has to finish first: it puts the restored counters into the settings, and the game
  // opened next takes its points from there.
  await loadPreferences(settings, store);
  return makeGame({ settings, store });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 March 2025, 20:15:30.250 local time. A commit one second
  // later is logged at 20:15:31.250, the time in the expected snapshot.
  vi.setSystemTime(new Date(2025, 2, 1, 20, 15, 30, 250));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the match snapshot written after a change', () => {
  it('is compact JSON with its keys in order', () => {
    const settings = startSettings();
    settings.player2Legend = darius;
    const { game, store } = makeGame({ settings });
    game.increment('two', 'hold');
    game.increment('two', 'hold');
    game.increment('one', 'conquer');
    commit();
    game.increment('one', 'hold');
    // Both commits fall in the same millisecond, so the second entry is stamped one microsecond
    // later (.250001) and their order survives storing. The last tap is still pending: it shows up
    // in `mod`, `modHold` and `pendingOrder`, while `counter` stays at 1.
    expect(store.text('matchState')).toBe(
      '{"isTimerNeeded":true,"isBO3":true,"gamesWonOne":0,"gamesWonTwo":0,"currentGame":1,' +
        '"matchWinner":null,"currentRound":"ROUND 1","currentTable":null,' +
        '"player1StreamName":"Player1","player2StreamName":"Player2",' +
        '"player1Legend":"Ahri, Nine-Tailed Fox","player2Legend":"Darius, Hand of Noxus",' +
        '"counters":{"one":{"initialLife":0,"counter":1,"mod":1,"modHold":1,"modConquer":0,' +
        '"pendingOrder":["H"],"history":[{"logTime":"2025-03-01T20:15:31.250","change":1,' +
        '"playerName":"one","previousLife":0,"resultLife":1,"gameTime":"60:00","game":1,' +
        '"source":"C"}]},"two":{"initialLife":0,"counter":2,"mod":0,"modHold":0,"modConquer":0,' +
        '"pendingOrder":[],"history":[{"logTime":"2025-03-01T20:15:31.250001","change":2,' +
        '"playerName":"two","previousLife":0,"resultLife":2,"gameTime":"60:00","game":1,' +
        '"source":"H"}]}}}',
    );
  });

  // Each row names one operation and whether it must write the snapshot. `pending` asks for an
  // uncommitted tap beforehand, without which the commit row would have nothing to log.
  const operations: {
    op: string;
    run: (game: GameWidgetState) => void;
    saves: boolean;
    pending?: boolean;
  }[] = [
    { op: 'a tap', run: (g) => g.increment('one', 'hold'), saves: true },
    { op: 'a commit', run: () => commit(), saves: true, pending: true },
    { op: 'an undo of a logged change', run: (g) => g.undo('two'), saves: true },
    { op: 'an undo with nothing to take back', run: (g) => g.undo('one'), saves: false },
    { op: 'a confirmed game', run: (g) => g.confirmGameWin('two'), saves: true },
    { op: 'a dismissed prompt', run: (g) => g.dismissGameEndPrompt(), saves: false },
    { op: 'a reset', run: (g) => g.reset(), saves: true },
    { op: 'a format change', run: (g) => g.toggleFormat(), saves: true },
    { op: 'a side switch', run: (g) => g.switchHeroes(), saves: true },
    {
      op: 'a legend choice',
      run: (g) => g.sendHeroUpdates('Ana', jinx, 'Bruno', ahri, 'ROUND 2', false),
      saves: true,
    },
    { op: 'a setting', run: (g) => g.setAutoHideButtons(true), saves: false },
    { op: 'a clock tick', run: (g) => g.onTimerTick('41:00'), saves: false },
  ];

  it.each(operations)('is saved after $op: $saves', ({ run, saves, pending }) => {
    const { game, store } = makeGame({ settings: startSettings() });
    // Player two starts with one logged point and player one with none. That is why undoing "two"
    // takes back a logged change while undoing "one" finds nothing.
    game.increment('two', 'hold');
    commit();
    if (pending === true) game.increment('one', 'conquer');
    // Writes are counted just before the operation, since the tap and commit of the setup have
    // already saved.
    const before = store.writesOf('matchState');
    run(game);
    expect(store.writesOf('matchState') > before).toBe(saves);
    // This holds for the rows that do not save as well: the stored text still equals the current
    // state, so skipping the write lost nothing.
    expect(store.text('matchState')).toBe(JSON.stringify(matchStateJsonOf(game)));
  });

  it('reads back at the next start as the same match', async () => {
    const settings = startSettings();
    settings.isTimerNeeded = false;
    settings.currentRound = 'SEMI-FINAL';
    const { game, store } = makeGame({ settings });
    game.sendHeroUpdates('Ana', jinx, 'Bruno', darius, 'SEMI-FINAL', false);
    // Even steps hold and odd steps conquer, so "two" gathers 4 + 4 = 8 points from mixed sources
    // before anything is committed.
    for (let i = 0; i < 8; i += 1) game.increment('two', i % 2 === 0 ? 'hold' : 'conquer');
    game.increment('one', 'conquer');
    commit();
    game.confirmGameWin('two');
    game.increment('one', 'hold');
    commit();
    // These two taps are left uncommitted on purpose, so the stored text also carries pending
    // points for both players.
    game.increment('two', 'conquer');
    game.increment('one', 'hold');
    const stored = store.text('matchState');
    // The merged log is not a key of the snapshot; it is rebuilt from the two histories. Its order
    // is therefore noted here in microseconds and compared after the restart.
    const order = settings.logHistory.map((e) => e.logTime.epochMicros);

    const again = await start(store);
    expect(JSON.stringify(matchStateJsonOf(again.game))).toBe(stored);
    expect(again.settings.logHistory.map((e) => e.logTime.epochMicros)).toEqual(order);
    // `toBe` asks for the very object in the catalogue: the stored name is resolved to that
    // legend, not to a new one with an equal name.
    expect(again.settings.player1Legend).toBe(jinx);
    expect(again.settings.isTimerNeeded).toBe(false);
  });
});

describe('the start-up read', () => {
  it('gives the defaults on a first run with an empty store', async () => {
    const { game, settings } = await start(new RecordingStore());
    expect({
      isBO3: settings.isBO3,
      isTimerNeeded: settings.isTimerNeeded,
      showImages: settings.showImages,
      startTimerWhenLifeChanges: settings.startTimerWhenLifeChanges,
      autoHideButtons: settings.autoHideButtons,
      logGameTime: settings.logGameTime,
      splitLogByPlayer: settings.splitLogByPlayer,
      names: [settings.player1StreamName, settings.player2StreamName],
      round: settings.currentRound,
      legends: [settings.player1Legend, settings.player2Legend],
      points: [game.counters.one.counter, game.counters.two.counter],
      game: settings.currentGame,
      gamesWon: settings.gamesWon,
      matchWinner: settings.matchWinner,
    }).toEqual({
      isBO3: true,
      isTimerNeeded: true,
      showImages: true,
      startTimerWhenLifeChanges: false,
      autoHideButtons: false,
      logGameTime: false,
      splitLogByPlayer: false,
      names: ['Player1', 'Player2'],
      round: 'ROUND 1',
      legends: [ahri, ahri],
      points: [0, 0],
      game: 1,
      gamesWon: { one: 0, two: 0 },
      matchWinner: null,
    });
    // Null means that no stored counters were found, so the game above started with its own at 0
    // points.
    expect(settings.restoredCounters).toBeNull();
  });

  it('reads every key once, in order, each read awaited before the next', async () => {
    const reads: string[] = [];
    let inFlight = 0;
    class OrderedStore extends RecordingStore {
      override getFlag(key: string) {
        return this.track(key, super.getFlag(key));
      }
      override getText(key: string) {
        return this.track(key, super.getText(key));
      }
      /**
       * `inFlight` is 1 from the start of a read until its microtask has run. If two reads were
       * started together, the second would find 1 and throw before its key is recorded, so the
       * list would also come out short.
       */
      private async track<T>(key: string, value: Promise<T>): Promise<T> {
        expect(inFlight).toBe(0);
        inFlight += 1;
        reads.push(key);
        // Giving up control here keeps the read open for a moment; without it the count would be
        // back at 0 before another read could overlap.
        await Promise.resolve();
        inFlight -= 1;
        return value;
      }
    }
    await loadPreferences(startSettings(), new OrderedStore());
    // The snapshot comes after the single settings, names and legends, which is what lets it
    // override them.
    expect(reads).toEqual([
      'showImages',
      'isBO3',
      'startTimerWhenLifeChanges',
      'autoHideButtons',
      'logGameTime',
      'splitLogByPlayer',
      'vibrateOnTaps',
      'soundAndVibration',
      'player1StreamName',
      'player2StreamName',
      'player1Legend',
      'player2Legend',
      'matchState',
      'matchClock',
    ]);
  });

  // The store says BO1 and the snapshot BO3, and the names and player one's legend differ too, so
  // the winner of each pair is visible. Player two has Jinx in both places, so that legend tells
  // nothing about precedence.
  it('takes the settings from their keys and lets the snapshot override format, names and legends', async () => {
    const store = new RecordingStore({
      showImages: false,
      isBO3: false,
      startTimerWhenLifeChanges: true,
      autoHideButtons: true,
      logGameTime: true,
      splitLogByPlayer: true,
      player1StreamName: 'Stored one',
      player2StreamName: 'Stored two',
      player1Legend: jinx.name,
      player2Legend: jinx.name,
      matchState: snapshot({ isBO3: true }),
    });
    const { settings } = await start(store);
    expect([settings.showImages, settings.startTimerWhenLifeChanges]).toEqual([false, true]);
    expect([settings.autoHideButtons, settings.logGameTime, settings.splitLogByPlayer]).toEqual([
      true,
      true,
      true,
    ]);
    expect(settings.isBO3).toBe(true);
    expect([settings.player1StreamName, settings.player2StreamName]).toEqual(['Ana', 'Bruno']);
    expect([settings.player1Legend, settings.player2Legend]).toEqual([darius, jinx]);
  });

  it('resolves the stored legend names, unknown ones to the first legend', async () => {
    const store = new RecordingStore({ player1Legend: jinx.name, player2Legend: 'Retired One' });
    const { settings } = await start(store);
    expect([settings.player1Legend, settings.player2Legend]).toEqual([jinx, ahri]);
  });

  it('opens a fresh match when the store cannot be read', async () => {
    // Both stored values differ from the defaults, so BO3 and game 1 below show that nothing from
    // the store got through.
    const store = new RecordingStore({ isBO3: false, matchState: snapshot({ currentGame: 2 }) });
    store.failReads = true;
    const { game, settings } = await start(store);
    expect([settings.isBO3, settings.currentGame, settings.player1StreamName]).toEqual([
      true,
      1,
      'Player1',
    ]);
    expect(settings.restoredCounters).toBeNull();
    expect(game.counters.one.counter).toBe(0);
  });
});

describe('restoring the stored match', () => {
  // Starting up does not start the commit timer: after ten seconds the +2H is still pending and
  // nothing has been written. The conquer tap starts it, and one second later both parts are
  // logged separately, giving 3 + 2 + 1 = 6.
  it('restores pending points as pending, committed only once a tap starts the timer', async () => {
    const one = counterJson({ counter: 3, mod: 2, modHold: 2, pendingOrder: ['H'] });
    const store = new RecordingStore({
      matchState: snapshot({ counters: { one, two: counterJson() } }),
    });
    const { game } = await start(store);
    vi.advanceTimersByTime(10_000);
    expect(game.counters.one.pendingLabel).toBe('+2H');
    expect(game.counters.one.history).toEqual([]);
    expect(store.writesOf('matchState')).toBe(0);
    game.increment('one', 'conquer');
    commit();
    expect(game.counters.one.history.map((e) => e.changeLabel)).toEqual(['+2H', '+1C']);
    expect(game.counters.one.counter).toBe(6);
  });

  it('interleaves both players’ entries by time in the match log, sharing the objects', async () => {
    const one = counterJson({
      counter: 3,
      history: [
        entryJson('2025-03-01T20:01:00.000', 'one', 0, 1),
        entryJson('2025-03-01T20:03:00.000001', 'one', 1, 2),
      ],
    });
    const two = counterJson({
      counter: 2,
      history: [
        entryJson('2025-03-01T20:02:00.000', 'two', 0, 1),
        entryJson('2025-03-01T20:03:00.000', 'two', 1, 1),
      ],
    });
    const store = new RecordingStore({ matchState: snapshot({ counters: { one, two } }) });
    const { game, settings } = await start(store);
    // Two entries show the same minute, 20:03, but player one's is a microsecond later, so it
    // comes last. Sorting by the label, or by milliseconds, could not tell them apart.
    expect(settings.logHistory.map((e) => `${e.playerName} ${e.wallClockLabel}`)).toEqual([
      'one 20:01',
      'two 20:02',
      'two 20:03',
      'one 20:03',
    ]);
    // The match log and the counter hold the same entry object, not equal copies. The undo below
    // therefore has to take the entry out of both, leaving 3 of the 4.
    expect(settings.logHistory[0]).toBe(game.counters.one.historyView[0]);
    game.undo('one');
    expect(settings.logHistory).toHaveLength(3);
  });

  // Player two has a logged +8 that could otherwise be taken back. The restored winner is what
  // blocks it, so `undo` leaves the points at 8.
  it('keeps undo refused after the restart of a match that "two" has won', async () => {
    const two = counterJson({
      counter: 8,
      history: [entryJson('2025-03-01T20:01:00.000', 'two', 0, 8)],
    });
    const store = new RecordingStore({
      matchState: snapshot({
        matchWinner: 'two',
        gamesWonTwo: 2,
        counters: { one: counterJson(), two },
      }),
    });
    const { game, settings } = await start(store);
    expect(settings.matchWinner).toBe('two');
    expect(game.canUndo('two')).toBe(false);
    game.undo('two');
    expect(game.counters.two.counter).toBe(8);
  });

  // Counters come back as a pair or not at all: player one's stored 5 is dropped when player two
  // has nothing to restore. The format, the game number and the games won are kept all the same.
  it.each([
    { case: '"two" is missing', counters: { one: counterJson({ counter: 5 }) } },
    { case: '"two" is null', counters: { one: counterJson({ counter: 5 }), two: null } },
    { case: '"counters" is null', counters: null },
  ])('restores the match variables but fresh counters when $case', async ({ counters }) => {
    const store = new RecordingStore({
      matchState: snapshot({ isBO3: false, currentGame: 2, gamesWonOne: 1, counters }),
    });
    const { game, settings } = await start(store);
    expect([settings.isBO3, settings.currentGame, settings.gamesWon.one]).toEqual([false, 2, 1]);
    expect(settings.player1StreamName).toBe('Ana');
    expect(settings.restoredCounters).toBeNull();
    expect(settings.logHistory).toEqual([]);
    expect(game.counters.one.counter).toBe(0);
  });

  // The values are read one after another, and the first of a wrong kind ends the read.
  // `isTimerNeeded` comes before the bad `isBO3` and is kept; the games won and the names come
  // after it and stay at their defaults, 0 and Player1.
  it('keeps what it read before a value of the wrong kind and starts fresh counters', async () => {
    const store = new RecordingStore({
      matchState: snapshot({ isTimerNeeded: false, isBO3: 'yes', gamesWonOne: 1 }),
    });
    const { game, settings } = await start(store);
    expect(settings.isTimerNeeded).toBe(false);
    expect(settings.isBO3).toBe(true);
    expect(settings.gamesWon.one).toBe(0);
    expect(settings.player1StreamName).toBe('Player1');
    expect(settings.restoredCounters).toBeNull();
    expect(game.counters.one.counter).toBe(0);
  });

  it('resolves a legend name no longer in the catalogue, or a missing one, to the first', async () => {
    // Player two's own key holds Jinx, but the snapshot has no legend for that player. The
    // snapshot still decides, so the result is the first legend and not Jinx.
    const store = new RecordingStore({
      player2Legend: jinx.name,
      matchState: snapshot({ player1Legend: 'Retired One', player2Legend: undefined }),
    });
    const { settings } = await start(store);
    expect([settings.player1Legend, settings.player2Legend]).toEqual([ahri, ahri]);
  });

  // One wrong kind per row, placed at different depths from a top-level flag down to a single log
  // entry. In the last row player one's counter is intact, yet it must not be restored alone.
  it.each([
    { case: 'a flag as text', overrides: { isTimerNeeded: 'yes' } },
    { case: 'games won as text', overrides: { gamesWonOne: '1' } },
    { case: 'the game as a flag', overrides: { currentGame: true } },
    { case: 'a winner as a number', overrides: { matchWinner: 2 } },
    { case: 'a winner who is not a player', overrides: { matchWinner: 'three' } },
    { case: 'a round as a number', overrides: { currentRound: 5 } },
    { case: 'a table as text', overrides: { currentTable: '7' } },
    { case: 'a name as a number', overrides: { player2StreamName: 2 } },
    { case: 'a legend as a list', overrides: { player1Legend: ['Jinx'] } },
    { case: 'counters as a list', overrides: { counters: [] } },
    { case: 'a counter as text', overrides: { counters: { one: 'x', two: counterJson() } } },
    {
      case: 'a broken log entry',
      overrides: {
        counters: { one: counterJson(), two: counterJson({ history: [{ logTime: 'x' }] }) },
      },
    },
  ])('fails the read on $case, leaving no counters', ({ overrides }) => {
    const settings = startSettings();
    // Counters are put in place first, because the field would otherwise be null from the start
    // and the check could not show that a failed read clears it.
    settings.restoredCounters = { one: new Counter(0), two: new Counter(0) };
    expect(() => restoreMatchState(settings, snapshot(overrides))).not.toThrow();
    expect(settings.restoredCounters).toBeNull();
  });

  // Two sorts of bad text: some does not parse, such as an object cut off after its key, and some
  // is valid JSON but not an object, such as a list, a number or null. Either way the settings
  // keep their defaults.
  it.each(['', 'not json', '[]', 'null', '7', '"text"', '{"isBO3":'])(
    'ignores the stored text %j',
    (text) => {
      const settings = startSettings();
      restoreMatchState(settings, text);
      expect(settings.restoredCounters).toBeNull();
      expect(settings.isBO3).toBe(true);
    },
  );

  // Fractions are cut towards zero, not rounded: 1.9 games won become 1 and game 2.5 becomes 2.
  it('truncates stored counts and reads a stored table', () => {
    const settings = startSettings();
    restoreMatchState(settings, snapshot({ gamesWonTwo: 1.9, currentGame: 2.5, currentTable: 7 }));
    expect([settings.gamesWon.two, settings.currentGame, settings.currentTable]).toEqual([1, 2, 7]);
  });
});

describe('restoring arbitrary stored text', () => {
  /** Mostly the right kind, so that reads also get past the early keys. */
  const mostly = <T>(valid: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: valid, weight: 29 }, { arbitrary: fc.jsonValue(), weight: 1 });
  // The wrapper is applied to the entry and again to its fields, so a run may break a whole entry
  // or a single value in it. `source` is arbitrary JSON each time.
  const anyEntry = mostly(
    fc.record({
      logTime: mostly(fc.constantFrom('2025-03-01T20:01:00.000', '2025-03-01T20:01:00.000001')),
      change: mostly(fc.integer({ min: -8, max: 8 })),
      playerName: mostly(fc.constantFrom('one', 'two')),
      previousLife: mostly(fc.integer({ min: 0, max: 8 })),
      resultLife: mostly(fc.integer({ min: 0, max: 8 })),
      gameTime: mostly(fc.string()),
      game: mostly(fc.integer({ min: 1, max: 3 })),
      source: fc.jsonValue(),
    }),
  );
  // `counter` and `history` are present in each generated record, while the other keys may be left
  // out. The letter X in `pendingOrder` stands beside H and C to try an entry that is neither.
  const anyCounter = mostly(
    fc.record(
      {
        initialLife: mostly(fc.integer({ min: -3, max: 10 })),
        counter: mostly(fc.integer({ min: 0, max: 8 })),
        mod: mostly(fc.integer({ min: -2, max: 8 })),
        modHold: mostly(fc.integer({ min: 0, max: 8 })),
        modConquer: mostly(fc.integer({ min: 0, max: 8 })),
        pendingOrder: mostly(fc.array(fc.constantFrom('H', 'C', 'X'), { maxLength: 3 })),
        history: mostly(fc.array(anyEntry, { maxLength: 3 })),
      },
      { requiredKeys: ['counter', 'history'] },
    ),
  );
  // Apart from `counters`, any key may be absent. Fractional games won, a legend name outside the
  // catalogue and, in one case out of five, counters without "two" are mixed in as well.
  const anySnapshot = fc.record(
    {
      isTimerNeeded: mostly(fc.boolean()),
      isBO3: mostly(fc.boolean()),
      gamesWonOne: mostly(fc.integer({ min: 0, max: 2 })),
      gamesWonTwo: mostly(fc.double({ min: 0, max: 2, noNaN: true })),
      currentGame: mostly(fc.integer({ min: 1, max: 3 })),
      matchWinner: mostly(fc.constantFrom('one', 'two', null)),
      currentRound: mostly(fc.string()),
      currentTable: mostly(fc.constant(null)),
      player1StreamName: mostly(fc.string()),
      player2StreamName: mostly(fc.string()),
      player1Legend: mostly(fc.constantFrom(darius.name, 'Nobody')),
      player2Legend: mostly(fc.string()),
      counters: mostly(
        fc.oneof(
          { arbitrary: fc.record({ one: anyCounter, two: anyCounter }), weight: 4 },
          { arbitrary: fc.record({ one: anyCounter }), weight: 1 },
        ),
      ),
    },
    { requiredKeys: ['counters'] },
  );
  // Listing the snapshots twice gives them half of the texts; plain strings and unrelated JSON
  // share the rest, and those seldom get past the first checks.
  const texts = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    anySnapshot.map((value) => JSON.stringify(value)),
    anySnapshot.map((value) => JSON.stringify(value)),
  );

  it('never throws and leaves either no counters or two whole ones', () => {
    fc.assert(
      fc.property(texts, (text) => {
        // New settings for each text, so that counters or log entries restored from one text
        // cannot count for the next.
        const settings = startSettings();
        restoreMatchState(settings, text);
        const restored = settings.restoredCounters;
        // No counters is an allowed outcome for bad text; the checks below apply when a pair was
        // restored.
        if (restored === null) return;
        expect(restored.one).toBeInstanceOf(Counter);
        expect(restored.two).toBeInstanceOf(Counter);
        const all = [...restored.one.historyView, ...restored.two.historyView];
        // The log has to be as long as both histories together, and `includes` compares objects by
        // reference, so copies of the entries would fail.
        expect(settings.logHistory).toHaveLength(all.length);
        expect(settings.logHistory.every((e) => all.includes(e))).toBe(true);
        // Whatever name was stored, the legend must be an object from the catalogue; "Nobody", for
        // example, resolves to the first one.
        expect(settings.catalog.legends).toContain(settings.player1Legend);
      }),
      { numRuns: 400 },
    );
  });
});
