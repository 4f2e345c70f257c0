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

/** Days from 1970-01-01 to a proleptic Gregorian date, for any year (no 1900 shift for 0-99). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * The parts of the text being read. One object reused by every call (reading is synchronous),
 * because a flight list holds tens of thousands of dates.
 */
const parts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, offsetMinutes: 0 };

function digit(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The two digits at `at` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const tens = digit(text, at);
  const ones = digit(text, at + 1);
  return tens < 0 || ones < 0 ? -1 : tens * 10 + ones;
}

/**
 * Reads the forms the server sends almost always ("2021-03-01", "2021-03-01T10:15:30", with an
 * optional fraction and zone) without the regular expression, into `parts`. False for anything
 * else, which the full form then decides; on its subset it reads exactly as the full form does.
 * Pays on both engines: with the regular expression alone the flight-list decode takes 3.2 times
 * JSON.parse instead of 1.9 on V8, 4.4-4.6 instead of 4.2-4.4 on Hermes.
 */
function readCommonForm(text: string): boolean {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || month < 0 || day < 0) return false;
  parts.year = century * 100 + yearOfCentury;
  parts.month = month;
  parts.day = day;
  parts.hour = parts.minute = parts.second = parts.offsetMinutes = 0;
  if (length === 10) return true;

  const separator = text.charCodeAt(10);
  if ((separator !== 84 && separator !== 32) || length < 19) return false;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return false;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hour < 0 || minute < 0 || second < 0) return false;
  parts.hour = hour;
  parts.minute = minute;
  parts.second = second;

  let at = 19;
  const mark = text.charCodeAt(at);
  if (mark === 46 || mark === 44) {
    const start = ++at;
    while (at < length && digit(text, at) >= 0) at++;
    if (at === start) return false;
  }
  if (at === length) return true;
  if (text.charCodeAt(at) === 32) at++;
  const zone = text.charCodeAt(at);
  if (zone === 90 || zone === 122) return at + 1 === length;
  if (zone !== 43 && zone !== 45) return false;
  const hours = twoDigits(text, at + 1);
  if (hours < 0) return false;
  at += 3;
  let minutes = 0;
  if (at < length) {
    if (text.charCodeAt(at) === 58) at++;
    minutes = twoDigits(text, at);
    if (minutes < 0 || at + 2 !== length) return false;
  }
  if (hours > 23 || minutes > 59) return false;
  parts.offsetMinutes = (hours * 60 + minutes) * (zone === 43 ? 1 : -1);
  return true;
}

