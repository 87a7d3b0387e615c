import { useSignal } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';
import { useEffect, useRef } from 'preact/hooks';

/**
 * A confirmation that shows for `ms` once `action` has completed, as "Game saved" after a save.
 * Each completion schedules its own reset, so a second one does not lengthen the first; a
 * failed action shows nothing, and nothing is set once the component has gone.
 */
export function useFlashAfter(
  action: () => Promise<unknown>,
  ms: number,
): { readonly shown: ReadonlySignal<boolean>; readonly run: () => Promise<void> } {
  const flash = useSignal(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      mounted.current = false;
      timers.current.forEach(clearTimeout);
    },
    [],
  );
  const run = async (): Promise<void> => {
    try {
      await action();
    } catch {
      return;
    }
    if (!mounted.current) return;
    flash.value = true;
    timers.current.push(setTimeout(() => (flash.value = false), ms));
  };
  return { shown: flash, run };
}
