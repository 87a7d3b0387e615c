import { spriteIcon } from '../kit/sprite';
import { useComputed } from '@preact/signals';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { clockTextClass, warningLevelOfText } from '../timer/match-clock';
import { TapArea } from './tap-area';

/**
 * The clock over the tiles while the strip is hidden: it drives the strip's clock through the
 * actions that clock registered. The text is bound as a signal, so a tick redraws only it.
 */
export function FloatingClock() {
  const game = useGame();
  const empty = useComputed(() => game.timerDisplay.value === '');
  // Redraws only when the colour changes, not on every tick.
  const level = useComputed(() => warningLevelOfText(game.timerDisplay.value));
  if (empty.value) return null;
  const paused = game.timerPaused.value;
  const look = clockTextClass('floating-clock__text', level.value, paused);
  return (
    <TapArea
      class="floating-box floating-clock"
      label={paused ? 'Match clock, paused' : 'Match clock'}
      onTap={() => game.triggerFloatingTimerTap()}
      onLongPress={() => game.triggerFloatingTimerLongPress()}
      builder={() => <span class={look}>{game.timerDisplay}</span>}
    />
  );
}

/** Brings the hidden strip back for a few seconds. */
export function PeekHandle(props: { size: number; onTap: () => void }) {
  return (
    <TapArea
      class="floating-box peek-handle"
      label="Show controls"
      onTap={props.onTap}
      builder={() => (
        <span class="peek-handle__face">
          <Icon symbol={spriteIcon.menu} size={props.size} color="rgb(255 255 255 / 85%)" />
        </span>
      )}
    />
  );
}
