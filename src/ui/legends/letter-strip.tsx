/*
 * Draws the letters and turns pointer events on them into distances along the strip. A press makes
 * its pointer the active one and reports at once, moves of that pointer report again, and its
 * release or cancel ends the tracking. What a distance means is left to onTouch.
 */
import { useRef } from 'preact/hooks';
import './legend-selection.css';

/** The letters of a strip, spread equally over it less its two ends; the current one marked. */
export function LetterStrip(props: {
  letters: readonly string[];
  current: string | undefined;
  orientation: 'vertical' | 'horizontal';
  /** A touch at `distance` along the strip, at screen point (x, y). */
  onTouch: (distance: number, extent: number, x: number, y: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // The id of the pointer being followed, in a ref because a change needs no redraw. A later press
  // takes over from an earlier one.
  const active = useRef<number | undefined>(undefined);
  const vertical = props.orientation === 'vertical';
  const report = (event: PointerEvent) => {
    // Measured anew at each event, in the same viewport coordinates as clientX and clientY, so a
    // strip that has moved or been resized still gives the right distance.
    const box = strip.current?.getBoundingClientRect();
    if (box === undefined) return;
    const distance = vertical ? event.clientY - box.top : event.clientX - box.left;
    props.onTouch(distance, vertical ? box.height : box.width, event.clientX, event.clientY);
  };
  const end = (event: PointerEvent) => {
    // The id is compared so that lifting an earlier finger does not end the tracking of the one
    // that took over.
    if (active.current === event.pointerId) active.current = undefined;
  };
  return (
    <div
      ref={strip}
      class={`legend-letters legend-letters--${props.orientation}`}
      role="group"
      aria-label="Letter index"
      onPointerDown={(event) => {
        // A touch or the main mouse button reports 0; other buttons are ignored.
        if (event.button > 0) return;
        active.current = event.pointerId;
        // With capture, moves go on arriving after the finger leaves the strip, so distances below
        // 0 or beyond the extent can be reported.
        strip.current?.setPointerCapture(event.pointerId);
        report(event);
      }}
      onPointerMove={(event) => {
        if (active.current === event.pointerId) report(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {props.letters.map((letter) => (
        <span
          key={letter}
          class={
            letter === props.current ? 'legend-letter legend-letter--current' : 'legend-letter'
          }
        >
          {letter}
        </span>
      ))}
    </div>
  );
}
