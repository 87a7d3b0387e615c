import { spriteIcon } from '../kit/sprite';
import { useState } from 'preact/hooks';
import { drawFirstPlayer, firstPlayerText } from '../../engine/first-player';
import { Icon } from '../kit/icon';
import { lazyPart } from '../kit/lazy-part';
import { useGame } from '../inherited-game';
import { StripButton } from '../kit/strip-button';
import type { Draw } from './first-player-result';

// The coin and its result are not on the first screen: they come right after the first paint.
const result = lazyPart(() => import('./first-player-result').then((m) => m.FirstPlayerOverlay));
export const preloadFirstPlayerResult = result.preload;

/** The strip's coin: who starts the game, told to both sides of the table. */
export function FirstPlayer(props: { size: number }) {
  const game = useGame();
  const [draw, setDraw] = useState<Draw | null>(null);
  const flip = (): void => {
    const player = drawFirstPlayer();
    setDraw((previous) => ({
      player,
      text: firstPlayerText(player, game.displayName(player)),
      id: (previous?.id ?? 0) + 1,
    }));
  };
  const screen = typeof document === 'undefined' ? null : document.querySelector('.game-screen');
  return (
    <>
      <StripButton label="First player" onTap={flip}>
        <Icon symbol={spriteIcon.diceMultiple} size={props.size} color="#fff" />
      </StripButton>
      {draw !== null && screen !== null && (
        <result.Lazy draw={draw} screen={screen} onDone={() => setDraw(null)} />
      )}
    </>
  );
}
