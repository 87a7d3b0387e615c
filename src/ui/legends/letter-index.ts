import type { Legend } from '../../catalog/legend';

/** Each `indexLetter` mapped to the position of the first legend filed under it. */
export function letterIndexMap(items: readonly Legend[]): Map<string, number> {
  const map = new Map<string, number>();
  items.forEach((legend, position) => {
    if (!map.has(legend.indexLetter)) map.set(legend.indexLetter, position);
  });
  return map;
}

/** The map's letters by UTF-16 code units, so "#" comes before "A". */
export function sortedLetters(map: ReadonlyMap<string, number>): string[] {
  return [...map.keys()].sort();
}

/** The 18-px ends of a letter strip select nothing; a touch there clears the highlight. */
const letterStripEnd = 18;

export type LetterHit =
  | { readonly kind: 'none' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'letter'; readonly letter: string };

/**
 * The letter under a touch `distance` from the start of a strip `extent` long: the strip less
 * its two ends is shared equally among the letters.
 */
export function letterAt(distance: number, extent: number, letters: readonly string[]): LetterHit {
  const usable = extent - 2 * letterStripEnd;
  if (usable <= 0 || letters.length === 0) return { kind: 'none' };
  const along = distance - letterStripEnd;
  if (along < 0 || along > usable) return { kind: 'clear' };
  const index = Math.min(letters.length - 1, Math.floor(along / (usable / letters.length)));
  return { kind: 'letter', letter: letters[index]! };
}
