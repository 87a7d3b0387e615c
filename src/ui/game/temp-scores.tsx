import { playerIds, type PlayerId } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import { seatNames } from '../seat-names';
import { playerColors } from '../player-colors';
import { watch } from '../kit/watch';

/**
 * One bubble per player with points not yet committed, in the middle of the screen, `one`'s on
 * the left. Each reads upright for the player across the table: `two`'s text is turned.
 */
export function TempScores() {
  const game = useGame();
  watch(game.gameListenable);
  const pending = playerIds.filter((player) => game.counters[player].pendingTotal !== 0);
  return (
    <div class="temp-scores" aria-hidden={pending.length === 0 ? 'true' : undefined}>
      {pending.map((player) => (
        <TempScore key={player} playerKey={player} text={game.counters[player].toModString()} />
      ))}
    </div>
  );
}

function TempScore(props: { playerKey: PlayerId; text: string }) {
  const turned = props.playerKey === 'two';
  return (
    <div
      class="temp-score"
      role="status"
      // Every tap changes it: a live bubble would read out each tap. The commit is announced.
      aria-live="off"
      aria-label={`Pending ${seatNames[props.playerKey]}`}
      style={{ background: playerColors[props.playerKey] }}
    >
      <span class={turned ? 'temp-score__text is-turned' : 'temp-score__text'}>{props.text}</span>
    </div>
  );
}
