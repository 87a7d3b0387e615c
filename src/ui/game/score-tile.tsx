import type { PlayerId } from '../../engine/point-source';
import { artDecodeWidth, RiftboundAssets } from '../../catalog/riftbound-assets';
import { useGame } from '../inherited-game';
import { seatNames } from '../seat-names';
import { CroppedArt } from './cropped-art';
import { OutlinedText } from './outlined-text';
import { playerColors } from '../player-colors';
import { PointButton } from './point-button';
import { useScreenMetrics } from '../kit/screen-services';
import { pointButtonBaseWidth, textBaseWidth } from './tile-fit';
import { UndoButton } from './undo-button';
import { watch } from '../kit/watch';
import { scoreSignals } from './score-signals';
import { WarmText } from './warm-text';

/**
 * One player's half: the legend's art, the points, HOLD and CONQUER and the undo strip. It
 * redraws with the view (settings, legends, sides), never with a tap: the points and the undo
 * strip follow the score on their own.
 */
export function ScoreTile(props: { playerKey: PlayerId; flipped: boolean }) {
  const game = useGame();
  watch(game.viewRevision);
  const { width, height, pixelRatio } = useScreenMetrics();
  const buttonWidth = pointButtonBaseWidth(width, height);
  const textBase = textBaseWidth(width, height);
  const { settings } = game;
  const { playerKey } = props;
  const legend = playerKey === 'one' ? settings.player1Legend : settings.player2Legend;
  const showImages = settings.showImages;
  const color = showImages ? '#fff' : playerColors[playerKey];
  const classes = ['score-tile', `score-tile--${playerKey}`];
  if (props.flipped) classes.push('score-tile--flipped');
  if (showImages) classes.push('score-tile--art');
  return (
    <section
      class={classes.join(' ')}
      aria-label={seatNames[playerKey]}
      style={{ '--player': playerColors[playerKey], '--text-base': `${textBase}px` }}
    >
      {showImages && (
        <CroppedArt
          source={RiftboundAssets._providerFor(legend)}
          decodeWidth={artDecodeWidth(width, pixelRatio)}
        />
      )}
      <div class="score-tile__controls">
        <div class="score-tile__buttons">
          <PointButton playerKey={playerKey} source="hold" width={buttonWidth} color={color} />
          <span class="score-tile__divider" aria-hidden="true" />
          <PointButton playerKey={playerKey} source="conquer" width={buttonWidth} color={color} />
        </div>
        <UndoButton playerKey={playerKey} />
      </div>
      <ScoreTileTextOverlay playerKey={playerKey} baseWidth={textBase} />
    </section>
  );
}

/**
 * The points and the pending label. A tap reaches only their text; the overlay is drawn again
 * when the view changes or the colour does (a won game). Touches pass through it.
 */
function ScoreTileTextOverlay(props: { playerKey: PlayerId; baseWidth: number }) {
  const score = scoreSignals(useGame(), props.playerKey);
  const color = watch(score.pointsColor);
  return (
    <div class="score-overlay">
      <div class="score-overlay__pending" hidden={score.nothingPending}>
        <OutlinedText text={score.pendingLabel} fontSize={props.baseWidth / 9} color="#fff" />
      </div>
      <div class="score-overlay__points">
        <OutlinedText text={score.points} fontSize={props.baseWidth / 3} color={color} />
      </div>
      <WarmText>
        {(text) => <OutlinedText text={text} fontSize={props.baseWidth / 9} color="#fff" />}
      </WarmText>
    </div>
  );
}
