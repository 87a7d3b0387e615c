/*
 * Plays random sequences of moves on a game and checks after each move that the stored match text
 * equals `JSON.stringify` of the game's state object. Moves are plain data, so fast-check can
 * generate and shrink them, and `run` turns each into a call on the game. Time is faked, so
 * pending points are committed just when a step moves the clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerId, PointSource } from './point-source';
import { prefKeys } from './preference-keys';
import { makeGame, matchStateJsonOf, type TestGame } from './testing';

type Step =
  | { kind: 'tap'; player: PlayerId; source: PointSource }
  | { kind: 'undo'; player: PlayerId }
  | { kind: 'commit' }
  | { kind: 'confirm' }
  | { kind: 'reset' }
  | { kind: 'switch' };

const players = fc.constantFrom<PlayerId>('one', 'two');
/**
 * The weights add up to 15, so a tap comes up 6 times in 15 and a reset once. Rarer resets and
 * switches let points and log entries build up between them.
 */
const steps: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      player: players,
      source: fc.constantFrom<PointSource>('hold', 'conquer'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('undo' as const), player: players }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'commit' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'confirm' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch' as const }) },
);

function run(t: TestGame, step: Step): void {
  const { game } = t;
  switch (step.kind) {
    case 'tap':
      game.increment(step.player, step.source);
      return;
    case 'undo':
      game.undo(step.player);
      return;
    case 'commit':
      // Pending points are logged one second after the tap, so moving the fake clock by 1000 ms
      // makes a waiting commit run.
      vi.advanceTimersByTime(1000);
      return;
    case 'confirm': {
      // A win can be confirmed just while the game is asking for it; without a prompt the step
      // does nothing, so any random order of steps is valid.
      const prompted = game.gameEndPrompt.value;
      if (prompted !== null) game.confirmGameWin(prompted);
      return;
    }
    case 'reset':
      game.reset();
      return;
    case 'switch':
      game.switchHeroes();
  }
}

function stored(t: TestGame): string | undefined {
  return t.store.text(prefKeys.matchState);
}

describe('the snapshot written after each change', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the snapshot object as JSON text, whatever the order of taps, undos and commits', () => {
    fc.assert(
      fc.property(fc.array(steps, { maxLength: 60 }), (list) => {
        const t = makeGame();
        for (const step of list) {
          run(t, step);
          const text = stored(t);
          // Nothing is stored until the first change that saves, for example when the list opens
          // with an undo, so there is no text to compare yet.
          if (text !== undefined) expect(text).toBe(JSON.stringify(matchStateJsonOf(t.game)));
        }
        // The fake clock is set up once for the whole property, not per sequence, so each game is
        // disposed before the next one starts on the same clock.
        t.game.dispose();
      }),
    );
  });

  it('holds the change committed after an undo, not the undone one', () => {
    const t = makeGame();
    t.game.increment('two', 'hold');
    vi.advanceTimersByTime(1000);
    // The hold point is already logged when it is undone. The conquer tap then takes its place, so
    // the stored history has to read ['C'], not ['H'] or ['H', 'C'].
    t.game.undo('two');
    t.game.increment('two', 'conquer');
    vi.advanceTimersByTime(1000);
    const history = (
      JSON.parse(stored(t) ?? '{}') as { counters: { two: { history: { source: string }[] } } }
    ).counters.two.history;
    expect(history.map((entry) => entry.source)).toEqual(['C']);
    t.game.dispose();
  });
});
