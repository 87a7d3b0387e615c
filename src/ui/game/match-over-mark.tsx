import { spriteIcon } from '../kit/sprite';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { highlightGold } from '../player-colors';
import { StripButton } from '../kit/strip-button';

/** While a won match stays on screen: a gold trophy on the strip that opens its result again. */
export function MatchOverMark(props: { size: number }) {
  const game = useGame();
  if (game.settings.matchWinner === null) return null;
  return (
    <StripButton label="Match over" class="match-over-mark" onTap={() => game.showMatchResult()}>
      <Icon symbol={spriteIcon.trophy} size={props.size * 0.85} color={highlightGold} />
    </StripButton>
  );
}
