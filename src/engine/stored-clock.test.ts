/*
 * Checks how a stored match clock survives a restart: its text is read back by readStoredClock,
 * brought to the present by restoreClock, and the remaining time is compared with the warning
 * thresholds by warningCrossed. Fixed tables pin the boundaries, while fast-check properties cover
 * the round trip and arbitrary text. The functions take the current instant as an argument and
 * share no state, so the cases need neither fake timers nor a set order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  readStoredClock,
  restoreClock,
  storedClockText,
  warningCrossed,
  type StoredClock,
} from './stored-clock';

const idle = { state: 'idle' };

// The bounds differ by state: a counting clock may have counted 0 to length - 1 seconds, a paused
// one may have 1 to length seconds remaining. Either way at least one second is left when the span
// starts or resumes, so 3600 counted of 3600 is refused, and so is 0 remaining. A fault in one
// field makes the whole clock idle; no part of it is kept.
describe('the stored clock is read back or taken as idle', () => {
  it.each([
    { what: 'idle', text: '{"state":"idle"}', read: idle },
    {
      what: 'counting',
      text: '{"state":"counting","length":3600,"countedSeconds":30,"spanStartedAt":1000}',
      read: { state: 'counting', length: 3600, countedSeconds: 30, spanStartedAt: 1000 },
    },
    {
      what: 'paused',
      text: '{"state":"paused","length":2100,"remainingSeconds":754}',
      read: { state: 'paused', length: 2100, remainingSeconds: 754 },
    },
    {
      what: 'run out',
      text: '{"state":"runOut","length":3600}',
      read: { state: 'runOut', length: 3600 },
    },
    { what: 'absent', text: undefined, read: idle },
    { what: 'bad JSON', text: '{"state":', read: idle },
    { what: 'not an object', text: '["counting"]', read: idle },
    { what: 'an unknown state', text: '{"state":"running","length":3600}', read: idle },
    { what: 'a state of the wrong kind', text: '{"state":1}', read: idle },
    { what: 'a length of text', text: '{"state":"runOut","length":"3600"}', read: idle },
    { what: 'a length no format has', text: '{"state":"runOut","length":4000}', read: idle },
    {
      what: 'a fractional count',
      text: '{"state":"counting","length":3600,"countedSeconds":1.5,"spanStartedAt":0}',
      read: idle,
    },
    {
      what: 'a count of the whole length',
      text: '{"state":"counting","length":3600,"countedSeconds":3600,"spanStartedAt":0}',
      read: idle,
    },
    {
      what: 'a negative count',
      text: '{"state":"counting","length":3600,"countedSeconds":-5,"spanStartedAt":0}',
      read: idle,
    },
    {
      what: 'no start instant',
      text: '{"state":"counting","length":3600,"countedSeconds":0}',
      read: idle,
    },
    {
      what: 'a remaining time over the full length',
      text: '{"state":"paused","length":2100,"remainingSeconds":2101}',
      read: idle,
    },
    {
      what: 'nothing remaining while paused',
      text: '{"state":"paused","length":2100,"remainingSeconds":0}',
      read: idle,
    },
  ])('$what', ({ text, read }) => {
    expect(readStoredClock(text)).toEqual(read);
  });

  // Generates valid clocks only. The length is drawn first and chained into the records because
  // the limits of the other fields depend on it: for 2100, countedSeconds stops at 2099 and
  // remainingSeconds at 2100. A value outside these limits would read back as idle and break the
  // round trip.
  const storedClocks: fc.Arbitrary<StoredClock> = fc.oneof(
    fc.constant({ state: 'idle' } as const),
    fc.constantFrom(3600, 2100).chain((length) =>
      fc.oneof(
        fc.record({
          state: fc.constant('counting' as const),
          length: fc.constant(length),
          countedSeconds: fc.integer({ min: 0, max: length - 1 }),
          spanStartedAt: fc.maxSafeInteger(),
        }),
        fc.record({
          state: fc.constant('paused' as const),
          length: fc.constant(length),
          remainingSeconds: fc.integer({ min: 1, max: length }),
        }),
        fc.record({ state: fc.constant('runOut' as const), length: fc.constant(length) }),
      ),
    ),
  );

  it('reads what it wrote', () => {
    fc.assert(
      fc.property(storedClocks, (clock) => {
        expect(readStoredClock(storedClockText(clock))).toEqual(clock);
      }),
    );
  });

  it('never throws and never gives a count outside the full length', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), fc.integer(), (text, now) => {
        // An exception from either call fails the property, which is how the "never throws" half
        // is checked.
        const restored = restoreClock(readStoredClock(text), now);
        if (restored.state === 'counting' || restored.state === 'paused') {
          // Counted seconds and the current span are kept apart, in seconds and milliseconds, so
          // both come off the length. With 30 s counted and 10,400 ms elapsed, 3600 - 30 - 10.4
          // leaves 3559.6 s.
          const left =
            restored.state === 'paused'
              ? restored.remainingSeconds
              : restored.length - restored.countedSeconds - restored.spanElapsedMs / 1000;
          // Strictly above zero, because a span whose time is fully used is reported as
          // ranOutWhileClosed instead of counting.
          expect(left).toBeGreaterThan(0);
          expect(left).toBeLessThanOrEqual(restored.length);
        }
      }),
    );
  });
});

describe('a stored clock at the next start', () => {
  const counting = (countedSeconds: number, spanStartedAt: number): StoredClock => ({
    state: 'counting',
    length: 3600,
    countedSeconds,
    spanStartedAt,
  });

  it('counts the time the app was closed', () => {
    // The closed time goes into spanElapsedMs alone: 1,010,400 - 1,000,000 = 10,400 ms.
    // countedSeconds stays 30, since adding the same time there too would count it twice.
    expect(restoreClock(counting(30, 1_000_000), 1_010_400)).toEqual({
      ...counting(30, 1_000_000),
      spanElapsedMs: 10_400,
    });
  });

  it('has run out when the closed time covers what was left, and is then not called again', () => {
    // The exact boundary: 3600 - 3595 leaves 5 s, and 5,000 ms have passed. Equality already
    // counts as run out.
    expect(restoreClock(counting(3595, 0), 5_000)).toEqual({
      state: 'ranOutWhileClosed',
      length: 3600,
    });
    // runOut is stored once time has been called, so it comes back idle; ranOutWhileClosed is the
    // state that still needs the call.
    expect(restoreClock({ state: 'runOut', length: 3600 }, 5_000)).toEqual(idle);
  });

  it('takes a start instant in the future as a span just started, moved to now', () => {
    // The difference of -8,000,000 ms is clamped to 0 and the start becomes now. Keeping the
    // future start would leave later elapsed times negative until the wall clock caught up.
    expect(restoreClock(counting(30, 9_000_000), 1_000_000)).toEqual({
      ...counting(30, 1_000_000),
      spanElapsedMs: 0,
    });
  });

  it('keeps a paused clock as it was, however long ago', () => {
    const paused: StoredClock = { state: 'paused', length: 3600, remainingSeconds: 754 };
    expect(restoreClock(paused, Number.MAX_SAFE_INTEGER)).toEqual(paused);
  });
});

describe('the warnings', () => {
  // A warning needs before above the threshold and after at or below it. So 601 to 600 gives it
  // and 600 to 599 does not repeat it. From 900 to 250 both thresholds match, and the five-minute
  // one wins because it stands first in the list that is searched.
  it.each([
    { before: 601, after: 600, warning: 'tenMinutes' },
    { before: 600, after: 599, warning: undefined },
    { before: 301, after: 300, warning: 'fiveMinutes' },
    // A stall over both gives only the later one.
    { before: 900, after: 250, warning: 'fiveMinutes' },
    { before: 250, after: 249, warning: undefined },
    { before: 3600, after: 3599, warning: undefined },
  ])('$before s to $after s left gives $warning', ({ before, after, warning }) => {
    expect(warningCrossed(before, after)).toBe(warning);
  });
});
