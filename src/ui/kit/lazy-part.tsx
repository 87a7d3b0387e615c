import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

const noop = (): void => undefined;

/**
 * A part of the screen that comes by `import()`: nothing is drawn until its module is here, and
 * asking for it early (`preload`, right after the first paint) makes it appear at once later.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const waiting = new Set<() => void>();
  const fetchPart = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (part) => {
        loaded = part;
        for (const ready of waiting) ready();
        waiting.clear();
        return part;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const [, setReady] = useState(false);
    const Part = loaded;
    useEffect(() => {
      if (Part !== undefined) return undefined;
      const ready = (): void => setReady(true);
      // The module landed after this drew nothing and before it could ask to be told: no one
      // will tell it now.
      if (loaded !== undefined) {
        ready();
        return undefined;
      }
      // Drawn once the preload brings it; the first frame asks for nothing itself.
      waiting.add(ready);
      return () => {
        waiting.delete(ready);
      };
    }, []);
    return Part === undefined ? null : <Part {...props} />;
  }
  return { Lazy, preload: (): Promise<void> => fetchPart().then(noop, noop) };
}
