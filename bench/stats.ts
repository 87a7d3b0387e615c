/**
 * Order statistics for lists of numbers, read from a sorted copy so the caller's list keeps its
 * order; an empty list gives NaN instead of an error.
 */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The value below which `share` of the values lie, interpolated between neighbours. */
export function quantile(values: readonly number[], share: number): number {
  const list = sorted(values);
  if (list.length === 0) return Number.NaN;
  // A fractional index into the sorted list: four values at share 0.5 give 1.5, halfway between
  // the second and third.
  const at = (list.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = list[low] ?? Number.NaN;
  const b = list[high] ?? Number.NaN;
  return a + (b - a) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function summarize(values: readonly number[]): Summary {
  const list = sorted(values);
  return {
    median: median(list),
    min: list[0] ?? Number.NaN,
    max: list[list.length - 1] ?? Number.NaN,
    n: list.length,
  };
}
