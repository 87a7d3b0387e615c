/**
 * Which card element (slot) draws which item of the wheel. An item still drawn keeps its slot;
 * the items newly drawn take the freed slots in the order those stood, so a jump rewrites the
 * cards in place (no element built, moved or dropped) and a turn hands the card leaving one
 * side to the one arriving on the other.
 */
export class WheelSlots {
  private drawn = new Map<number, number>();
  private next = 0;

  /** The slot of each item from `first` to `last`, in that order. */
  assign(first: number, last: number): number[] {
    const kept = new Set<number>();
    for (const [index, slot] of this.drawn) if (index >= first && index <= last) kept.add(slot);
    // The drawn map is in item order, so freed slots are handed on in the order they stood.
    const free = [...this.drawn.values()].filter((slot) => !kept.has(slot));
    const drawn = new Map<number, number>();
    for (let index = first; index <= last; index++) {
      drawn.set(index, this.drawn.get(index) ?? free.shift() ?? this.next++);
    }
    this.drawn = drawn;
    return [...drawn.values()];
  }
}
