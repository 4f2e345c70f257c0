/*
 * Pins which values read as a server date-time, which digits they give and which values are
 * refused. The later suites use parseServerDateTimeInAnyForm as the reference: the shortcut, the
 * remembered texts and the epoch branch of parseServerDateTime must give the same milliseconds or
 * the same error. The function outcome turns either result into a string, so that successes and
 * refusals compare alike. The map of known texts lives in the module and carries over from one
 * test to the next.
 */
import { date } from './json-codec';
import { parseServerDateTime, parseServerDateTimeInAnyForm, serverFormMillis } from './parse-server-date-time';

describe('parseServerDateTime', () => {
  // A zone is taken off to reach UTC: 10:15:30-0530 becomes 15:45:30, and 01:15:30+02 falls back
  // to 23:15:30 on 28 February. Dropped milliseconds go towards the earlier second, also before
  // 1970, so -1500 gives 23:59:58 and not 23:59:59.
  it.each<[unknown, string]>([
    [0, '1970-01-01 00:00:00'],
    [-1000, '1969-12-31 23:59:59'],
    [-1500, '1969-12-31 23:59:58'],
    [1000, '1970-01-01 00:00:01'],
    [1614593730987, '2021-03-01 10:15:30'],
    ['2021-03-01T10:15:30+02:00', '2021-03-01 08:15:30'],
    ['2021-03-01T10:15:30-0530', '2021-03-01 15:45:30'],
    ['2021-03-01T01:15:30+02', '2021-02-28 23:15:30'],
    ['2021-03-01T10:15:30 +02:00', '2021-03-01 08:15:30'],
    ['2021-03-01T10:15:30+0200', '2021-03-01 08:15:30'],
    ['2021-03-01T10:15:30 Z', '2021-03-01 10:15:30'],
    ['2021-03-01T10:15:30.5-00:30', '2021-03-01 10:45:30'],
    ['2021-03-01T10:15:30.987Z', '2021-03-01 10:15:30'],
    ['2021-03-01T10:15:30,987654z', '2021-03-01 10:15:30'],
    ['2021-03-01T10:15:30.999+01:00', '2021-03-01 09:15:30'],
    ['2021-03-01 10:15:30', '2021-03-01 10:15:30'],
    ['2021-03-01T10:15:30', '2021-03-01 10:15:30'],
    ['2021-03-01T10:15', '2021-03-01 10:15:00'],
    ['2021-03-01T10', '2021-03-01 10:00:00'],
    ['20210301T101530', '2021-03-01 10:15:30'],
    ['2021-03-01', '2021-03-01 00:00:00'],
    ['20210301', '2021-03-01 00:00:00'],
    ['2024-02-29T23:59:59', '2024-02-29 23:59:59'],
    ['+002021-03-01T10:15:30', '2021-03-01 10:15:30'],
    ['0099-12-31T12:00:00', '0099-12-31 12:00:00'],
  ])('reads %p as %s', (value, expected) => {
    expect(parseServerDateTime(value).toString()).toBe(expected);
  });

  // Some rows fit the pattern and fail only at the range checks, such as month 13, hour 24 or a
  // zone of 24 hours. 9e15 is still a safe integer, so it is the limit of 8.64e15 that refuses it.
  it.each<[string, unknown]>([
    ['epoch digits as text', '1614593730000'],
    ['a number with a fraction', 1614593730000.5],
    ['a boolean', true],
    ['an object', {}],
    ['an array', [2021, 3, 1]],
    ['null', null],
    ['an empty text', ''],
    ['a day-first date', '01/03/2021'],
    ['a zone without a time', '2021-03-01Z'],
    ['a month 13', '2021-13-01'],
    ['a 30 February', '2021-02-30'],
    ['a 29 February outside a leap year', '2023-02-29T10:00:00'],
    ['hour 24', '2021-03-01T24:00:00'],
    ['a time without seconds digits', '2021-03-01T10:15:3'],
    ['trailing text', '2021-03-01T10:15:30 UTC'],
    ['an epoch beyond the date range', 9e15],
    ['a zone cut short', '2021-03-01T10:15:30+02:'],
    ['a fraction mark without digits', '2021-03-01T10:15:30.'],
    ['a zone of 24 hours', '2021-03-01T10:15:30+24:00'],
    ['a letter in the month', '2021-0a-01'],
    ['a time without "T" or a space', '2021-03-0110:15'],
  ])('refuses %s', (_, value) => {
    expect(() => parseServerDateTime(value)).toThrow(TypeError);
  });

  // The offset is already folded into the digits when they are written, and the milliseconds are
  // zero because reading keeps whole seconds.
  it.each([
    ['2021-03-01T10:15:30+02:00', '2021-03-01T08:15:30.000'],
    ['2021-03-01', '2021-03-01T00:00:00.000'],
    [0, '1970-01-01T00:00:00.000'],
  ])('writes %p back as %s, without a zone', (value, written) => {
    expect(date.write(parseServerDateTime(value))).toBe(written);
  });
});

