import { computed, type ReadonlySignal } from '@preact/signals-core';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { PlayerId } from '../../engine/point-source';
import { highlightGold, playerColors } from '../player-colors';

/**
 * What one player's half shows of the score, each a signal of its own. A tap bumps the
 * controller's revision; only the values it really changed reach the page, straight into their
 * text nodes and attributes, so nothing around them is drawn again.
 */
export interface PlayerScoreSignals {
  readonly points: ReadonlySignal<string>;
  /** The points' colour: gold once the game or the match is won. */
  readonly pointsColor: ReadonlySignal<string>;
  readonly nothingPending: ReadonlySignal<boolean>;
  /** "+2H +1C", or empty when nothing is pending. */
  readonly pendingLabel: ReadonlySignal<string>;
  /** The bubble's "+3", or empty when nothing is pending. */
  readonly bubble: ReadonlySignal<string>;
  readonly canUndo: ReadonlySignal<boolean>;
}

const byGame = new WeakMap<GameWidgetState, Record<PlayerId, PlayerScoreSignals>>();
const matchByGame = new WeakMap<GameWidgetState, MatchScoreSignals>();

/** What the middle of the screen shows of the score. */
export interface MatchScoreSignals {
  /** No bubble to show: "true" for `aria-hidden`, or none. */
  readonly nonePending: ReadonlySignal<'true' | undefined>;
  /** Changes exactly when the games-won dots do. */
  readonly dots: ReadonlySignal<string>;
}

export function matchSignals(game: GameWidgetState): MatchScoreSignals {
  let match = matchByGame.get(game);
  if (match === undefined) {
    const one = scoreSignals(game, 'one').nothingPending;
    const two = scoreSignals(game, 'two').nothingPending;
    match = {
      nonePending: computed(() => (one.value && two.value ? 'true' : undefined)),
      dots: computed(() => {
        void game.gameListenable.value;
        const { settings } = game;
        if (!settings.isBO3) return '';
        return `${settings.gamesWonBy('one')} ${settings.gamesWonBy('two')} ${settings.matchWinner}`;
      }),
    };
    matchByGame.set(game, match);
  }
  return match;
}

export function scoreSignals(game: GameWidgetState, player: PlayerId): PlayerScoreSignals {
  let both = byGame.get(game);
  if (both === undefined) {
    both = { one: playerSignals(game, 'one'), two: playerSignals(game, 'two') };
    byGame.set(game, both);
  }
  return both[player];
}

function playerSignals(game: GameWidgetState, player: PlayerId): PlayerScoreSignals {
  // Both revisions: a reset, a side switch or new settings change the counters too.
  const counter = () => {
    void game.gameListenable.value;
    return game.counters[player];
  };
  const pending = (show: () => string) =>
    computed(() => (counter().pendingTotal === 0 ? '' : show()));
  return {
    points: computed(() => {
      const c = counter();
      return String(c.counter + c.modHold + c.modConquer);
    }),
    pointsColor: computed(() => {
      const c = counter();
      if (c.hasWon || game.settings.matchWinner === player) return highlightGold;
      return game.settings.showImages ? '#fff' : playerColors[player];
    }),
    nothingPending: computed(() => counter().pendingTotal === 0),
    pendingLabel: pending(() => game.counters[player].pendingLabel),
    bubble: pending(() => game.counters[player].toModString()),
    canUndo: computed(() => {
      void game.gameListenable.value;
      return game.canUndo(player);
    }),
  };
}
