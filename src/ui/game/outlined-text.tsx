// Binds the signals given to elements and text straight to the page.
import '@preact/signals';
/** The outline grows with the text: 4 from 80 logical pixels up, 3 from 40, 2 below. */
function strokeWidthFor(fontSize: number): number {
  if (fontSize >= 80) return 4;
  if (fontSize >= 40) return 3;
  return 2;
}

import type { ReadonlySignal } from '@preact/signals-core';

/**
 * Text with a black outline under a coloured fill, both painted from one copy of the text (a
 * second copy would be styled and laid out again at every change). Given a signal, the text
 * follows it without the component being drawn again.
 */
export function OutlinedText(props: {
  text: string | ReadonlySignal<string>;
  fontSize: number;
  color: string;
  class?: string;
}) {
  return (
    <span
      class={props.class === undefined ? 'outlined' : `outlined ${props.class}`}
      style={{
        fontSize: `${props.fontSize}px`,
        '--stroke': `${strokeWidthFor(props.fontSize)}px`,
      }}
    >
      <span class="outlined__fill" style={{ color: props.color }}>
        {props.text}
      </span>
    </span>
  );
}
