/*
 * Pins the conversions between minute counts and HH:MM texts, and shows that reading a duration is
 * looser than the check made on the duration screen.
 */
import { hhMmToMinutes, isHhMm, minutesToHhMm } from './delay-entry';

describe('durations', () => {
  it.each([
    [0, '00', '00'],
    [59, '00', '59'],
    [60, '01', '00'],
    [95, '01', '35'],
    [1439, '23', '59'],
    [6000, '100', '00'],
  ])('%i minutes are %s:%s', (minutes, hours, rest) => {
    expect(minutesToHhMm(minutes)).toEqual([hours, rest]);
  });

  it.each([
    ['00:00', 0],
    ['00:05', 5],
    ['01:30', 90],
    ['23:59', 1439],
    ['01.30', 90],
  ])('%s is %i minutes', (text, minutes) => {
    // The third character is not looked at, so "01.30" gives 1 * 60 + 30 = 90.
    expect(hhMmToMinutes(text)).toBe(minutes);
  });

  it.each(['0130', '1:30', '', 'ab:cd', '1a:30'])('%s is no duration', (text) => {
    expect(() => hhMmToMinutes(text)).toThrow(RangeError);
  });

  it.each([
    ['00:00', true],
    ['12:59', true],
    ['12:60', false],
    ['01.30', false],
    ['1:30', false],
    ['0130', false],
    ['01:30 ', false],
  ])('the duration screen accepts %s: %s', (text, accepted) => {
    expect(isHhMm(text)).toBe(accepted);
  });
});