/** What reading a value comes to: the digits, or the error with its text. */
function outcome(read: () => { digitsMillis: number }): string {
  try {
    return String(read().digitsMillis);
  } catch (error) {
    // Name and message both count, so two readers that refuse a value must also word the refusal
    // alike.
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

describe('the shortcut for the server form', () => {
  // 1969-12-31T23:59:59 covers a negative result: day -1 is -86,400 seconds, plus 86,399 gives -1
  // second, so -1000. 2000 is a leap year because 400 divides it.
  const SERVER_FORMS = [
    '2021-03-01T10:15:30',
    '2021-03-01 10:15:30',
    '2021-03-01T10:15:30.000',
    '2021-03-01T10:15:30,5',
    '2021-03-01T10:15:30.123456789',
    '0000-01-01T00:00:00',
    '0099-12-31T12:00:00',
    '1969-12-31T23:59:59',
    '1970-01-01T00:00:00',
    '2000-02-29T00:00:00',
    '2024-02-29T23:59:59',
    '9999-12-31T23:59:59.999',
    '2021-03-01T10:15:30Z',
    '2021-03-01T10:15:30.987z',
    '2021-03-01 10:15:30,5Z',
  ];
  const NEAR_MISSES = [
    '1900-02-29T00:00:00',
    '2023-02-29T10:00:00',
    '2021-04-31T10:00:00',
    '2021-00-10T10:00:00',
    '2021-13-01T10:00:00',
    '2021-03-00T10:00:00',
    '2021-03-32T10:00:00',
    '2021-03-01T24:00:00',
    '2021-03-01T23:60:00',
    '2021-03-01T23:59:60',
    '2021-03-01T10:15:30.',
    '2021-03-01T10:15:30.5x',
    '2021-03-01T10:15:30x',
    '2021-03-01t10:15:30',
    '2021-03-01T10:15:30 Z',
    '2021-03-01T10:15:30.Z',
    '2021-03-01T10:15:30ZZ',
    '2021-03-01T10:15Z',
    '2021-03-01T10:15:30+02:00',
    '2021-03-01T10:15:30.000 +0100',
    '2021/03/01T10:15:30',
    '2021-03-01T10-15-30',
    '2021-03-01T10:15',
    '2021-03-01',
    '2021-3-01T10:15:30',
    ' 2021-03-01T10:15:30',
    '2021-03-01T10:15:30 ',
    '+02021-03-01T10:15:30',
    '20210301T101530',
    '\uff12021-03-01T10:15:30',
    '2021-03-01T10:15:30.\u0665',
    '',
  ];

  it.each(SERVER_FORMS)('reads %p itself', (text) => {
    expect(serverFormMillis(text)).toBe(parseServerDateTimeInAnyForm(text).digitsMillis);
  });

  it.each(NEAR_MISSES)('leaves %p to the full readers, which decide as before', (text) => {
    expect(serverFormMillis(text)).toBeNaN();
    expect(outcome(() => parseServerDateTime(text))).toBe(outcome(() => parseServerDateTimeInAnyForm(text)));
  });

  // The base sits close to several limits, so one changed character can make hour 29, second 69 or
  // a 29 February in a year without one. Its 23 positions with 18 replacements and one deletion
  // each give 437 texts.
  it('reads every one-character change of a server date as the full readers do', () => {
    const base = '2024-02-29T19:59:59.250';
    const replacements = [
      '0',
      '1',
      '2',
      '3',
      '5',
      '6',
      '9',
      '-',
      ':',
      '.',
      ',',
      'T',
      ' ',
      'Z',
      '+',
      'a',
      '/',
      '\u0660',
    ];
    const texts: string[] = [];
    for (let at = 0; at < base.length; at++) {
      for (const character of replacements) texts.push(base.slice(0, at) + character + base.slice(at + 1));
      texts.push(base.slice(0, at) + base.slice(at + 1));
    }
    let shortcut = 0;
    for (const text of texts) {
      const millis = serverFormMillis(text);
      const full = outcome(() => parseServerDateTimeInAnyForm(text));
      if (!Number.isNaN(millis)) {
        shortcut++;
        // The text is part of the compared pair so that a failure shows which of the texts
        // differed.
        expect([text, String(millis)]).toEqual([text, full]);
      }
      expect([text, outcome(() => parseServerDateTime(text))]).toEqual([text, full]);
    }
    // The changes cover both ways: some are still the server form, most are not.
    expect(shortcut).toBeGreaterThan(50);
    // Together the two bounds keep the loop from passing emptily, as it would if the shortcut
    // returned NaN for everything.
    expect(shortcut).toBeLessThan(texts.length / 2);
  });
});

describe('texts read before', () => {
  it('read as they did the first time, and a refused text is refused again', () => {
    // More different texts than are kept, so that some are read after the kept ones were dropped.
    const texts = Array.from(
      { length: 5000 },
      (_, i) =>
        [
          new Date(Date.UTC(2021, 2, 1) + i * 61_000).toISOString().slice(0, 19),
          `2021-03-01T10:${String(i % 60).padStart(2, '0')}:30+02:00`,
          '2021-02-30T10:00:00',
          '2021-03-01T10:15:30 UTC',
        ][i % 4],
    );
    const first = texts.map((text) => outcome(() => parseServerDateTime(text)));
    expect(first).toEqual(texts.map((text) => outcome(() => parseServerDateTimeInAnyForm(text))));
    // The second pass may find its texts in the map, while refused ones are never stored and must
    // fail again with the same message.
    expect(texts.map((text) => outcome(() => parseServerDateTime(text)))).toEqual(first);
    // Only the milliseconds are remembered, so a repeated text still yields a separate object for
    // each caller.
    expect(parseServerDateTime(texts[0])).not.toBe(parseServerDateTime(texts[0]));
  });

  // 8.64e15 is the last millisecond a JavaScript Date can hold, on either side of 1970. One more
  // is still a safe integer, so it passes the integer check and has to be stopped by the range
  // check.
  it.each([8.64e15, -8.64e15, 8.64e15 + 1, Number.MAX_SAFE_INTEGER, 1614593730987])(
    'reads the epoch %p as the full readers do, at the edges of the date range too',
    (value) => {
      expect(outcome(() => parseServerDateTime(value))).toBe(outcome(() => parseServerDateTimeInAnyForm(value)));
    },
  );
});
