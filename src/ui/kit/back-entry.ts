/**
 * The system back action closes the topmost sheet or dialog: each open layer owns one history
 * entry, `{ morvaneLayer: id }` (the same shape the confirmation dialog uses), and closes when a
 * `popstate` lands anywhere but on its own entry. A back from the top lands on the entry of the
 * layer below, which keeps it open; a jump of several entries closes as many layers.
 *
 * The bookkeeping lives in `history.state` and on the document element, not in module state.
 */

const layerKey = 'morvaneLayer';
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

  const onPopState = () => {
    if (isLayer(history.state, id)) return;
    released = true;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };

  const push = () => {
    if (released) return;
    pushed = true;
    history.pushState({ [layerKey]: id }, '');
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
