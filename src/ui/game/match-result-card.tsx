import { render } from 'preact';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { PlayerId } from '../../engine/point-source';
import { watchBarrierTap } from '../kit/app-dialog';
import { pushBackEntry, type BackEntry } from '../kit/back-entry';
import { useFlashAfter } from '../kit/flash-after';
import { clockLengthSeconds } from '../../engine/match-rules';
import { clockText } from '../timer/match-clock';
import { playerColors } from '../player-colors';
import './match-result-card.css';

const enDash = '\u2013';
/** How long "Game saved" stays on the card after a save. */
const savedMs = 2000;

export interface MatchResultView {
  readonly winner: PlayerId;
  readonly name: string;
  readonly legend: string;
  /** "2 – 1": the winner's games first. */
  readonly games: string;
  /** "8 – 3": the last game's points, the winner's first. */
  readonly points: string;
  /** How long the clock ran, "17:43"; none in an untimed match or when it never ran. */
  readonly matchTime: string | undefined;
}

/** The clock text of the last logged change, "42:17" left, turned into the time played. */
function matchTimeOf(game: GameWidgetState): string | undefined {
  const { settings } = game;
  if (!settings.isTimerNeeded) return undefined;
  const last = [...settings.logHistory].reverse().find((entry) => entry.gameTime !== '');
  const match = last === undefined ? null : /^(\d+):([0-5]\d)$/.exec(last.gameTime);
  if (match === null) return undefined;
  const left = Number(match[1]) * 60 + Number(match[2]);
  const played = clockLengthSeconds(settings.isBO3) - left;
  return played > 0 ? clockText(played) : undefined;
}

export function matchResultView(game: GameWidgetState): MatchResultView | undefined {
  const { settings, counters } = game;
  const winner = settings.matchWinner;
  if (winner === null) return undefined;
  const loser: PlayerId = winner === 'one' ? 'two' : 'one';
  const legend = winner === 'one' ? settings.player1Legend : settings.player2Legend;
  return {
    winner,
    name: game.displayName(winner),
    legend: legend.name,
    games: `${settings.gamesWonBy(winner)} ${enDash} ${settings.gamesWonBy(loser)}`,
    points: `${counters[winner].counter} ${enDash} ${counters[loser].counter}`,
    matchTime: matchTimeOf(game),
  };
}

function ResultFace(props: { view: MatchResultView; turned: boolean }) {
  const { view } = props;
  return (
    <section
      class={props.turned ? 'match-result__face match-result__face--turned' : 'match-result__face'}
      aria-hidden={props.turned ? 'true' : undefined}
    >
      <p class="match-result__name" style={{ color: playerColors[view.winner] }}>
        <bdi>{view.name}</bdi>
      </p>
      <p class="match-result__legend">
        <bdi>{view.legend}</bdi>
      </p>
      <p class="match-result__wins">wins the match</p>
      <p class="match-result__games" aria-label={`Games ${view.games}`}>
        {view.games}
      </p>
      <p class="match-result__line">{`Last game ${view.points}`}</p>
      {view.matchTime !== undefined && (
        <p class="match-result__line">{`Match time ${view.matchTime}`}</p>
      )}
    </section>
  );
}

function MatchResultCard(props: { game: GameWidgetState; view: MatchResultView }) {
  const { game, view } = props;
  const { shown: saved, run: save } = useFlashAfter(() => game.saveCurrentMatchHistory(), savedMs);
  return (
    <div class="match-result">
      <ResultFace view={view} turned />
      <div class="match-result__actions">
        <button type="button" class="match-result__save" onClick={() => void save()}>
          SAVE MATCH
        </button>
        <button type="button" class="match-result__new" onClick={() => game.reset()}>
          NEW MATCH
        </button>
      </div>
      <p class="match-result__saved" role="status">
        <span class={saved.value ? 'is-shown' : undefined}>Game saved</span>
      </p>
      <ResultFace view={view} turned={false} />
    </div>
  );
}

/**
 * Shows the result card as a modal dialog while the controller says so. A tap outside, Escape
 * or back close it (the won match stays); a new match closes it from the controller's side.
 * Returns the unsubscribe.
 */
export function watchMatchResult(game: GameWidgetState): () => void {
  let close: (() => void) | undefined;
  const unsubscribe = game.matchResultShown.subscribe((shown) => {
    if (shown && close === undefined) {
      close = openMatchResult(game, () => (close = undefined));
    } else if (!shown) {
      close?.();
    }
  });
  return () => {
    unsubscribe();
    close?.();
  };
}

function openMatchResult(game: GameWidgetState, onClosed: () => void): (() => void) | undefined {
  const view = matchResultView(game);
  if (view === undefined) return undefined;
  const dialog = document.createElement('dialog');
  dialog.className = 'match-result-dialog';
  dialog.setAttribute('aria-label', 'Match result');
  let open = true;

  const finish = (): void => {
    if (!open) return;
    open = false;
    dialog.close();
    render(null, dialog);
    dialog.remove();
    void back.release();
    onClosed();
  };
  // Closed by the players: the controller learns of it, so a later tap opens it again.
  const dismiss = (): void => {
    finish();
    game.closeMatchResult();
  };
  const back: BackEntry = pushBackEntry(dismiss);

  watchBarrierTap(dialog, dismiss);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });

  render(<MatchResultCard game={game} view={view} />, dialog);
  document.body.append(dialog);
  dialog.showModal();
  return finish;
}
