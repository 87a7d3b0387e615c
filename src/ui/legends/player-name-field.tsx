import { defaultPlayerNames, playerNameMax } from '../../engine/player-names';
import type { PlayerId } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import './player-name-field.css';

/**
 * The name of the active tab's player, taken as typed: the controller trims it, cuts it to 24
 * characters and falls back to the seat's default. The field keeps what was typed (a space
 * between two words survives), so it is not redrawn from the stored name.
 */
export function PlayerNameField(props: { player: PlayerId }) {
  const game = useGame();
  const { player } = props;
  const current = game.displayName(player);
  const label = player === 'one' ? "Opponent's name" : 'Your name';
  return (
    <label class="legend-name">
      <span class="legend-name__label">{label}</span>
      <input
        class="legend-name__input"
        type="text"
        dir="auto"
        maxLength={playerNameMax}
        autoComplete="off"
        spellcheck={false}
        enterKeyHint="done"
        placeholder={defaultPlayerNames[player]}
        defaultValue={current === defaultPlayerNames[player] ? '' : current}
        onInput={(event) => game.setPlayerName(player, event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </label>
  );
}
