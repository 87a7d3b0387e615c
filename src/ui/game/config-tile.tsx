import { MatchTimerScore } from '../timer/match-timer-score';
import { useGame } from '../inherited-game';
import { FirstPlayer } from './first-player';
import { FormatToggle } from './format-toggle';
import { LegendsLauncher, LogLauncher, SettingsLauncher } from './launchers';
import { MatchOverMark } from './match-over-mark';
import { Reset } from './reset';
import { Switchsides } from './switch-sides';
import { watch } from '../kit/watch';

/**
 * The strip between the halves: match controls on the left, the clock in the middle (timed
 * matches only), the other screens' launchers on the right. Redraws with the view only.
 */
export function ConfigTile(props: { size: number }) {
  const game = useGame();
  watch(game.viewRevision);
  const { settings } = game;
  const { size } = props;
  return (
    <div class="config-tile" role="toolbar" aria-label="Match controls">
      <div class="config-tile__left">
        <Reset size={size} />
        <FormatToggle size={size} />
        <Switchsides size={size} />
        <FirstPlayer size={size} />
      </div>
      {(settings.isTimerNeeded || settings.matchWinner !== null) && (
        <div class="config-tile__centre">
          <MatchOverMark size={size} />
          {settings.isTimerNeeded && (
            <MatchTimerScore size={size} resetEpoch={settings.timerEpoch} />
          )}
        </div>
      )}
      <div class="config-tile__right">
        <LogLauncher size={size} />
        <LegendsLauncher size={size} wheel={settings.showImages} />
        <SettingsLauncher size={size} />
      </div>
    </div>
  );
}
