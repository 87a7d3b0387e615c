/*
 * Draws the strip's format button and decides whether a tap switches at once or asks first. The
 * tap reads the settings the game holds: with no match in progress it toggles directly, otherwise
 * the same toggle waits in a dialog until it is confirmed.
 */
import { matchInProgress } from '../../engine/match-settings';
import { showAppDialogLater } from '../kit/app-dialog-later';
import { useGame } from '../inherited-game';
import { OutlinedText } from './outlined-text';
import { StripButton } from '../kit/strip-button';

/** Best-of-one or best-of-three; the face shows the format a tap switches to. */
export function FormatToggle(props: { size: number }) {
  const game = useGame();
  const { settings } = game;
  const onTap = (): void => {
    if (!matchInProgress(settings)) {
      game.toggleFormat();
      return;
    }
    // With isBO3 set the message offers BO1, matching the 1 on the face.
    showAppDialogLater({
      title: 'Change format',
      message: `Switch to ${settings.isBO3 ? 'BO1' : 'BO3'}? This restarts the match.`,
      dismissible: true,
      onConfirm: () => game.toggleFormat(),
    });
  };
  return (
    <StripButton label="Change format" onTap={onTap}>
      <span class="format-face" style={{ width: `${props.size}px`, height: `${props.size}px` }}>
        <OutlinedText text={settings.isBO3 ? '1' : '3'} fontSize={props.size} color="#fff" />
      </span>
    </StripButton>
  );
}
