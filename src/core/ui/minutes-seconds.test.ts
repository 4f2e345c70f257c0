/*
 * Checks the clock text against a table of counts and the ticker on Jest's fake timers, where the
 * test moves time itself.
 */
import { formatMinutesSeconds, secondsTicker } from './minutes-seconds';
import { advanceTime } from '../../../test/timers';

describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3600, '60:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [7500, '125:00'],
    [-5, '00:00'],
    [12.7, '00:12'],
    [NaN, '00:00'],
  ])('%p seconds read %s', (seconds, shown) => {
    expect(formatMinutesSeconds(seconds)).toBe(shown);
  });
});

describe('secondsTicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts up once a second from the start value until cancelled', async () => {
    const seen: number[] = [];
    const cancel = secondsTicker(5, (value) => seen.push(value));
    await advanceTime(999);
    expect(seen).toEqual([]);
    // 999 + 1001 ms make 2000, so the interval has fired at 1000 and at 2000 and given 5, then 6.
    await advanceTime(1001);
    expect(seen).toEqual([5, 6]);
    cancel();
    await advanceTime(5000);
    expect(seen).toEqual([5, 6]);
    // No timer is left behind, which the unchanged list alone would not prove.
    expect(jest.getTimerCount()).toBe(0);
  });
});
