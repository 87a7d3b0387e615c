import type { GameWidgetState } from '../../engine/game-widget-state';
import type { DeletedMatchHistory } from '../../engine/saved-match-archive';
import { showSnackbar } from '../kit/snackbar';

const deletedMatchSnackbarMs = 5000;

/** A swipe deletes at once; for a while UNDO puts the match back where it stood. */
export function offerUndoOfDelete(
  game: GameWidgetState,
  deleted: DeletedMatchHistory,
  restored: () => void,
): void {
  showSnackbar('Match deleted', deletedMatchSnackbarMs, document, {
    label: 'UNDO',
    onAction: () => {
      void game
        .restoreSavedMatchHistory(deleted)
        .catch(() => undefined)
        .finally(restored);
    },
  });
}
