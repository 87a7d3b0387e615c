import { useEffect, useRef, useState } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { PlayerId } from '../../engine/point-source';
import { maxPoints } from '../../engine/match-rules';
import type { FrameClock } from '../../platform/frame';
import type { DialogHandle } from '../kit/app-dialog';
import { preloadAppDialog, withAppDialog } from '../kit/app-dialog-later';
import { useGame } from '../inherited-game';
import { ConfigTile } from './config-tile';
import { FloatingClock, PeekHandle } from './floating-controls';
import { preloadFirstPlayerResult } from './first-player';
import { preloadSheets } from './launchers';
import { MatchWinDots } from './match-win-dots';
import { ScoreAnnouncer } from './score-announcer';
import { ScoreTile } from './score-tile';
import { useScreenServices } from '../kit/screen-services';
import { TempScores } from './temp-scores';
import './game.css';
import { watch } from '../kit/watch';
import { lazyPart } from '../kit/lazy-part';
import { markGameScreenDrawn } from './game-screen-drawn';

// What the first frame does not show comes by `import()` right after it.
const timeBanner = lazyPart(() => import('./time-banner').then((m) => m.TimeBanner));
const matchResultCard = () => import('./match-result-card');
let cardLoaded: (card: Awaited<ReturnType<typeof matchResultCard>>) => void = () => undefined;
const card = new Promise<Awaited<ReturnType<typeof matchResultCard>>>((resolve) => {
  cardLoaded = resolve;
});

/** The result card's watch, once its module is here; a restored won match shows it then. */
function watchMatchResultLater(game: GameWidgetState): () => void {
  let stop: (() => void) | undefined;
  let live = true;
  void card.then((m) => {
    if (live) stop = m.watchMatchResult(game);
  });
  return () => {
    live = false;
    stop?.();
  };
}

/** Settles once the overlays' modules are here. */
export function preloadOverlays(): Promise<unknown> {
  preloadSheets();
  return Promise.all([
    preloadAppDialog(),
    preloadFirstPlayerResult(),
    timeBanner.preload(),
    matchResultCard().then(cardLoaded, () => undefined),
  ]);
}

const peekMs = 4000;

/** The name is isolated (FSI … PDI), so a right-to-left name does not reorder the sentence. */
function gameOverMessage(name: string): string {
  return `\u2068${name}\u2069 reached ${maxPoints} points. Did they win this game? Confirm to start the next one.`;
}

/**
 * Turns the controller's prompt into the "Game over?" dialog after the frame, unless the prompt
 * has gone again by then (an undo in the same frame shows nothing). Returns the unsubscribe.
 */
function watchGameEndPrompt(game: GameWidgetState, frame: FrameClock): () => void {
  let shown = true;
  let open: DialogHandle | undefined;
  const onPrompt = (player: PlayerId | null): void => {
    if (player === null || !shown) return;
    const name = game.displayName(player);
    frame.afterFrame(() => {
      withAppDialog(({ showAppDialog }) => {
        if (!shown || game.gameEndPrompt.value !== player || open?.isOpen === true) return;
        open = showAppDialog({
          title: 'Game over?',
          message: gameOverMessage(name),
          dismissible: false,
          // The question faces the player it asks: the opponent reads from the top edge.
          turned: player === 'one',
          onConfirm: () => game.confirmGameWin(player),
          onCancel: () => game.dismissGameEndPrompt(),
        });
      });
    });
  };
  const unsubscribe = game.gameEndPrompt.subscribe(onPrompt);
  return () => {
    shown = false;
    unsubscribe();
    open?.close();
  };
}

/**
 * The one game screen: the two halves around the strip, the win dots, the floating clock and
 * the peek handle while the strip is hidden, and the pending bubbles on top of everything.
 */
export function GameLayout(props: { size: number }) {
  const game = useGame();
  const { frame } = useScreenServices();
  const [peeking, setPeeking] = useState(false);
  const peekTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  watch(game.viewRevision);
  const controlsHidden = game.settings.autoHideButtons && watch(game.timerActive) && !peeking;

  useEffect(() => watchGameEndPrompt(game, frame), [game, frame]);
  useEffect(() => watchMatchResultLater(game), [game]);

  useEffect(() => {
    const paint = requestAnimationFrame(() =>
      setTimeout(() => {
        markGameScreenDrawn();
        void preloadOverlays();
      }, 0),
    );
    return () => {
      cancelAnimationFrame(paint);
      clearTimeout(peekTimer.current);
    };
  }, []);

  const peek = (): void => {
    clearTimeout(peekTimer.current);
    setPeeking(true);
    peekTimer.current = setTimeout(() => {
      peekTimer.current = undefined;
      setPeeking(false);
    }, peekMs);
  };

  return (
    <main class="game-screen">
      <div class="game-screen__column">
        <ScoreTile playerKey="one" flipped />
        <div class="strip-frame" hidden={controlsHidden}>
          <ConfigTile size={props.size} />
        </div>
        <ScoreTile playerKey="two" flipped={false} />
      </div>
      <MatchWinDots controlsHidden={controlsHidden} />
      {controlsHidden && (
        <>
          <div class="floating-clock-slot">
            <FloatingClock />
          </div>
          <PeekHandle size={props.size} onTap={peek} />
        </>
      )}
      <TempScores />
      <ScoreAnnouncer />
      <timeBanner.Lazy />
    </main>
  );
}
