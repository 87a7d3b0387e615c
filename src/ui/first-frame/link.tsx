import { effect } from '@preact/signals-core';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import type { GameWidgetState } from '../../engine/game-widget-state';
import type { FrameClock } from '../../platform/frame';
import { useGame } from '../inherited-game';
import { scoreSignals } from '../game/score-signals';
import { useScreenServices } from '../kit/screen-services';
import {
  firstFrameGlobal,
  firstFrameKey,
  firstFrameVersion,
  type EarlyTap,
  type FirstFrameCopy,
  type FirstFrameHandle,
  type SeatCopy,
} from './copy';

/** The first frame's handle, taken once: after this only the app decides about the frame. */
export function takeFirstFrame(): FirstFrameHandle | undefined {
  if (typeof window === 'undefined') return undefined;
  const handle = window[firstFrameGlobal];
  delete window[firstFrameGlobal];
  return handle;
}

/**
 * What the first frame would show of this screen; undefined when it could not show it as it
 * is (a running clock, hidden controls, a winner, a question open): then the start is plain.
 */
export function firstFrameCopyOf(game: GameWidgetState): FirstFrameCopy | undefined {
  const { settings } = game;
  if (settings.matchWinner !== null || game.gameEndPrompt.value !== null) return undefined;
  if (settings.timerRunning || game.timerActive.value || game.timerPaused.value) return undefined;
  // What the screen shows, from the signals it shows it by.
  const seat = (player: 'one' | 'two'): SeatCopy => {
    const score = scoreSignals(game, player);
    return {
      points: Number(score.points.value),
      pending: score.pendingLabel.value,
      bubble: score.bubble.value,
      canUndo: score.canUndo.value,
      gold: game.counters[player].hasWon,
      wonGame: settings.gamesWonBy(player) >= 1,
    };
  };
  return {
    v: firstFrameVersion,
    showImages: settings.showImages,
    isBO3: settings.isBO3,
    clock: settings.isTimerNeeded,
    one: seat('one'),
    two: seat('two'),
  };
}

type CopyStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * Keeps the copy in step with the screen: after the frame that showed a change, so a tap
 * never waits for the write; `flush` writes it at once (the page is going away).
 */
export function keepFirstFrameCopy(
  game: GameWidgetState,
  storage: CopyStorage | undefined,
  frame: FrameClock,
): { readonly flush: () => void; readonly stop: () => void } {
  let written: string | null | undefined;
  let queued = false;
  let live = true;
  const write = (): void => {
    queued = false;
    if (!live || storage === undefined) return;
    const copy = firstFrameCopyOf(game);
    const text = copy === undefined ? null : JSON.stringify(copy);
    if (text === written) return;
    try {
      if (text === null) storage.removeItem(firstFrameKey);
      else storage.setItem(firstFrameKey, text);
      written = text;
    } catch {
      // A full or refused storage: the next start is plain, as without a copy.
    }
  };
  const stop = effect(() => {
    void game.scoreRevision.value;
    void game.viewRevision.value;
    void game.timerActive.value;
    void game.timerPaused.value;
    void game.gameEndPrompt.value;
    void game.matchResultShown.value;
    if (queued) return;
    queued = true;
    // After the paint, not in the frame's own callbacks.
    frame.afterFrame(() => setTimeout(write, 0));
  });
  return {
    flush: write,
    stop: () => {
      live = false;
      stop();
    },
  };
}

/** A tap made on the first frame, done now on the app's own screen. */
function replay(game: GameWidgetState, root: ParentNode, tap: EarlyTap): void {
  if ('strip' in tap) {
    const control = [...root.querySelectorAll<HTMLElement>('[role="toolbar"] button')].find(
      (button) => button.getAttribute('aria-label') === tap.strip,
    );
    control?.click();
    return;
  }
  if (tap.action === 'undo') {
    if (game.canUndo(tap.player)) game.undo(tap.player);
    return;
  }
  game.increment(tap.player, tap.action);
}

function localStorageOrNone(): CopyStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Takes over from the first frame in the task that draws the game screen (its layout effect
 * runs before that frame is painted), then keeps the copy for the next start.
 */
export function FirstFrameLink(props: { handle: FirstFrameHandle | undefined }) {
  const game = useGame();
  const { frame } = useScreenServices();
  useLayoutEffect(() => {
    props.handle?.handOver((tap) => replay(game, document.getElementById('app') ?? document, tap));
  }, [game, props.handle]);
  useEffect(() => {
    const copy = keepFirstFrameCopy(game, localStorageOrNone(), frame);
    const leaving = (): void => {
      if (document.visibilityState === 'hidden') copy.flush();
    };
    document.addEventListener('visibilitychange', leaving);
    window.addEventListener('pagehide', copy.flush);
    return () => {
      document.removeEventListener('visibilitychange', leaving);
      window.removeEventListener('pagehide', copy.flush);
      copy.stop();
    };
  }, [game, frame]);
  return null;
}
