import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { GameWidgetState } from '../engine/game-widget-state';

const GameContext = createContext<GameWidgetState | null>(null);

/**
 * Holds the match controller for everything below it. Its value never changes, so reading it
 * never re-renders anything: components redraw only by the controller's signals.
 */
export function InheritedGame(props: { game: GameWidgetState; children: ComponentChildren }) {
  return <GameContext.Provider value={props.game}>{props.children}</GameContext.Provider>;
}

/** The nearest controller; fails when there is none. */
export function useGame(): GameWidgetState {
  const game = useContext(GameContext);
  if (game === null) throw new Error('InheritedGame is missing above this component');
  return game;
}
