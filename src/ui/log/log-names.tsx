import { mdiShareVariant } from '@mdi/js';
import type { SavedMatchHistory } from '../../engine/saved-match-archive';
import { IconButton } from '../kit/icon-button';
import './log-names.css';

/**
 * The players' names under the log header's OPPONENT and YOU, each isolated from the text
 * around it; `combined` leaves room for the time column as the combined header does.
 */
export function PlayerNamesRow(props: { one: string; two: string; combined: boolean }) {
  return (
    <div
      class={props.combined ? 'log-names log-names--combined' : 'log-names'}
      aria-label="Players"
    >
      {props.combined && <span class="log-names__time" />}
      <bdi class="log-names__name">{props.one}</bdi>
      <bdi class="log-names__name">{props.two}</bdi>
    </div>
  );
}

export function ShareButton(props: { onPress: () => void }) {
  return <IconButton icon={mdiShareVariant} label="Share" onPress={props.onPress} />;
}

/** "Alice wins the match 2 – 1", the winner's games first; nothing for a match without one. */
export function SavedMatchResult(props: { match: SavedMatchHistory; class: string }) {
  const { match } = props;
  const winner = match.result.matchWinner;
  if (winner === null) return null;
  const loser = winner === 'one' ? 'two' : 'one';
  const name = winner === 'one' ? match.player1StreamName : match.player2StreamName;
  const games = `${match.result.gamesWon[winner]} \u2013 ${match.result.gamesWon[loser]}`;
  return (
    <span class={props.class}>
      <bdi>{name}</bdi>
      {` wins the match ${games}`}
    </span>
  );
}

/** "Alice vs Bob", each name isolated. */
export function SavedMatchNames(props: { match: SavedMatchHistory; class: string }) {
  return (
    <span class={props.class}>
      <bdi>{props.match.player1StreamName}</bdi>
      {' vs '}
      <bdi>{props.match.player2StreamName}</bdi>
    </span>
  );
}
