import { useEffect, useRef, useState } from 'preact/hooks';
import { letterAt } from './letter-index';

/** How long the letter and its bubble stay after the last touch of the strip. */
const letterHideMs = 800;

export interface LetterHighlight {
  readonly letter: string | undefined;
  /** Where the bubble stands, in screen coordinates; undefined while none is shown. */
  readonly bubble: { readonly letter: string; readonly x: number; readonly y: number } | undefined;
  readonly show: (letter: string, x: number, y: number) => void;
  /** Clears the letter and removes the bubble; a pending hide stays pending. */
  readonly clear: () => void;
}

/** The current letter of a strip and its bubble, gone 800 ms after the last letter shown. */
export function useLetterHighlight(): LetterHighlight {
  const [bubble, setBubble] = useState<LetterHighlight['bubble']>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);
  return {
    letter: bubble?.letter,
    bubble,
    show: (letter, x, y) => {
      setBubble({ letter, x, y });
      clearTimeout(hide.current);
      hide.current = setTimeout(() => setBubble(undefined), letterHideMs);
    },
    clear: () => setBubble(undefined),
  };
}

/**
 * What a touch on a letter strip does: outside the letters it clears the highlight; on a letter
 * it marks it, shows its bubble at the finger and jumps to the letter's first legend.
 */
export function letterTouch(
  letters: readonly string[],
  letterMap: ReadonlyMap<string, number>,
  highlight: LetterHighlight,
  jumpTo: (position: number) => void,
): (distance: number, extent: number, x: number, y: number) => void {
  return (distance, extent, x, y) => {
    const hit = letterAt(distance, extent, letters);
    if (hit.kind === 'none') return;
    if (hit.kind === 'clear') {
      highlight.clear();
      return;
    }
    highlight.show(hit.letter, x, y);
    jumpTo(letterMap.get(hit.letter) ?? 0);
  };
}
