/*
 * Opens a sheet with two switches over the log's settings. Each switch passes its value to the
 * game and then calls the caller's callback, while the returned promise tells the caller when the
 * sheet is gone.
 */
import type { GameWidgetState } from '../../engine/game-widget-state';
import { showSheet } from '../kit/bottom-sheet';
import { SettingSwitchRow } from '../kit/switch-row';
import './log-sheet.css';

/**
 * The two switches that shape the log. `onChanged` runs after each change, so that the log
 * sheet beneath redraws at once. Settles when the sheet has closed.
 */
export function showLogSettings(game: GameWidgetState, onChanged: () => void): Promise<void> {
  const sheet = showSheet(() => <LogSettings game={game} onChanged={onChanged} />, {
    label: 'Log Settings',
  });
  // The class goes on the dialog element itself, which exists only once showSheet has returned.
  sheet.dialog.classList.add('log-black-sheet');
  return sheet.closed;
}

function LogSettings(props: { game: GameWidgetState; onChanged: () => void }) {
  const { game, onChanged } = props;
  return (
    <div class="log-settings">
      <h2 class="log-settings-title">Log Settings</h2>
      <div class="log-card">
        <SettingSwitchRow
          title="LOG GAME TIME"
          subtitle="Show the match clock instead of the wall-clock time on each entry."
          initial={game.settings.logGameTime}
          onChange={(value) => {
            // The game takes the value before the callback runs, so a redraw that reads the
            // settings finds the new one; the other way round it would draw the old one.
            game.setLogGameTime(value);
            onChanged();
          }}
        />
        <SettingSwitchRow
          title="SPLIT LOG BY PLAYER"
          subtitle="Go back to the classic log, one column per player. By default both points share a line."
          initial={game.settings.splitLogByPlayer}
          onChange={(value) => {
            // Same order as above: the choice of one list or two must be set before the log is
            // redrawn.
            game.setSplitLogByPlayer(value);
            onChanged();
          }}
        />
      </div>
    </div>
  );
}
