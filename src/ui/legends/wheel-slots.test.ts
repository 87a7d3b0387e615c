/*
 * Checks which card element draws which item as the window of drawn items moves. Each case starts
 * from a first window and compares the slots handed out for the next one, since the allocator
 * remembers its last assignment.
 */
import { describe, expect, it } from 'vitest';
import { WheelSlots } from './wheel-slots';

describe('the card elements of the wheel', () => {
  it.each([
    { what: 'a jump rewrites every card in place', next: [200, 204], slots: [0, 1, 2, 3, 4] },
    {
      what: 'a turn hands the card leaving to the one arriving',
      next: [11, 15],
      slots: [1, 2, 3, 4, 0],
    },
    { what: 'a turn back does the same the other way', next: [9, 13], slots: [4, 0, 1, 2, 3] },
    { what: 'a wider window adds cards', next: [10, 15], slots: [0, 1, 2, 3, 4, 5] },
    { what: 'a jump to the end keeps the first cards', next: [397, 399], slots: [0, 1, 2] },
  ])('$what', ({ next, slots }) => {
    const wheel = new WheelSlots();
    // Items 10 to 14 get slots 0 to 4. Moving on to 11 to 15 keeps slots 1 to 4 and gives slot 0,
    // freed by item 10, to item 15.
    wheel.assign(10, 14);
    expect(wheel.assign(next[0]!, next[1]!)).toEqual(slots);
  });

  it('never gives one card to two items, however the wheel goes', () => {
    const wheel = new WheelSlots();
    const windows = [
      [0, 2],
      [0, 3],
      [1, 4],
      [198, 202],
      [199, 204],
      [397, 399],
      [5, 9],
      [6, 10],
    ] as const;
    // One allocator goes through all the windows, so growing, stepping, jumping and shrinking each
    // start from what the last left. A slot used twice would make the set smaller than the window.
    for (const [first, last] of windows) {
      const slots = wheel.assign(first, last);
      expect(new Set(slots).size).toBe(last - first + 1);
    }
  });
});
