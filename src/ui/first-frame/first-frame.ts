import { firstFrameGlobal, firstFrameKey } from './copy';
import { fillFirstFrame } from './filler';
import { lockName } from '../../platform/writer-lock';
import { startEarlyDownload } from './early-download';
import { startBundle } from './bundle-start';
import { exposeLateFrame } from './late-frame';

/*
 * A classic script of its own, run by the parser before the bundle: it draws the last screen
 * from the copy so the table sees the match at once.
 */

/** Set by the page that reloads to take over (see `main`): it will be the writer. */
const takeOverKey = 'morvane-take-over';

function takingOver(): boolean {
  try {
    return sessionStorage.getItem(takeOverKey) === '1';
  } catch {
    return false;
  }
}

let drawn = false;
// Whatever fails here, the app still starts.
try {
  startEarlyDownload();
  exposeLateFrame(document);
  const handle = fillFirstFrame(document, document.getElementById('app'), () =>
    localStorage.getItem(firstFrameKey),
  );
  if (handle !== undefined) {
    drawn = true;
    window[firstFrameGlobal] = handle;
    // Another page writes the match: the frame goes before a tap can land on it. Once the app
    // has taken the handle it decides, since the lock may by then be its own.
    if (!takingOver()) {
      navigator.locks
        ?.query()
        .then((state) => {
          const held = state.held?.some((lock) => lock.name === lockName) === true;
          if (held && window[firstFrameGlobal] === handle) {
            delete window[firstFrameGlobal];
            handle.handOver(() => undefined);
          }
        })
        .catch(() => undefined);
    }
  }
} finally {
  startBundle(document, drawn);
}
