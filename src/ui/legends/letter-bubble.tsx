import { Overlay } from '../kit/overlay';
import './legend-selection.css';

const bubbleImage = `${import.meta.env.BASE_URL}assets/ic_index_bar_bubble_white.png`;
const bubbleSize = 55;

/**
 * The letter in its bubble, above every sheet. Beside a vertical strip it stands 25 above the
 * finger and 35 from the screen's right edge; over a horizontal strip the picture is turned a
 * quarter clockwise and stands over the finger (27 left of it, 62 above).
 */
export function LetterBubble(props: {
  letter: string;
  x: number;
  y: number;
  strip: 'vertical' | 'horizontal';
}) {
  const vertical = props.strip === 'vertical';
  const left = vertical ? window.innerWidth - 35 - bubbleSize : props.x - 27;
  const top = vertical ? props.y - 25 : props.y - 62;
  return (
    <Overlay>
      <div class="legend-bubble" style={{ left: `${left}px`, top: `${top}px` }}>
        <img
          class={vertical ? 'legend-bubble__image' : 'legend-bubble__image legend-bubble--turned'}
          src={bubbleImage}
          alt=""
          draggable={false}
        />
        <span class="legend-bubble__letter">{props.letter}</span>
      </div>
    </Overlay>
  );
}
