import type { GameWidgetState } from '../../engine/game-widget-state';
import { showAppDialog } from '../kit/app-dialog';
import { matchInProgress } from '../../engine/match-settings';

/**
 * A legend choice in the middle of a match asks whether it starts a new match or keeps the
 * score: players often fix a wrongly picked legend mid-match. `apply` gets the reset flag;
 * a tap outside or back applies nothing and leaves the sheet as it was.
 */
export function confirmLegendChoice(game: GameWidgetState, apply: (reset: boolean) => void): void {
  if (!matchInProgress(game.settings)) {
    apply(true);
    return;
  }
  showAppDialog({
    title: 'Change legends',
    message: 'Start a new match with this legend, or keep the score?',
    dismissible: true,
    cancelLabel: 'NEW MATCH',
    confirmLabel: 'KEEP SCORE',
    onCancel: () => apply(true),
    onConfirm: () => apply(false),
  });
}
