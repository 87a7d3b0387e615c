// Binds the signals given to elements and text straight to the page.
import '@preact/signals';
import { batch, signal, type ReadonlySignal } from '@preact/signals-core';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { whenIdle } from '../../platform/idle';

/** Every letter a pending label or a bubble can show. */
const pendingLetters = '+0123456789 HC';

/**
 * What the first tap would otherwise meet for the first time inside its own task and frame, done
 * unseen once the page is idle: a bound text and `hidden` changed (compiling that code), and the
 * letters laid out in their font at its size (face, metrics, shaping).
 */
export function WarmText(props: { children: (text: ReadonlySignal<string>) => ComponentChildren }) {
  const [due, setDue] = useState(false);
  useEffect(() => whenIdle(() => setDue(true), 2000), []);
  return due ? <Warm {...props} /> : null;
}

function Warm(props: { children: (text: ReadonlySignal<string>) => ComponentChildren }) {
  const [text, hidden] = useMemo(() => [signal(''), signal(true)] as const, []);
  useEffect(
    () =>
      whenIdle(
        () =>
          batch(() => {
            text.value = pendingLetters;
            hidden.value = false;
          }),
        1000,
      ),
    [text, hidden],
  );
  return (
    <div class="warm-text" aria-hidden="true" hidden={hidden}>
      {props.children(text)}
    </div>
  );
}
