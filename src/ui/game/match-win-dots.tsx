import type { ComponentChildren } from 'preact';
import type { PlayerId } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import { seatNames } from '../seat-names';
import { playerColors } from '../player-colors';
import { watch } from '../kit/watch';
import { matchSignals } from './score-signals';

/** A games-won dot: filled with a seat's colour, or empty; also the face of the reset control. */
export function MatchWinDot(props: { color: string | null; children?: ComponentChildren }) {
  return (
    <span
      class={props.color === null ? 'win-dot' : 'win-dot is-filled'}
      style={props.color === null ? undefined : { background: props.color }}
    >
      {props.children}
    </span>
  );
}

function DotConnector() {
  return (
    <span class="dot-connector">
      <span class="dot-connector__bar" />
    </span>
  );
}

export function winnerColor(winner: PlayerId | null): string | null {
  return winner === null ? null : playerColors[winner];
}

/**
 * Best-of-three only: `one`'s games at the top, `two`'s at the bottom and the match winner in
 * the middle. While the strip is shown, its reset control stands in that middle place.
 */
export function MatchWinDots(props: { controlsHidden: boolean }) {
  const game = useGame();
  watch(matchSignals(game).dots);
  const { settings } = game;
  if (!settings.isBO3) return null;
  const dot = (player: PlayerId): string | null =>
    settings.gamesWonBy(player) >= 1 ? playerColors[player] : null;
  const one = settings.gamesWonBy('one');
  const two = settings.gamesWonBy('two');
  return (
    <div
      class="win-dots"
      role="img"
      aria-label={`Games won: ${seatNames.one} ${one}, ${seatNames.two} ${two}${
        settings.matchWinner === null ? '' : `; match won by ${seatNames[settings.matchWinner]}`
      }`}
    >
      <MatchWinDot color={dot('one')} />
      <DotConnector />
      {props.controlsHidden ? (
        <MatchWinDot color={winnerColor(settings.matchWinner)} />
      ) : (
        <span class="win-dots__gap" />
      )}
      <DotConnector />
      <MatchWinDot color={dot('two')} />
    </div>
  );
}
