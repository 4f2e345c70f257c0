import { ServerDateTime } from '../time/server-date-time';

/**
 * Year (4-6 digits, optional sign), month, day with optional "-"; then optionally "T" or a space
 * and hh[[:]mm[[:]ss[(.|,)fraction]]]; then, only after a time, optionally a zone "Z", "z" or
 * ±hh[[:]mm], optionally after a space.
 */
const ISO_FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1];
}

/** Date.UTC, but years 0-99 stay years 0-99 instead of becoming 1900-1999. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  if (year >= 100 || year < 0) return Date.UTC(year, month - 1, day, hour, minute, second);
  const at = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  return at.setUTCFullYear(year);
}

function refuse(value: unknown): TypeError {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`not a server date-time (${kind})`);
}

function fromUtc(millis: number, value: unknown): ServerDateTime {
  // Outside the range a date-time can hold: refused like any other unreadable value.
  if (!Number.isFinite(millis) || Math.abs(millis) > 8.64e15) throw refuse(value);
  return ServerDateTime.fromUtcInstant(millis);
}

/**
 * Normalises a date as the server sends it to zone-less digits with whole seconds:
 * - an integer counts milliseconds since the Unix epoch and gives the digits of that instant in UTC;
 * - an ISO 8601 text with a zone gives the digits of its instant in UTC;
 * - an ISO 8601 text without a zone keeps exactly its digits.
 * Fractions of a second are truncated. The device's zone plays no part. Anything else (a
 * fraction, a text of epoch digits, a boolean, null, "", "01/03/2021", a month 13 or a 30 February)
 * throws a TypeError.
 */
export function parseServerDateTime(value: unknown): ServerDateTime {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw refuse(value);
    return fromUtc(value, value);
  }
  if (typeof value !== 'string') throw refuse(value);
  const m = ISO_FORM.exec(value);
  if (m === null) throw refuse(value);

  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw refuse(value);
  }

  let millis = utcMillis(year, month, day, hour, minute, second);
  if (m[8] !== undefined) {
    const offsetHours = +m[9];
    const offsetMinutes = m[10] === undefined ? 0 : +m[10];
    if (offsetHours > 23 || offsetMinutes > 59) throw refuse(value);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    millis = m[8] === '+' ? millis - offset : millis + offset;
  }
  return fromUtc(millis, value);
}
