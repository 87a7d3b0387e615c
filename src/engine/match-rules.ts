/** A player's points never pass this, and reaching it may end a game. */
export const maxPoints = 8;

/** The round label a match starts with; only a restored snapshot brings another. */
export const firstRound = 'ROUND 1';

/** The match clock's full length: 60:00 best-of-three, 35:00 best-of-one. */
export function clockLengthSeconds(isBO3: boolean): number {
  return isBO3 ? 3600 : 2100;
}

/** The full length as the clock shows it, mm:ss. */
export function clockLengthText(isBO3: boolean): string {
  const seconds = clockLengthSeconds(isBO3);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
