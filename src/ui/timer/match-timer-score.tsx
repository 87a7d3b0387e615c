import { spriteIcon } from '../kit/sprite';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { webTimeSource } from '../../platform/time-source';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { useScreenServices } from '../kit/screen-services';
import { StripButton } from '../kit/strip-button';
import { watch } from '../kit/watch';
import { clockTextClass, MatchClock, warningLevel } from './match-clock';

/**
 * The strip's match clock: the clock icon while idle, mm:ss while running or paused. A tap
 * starts, pauses and resumes it; a long press stops it. It stays mounted while the strip is
 * hidden, so it keeps counting; the floating clock drives it through the controller.
 */
export function MatchTimerScore(props: { size: number; resetEpoch: number }) {
  const game = useGame();
  const { frame, time = webTimeSource } = useScreenServices();
  // The strip's view redraws reach the clock only so: a component with state skips a redraw
  // of its parent that hands it the same props, and the start request arrives by the view.
  watch(game.viewRevision);
  const [, setRevision] = useState(0);
  const clockRef = useRef<MatchClock | null>(null);
  const clock = (clockRef.current ??= new MatchClock(game, time, () => setRevision((n) => n + 1)));
  const epoch = useRef(props.resetEpoch);

  useEffect(() => {
    clock.useController(game);
    game.registerFloatingTimerActions(
      () => clock.tap(),
      () => clock.longPress(),
    );
  }, [game, clock]);

  useEffect(() => () => clock.dispose(), [clock]);

  // Before the first paint, so a restored clock never flashes its icon.
  useLayoutEffect(() => clock.restore(), [clock]);

  useLayoutEffect(() => {
    if (epoch.current === props.resetEpoch) return;
    epoch.current = props.resetEpoch;
    clock.resetState();
  }, [props.resetEpoch, clock]);

  // The controller's start request is consumed on the rebuild it caused, and acted on after it.
  useLayoutEffect(() => {
    if (clock.takeAutoStartRequest()) frame.afterFrame(() => clock.startIfIdle());
  });

  return (
    <StripButton
      class="match-timer"
      label={clock.started && clock.paused ? 'Match clock, paused' : 'Match clock'}
      onTap={() => clock.tap()}
      onLongPress={() => clock.longPress()}
    >
      <span class="match-timer__box">
        {clock.started ? (
          <span
            class={clockTextClass(
              'match-timer__text',
              warningLevel(clock.shownSeconds),
              clock.paused,
            )}
          >
            {clock.text}
          </span>
        ) : (
          <Icon symbol={spriteIcon.clockOutline} size={props.size} color="#fff" />
        )}
      </span>
    </StripButton>
  );
}
