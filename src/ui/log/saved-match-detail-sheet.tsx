/*
 * Shows one saved match's log in a sheet of its own, as two player columns or as one combined
 * timeline. The rows are built from the saved match and the given view before the sheet opens,
 * then handed to the component as finished content. The component picks its header and list by the
 * shape of that content, not by reading the setting again. Sharing goes back to the saved match
 * and the view, and closing goes through the sheet's handle.
 */
import { useRef } from 'preact/hooks';
import { buildCombinedHistory, type LogView } from '../../engine/combined-history';
import type { SavedMatchHistory } from '../../engine/saved-match-archive';
import { savedShareMatch } from '../../engine/share-text';
import { showSheet } from '../kit/bottom-sheet';
import {
  BackCloseHeader,
  _buildColumnHeader,
  _buildCombinedHeader,
  _buildCombinedList,
  _buildHistoryColumns,
  type ScrollController,
} from './log-views';
import { PlayerNamesRow, SavedMatchResult, ShareButton } from './log-names';
import { shareMatchLog } from './share-log';
import './log-sheet.css';

/** The log settings as they stand when the detail opens. */
export interface DetailView extends LogView {
  /**
   * True gives one column per player, false the single timeline.
   */
  readonly splitLogByPlayer: boolean;
}

function formatOf(match: SavedMatchHistory): string {
  return match.isBO3 ? 'BO3' : 'BO1';
}

/** "ROUND 1 - BO3": the detail sheet's title. */
function savedMatchTitle(match: SavedMatchHistory): string {
  return `${match.currentRound} - ${formatOf(match)}`;
}

/**
 * The log of one saved match, in the view the log settings choose when it opens. It is drawn
 * once: the live match's score changes do not reach it. Settles when it has closed.
 */
export function showSavedMatchDetail(view: DetailView, match: SavedMatchHistory): Promise<void> {
  const split = view.splitLogByPlayer;
  // Built once, outside the render callback, so drawing the sheet again reuses the same rows. Only
  // the chosen view's rows are built.
  const content = split
    ? { one: match.one.toFullHistory(view), two: match.two.toFullHistory(view) }
    : { combined: buildCombinedHistory(match.one, match.two, view) };
  const sheet = showSheet(
    (handle) => (
      <SavedMatchDetail
        match={match}
        content={content}
        onShare={() => void shareMatchLog(savedShareMatch(match), view)}
        onClose={() => handle.close()}
      />
    ),
    { label: savedMatchTitle(match), fill: true },
  );
  sheet.dialog.classList.add('log-black-sheet');
  return sheet.closed;
}

/**
 * The presence of the "combined" key tells the two shapes apart, so neither may gain a key that
 * blurs this.
 */
type DetailContent =
  { one: string[]; two: string[] } | { combined: ReturnType<typeof buildCombinedHistory> };

function SavedMatchDetail(props: {
  match: SavedMatchHistory;
  content: DetailContent;
  onShare: () => void;
  onClose: () => void;
}) {
  const { match, content } = props;
  // Both refs are created whichever view is drawn, since hooks must run in the same order on every
  // render. The combined list takes the first one and leaves the second unused; in columns they
  // belong to the opponent's and your list.
  const first: ScrollController = useRef(null);
  const second: ScrollController = useRef(null);
  const left = `OPPONENT\n${match.player1Legend}`;
  const right = `YOU\n${match.player2Legend}`;
  return (
    <div class="log-sheet">
      <BackCloseHeader onClose={props.onClose}>
        <h2 class="log-detail-title">{savedMatchTitle(match)}</h2>
        <p class="log-detail-subtitle">
          {`${match.savedAtLabel}  ${match.isTimerNeeded ? 'TIMED' : 'UNTIMED'}`}
        </p>
      </BackCloseHeader>
      <div class="log-result-row">
        <SavedMatchResult match={match} class="log-result" />
        <ShareButton onPress={props.onShare} />
      </div>
      {'combined' in content ? (
        <>
          {_buildCombinedHeader(left, right)}
          <PlayerNamesRow one={match.player1StreamName} two={match.player2StreamName} combined />
          {_buildCombinedList(first, content.combined)}
        </>
      ) : (
        <>
          {_buildColumnHeader(left, right)}
          <PlayerNamesRow
            one={match.player1StreamName}
            two={match.player2StreamName}
            combined={false}
          />
          {_buildHistoryColumns(first, content.one, second, content.two)}
        </>
      )}
    </div>
  );
}
