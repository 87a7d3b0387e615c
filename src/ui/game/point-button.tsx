import { buttonText, type PlayerId, type PointSource } from '../../engine/point-source';
import { useGame } from '../inherited-game';
import { OutlinedText } from './outlined-text';
import { TapArea } from './tap-area';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Sizes from the button's width: the "+" and its label. */
function pointButtonFontSizes(width: number): { plus: number; label: number } {
  return { plus: clamp(width / 3.2, 24, 96), label: clamp(width / 14, 9, 15) };
}

/**
 * HOLD or CONQUER: the whole half of the tile is the target; one completed tap is one point.
 * No long press, no repeat: a held finger released in place is one tap.
 */
export function PointButton(props: {
  playerKey: PlayerId;
  source: PointSource;
  /** The width the button gets. */
  width: number;
  color: string;
}) {
  const game = useGame();
  const label = buttonText(props.source);
  const sizes = pointButtonFontSizes(props.width);
  return (
    <TapArea
      class="point-button"
      label={label}
      onTap={() => game.increment(props.playerKey, props.source)}
      pressedFade={0.55}
      builder={() => (
        <span class="point-button__face">
          <OutlinedText text="+" fontSize={sizes.plus} color={props.color} />
          <OutlinedText
            class="point-button__label"
            text={label}
            fontSize={sizes.label}
            color={props.color}
          />
        </span>
      )}
    />
  );
}
