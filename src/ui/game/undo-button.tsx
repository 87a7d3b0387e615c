import { mdiRefresh } from '@mdi/js';
import type { PlayerId } from '../../engine/point-source';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { TapArea } from './tap-area';
import { watch } from '../kit/watch';

/**
 * The strip under the point buttons. It follows every score change, since whether there is
 * anything to take back changes with each tap and commit; dim and inert once nothing is.
 */
export function UndoButton(props: { playerKey: PlayerId }) {
  const game = useGame();
  watch(game.scoreRevision);
  const enabled = game.canUndo(props.playerKey);
  return (
    <TapArea
      class={enabled ? 'undo-button' : 'undo-button is-disabled'}
      label="Undo"
      enabled={enabled}
      onTap={() => game.undo(props.playerKey)}
      builder={(pressed) => (
        <span class={pressed ? 'undo-button__face is-pressed' : 'undo-button__face'}>
          <Icon class="undo-button__icon" path={mdiRefresh} mirrored />
        </span>
      )}
    />
  );
}
