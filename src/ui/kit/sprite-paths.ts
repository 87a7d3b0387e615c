import {
  mdiClockOutline,
  mdiCog,
  mdiDiceMultiple,
  mdiMenu,
  mdiRefresh,
  mdiScriptTextOutline,
  mdiSwapVertical,
  mdiTrophy,
} from '@mdi/js';
import { spriteIcon, type SpriteIcon } from './sprite';

/** Each sprite icon's path; read by the build only, never by the page's code. */
const spritePaths: Record<SpriteIcon, string> = {
  [spriteIcon.refresh]: mdiRefresh,
  [spriteIcon.swapVertical]: mdiSwapVertical,
  [spriteIcon.diceMultiple]: mdiDiceMultiple,
  [spriteIcon.clockOutline]: mdiClockOutline,
  [spriteIcon.scriptTextOutline]: mdiScriptTextOutline,
  [spriteIcon.cog]: mdiCog,
  [spriteIcon.menu]: mdiMenu,
  [spriteIcon.trophy]: mdiTrophy,
};

/**
 * The sprite as markup for the page: out of the layout and the accessibility tree. A path has
 * no fill of its own, so each use's fill (or currentColor) paints it.
 */
export function spriteMarkup(): string {
  const symbols = Object.entries(spritePaths).map(
    ([id, path]) => `<symbol id="${id}" viewBox="0 0 24 24"><path d="${path}"/></symbol>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false" style="position: absolute; width: 0; height: 0; overflow: hidden">${symbols.join('')}</svg>`;
}
