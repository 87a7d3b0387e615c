/*
 * Checks the drum's projection, the range of items drawn and the wheel's motion against worked
 * numbers. The geometry tests share one wheel width, and the motion tests pass in made-up times,
 * so nothing waits on a real clock. Positions are written as multiples of the slot, since item i
 * is centred at i × slot.
 */
import { describe, expect, it } from 'vitest';
import {
  cardAngle,
  cardTransform,
  easeOutCubic,
  projectedCentre,
  visibleItems,
  WheelMotion,
  wheelShape,
} from './wheel-geometry';

/**
 * At this width the drum's radius is 412 × 2.4 / 2 = 494.4, which the expected numbers below rest
 * on.
 */
const width = 412;
const slot = wheelShape.slotExtent;

describe('cards on the drum', () => {
  it('stand flat and unmoved at the centre', () => {
    // The third column acts on depth only, which a flat card has none of.
    expect(cardTransform(0, width)).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,-0.0022,0,0,0,1)');
  });

  // One slot out, the angle is 250 / 412 × 2 × 0.4298 / 0.96 = 0.5433. Three slots make about
  // 1.63, past the quarter turn of 1.571, so there is no transform.
  it('turn away symmetrically, nearer the centre than laid flat, and leave the front half', () => {
    // The angle per slot follows the drum: asin(1/2.4) over half the width, less the squeeze.
    expect(cardAngle(slot, width)).toBeCloseTo(0.5433, 4);
    // sin 0.5433 × 494.4 is about 255.6, and the perspective divides it by about 1.157.
    expect(projectedCentre(slot, width)).toBeCloseTo(221.0, 1);
    expect(projectedCentre(-slot, width)).toBeCloseTo(-projectedCentre(slot, width), 9);
    // Each slot further out moves a card less across the screen.
    const centres = [1, 2].map((slots) => projectedCentre(slots * slot, width));
    expect(centres[0]).toBeLessThan(slot);
    expect(centres[1]! - centres[0]!).toBeLessThan(centres[0]!);
    expect(cardTransform(3 * slot, width)).toBeUndefined();
    expect(cardTransform(-3 * slot, width)).toBeUndefined();
  });
});

// The front half reaches about 722.8 px, or 2.89 slots, to either side. At item 200 that spans
// 197.11 to 202.89, so 198 to 202 are drawn; half a slot further on it spans 197.61 to 203.39,
// which adds 203.
describe('the cards drawn', () => {
  it.each([
    { position: 0, count: 400, first: 0, last: 2 },
    { position: 200 * slot, count: 400, first: 198, last: 202 },
    { position: 200 * slot + 125, count: 400, first: 198, last: 203 },
    { position: 399 * slot, count: 400, first: 397, last: 399 },
    { position: 0, count: 1, first: 0, last: 0 },
  ])('at $position of $count are $first to $last', ({ position, count, first, last }) => {
    expect(visibleItems(position, count, width)).toEqual({ first, last });
    // Ties the two functions together: an item in the range without a transform would be a card
    // with no place on the drum.
    for (let index = first; index <= last; index++) {
      expect(cardTransform(index * slot - position, width)).toBeDefined();
    }
  });
});

describe('the wheel in motion', () => {
  it('holds within its items, however far it is dragged', () => {
    // Nine items give positions from 0 to 8 × 250 = 2000.
    const motion = new WheelMotion(9, 4);
    motion.dragBy(-10_000);
    expect(motion.position).toBe(0);
    motion.dragBy(10_000);
    expect(motion.position).toBe(8 * slot);
    expect(new WheelMotion(9, 50).centredIndex).toBe(8);
  });

  it('turns with an ease-out cubic and ends exactly on the item', () => {
    const motion = new WheelMotion(9, 0);
    motion.turnTo(4, 400, 1000);
    // Halfway through the 400 ms the eased share is 1 − 0.5³ = 0.875, so the wheel stands at 875
    // of 1000.
    expect(motion.step(1200)).toBe(true);
    expect(motion.position).toBeCloseTo(4 * slot * easeOutCubic(0.5), 9);
    expect(easeOutCubic(0.5)).toBe(0.875);
    expect(motion.step(1400)).toBe(false);
    expect(motion.position).toBe(4 * slot);
    expect(motion.isTurning).toBe(false);
  });

  // The resting item is the rounded (position + speed × 300) / 250, kept within the items. From
  // 510 at speed 1.5 that is 960 / 250 = 3.84, item 4; from 1750 at speed 20 it would be item 31,
  // cut to 8.
  it.each([
    { from: 2 * slot + 100, speed: 0, rests: 2 },
    { from: 2 * slot + 130, speed: 0, rests: 3 },
    { from: 2 * slot + 10, speed: 1.5, rests: 4 },
    { from: 2 * slot + 10, speed: -1.5, rests: 0 },
    { from: 7 * slot, speed: 20, rests: 8 },
  ])('let go at $from with speed $speed comes to rest on item $rests', ({ from, speed, rests }) => {
    const motion = new WheelMotion(9, 0);
    motion.dragBy(from);
    expect(motion.release(speed, 0)).toBe(rests);
    // Turns after a release last at most 900 ms, so this time is past the end of any of them.
    motion.step(10_000);
    expect(motion.position).toBe(rests * slot);
  });

  it('stops where it is when held, and says whether it was turning', () => {
    const motion = new WheelMotion(9, 0);
    expect(motion.hold()).toBe(false);
    motion.turnTo(8, 400, 0);
    motion.step(100);
    const there = motion.position;
    expect(motion.hold()).toBe(true);
    // The time at which the turn would have ended; a held wheel has no turn left to move it.
    motion.step(400);
    expect(motion.position).toBe(there);
  });
});
