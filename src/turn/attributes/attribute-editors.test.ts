/*
 * Checks where the clock opens for a field's text, with a fixed `now` so results don't vary.
 */
import { ServerDateTime } from '../../core/time/server-date-time';
import { timeFieldStart } from './attribute-editors';

describe('timeFieldStart', () => {
  const now = ServerDateTime.of(2026, 12, 27, 14, 5, 33);

  // "24:30" passes the hour limit and wraps (24 % 24 = 0) to 00:30 the same day; "25:00" falls
  // back to `now`.
  it.each([
    ['07:45', '2026-12-27 07:45'],
    ['00:00', '2026-12-27 00:00'],
    ['23:59', '2026-12-27 23:59'],
    ['24:30', '2026-12-27 00:30'],
    [' 09:10 ', '2026-12-27 09:10'],
    ['', '2026-12-27 14:05'],
    ['25:00', '2026-12-27 14:05'],
    ['12:60', '2026-12-27 14:05'],
    ['7:45', '2026-12-27 14:05'],
    ['12abc', '2026-12-27 14:05'],
  ])('a field showing %p opens the clock at %s', (value, start) => {
    expect(timeFieldStart(value, now).format('yyyy-MM-dd HH:mm')).toBe(start);
  });
});
