import { spriteIcon } from '../kit/sprite';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { StripButton } from '../kit/strip-button';

/** Names, legends and points change halves at once; no confirmation, a second tap undoes it. */
export function Switchsides(props: { size: number }) {
  const game = useGame();
  return (
    <StripButton label="Switch sides" onTap={() => game.switchHeroes()}>
      <Icon symbol={spriteIcon.swapVertical} size={props.size} color="#fff" />
    </StripButton>
  );
}
