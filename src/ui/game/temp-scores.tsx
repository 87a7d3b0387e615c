// Binds the signals given to elements and text straight to the page.
import '@preact/signals';
import { playerIds, type PlayerId } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import { seatNames } from '../seat-names';
import { playerColors } from '../player-colors';
import { matchSignals, scoreSignals } from './score-signals';
import { WarmText } from './warm-text';

/**
 * One bubble per player with points not yet committed, in the middle of the screen, `one`'s on
 * the left. Each reads upright for the player across the table: `two`'s text is turned. Both are
 * always in the page, hidden while nothing is pending, so a tap changes only their text.
 */
export function TempScores() {
  const game = useGame();
  return (
    <div class="temp-scores" aria-hidden={matchSignals(game).nonePending}>
      {playerIds.map((player) => (
        <TempScore key={player} playerKey={player} />
      ))}
      <WarmText>{(text) => <span class="temp-score__text">{text}</span>}</WarmText>
    </div>
  );
}

function TempScore(props: { playerKey: PlayerId }) {
  const turned = props.playerKey === 'two';
  const { bubble, nothingPending } = scoreSignals(useGame(), props.playerKey);
  return (
    <div
      class="temp-score"
      role="status"
      hidden={nothingPending}
      // Every tap changes it: a live bubble would read out each tap. The commit is announced.
      aria-live="off"
      aria-label={`Pending ${seatNames[props.playerKey]}`}
      style={{ background: playerColors[props.playerKey] }}
    >
      <span class={turned ? 'temp-score__text is-turned' : 'temp-score__text'}>{bubble}</span>
    </div>
  );
}
