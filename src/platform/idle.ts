/**
 * Runs `callback` once the page has nothing else to do, or after `timeoutMs` at the latest;
 * returns the cancel. Where the browser cannot tell idle time, a short timer stands in.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}
