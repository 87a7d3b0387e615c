import { spriteIcon } from '../kit/sprite';
import type { PlayerId } from '../../engine/point-source';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { TapArea } from './tap-area';
import { scoreSignals } from './score-signals';

/**
 * The strip under the point buttons: dim and inert while there is nothing to take back. Whether
 * there is changes with taps and commits, and reaches the strip without drawing it again.
 */
export function UndoButton(props: { playerKey: PlayerId }) {
  const game = useGame();
  return (
    <TapArea
      class="undo-button"
      label="Undo"
      enabled={scoreSignals(game, props.playerKey).canUndo}
      onTap={() => game.undo(props.playerKey)}
      builder={() => (
        <span class="undo-button__face">
          <Icon class="undo-button__icon" symbol={spriteIcon.refresh} mirrored />
        </span>
      )}
    />
  );
}
