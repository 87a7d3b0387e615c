import { spriteIcon } from '../kit/sprite';
import { Icon } from '../kit/icon';
import { showAppDialogLater } from '../kit/app-dialog-later';
import { useGame } from '../inherited-game';
import { MatchWinDot, winnerColor } from './match-win-dots';
import { StripButton } from '../kit/strip-button';

/**
 * A new match. It asks first once anything is in the log. In best-of-three its face is the
 * middle win dot, showing the match winner where the dots' column crosses the strip.
 */
export function Reset(props: { size: number }) {
  const game = useGame();
  const { settings } = game;
  const onTap = (): void => {
    if (settings.logHistory.length === 0) {
      game.reset();
      return;
    }
    showAppDialogLater({
      title: 'Reset life points',
      message: 'Are you sure you want to reset the life points?',
      dismissible: true,
      onConfirm: () => game.reset(),
    });
  };
  return (
    <StripButton class="reset-button" label="Reset match" onTap={onTap}>
      {settings.isBO3 ? (
        <MatchWinDot color={winnerColor(settings.matchWinner)}>
          <Icon symbol={spriteIcon.refresh} size={props.size * 0.62} color="#fff" />
        </MatchWinDot>
      ) : (
        <Icon symbol={spriteIcon.refresh} size={props.size} color="#fff" />
      )}
    </StripButton>
  );
}
