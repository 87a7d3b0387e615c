export type PointSource = 'hold' | 'conquer';
export type PlayerId = 'one' | 'two';

export const playerIds: readonly PlayerId[] = ['one', 'two'];

/** The one-letter code the stored forms and the labels use. */
export function sourceCode(source: PointSource): 'H' | 'C' {
  return source === 'hold' ? 'H' : 'C';
}

export function sourceFromCode(code: string): PointSource | undefined {
  if (code === 'H') return 'hold';
  if (code === 'C') return 'conquer';
  return undefined;
}

export function buttonText(source: PointSource): 'HOLD' | 'CONQUER' {
  return source === 'hold' ? 'HOLD' : 'CONQUER';
}

/** "+3", "+0", "-1": a sign always, as the labels show a change. */
export function signed(value: number): string {
  return value < 0 ? String(value) : `+${value}`;
}
