import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PlayerId } from '../../engine/point-source';
import { playerColors } from '../player-colors';
import { Portal } from '../kit/portal';
import './first-player.css';

/** How long the coin spins before it shows its side; none for those who ask for less motion. */
const coinFlipMs = 1100;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface Draw {
  readonly player: PlayerId;
  readonly text: string;
  /** Counts the draws, so a new one restarts the coin. */
  readonly id: number;
}

/** The result over the whole game screen; a new draw restarts the coin. */
export function FirstPlayerOverlay(props: {
  draw: Draw;
  screen: Element;
  onDone: () => void;
}): ComponentChildren {
  return (
    <Portal into={props.screen}>
      <FirstPlayerResult key={props.draw.id} draw={props.draw} onDone={props.onDone} />
    </Portal>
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
  // The click a finger's release brings can come after the result is up (a busy page), on it:
  // that click is the tap that asked for the coin, not one that takes it away.
  const pressedOnIt = useRef(false);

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
        const ownTap = event.detail === 0 || pressedOnIt.current;
        pressedOnIt.current = false;
        if (shown && ownTap) onDone();
      }}
      onPointerDown={(event) => {
        event.stopPropagation();
        pressedOnIt.current = true;
      }}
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
