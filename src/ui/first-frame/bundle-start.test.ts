// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bundleLinkAttribute, startBundle } from './bundle-start';

const bundles = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')];

/**
 * Builds a head as the build leaves it, and queues frame callbacks instead of running them. The
 * returned function stands for one paint; `splice(0)` empties the queue first, so each callback
 * runs once.
 */
function page(visibility: DocumentVisibilityState = 'visible'): () => void {
  document.head.innerHTML = `<link rel="modulepreload" crossorigin href="/assets/index-a1.js" ${bundleLinkAttribute} />`;
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  return () => frames.splice(0).forEach((callback) => callback(0));
}

afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('the bundle run by the first frame', () => {
  it('runs at once, as the preloaded module, when no frame is drawn', () => {
    page();
    startBundle(document, false);
    expect(bundles()).toHaveLength(1);
    expect(bundles()[0]?.type).toBe('module');
    // The `src` property reads back as an absolute address even though the link's `href` is
    // relative, hence the resolved one here.
    expect(bundles()[0]?.src).toBe(new URL('/assets/index-a1.js', location.href).href);
    // The preload's credentials mode, or the preload cannot be reused.
    expect(bundles()[0]?.hasAttribute('crossorigin')).toBe(true);
  });

  it('runs only after the frame has been painted, and once', () => {
    vi.useFakeTimers();
    const paint = page();
    startBundle(document, true);
    // With no frame painted yet, running the timers must start nothing: the timer that runs the
    // bundle is set only from the frame's callback.
    vi.runAllTimers();
    expect(bundles()).toHaveLength(0);
    paint();
    // The frame callback has run but has only posted its task, so the script appears with the
    // timers below.
    expect(bundles()).toHaveLength(0);
    vi.runAllTimers();
    expect(bundles()).toHaveLength(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(bundles()).toHaveLength(1);
  });

  it('runs at once in a page that paints no frame, and when the page is hidden before its frame', () => {
    page('hidden');
    startBundle(document, true);
    expect(bundles()).toHaveLength(1);

    // A second `page` call replaces the head, dropping the script added above, so the count starts
    // from 0 again.
    const paint = page();
    startBundle(document, true);
    expect(bundles()).toHaveLength(0);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(bundles()).toHaveLength(1);
    paint();
    expect(bundles()).toHaveLength(1);
  });

  it('leaves a page without the preload to run its bundle itself', () => {
    // The head is empty here, so `startBundle` finds no marked link and returns before adding a
    // script.
    startBundle(document, false);
    expect(bundles()).toHaveLength(0);
  });
});
