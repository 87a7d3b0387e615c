import { LetterBubble } from './letter-bubble';
import { letterTouch, useLetterHighlight } from './letter-highlight';
import { LetterStrip } from './letter-strip';

/**
 * The letter index under the wheel and its bubble. Their state is theirs alone, so a finger
 * sliding along the letters redraws them and, on a new letter, the wheel, not the whole sheet.
 */
export function WheelLetters(props: {
  letters: readonly string[];
  letterMap: ReadonlyMap<string, number>;
  onJump: (position: number) => void;
}) {
  const highlight = useLetterHighlight();
  const touch = letterTouch(props.letters, props.letterMap, highlight, props.onJump);
  return (
    <>
      <LetterStrip
        letters={props.letters}
        current={highlight.letter}
        orientation="horizontal"
        onTouch={touch}
      />
      {highlight.bubble !== undefined && <LetterBubble {...highlight.bubble} strip="horizontal" />}
    </>
  );
}
