/*
 * The build asks for the app's bundle from the head (a module preload: fetched and compiled
 * meanwhile) and leaves its running to the first frame's script. Evaluated before the frame is
 * drawn, the bundle holds the frame back; the frame already takes the taps.
 */

/** Marks the head's preload of the app's bundle. */
export const bundleLinkAttribute = 'data-app-bundle';

/**
 * Runs the bundle: after the next frame has been painted when `afterFrame` (a frame of the game
 * screen is about to be drawn), else at once. A hidden page paints no frame, so it starts then.
 */
export function startBundle(doc: Document, afterFrame: boolean): void {
  const link = doc.querySelector<HTMLLinkElement>(`link[${bundleLinkAttribute}]`);
  const view = doc.defaultView;
  // A page the build did not make so (the dev server's) runs its bundle itself.
  if (link === null || view === null) return;
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    doc.removeEventListener('visibilitychange', start);
    const script = doc.createElement('script');
    script.type = 'module';
    if (link.crossOrigin !== null) script.crossOrigin = link.crossOrigin;
    // The link's own address, so the script names the bundle as the page does.
    script.src = link.getAttribute('href') ?? link.href;
    doc.head.append(script);
  };
  if (!afterFrame || doc.visibilityState !== 'visible') {
    start();
    return;
  }
  doc.addEventListener('visibilitychange', start);
  // The frame's own callbacks run before its paint; a task posted from them runs after it.
  view.requestAnimationFrame(() => view.setTimeout(start, 0));
}
