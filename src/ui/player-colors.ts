import type { PlayerId } from '../engine/point-source';

/** Each seat's colour, everywhere on the game screen: pink for `one`, light blue for `two`. */
export const playerColors: Readonly<Record<PlayerId, string>> = {
  one: '#ff4081',
  two: '#03a9f4',
};

/** Winning points, win-dot rims and the frames of the strip and the floating clock. */
export const highlightGold = '#ffd54f';
