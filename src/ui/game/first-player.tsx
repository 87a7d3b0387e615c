import { mdiDiceMultiple } from '@mdi/js';
import { createPortal } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { drawFirstPlayer, firstPlayerText } from '../../engine/first-player';
import type { PlayerId } from '../../engine/point-source';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { playerColors } from '../player-colors';
import { StripButton } from '../kit/strip-button';
import './first-player.css';

/** How long the coin spins before it shows its side; none for those who ask for less motion. */
const coinFlipMs = 1100;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Draw {
  readonly player: PlayerId;
  readonly text: string;
  /** Counts the draws, so a new one restarts the coin. */
  readonly id: number;
}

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
        <Icon path={mdiDiceMultiple} size={props.size} color="#fff" />
      </StripButton>
      {draw !== null &&
        screen !== null &&
        createPortal(
          <FirstPlayerResult key={draw.id} draw={draw} onDone={() => setDraw(null)} />,
          screen,
        )}
    </>
  );
}

/**
 * The coin, then the result twice: turned for the opponent at the top, upright for the holder.
 * The screen reader hears it once. The next tap anywhere takes it away and does nothing else.
 */
function FirstPlayerResult(props: { draw: Draw; onDone: () => void }) {
  const { draw, onDone } = props;
  const [shown, setShown] = useState(false);
  const [flipping] = useState(() => !prefersReducedMotion());

  useEffect(() => {
    // Even without the spin the text comes a moment after the live region, so it is announced.
    const timer = setTimeout(() => setShown(true), flipping ? coinFlipMs : 0);
    return () => clearTimeout(timer);
  }, [flipping]);

  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (): void => onDone();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, onDone]);

  const colour = playerColors[draw.player];
  return (
    <div
      class="first-player"
      data-first={draw.player}
      style={{ '--first': colour }}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        if (shown) onDone();
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div class="first-player__half is-turned" aria-hidden="true">
        {shown && <p class="first-player__text">{draw.text}</p>}
      </div>
      {!shown && (
        <div
          class={flipping ? 'first-player__coin is-flipping' : 'first-player__coin'}
          data-lands={draw.player}
          aria-hidden="true"
        >
          <span class="first-player__face first-player__face--one" />
          <span class="first-player__face first-player__face--two" />
        </div>
      )}
      <div class="first-player__half">
        <p class="first-player__text" role="status" aria-live="polite">
          {shown ? draw.text : ''}
        </p>
      </div>
    </div>
  );
}
