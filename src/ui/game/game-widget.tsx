import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { GameWidgetState, type GameDependencies } from '../../engine/game-widget-state';
import { InheritedGame } from '../inherited-game';

/**
 * The game screen's root: the controller lives exactly as long as it. It is initialised before
 * the first draw, since everything below reads the counters while drawing.
 */
export function GameWidget(props: { dependencies: GameDependencies; children: ComponentChildren }) {
  const [game] = useState(() => {
    const created = new GameWidgetState(props.dependencies);
    created.initState();
    return created;
  });
  useEffect(() => () => game.dispose(), [game]);
  return <InheritedGame game={game}>{props.children}</InheritedGame>;
}
