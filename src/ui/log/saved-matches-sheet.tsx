/*
 * Shows the archive of saved matches in a sheet, where a card can be tapped open or swiped away.
 * The list is held in state and is never edited in place: a delete goes to the game first, then a
 * revision number grows and the effect loads the archive again. Undoing a delete takes the same
 * path. A tap hands the match already loaded, with the live settings, to the detail sheet.
 */
import { useEffect, useState } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { SavedMatchHistory } from '../../engine/saved-match-archive';
import { showSheet } from '../kit/bottom-sheet';
import { usePress } from '../kit/press';
import { SwipeToDelete } from '../kit/swipe-to-delete';
import { SavedMatchNames, SavedMatchResult } from './log-names';
import { offerUndoOfDelete } from './deleted-match-snackbar';
import { BackCloseHeader, _buildHistoryCell } from './log-views';
import { showSavedMatchDetail } from './saved-match-detail-sheet';
import './log-sheet.css';

/** The saved-match archive, newest first; settles when the sheet has closed. */
export function showSavedMatches(game: GameWidgetState): Promise<void> {
  const sheet = showSheet((handle) => <SavedMatches game={game} onClose={() => handle.close()} />, {
    label: 'Saved Matches',
    fill: true,
  });
  sheet.dialog.classList.add('log-black-sheet');
  return sheet.closed;
}

/**
 * The matches exist only in the done state, so the state has to be checked before they are read. A
 * failed load has no state of its own: it is done with an empty list.
 */
type Load = { state: 'loading' } | { state: 'done'; matches: readonly SavedMatchHistory[] };

/** "05/03 09:07  ROUND 1  BO3  TIMED": two spaces between the parts. */
function savedMatchLabel(match: SavedMatchHistory): string {
  // An untimed single game in ROUND 2 gives "05/03 10:30  ROUND 2  BO1  UNTIMED". An empty round
  // is not dropped, so four spaces would stand in its place.
  return [
    match.savedAtLabel,
    match.currentRound,
    match.isBO3 ? 'BO3' : 'BO1',
    match.isTimerNeeded ? 'TIMED' : 'UNTIMED',
  ].join('  ');
}

function SavedMatches(props: { game: GameWidgetState; onClose: () => void }) {
  const { game } = props;
  // Each change of it starts a fresh load: on opening, and after every delete.
  const [revision, setRevision] = useState(0);
  // Starts as loading, so the first render already shows the progress before the effect has run.
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this one run of the effect. The clean-up turns it false when the revision changes
    // or the sheet goes away, so a slow earlier load cannot overwrite the result of a newer one.
    let current = true;
    setLoad({ state: 'loading' });
    // An archive that cannot be read shows as empty; it is left as it is in the store.
    game.loadSavedMatchHistories().then(
      (matches) => current && setLoad({ state: 'done', matches }),
      () => current && setLoad({ state: 'done', matches: [] }),
    );
    return () => {
      current = false;
    };
  }, [game, revision]);

  const remove = async (match: SavedMatchHistory) => {
    // The revision grows whether or not the delete worked. After a failure no undo is offered, and
    // the reload lists the match again if it is still stored. The error still reaches the caller,
    // which drops it.
    try {
      const deleted = await game.deleteSavedMatchHistory(match);
      // The undo may come long after this render, so the number is grown from its current value,
      // not from the one captured here.
      offerUndoOfDelete(game, deleted, () => setRevision((r) => r + 1));
    } finally {
      setRevision((r) => r + 1);
    }
  };

  return (
    <div class="log-sheet">
      <BackCloseHeader onClose={props.onClose}>
        <h2 class="log-sheet-title">Saved Matches</h2>
      </BackCloseHeader>
      <div class="saved-body">
        {load.state === 'loading' ? (
          <div class="saved-centre">
            <span class="saved-progress" role="progressbar" aria-label="Loading saved matches" />
          </div>
        ) : load.matches.length === 0 ? (
          <div class="saved-centre">{_buildHistoryCell('No saved matches yet', true)}</div>
        ) : (
          <ul class="saved-list" aria-label="Saved matches">
            {load.matches.map((match) => (
              <li key={match.identity}>
                <SwipeToDelete
                  class="saved-swipe"
                  onDismissed={() => void remove(match).catch(() => undefined)}
                >
                  <SavedMatchCard
                    match={match}
                    onOpen={() => void showSavedMatchDetail(game.settings, match)}
                  />
                </SwipeToDelete>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is one button, which is why everything in it is a span: a button may hold only
 * inline content. Its text doubles as its accessible name.
 */
function SavedMatchCard(props: { match: SavedMatchHistory; onOpen: () => void }) {
  const { match } = props;
  const press = usePress(props.onOpen);
  return (
    <button type="button" class="saved-card" {...press}>
      <span class="saved-card-title">OPPONENT vs YOU</span>
      <span class="saved-card-lines">
        {/* Legend names come from the card database: each is isolated from the text around. */}
        <span class="saved-card-line">
          <bdi>{match.player1Legend}</bdi> vs <bdi>{match.player2Legend}</bdi>
        </span>
        <span class="saved-card-line">{savedMatchLabel(match)}</span>
        <SavedMatchNames match={match} class="saved-card-line" />
        <SavedMatchResult match={match} class="saved-card-line saved-card-result" />
      </span>
    </button>
  );
}
