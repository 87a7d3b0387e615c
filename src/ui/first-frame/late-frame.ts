import type { FirstFrameHandle } from './copy';
import { fillFirstFrame } from './filler';

/*
 * The first frame's filler, left in the page for the bundle: a first start draws the game
 * screen with it once the catalogue and the art are in, so the bundle carries no copy of its own.
 */

export const lateFrameGlobal = '__morvaneLateFrame';

declare global {
  interface Window {
    /** Draws the frame from `copy` over the app's root, as a warm start does; undefined if not. */
    [lateFrameGlobal]?: (copy: string) => FirstFrameHandle | undefined;
  }
}

export function exposeLateFrame(doc: Document): void {
  window[lateFrameGlobal] = (copy) => {
    const app = doc.getElementById('app');
    if (app === null) return undefined;
    // The filler draws over an empty root; the app's holds the loading screen by now.
    const anchor = doc.createElement('div');
    app.after(anchor);
    try {
      return fillFirstFrame(doc, anchor, () => copy);
    } finally {
      anchor.remove();
    }
  };
}
