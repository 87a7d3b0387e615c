import type { PlayerId } from '../engine/point-source';

/** Who sits on each side, as the screen names them: the opponent on top, the holder below. */
export const seatNames: Readonly<Record<PlayerId, string>> = { one: 'Opponent', two: 'You' };
