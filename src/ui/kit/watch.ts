// Installs the render tracking through which reading `.value` in a component subscribes it.
import '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';

/** Reads the signal while drawing, so the component redraws whenever it changes. */
export function watch<T>(signal: ReadonlySignal<T>): T {
  return signal.value;
}
