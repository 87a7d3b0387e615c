import { defaultPlayerNames } from './player-names';
import type { PlayerId } from './point-source';

/** Fills the array with random words, as `crypto.getRandomValues` does. */
export type RandomWords = (words: Uint32Array) => Uint32Array;

const cryptoWords: RandomWords = (words) => crypto.getRandomValues(words);

/** A fair coin: the lowest bit of one word from the source, never a seeded generator. */
export function drawFirstPlayer(random: RandomWords = cryptoWords): PlayerId {
  const [word] = random(new Uint32Array(1));
  return ((word ?? 0) & 1) === 0 ? 'one' : 'two';
}

/** The names the app gives the seats until a player sets one. */
const defaultNames: ReadonlySet<string> = new Set(Object.values(defaultPlayerNames));

/** "You go first", "Opponent goes first", or the player's own name when one is set. */
export function firstPlayerText(player: PlayerId, name: string): string {
  const own = name.trim();
  if (own !== '' && !defaultNames.has(own)) return `${own} goes first`;
  return player === 'two' ? 'You go first' : 'Opponent goes first';
}
