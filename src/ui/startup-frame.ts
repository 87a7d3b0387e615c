import type { MatchSettings } from '../engine/match-settings';
import { matchInProgress } from '../engine/match-settings';
import { idleClock } from '../engine/stored-clock';
import type { FrameClock } from '../platform/frame';
import {
  firstFrameVersion,
  type FirstFrameCopy,
  type FirstFrameHandle,
  type SeatCopy,
} from './first-frame/copy';
import { lateFrameGlobal } from './first-frame/late-frame';

/*
 * A first start draws the game screen as a warm start does: the page's first frame, from a
 * copy of the new match, once the catalogue and the art are in; the app's own screen follows
 * after that frame has been painted and takes the taps made on it.
 */

/**
 * What the game screen first shows of a match nothing has happened in yet; undefined for
 * anything else (a restored match, a clock): that start waits for the app's own screen.
 */
export function newMatchCopy(settings: MatchSettings): FirstFrameCopy | undefined {
  if (settings.restoredCounters !== null || matchInProgress(settings)) return undefined;
  if (settings.timerRunning || settings.restoredClock !== idleClock) return undefined;
  const seat: SeatCopy = {
    points: 0,
    pending: '',
    bubble: '',
    canUndo: false,
    gold: false,
    wonGame: false,
  };
  return {
    v: firstFrameVersion,
    showImages: settings.showImages,
    isBO3: settings.isBO3,
    clock: settings.isTimerNeeded,
    one: seat,
    two: seat,
  };
}

/**
 * Draws the frame for the new match and calls `then` with its handle once it has been painted
 * and one frame more has passed;
 * at once, with none, when the page has no frame to give or shows nothing (a hidden page paints
 * no frame).
 */
export function drawStartupFrame(
  settings: MatchSettings,
  frame: FrameClock,
  then: (handle: FirstFrameHandle | undefined) => void,
): void {
  const copy = newMatchCopy(settings);
  let handle: FirstFrameHandle | undefined;
  try {
    if (copy !== undefined && document.visibilityState === 'visible') {
      handle = window[lateFrameGlobal]?.(JSON.stringify(copy));
    }
  } catch {
    handle = undefined;
  }
  if (handle === undefined) {
    then(undefined);
    return;
  }
  let done = false;
  const take = (): void => {
    document.removeEventListener('visibilitychange', take);
    if (!done) then(handle);
    done = true;
  };
  document.addEventListener('visibilitychange', take, { once: true });
  // The frame's own callbacks run before its paint; a task posted from them runs after it.
  // One frame more: the app's first render is long, and the frame after the one that showed
  // the screen is where a tap on it first shows its pressed face.
  frame.afterFrame(() => frame.afterFrame(() => setTimeout(take, 0)));
}
