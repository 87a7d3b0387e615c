import type { PlayerId } from './point-source';

/** The longest name a player can give, in characters (code points, so no half emoji). */
export const playerNameMax = 24;

export const defaultPlayerNames: Readonly<Record<PlayerId, string>> = {
  one: 'Player1',
  two: 'Player2',
};

/** Trimmed and cut to 24 characters; nothing left gives the seat's default name. */
export function playerNameOrDefault(text: string, player: PlayerId): string {
  const cut = Array.from(text.trim()).slice(0, playerNameMax).join('').trim();
  return cut === '' ? defaultPlayerNames[player] : cut;
}
