import type { ComponentChild } from 'preact';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { InheritedGame } from '../inherited-game';
import { showSheet } from '../kit/bottom-sheet';
import { FreshOnceDownloaded } from './legends-unavailable';

/** Opens a legend sheet over the game screen; settles when it has closed. */
export function showLegendSheet(
  game: GameWidgetState,
  content: () => ComponentChild,
): Promise<void> {
  const sheet = showSheet(
    () => (
      <InheritedGame game={game}>
        <FreshOnceDownloaded game={game} content={content} />
      </InheritedGame>
    ),
    {
      label: 'Legend Selection',
    },
  );
  return sheet.closed;
}
