/**
 * The system back action closes the topmost sheet or dialog: each open layer owns one history
 * entry whose state holds its depth. A back that lands on depth d closes every layer deeper than
 * d, so a jump of several entries closes as many layers and a single back only the topmost.
 *
 * All bookkeeping lives in `history.state` and on the document element, so there is no
 * module-level state.
 */

const depthKey = 'morvaneLayer';
const pendingAttribute = 'data-back-pending';

export interface BackEntry {
  /** Forget the entry: it is popped when it is still the current one. Idempotent. */
  release(): void;
}

function currentDepth(): number {
  const state: unknown = history.state;
  if (typeof state === 'object' && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

function pendingBacks(): number {
  return Number(document.documentElement.getAttribute(pendingAttribute) ?? '0');
}

function setPendingBacks(count: number): void {
  if (count <= 0) document.documentElement.removeAttribute(pendingAttribute);
  else document.documentElement.setAttribute(pendingAttribute, String(count));
}

/**
 * Pushes a history entry for a layer that `onBack` closes. When an earlier layer's `history.back()`
 * is still on its way, the push waits for it: pushed first, the entry would be the one popped.
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  let depth: number | undefined;
  let released = false;

  // The back of a released entry lands on a depth no deeper layer than it holds, so it closes none.
  const onPopState = () => {
    if (depth !== undefined && currentDepth() < depth) {
      released = true;
      window.removeEventListener('popstate', onPopState);
      onBack();
    }
  };

  const push = () => {
    if (released) return;
    depth = currentDepth() + 1;
    history.pushState({ [depthKey]: depth }, '');
    window.addEventListener('popstate', onPopState);
  };

  if (pendingBacks() > 0) {
    const waitForBack = () => {
      if (pendingBacks() > 0) return;
      window.removeEventListener('popstate', waitForBack);
      push();
    };
    // Runs after the releasing layer's `countDown`, which was registered before it.
    window.addEventListener('popstate', waitForBack);
  } else {
    push();
  }

  return {
    release() {
      if (released) return;
      released = true;
      window.removeEventListener('popstate', onPopState);
      if (depth !== undefined && currentDepth() === depth) {
        setPendingBacks(pendingBacks() + 1);
        window.addEventListener('popstate', countDown);
        history.back();
      }
    },
  };
}

function countDown(): void {
  window.removeEventListener('popstate', countDown);
  if (pendingBacks() > 0) setPendingBacks(pendingBacks() - 1);
}
