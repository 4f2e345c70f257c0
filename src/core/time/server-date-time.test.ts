/*
 * Checks ServerDateTime's digits, its conversions to and from real instants, and its ordering.
 * Expected values are either fixed UTC numbers or built with the local Date constructor, so the
 * results hold in whatever zone the tests run.
 */
import { ServerDateTime, compareServerDateTimes } from './server-date-time';

describe('ServerDateTime', () => {
  it('keeps the digits whatever the device zone', () => {
    const value = ServerDateTime.of(2021, 3, 1, 10, 15, 30);
    expect(value.format('yyyy-MM-dd HH:mm:ss')).toBe('2021-03-01 10:15:30');
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2021, 3, 1, 10, 15, 30,
    ]);
    expect(value.isoText()).toBe('2021-03-01T10:15:30.000');
  });

  it.each([
    [0, '1970-01-01 00:00:00'],
    [-1000, '1969-12-31 23:59:59'],
    [1500, '1970-01-01 00:00:01'],
  ])('reads the epoch %p in UTC as %s', (epoch, text) => {
    // Rounding goes down to the whole second, so 1500 ms reads as second 1, and instants before
    // 1970 keep valid digits.
    expect(ServerDateTime.fromUtcInstant(epoch).toString()).toBe(text);
  });

  it('refuses digits that name no date-time', () => {
    // Date.UTC would roll 30 February over to 2 March; reading the fields back exposes the
    // difference. Hour 24 rolls into the next day and is caught the same way.
    expect(() => ServerDateTime.of(2021, 2, 30)).toThrow(RangeError);
    expect(() => ServerDateTime.of(2021, 1, 1, 24)).toThrow(RangeError);
  });

  it('converts to and from an instant in a named zone', () => {
    const instant = Date.UTC(2024, 0, 15, 8, 0, 0);
    const kolkata = ServerDateTime.fromInstant(instant, 'Asia/Kolkata');
    // Kolkata is 5:30 ahead of UTC, so 08:00 becomes 13:30.
    expect(kolkata.toString()).toBe('2024-01-15 13:30:00');
    expect(kolkata.toInstant('Asia/Kolkata')).toBe(instant);
  });

  it('reads the device clock in the device zone', () => {
    const instant = new Date(2024, 5, 1, 7, 8, 9).getTime();
    expect(ServerDateTime.now(undefined, instant).toString()).toBe('2024-06-01 07:08:09');
    expect(ServerDateTime.now(undefined, instant).toInstant()).toBe(instant);
  });

  it('compares and sorts with absent values last', () => {
    const early = ServerDateTime.of(2024, 1, 1, 9);
    const late = early.plusSeconds(90);
    expect(early.secondsUntil(late)).toBe(90);
    // Array sort hands null to the comparator, whereas it puts undefined last by itself, so null
    // is what exercises the absent-value branch.
    const sorted = [late, null, early].sort(compareServerDateTimes);
    expect(sorted).toEqual([early, late, null]);
  });
});
