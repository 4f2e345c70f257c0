import { ServerDateTime } from './server-date-time';

/**
 * An ISO 8601 date-time text as the server writes it: a year of 4 to 6 digits with an optional
 * sign, "-" optional between the date parts, "T" or a space, hh[:mm[:ss[.fraction]]], and an
 * optional zone ("Z" or ±hh[:mm], a space allowed before it). Date only is midnight.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface IsoDateTime {
  /** The wall-clock digits: a zoned text's digits in UTC, a zone-less text's as written. */
  readonly digits: ServerDateTime;
  /** The instant, to the millisecond; a zone-less text is a time of the device's zone. */
  readonly epochMillis: number;
  readonly zoned: boolean;
}

export function parseIsoDateTime(text: string): IsoDateTime {
  const match = ISO.exec(text);
  if (!match) throw new RangeError(`not an ISO 8601 date-time: ${text}`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  // Validates the digits (month 13, hour 25, ... fail).
  const written = ServerDateTime.of(year, month, day, hour, minute, second);
  if (match[8] === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return { digits: written, epochMillis: local.getTime(), zoned: false };
  }
  const sign = match[9] === '-' ? -1 : 1;
  const offsetMinutes = match[9] ? sign * (Number(match[10]) * 60 + Number(match[11] ?? 0)) : 0;
  const epochMillis = written.digitsMillis + millis - offsetMinutes * 60_000;
  return { digits: ServerDateTime.fromUtcInstant(epochMillis), epochMillis, zoned: true };
}
