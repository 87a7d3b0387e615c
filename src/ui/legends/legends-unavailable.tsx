import { useComputed } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { useGame } from '../inherited-game';
import { usePress } from '../kit/press';
import './legends-unavailable.css';

export const unavailableText = 'Legends could not be downloaded. Check the connection.';

/**
 * Instead of the lone placeholder legend: why there is nothing to choose, and one button that
 * downloads again (it waits while a download runs, so there are never two).
 */
export function LegendsUnavailable() {
  const game = useGame();
  const busy = useComputed(() => game.legendsDownloading.value).value;
  const press = usePress(() => void game.retryLegends());
  return (
    <div class="legend-panel legends-unavailable" role="status">
      <p class="legends-unavailable__text">{unavailableText}</p>
      <button
        type="button"
        class="legends-unavailable__retry"
        disabled={busy}
        aria-busy={busy}
        {...press}
      >
        TRY AGAIN
      </button>
    </div>
  );
}

/** The network is back: while no catalogue is in place, one download starts by itself. */
export function RetryLegendsWhenOnline() {
  const game = useGame();
  useEffect(() => retryWhenOnline(game, window), [game]);
  return null;
}

export function retryWhenOnline(
  game: Pick<GameWidgetState, 'retryLegends'>,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const retry = () => void game.retryLegends();
  target.addEventListener('online', retry);
  return () => target.removeEventListener('online', retry);
}

/**
 * A sheet keeps the catalogue it opened with, except the placeholder: once a download brings
 * the legends, the sheet is built anew with them.
 */
export function FreshOnceDownloaded(props: {
  game: GameWidgetState;
  content: () => ComponentChild;
}) {
  const { game } = props;
  const [openedOnPlaceholder] = useState(() => game.settings.catalog.isPlaceholder);
  const downloaded = useComputed(
    () => game.viewRevision.value >= 0 && !game.settings.catalog.isPlaceholder,
  );
  const key = openedOnPlaceholder && downloaded.value ? 'downloaded' : 'opened';
  return (
    <div key={key} class="legends-fresh">
      {props.content()}
    </div>
  );
}
