import { useEffect, useRef } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { ClockAlert } from '../../engine/stored-clock';
import { playerIds, type PlayerId } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import { seatNames } from '../seat-names';

/** "Opponent 5 points", "You 1 point". */
function pointsAnnouncement(player: PlayerId, points: number): string {
  return `${seatNames[player]} ${points} ${points === 1 ? 'point' : 'points'}`;
}

const alertAnnouncements: Record<ClockAlert, string> = {
  tenMinutes: '10 minutes left',
  fiveMinutes: '5 minutes left',
  time: 'Time',
};

// Kept in the page for screen readers, drawn nowhere.
const offScreen = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function committedPoints(game: GameWidgetState): Record<PlayerId, number> {
  return { one: game.counters.one.counter, two: game.counters.two.counter };
}

/**
 * Tells a screen reader each committed change of the points, politely. A tap only adds pending
 * points, which would be a flood of announcements a second apart; only the commit that follows,
 * an undo of a logged change, a reset or a side switch changes what is said. The text is
 * written straight into the region, so a commit redraws no component for it.
 */
export function ScoreAnnouncer() {
  const game = useGame();
  const region = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let last = committedPoints(game);
    return game.scoreRevision.subscribe(() => {
      const now = committedPoints(game);
      const changed = playerIds.filter((player) => now[player] !== last[player]);
      last = now;
      if (changed.length === 0 || region.current === null) return;
      region.current.textContent = changed
        .map((player) => pointsAnnouncement(player, now[player]))
        .join(', ');
    });
  }, [game]);

  // The clock's warnings and its call of time go through the same polite region.
  useEffect(() => {
    // An alert already there was raised while this screen was being built (a clock restored
    // as run out): it is news too.
    let lastSeq = 0;
    return game.timerAlert.subscribe((event) => {
      if (event === null || event.seq === lastSeq || region.current === null) return;
      lastSeq = event.seq;
      region.current.textContent = alertAnnouncements[event.alert];
    });
  }, [game]);

  return <div ref={region} role="status" aria-live="polite" aria-atomic="true" style={offScreen} />;
}