/** Every accepted form, into `parts`. */
function readFullForm(text: string): boolean {
  const m = ISO_FORM.exec(text);
  if (m === null) return false;
  parts.year = +m[1];
  parts.month = +m[2];
  parts.day = +m[3];
  parts.hour = m[4] === undefined ? 0 : +m[4];
  parts.minute = m[5] === undefined ? 0 : +m[5];
  parts.second = m[6] === undefined ? 0 : +m[6];
  parts.offsetMinutes = 0;
  if (m[8] !== undefined) {
    const hours = +m[9];
    const minutes = m[10] === undefined ? 0 : +m[10];
    if (hours > 23 || minutes > 59) return false;
    parts.offsetMinutes = (hours * 60 + minutes) * (m[8] === '-' ? -1 : 1);
  }
  return true;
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
 * Days from 1970-01-01 to the date of a "2021-03-01" text, or NaN when it is not four digits, two
 * and two with "-" between that name a date.
 */
function daysOfDateText(text: string): number {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return NaN;
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const mo0 = text.charCodeAt(5) - 48;
  const mo1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  // Negative when any of them is not a digit: below 0, or above 9 (which makes 9 minus it negative).
  const below = y0 | y1 | y2 | y3 | mo0 | mo1 | d0 | d1;
  const above = (9 - y0) | (9 - y1) | (9 - y2) | (9 - y3) | (9 - mo0) | (9 - mo1) | (9 - d0) | (9 - d1);
  if ((below | above) < 0) return NaN;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  return daysFromCivil(year, month, day);
}

/**
 * The date texts ("2021-03-01") read last, newest first, and their days. A flight list or a pushed
 * batch spans a few days, so nearly every date finds its day here, mostly at the front, for one
 * `startsWith` instead of reading and checking eight digits. Pays on Hermes: the pushed batch of
 * 200 leg and task changes takes 4.8 times JSON.parse instead of 5.4 with the digits read each time
 * (on V8 the flight-list decode about 0.04 more).
 */
const recentDateTexts: string[] = [];
const recentDays: number[] = [];
const DATE_TEXTS_KEPT = 4;

/** The days of the date the text starts with (it has at least ten characters), NaN when it names none. */
function daysOfDateAtStart(text: string): number {
  for (let i = 0; i < recentDateTexts.length; i++) {
    if (text.startsWith(recentDateTexts[i])) return recentDays[i];
  }
  const dateText = text.slice(0, 10);
  const days = daysOfDateText(dateText);
  if (recentDateTexts.length === DATE_TEXTS_KEPT) {
    recentDateTexts.pop();
    recentDays.pop();
  }
  recentDateTexts.unshift(dateText);
  recentDays.unshift(days);
  return days;
}

/**
 * The form the server writes its dates in, "2021-03-01T10:15:30" (a space for the "T" too), with
 * or without a fraction of a second, without a zone or with "Z": the milliseconds the digits name, or NaN
 * for any other text and for digits that name no date-time, which the readers below then decide.
 * Where it gives a number they give the same.
 *
 * Pays on Hermes, where the general readers cost about twice as much per date (2,000 server dates:
 * 3.2 ms instead of 6.5): in `npm run bench` the pushed batch of 200 leg and task changes takes 4.8
 * times JSON.parse instead of 6.2, the flight-list decode 4.0 instead of 4.35. On V8 the batch is
 * within the noise (2.2-2.3 either way) and the decode a little slower (1.85-1.9 instead of 1.8).
 */
export function serverFormMillis(text: string): number {
  let end = text.length;
  const last = text.charCodeAt(end - 1);
  // A zone "Z" keeps the digits as they are.
  if (last === 90 || last === 122) end--;
  if (end < 19) return NaN;
  if (end > 19) {
    const mark = text.charCodeAt(19);
    if ((mark !== 46 && mark !== 44) || end === 20) return NaN;
    for (let at = 20; at < end; at++) {
      const code = text.charCodeAt(at);
      if (code < 48 || code > 57) return NaN;
    }
  }
  const separator = text.charCodeAt(10);
  if ((separator !== 84 && separator !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
    return NaN;
  }
  const h0 = text.charCodeAt(11) - 48;
  const h1 = text.charCodeAt(12) - 48;
  const mi0 = text.charCodeAt(14) - 48;
  const mi1 = text.charCodeAt(15) - 48;
  const s0 = text.charCodeAt(17) - 48;
  const s1 = text.charCodeAt(18) - 48;
  // As for the date's digits.
  if ((h0 | h1 | mi0 | mi1 | s0 | s1 | (9 - h0) | (9 - h1) | (9 - mi0) | (9 - mi1) | (9 - s0) | (9 - s1)) < 0) {
    return NaN;
  }
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const days = daysOfDateAtStart(text);
  return (days * 86_400 + hour * 3600 + minute * 60 + second) * 1000;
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
  if (typeof value === 'string') {
    const known = knownTexts.get(value);
    if (known !== undefined) return ServerDateTime.fromUtcInstant(known);
    const millis = serverFormMillis(value);
    const read = millis === millis ? ServerDateTime.fromUtcInstant(millis) : parseServerDateTimeInAnyForm(value);
    if (knownTexts.size === TEXTS_KNOWN) knownTexts.clear();
    knownTexts.set(value, read.digitsMillis);
    return read;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= 8.64e15) {
    return ServerDateTime.fromUtcInstant(value);
  }
  return parseServerDateTimeInAnyForm(value);
}

/**
 * The digits of date texts read lately. A reply repeats its times many times over (a flight list
 * of 500 aircraft turns sends some 30,000 date texts, about 4,000 of them different), and a
 * lookup costs a fraction of a read. Only texts that read are kept, so every refusal goes
 * through the readers; the map is emptied when full, which bounds what it holds. Each read still
 * gives a date object of its own. Pays on Hermes (the flight-list decode 2.8 times JSON.parse
 * instead of 3.55), a little on V8 (1.9 instead of 2.0).
 */
const knownTexts = new Map<string, number>();
const TEXTS_KNOWN = 4096;

/** `parseServerDateTime` without the shortcut for the server's own form; its tests hold the two alike. */
export function parseServerDateTimeInAnyForm(value: unknown): ServerDateTime {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw refuse(value);
    return fromUtc(value, value);
  }
  if (typeof value !== 'string' || !(readCommonForm(value) || readFullForm(value))) throw refuse(value);
  const { year, month, day, hour, minute, second, offsetMinutes } = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw refuse(value);
  }
  const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  return fromUtc(seconds * 1000, value);
}
