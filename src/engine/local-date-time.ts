/**
 * A local date-time with microseconds. JavaScript's Date stops at milliseconds, and the entries
 * of one commit are one microsecond apart, so the value is kept as epoch microseconds and the
 * ISO text (no zone designator: local time) is written and read here.
 */
export class LocalDateTime {
  constructor(readonly epochMicros: number) {}

  static fromDate(date: Date, micros = 0): LocalDateTime {
    return new LocalDateTime(date.getTime() * 1000 + micros);
  }

  private get date(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  get micros(): number {
    return ((this.epochMicros % 1000) + 1000) % 1000;
  }

  get hour(): number {
    return this.date.getHours();
  }

  get minute(): number {
    return this.date.getMinutes();
  }

  get day(): number {
    return this.date.getDate();
  }

  get month(): number {
    return this.date.getMonth() + 1;
  }

  plusMicros(micros: number): LocalDateTime {
    return new LocalDateTime(this.epochMicros + micros);
  }

  /** 2025-03-01T14:05:09.123, with three more digits only when the microseconds are not 0. */
  toIso(): string {
    const d = this.date;
    const year = d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micros = this.micros;
    return (
      `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
      `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
      `.${pad(d.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`
    );
  }

  /**
   * Reads the ISO 8601 forms we write and the common others: date alone, minutes alone, any
   * number of fraction digits, a space for "T", and a zone ("Z", "+01:00") when one is given.
   */
  static parse(text: string): LocalDateTime | undefined {
    const m = isoPattern.exec(text);
    if (m === null) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
      return undefined;
    }
    if (day > daysInMonth(year, month)) return undefined;
    const digits = (fraction + '000000').slice(0, 6);
    const millis = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3));
    let epochMillis: number;
    if (zone === undefined) {
      // The date first, then the time of day: the constructor reads years 0-99 as 19xx, and a
      // time of day set on another year's date could fall in that year's daylight-saving gap.
      const local = new Date(2000, 0, 1, 12);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      epochMillis = local.getTime();
    } else {
      const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
      utc.setUTCFullYear(year, month - 1, day);
      epochMillis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
    }
    if (!Number.isFinite(epochMillis)) return undefined;
    return new LocalDateTime(epochMillis * 1000 + micros);
  }
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 31;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Hours and minutes, two digits each: 09:05. */
export function clockLabel(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/**
 * Hands out the commit time. Wall-clock microseconds, but never the same value twice, so the
 * entries of two counters committed in the same millisecond still sort in commit order.
 */
export class MicroClock {
  private last = -Infinity;

  constructor(private readonly wallMillis: () => number = Date.now) {}

  /** A base time for `count` consecutive entries, one microsecond apart. */
  take(count: number): LocalDateTime {
    const base = Math.max(this.wallMillis() * 1000, this.last + 1);
    this.last = base + Math.max(count, 1) - 1;
    return new LocalDateTime(base);
  }
}
