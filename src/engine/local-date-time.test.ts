/*
 * Pins down how `LocalDateTime` turns a local date into ISO text and back, and how `MicroClock`
 * hands out commit times. Expected values are epoch microseconds: milliseconds times 1000, plus 0
 * to 999. Texts without a zone are checked against dates built from local parts, texts with a zone
 * against `Date.UTC`. The clock tests inject the wall time, so they depend on neither real time
 * nor speed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalDateTime, MicroClock } from './local-date-time';

/**
 * Epoch milliseconds of a local time. Months count from 0 as in `Date`, so `local(2025, 2, 1)` is
 * 1 March.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(...parts).getTime();

describe('the zone the unit tests run in', () => {
  it('is west of UTC (the test script sets TZ), so a slip between local and UTC time shows', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, hence positive west of Greenwich. In
    // a UTC zone, local and UTC readings would agree and mistakes between them would pass.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBeGreaterThan(0);
  });
});

describe('a date-time written as ISO text without a zone', () => {
  it.each([
    { micros: 456, text: '2025-03-01T14:05:09.123456' },
    { micros: 0, text: '2025-03-01T14:05:09.123' },
    { micros: 7, text: '2025-03-01T14:05:09.123007' },
  ])('writes local time, with microseconds $micros as $text', ({ micros, text }) => {
    const value = LocalDateTime.fromDate(new Date(2025, 2, 1, 14, 5, 9, 123), micros);
    expect(value.toIso()).toBe(text);
  });

  it('pads small years, months and days, and the small hours', () => {
    const value = LocalDateTime.fromDate(new Date(2025, 0, 2, 0, 7, 3, 4));
    expect(value.toIso()).toBe('2025-01-02T00:07:03.004');
  });

  it('reads back what it wrote, microseconds included', () => {
    fc.assert(
      fc.property(
        // 1970 to 2200, any microsecond
        fc.integer({ min: 0, max: 7_258_118_400_000 }),
        fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
        (millis, micros) => {
          const date = new Date(millis);
          // A fall-back hour repeats a local time; such an instant has no text of its own.
          const wall = [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()];
          const [y = 0, mo = 0, d = 0, h = 0] = wall;
          // Rebuilds the instant from its local fields and discards the run when another instant
          // comes back, since the text could then only be read as that other one.
          fc.pre(
            new Date(
              y,
              mo,
              d,
              h,
              date.getMinutes(),
              date.getSeconds(),
              date.getMilliseconds(),
            ).getTime() === millis,
          );
          const value = LocalDateTime.fromDate(date, micros);
          expect(LocalDateTime.parse(value.toIso())?.epochMicros).toBe(value.epochMicros);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('reading a date-time text', () => {
  // Fractions are padded or cut to six digits: `,5` becomes 500000, so 500 ms, and `.123456789`
  // loses its 789. A zone's offset is subtracted: 14:05 at +01:30 is 12:35 UTC, and 14:05 at -0200
  // is 16:05 UTC.
  it.each([
    { text: '2025-03-01T14:05:09.123456', millis: local(2025, 2, 1, 14, 5, 9, 123), micros: 456 },
    { text: '2025-03-01T14:05:09.123', millis: local(2025, 2, 1, 14, 5, 9, 123), micros: 0 },
    { text: '2025-03-01T14:05:09', millis: local(2025, 2, 1, 14, 5, 9), micros: 0 },
    { text: '2025-03-01T14:05', millis: local(2025, 2, 1, 14, 5), micros: 0 },
    { text: '2025-03-01', millis: local(2025, 2, 1), micros: 0 },
    { text: '2025-03-01 14:05:09,5', millis: local(2025, 2, 1, 14, 5, 9, 500), micros: 0 },
    {
      text: '2025-03-01T14:05:09.123456789',
      millis: local(2025, 2, 1, 14, 5, 9, 123),
      micros: 456,
    },
    { text: '2025-03-01T14:05:09.1Z', millis: Date.UTC(2025, 2, 1, 14, 5, 9, 100), micros: 0 },
    {
      text: '2025-03-01T14:05:09.000+01:30',
      millis: Date.UTC(2025, 2, 1, 12, 35, 9),
      micros: 0,
    },
    { text: '2025-03-01T14:05:09-0200', millis: Date.UTC(2025, 2, 1, 16, 5, 9), micros: 0 },
  ])('reads $text', ({ text, millis, micros }) => {
    expect(LocalDateTime.parse(text)?.epochMicros).toBe(millis * 1000 + micros);
  });

  // Some texts fail the pattern, such as a one-digit month or a point without digits. Others match
  // it but fail the range checks, such as hour 24, second 60 or 31 April. The last has valid
  // fields, yet its year lies beyond what `Date` can hold, so the epoch value is NaN.
  it.each([
    '',
    'yesterday',
    '2025-3-1',
    '2025-13-01T00:00:00',
    '2025-00-10',
    '2025-02-29',
    '2024-04-31',
    '2025-03-01T24:00:00',
    '2025-03-01T12:60',
    '2025-03-01T12:00:60',
    '2025-03-01T12:00:00.',
    '2025-03-01T12:00:00Zjunk',
    '+275761-01-01T00:00:00',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeUndefined();
  });

  it('accepts the leap day of a leap year', () => {
    expect(LocalDateTime.parse('2024-02-29T10:00')?.day).toBe(29);
  });

  it('keeps the time of day of a date whose midnight was skipped by daylight saving in 2000', () => {
    // In Sao Paulo 2000-10-08 began at 01:00; in 2025 that date had its midnight.
    const value = LocalDateTime.parse('2025-10-08T00:30:00.000');
    expect([value?.hour, value?.minute]).toEqual([0, 30]);
    expect(value?.toIso()).toBe('2025-10-08T00:30:00.000');
  });

  it('keeps years below 100 as written', () => {
    // `Date` constructors read years 0 to 99 as 19xx, so this holds only because the year is set
    // through `setFullYear`.
    expect(LocalDateTime.parse('0050-06-01T10:00:00.000')?.toIso()).toBe('0050-06-01T10:00:00.000');
  });
});

describe('the commit clock', () => {
  it('hands out strictly increasing times within one millisecond', () => {
    // The wall time stands still at 1000 ms, so each increase must come from the clock's own
    // memory of the last microsecond handed out.
    const clock = new MicroClock(() => 1_000);
    const first = clock.take(2);
    const second = clock.take(1);
    const third = clock.take(0);
    const fourth = clock.take(1);
    expect(first.epochMicros).toBe(1_000_000);
    // take(2) reserves two microseconds for the two entries of one commit
    expect(second.epochMicros).toBe(1_000_002);
    // `take(0)` still uses up one microsecond: it gets 1_000_003, and the next call 1_000_004.
    // Without that, both would receive the same time.
    expect(third.epochMicros).toBeGreaterThan(second.epochMicros);
    expect(fourth.epochMicros).toBeGreaterThan(third.epochMicros);
  });

  it('never goes back when the wall clock does', () => {
    let now = 5_000;
    const clock = new MicroClock(() => now);
    const before = clock.take(1);
    now = 4_000;
    // The wall clock now offers 4_000_000, but the last time given was 5_000_000, so the result is
    // 5_000_001.
    expect(clock.take(1).epochMicros).toBeGreaterThan(before.epochMicros);
  });

  it('follows the wall clock once it moves on', () => {
    let now = 5_000;
    const clock = new MicroClock(() => now);
    clock.take(1);
    now = 6_000;
    // The new wall time is ahead of the last value plus one, so it is taken as it is, with no
    // offset carried over.
    expect(clock.take(1).epochMicros).toBe(6_000_000);
  });
});
