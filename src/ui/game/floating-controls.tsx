import { mdiMenu } from '@mdi/js';
import { useComputed } from '@preact/signals';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { TapArea } from './tap-area';

/**
 * The clock over the tiles while the strip is hidden: it drives the strip's clock through the
 * actions that clock registered. The text is bound as a signal, so a tick redraws only it.
 */
export function FloatingClock() {
  const game = useGame();
  const empty = useComputed(() => game.timerDisplay.value === '');
  if (empty.value) return null;
  return (
    <TapArea
      class="floating-box floating-clock"
      label="Match clock"
      onTap={() => game.triggerFloatingTimerTap()}
      onLongPress={() => game.triggerFloatingTimerLongPress()}
      builder={(pressed) => (
        <span class={pressed ? 'floating-clock__text is-pressed' : 'floating-clock__text'}>
          {game.timerDisplay}
        </span>
      )}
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
      builder={(pressed) => (
        <span class={pressed ? 'peek-handle__face is-pressed' : 'peek-handle__face'}>
          <Icon path={mdiMenu} size={props.size} color="rgb(255 255 255 / 85%)" />
        </span>
      )}
    />
  );
}
