/*
 * Runs parseIsoDateTime over accepted and refused texts, checking the wall-clock digits, whether a
 * zone was found, and the epoch milliseconds.
 */
import { parseIsoDateTime } from './iso-date-time';

describe('parseIsoDateTime', () => {
  // A zone's offset is subtracted to reach UTC: 10:15:30+02:00 becomes 08:15:30, and 01:15:30
  // -0230 becomes 03:45:30. Fractions are dropped from the digits.
  it.each([
    ['2021-03-01T10:15:30', '2021-03-01 10:15:30', false],
    ['2021-03-01 10:15:30.987', '2021-03-01 10:15:30', false],
    ['20210301T101530', '2021-03-01 10:15:30', false],
    ['2021-03-01', '2021-03-01 00:00:00', false],
    ['2021-03-01T10:15', '2021-03-01 10:15:00', false],
    ['2021-03-01T10:15:30+02:00', '2021-03-01 08:15:30', true],
    ['2021-03-01T01:15:30 -0230', '2021-03-01 03:45:30', true],
    ['2021-03-01T10:15:30.5z', '2021-03-01 10:15:30', true],
  ])('reads %p as the digits %p', (text, digits, zoned) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed.digits.toString()).toBe(digits);
    expect(parsed.zoned).toBe(zoned);
  });

  it('keeps the milliseconds of the instant; a zone-less text is a device time', () => {
    expect(parseIsoDateTime('2021-03-01T10:15:30.987Z').epochMillis).toBe(Date.UTC(2021, 2, 1, 10, 15, 30, 987));
    expect(parseIsoDateTime('2021-03-01T10:15:30.987').epochMillis).toBe(
      new Date(2021, 2, 1, 10, 15, 30, 987).getTime(),
    );
  });

  // Month 13 and hour 25 match the pattern and fail in ServerDateTime.of; the others fail the
  // pattern itself, such as a zone without a time.
  it.each(['', '01/03/2021', '2021-13-01', '2021-03-01T25:00', '2021-03-01Z', '20210301123'])('refuses %p', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});
