import { useState } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { showSheet } from '../kit/bottom-sheet';
import { SwitchRow } from '../kit/switch-row';
import './log-sheet.css';

/**
 * The two switches that shape the log. `onChanged` runs after each change, so that the log
 * sheet beneath redraws at once. Settles when the sheet has closed.
 */
export function showLogSettings(game: GameWidgetState, onChanged: () => void): Promise<void> {
  const sheet = showSheet(() => <LogSettings game={game} onChanged={onChanged} />, {
    label: 'Log Settings',
  });
  sheet.dialog.classList.add('log-black-sheet');
  return sheet.closed;
}

function LogSettings(props: { game: GameWidgetState; onChanged: () => void }) {
  const { game, onChanged } = props;
  const [logGameTime, setLogGameTime] = useState(game.settings.logGameTime);
  const [splitLogByPlayer, setSplitLogByPlayer] = useState(game.settings.splitLogByPlayer);
  return (
    <div class="log-settings">
      <h2 class="log-settings-title">Log Settings</h2>
      <div class="log-card">
        <SwitchRow
          title="LOG GAME TIME"
          subtitle="Show the match clock instead of the wall-clock time on each entry."
          checked={logGameTime}
          onChange={(value) => {
            game.setLogGameTime(value);
            onChanged();
            setLogGameTime(value);
          }}
        />
        <SwitchRow
          title="SPLIT LOG BY PLAYER"
          subtitle="Go back to the classic log, one column per player. By default both points share a line."
          checked={splitLogByPlayer}
          onChange={(value) => {
            game.setSplitLogByPlayer(value);
            onChanged();
            setSplitLogByPlayer(value);
          }}
        />
      </div>
    </div>
  );
}
