import { formatInTimeZone, fromZonedTime, toZonedTime } from 'date-fns-tz';

/**
 * The server's date-times carry no zone: "2021-03-01 10:15:30" means those wall-clock digits,
 * whatever zone the device is in. `ServerDateTime` holds exactly such digits, to the whole
 * second, as an immutable value. Internally the digits are kept as the UTC fields of an epoch
 * number, so formatting, comparing and arithmetic never consult the device's zone.
 *
 * Every date the app reads from or writes to the server, shows or compares is one of these.
 * Conversions to a real instant name the zone they assume (`toInstant`, `fromInstant`).
 */
export class ServerDateTime {
  /** Milliseconds whose UTC reading gives the digits; always a whole number of seconds. */
  readonly digitsMillis: number;

  private constructor(digitsMillis: number) {
    this.digitsMillis = digitsMillis;
  }

  /** Month is 1-12. Fails on digits that name no date-time (month 13, day 32, ...). */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): ServerDateTime {
    const millis = Date.UTC(year, month - 1, day, hour, minute, second);
    const back = new Date(millis);
    if (
      !Number.isFinite(millis) ||
      back.getUTCFullYear() !== year ||
      back.getUTCMonth() !== month - 1 ||
      back.getUTCDate() !== day ||
      back.getUTCHours() !== hour ||
      back.getUTCMinutes() !== minute ||
      back.getUTCSeconds() !== second
    ) {
      throw new RangeError(`not a date-time: ${year}-${month}-${day} ${hour}:${minute}:${second}`);
    }
    return new ServerDateTime(millis);
  }

  /** The digits of an instant read in UTC (epoch numbers and zoned texts from the server). */
  static fromUtcInstant(epochMillis: number): ServerDateTime {
    if (!Number.isFinite(epochMillis) || Math.abs(epochMillis) > 8.64e15) {
      throw new RangeError(`epoch out of range: ${epochMillis}`);
    }
    return new ServerDateTime(Math.floor(epochMillis / 1000) * 1000);
  }

  /** The digits that an instant shows on a clock in the given IANA zone. */
  static fromInstant(epochMillis: number, timeZone: string): ServerDateTime {
    const zoned = toZonedTime(epochMillis, timeZone);
    return ServerDateTime.of(
      zoned.getFullYear(),
      zoned.getMonth() + 1,
      zoned.getDate(),
      zoned.getHours(),
      zoned.getMinutes(),
      zoned.getSeconds(),
    );
  }

  /** The digits of the device's clock now, or of a clock in `timeZone` when given. */
  static now(timeZone?: string, nowMillis: number = Date.now()): ServerDateTime {
    if (timeZone) return ServerDateTime.fromInstant(nowMillis, timeZone);
    const local = new Date(nowMillis);
    return ServerDateTime.of(
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
      local.getSeconds(),
    );
  }

  get year(): number {
    return new Date(this.digitsMillis).getUTCFullYear();
  }
  get month(): number {
    return new Date(this.digitsMillis).getUTCMonth() + 1;
  }
  get day(): number {
    return new Date(this.digitsMillis).getUTCDate();
  }
  get hour(): number {
    return new Date(this.digitsMillis).getUTCHours();
  }
  get minute(): number {
    return new Date(this.digitsMillis).getUTCMinutes();
  }
  get second(): number {
    return new Date(this.digitsMillis).getUTCSeconds();
  }

  /**
   * The instant these digits name on a clock in `timeZone`, or in the device's zone when none
   * is given. Digits inside a daylight-saving gap move forward by the gap, as the platform does.
   */
  toInstant(timeZone?: string): number {
    if (timeZone) return fromZonedTime(this.isoText(), timeZone).getTime();
    return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second).getTime();
  }

  compare(other: ServerDateTime): number {
    return this.digitsMillis - other.digitsMillis;
  }
  isBefore(other: ServerDateTime): boolean {
    return this.digitsMillis < other.digitsMillis;
  }
  isAfter(other: ServerDateTime): boolean {
    return this.digitsMillis > other.digitsMillis;
  }
  equals(other: ServerDateTime | null | undefined): boolean {
    return other != null && other.digitsMillis === this.digitsMillis;
  }
  /** Whole seconds from this to `other` (positive when `other` is later). */
  secondsUntil(other: ServerDateTime): number {
    return Math.round((other.digitsMillis - this.digitsMillis) / 1000);
  }
  plusSeconds(seconds: number): ServerDateTime {
    return new ServerDateTime(this.digitsMillis + Math.trunc(seconds) * 1000);
  }

  /**
   * Formats the digits with a date-fns pattern ("HH:mm", "dd/MM/yyyy HH:mm:ss", ...). Note that
   * in date-fns "kk" is hour 1-24 and "YYYY" is the week-year.
   */
  format(pattern: string): string {
    return formatInTimeZone(new Date(this.digitsMillis), 'UTC', pattern);
  }

  /** "2021-03-01T08:15:30.000": the form the server is sent, without a zone designator. */
  isoText(): string {
    const iso = new Date(this.digitsMillis).toISOString();
    // toISOString gives "+yyyyyy" for years outside 0..9999; those never reach the server.
    return iso.slice(0, iso.length - 1);
  }

  toString(): string {
    return this.format('yyyy-MM-dd HH:mm:ss');
  }
}

/** Orders absent values last; used by every sort by time. */
export function compareServerDateTimes(
  a: ServerDateTime | null | undefined,
  b: ServerDateTime | null | undefined,
): number {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return a.compare(b);
}
