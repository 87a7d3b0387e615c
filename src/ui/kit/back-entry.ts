/**
 * The system back action closes the topmost sheet or dialog: each open layer owns one history
 * entry, `{ morvaneLayer: id, morvaneDepth: n }` (the same shape the confirmation dialog uses),
 * and closes when a `popstate` lands on an entry below its own. A back from the top lands on
 * the entry of the layer below, which keeps it open; a jump of several entries closes as many
 * layers.
 *
 * The bookkeeping lives in `history.state` and on the document element, not in module state.
 */

const layerKey = 'morvaneLayer';
/** How many layers are open with this entry current, so a layer knows which entries are above. */
const depthKey = 'morvaneDepth';
const pendingAttribute = 'data-back-pending';

export interface BackEntry {
  /**
   * Forgets the entry and pops it when it is still the current one; settles once it is gone.
   * Idempotent.
   */
  release(): Promise<void>;
}

function isLayer(state: unknown, id: string): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[layerKey] === id
  );
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

function pendingBacks(): number {
  return Number(document.documentElement.getAttribute(pendingAttribute) ?? '0');
}

function setPendingBacks(count: number): void {
  if (count <= 0) document.documentElement.removeAttribute(pendingAttribute);
  else document.documentElement.setAttribute(pendingAttribute, String(count));
}

function newId(): string {
  return `layer-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Pushes a history entry for a layer that `onBack` closes. While an earlier layer's
 * `history.back()` is still on its way, the push waits for it: pushed first, the new entry would
 * be the one that back pops.
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  const id = newId();
  let pushed = false;
  let released = false;
  let depth = 0;

  // Landing on its own entry or on one of a layer above keeps it open; only a back past its
  // entry closes it, so a back from the top of three closes the top one alone.
  const onPopState = () => {
    if (depthOf(history.state) >= depth) return;
    released = true;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };

  const push = () => {
    if (released) return;
    pushed = true;
    depth = depthOf(history.state) + 1;
    history.pushState({ [layerKey]: id, [depthKey]: depth }, '');
    window.addEventListener('popstate', onPopState);
  };

  if (pendingBacks() > 0) {
    const waitForBack = () => {
      if (pendingBacks() > 0) return;
      window.removeEventListener('popstate', waitForBack);
      push();
    };
    // Registered after the releasing layer's listener, so it runs once that one has counted down.
    window.addEventListener('popstate', waitForBack);
  } else {
    push();
  }

  return {
    release() {
      if (released) return Promise.resolve();
      released = true;
      window.removeEventListener('popstate', onPopState);
      if (!pushed || !isLayer(history.state, id)) return Promise.resolve();
      setPendingBacks(pendingBacks() + 1);
      return new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done);
          setPendingBacks(pendingBacks() - 1);
          resolve();
        };
        window.addEventListener('popstate', done);
        history.back();
      });
    },
  };
}
