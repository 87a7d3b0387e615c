/** The outline grows with the text: 4 from 80 logical pixels up, 3 from 40, 2 below. */
export function strokeWidthFor(fontSize: number): number {
  if (fontSize >= 80) return 4;
  if (fontSize >= 40) return 3;
  return 2;
}

/**
 * Text with a black outline under a coloured fill, drawn as two stacked copies: the outline
 * copy is hidden from assistive technology, so the text is read once.
 */
export function OutlinedText(props: {
  text: string;
  fontSize: number;
  color: string;
  class?: string;
}) {
  const stroke = strokeWidthFor(props.fontSize);
  return (
    <span
      class={props.class === undefined ? 'outlined' : `outlined ${props.class}`}
      style={{ fontSize: `${props.fontSize}px` }}
    >
      <span
        class="outlined__stroke"
        aria-hidden="true"
        style={{ WebkitTextStroke: `${stroke}px #000` }}
      >
        {props.text}
      </span>
      <span class="outlined__fill" style={{ color: props.color }}>
        {props.text}
      </span>
    </span>
  );
}
