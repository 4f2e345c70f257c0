/*
 * Drives TaskClock with a hand-moved device clock and faked zone and server readers, so that
 * elapsed time and request counts are exact. A synchronous now() starts a load in the background;
 * the tests then let it finish with flush or settledNow before reading again. Caching, retry
 * delay, notification and the change of session are checked this way.
 */
import { SessionEpoch } from '../auth/session-epoch';
import { captureLog } from '../../../test/log-capture';
import { ServerDateTime } from './server-date-time';
import { TaskClock } from './task-clock';

const SERVER = ServerDateTime.of(2024, 3, 8, 9, 30, 0);
// 2024-03-08 05:00:10.400 UTC on the device
const DEVICE_START = Date.UTC(2024, 2, 8, 5, 0, 10, 400);

/**
 * Builds a clock with its own device time and call counters; by default the server gives the same
 * digits at every request.
 */
function setUp(timeZone: string | undefined, server: () => Promise<ServerDateTime | undefined> = async () => SERVER) {
  let device = DEVICE_START;
  const fetchServerTime = jest.fn(server);
  const readTimeZone = jest.fn(async () => timeZone);
  const clock = new TaskClock({ readTimeZone, fetchServerTime, deviceMillis: () => device });
  return {
    clock,
    fetchServerTime,
    readTimeZone,
    advance: (ms: number) => {
      device += ms;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the chain of zone read, server read
 * and cleanup has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  captureLog();
});

describe('TaskClock', () => {
  it('in the UTC zone gives the UTC wall clock to the second and asks the server nothing', async () => {
    const { clock, fetchServerTime } = setUp('UTC');
    await expect(clock.settledNow()).resolves.toEqual(ServerDateTime.of(2024, 3, 8, 5, 0, 10));
    expect(fetchServerTime).not.toHaveBeenCalled();
  });

  it.each([['Europe/Helsinki'], [undefined]])(
    'in zone %s gives the server digits advanced by the elapsed device time',
    async (zone) => {
      const { clock, advance } = setUp(zone);
      // This first read has nothing to return, but it is what starts the load.
      expect(clock.now()).toBeUndefined();
      await flush();
      expect(clock.now()).toEqual(SERVER);
      advance(61_700);
      // 61.7 elapsed seconds are cut to 61, not rounded to 62.
      expect(clock.now()).toEqual(SERVER.plusSeconds(61));
    },
  );

  it('sends one request for many readers at once, and another only once the answer is 10 minutes old', async () => {
    const { clock, fetchServerTime, advance } = setUp('Europe/Helsinki');
    // These reads share the one load in progress; the later thirty find an answer 9 minutes old,
    // below the 10-minute limit.
    for (let i = 0; i < 30; i++) clock.now();
    await flush();
    advance(9 * 60_000);
    for (let i = 0; i < 30; i++) clock.now();
    await flush();
    expect(fetchServerTime).toHaveBeenCalledTimes(1);
    advance(60_000);
    // At exactly 10 minutes the answer counts as stale. The read still returns the old base plus
    // 600 seconds and only starts the new request.
    expect(clock.now()).toEqual(SERVER.plusSeconds(600));
    await flush();
    expect(fetchServerTime).toHaveBeenCalledTimes(2);
    // The fake server repeats its digits, so the new base puts the clock back to SERVER.
    expect(clock.now()).toEqual(SERVER);
  });

  it('tells its readers when the first answer arrives', async () => {
    const { clock } = setUp('Europe/Helsinki');
    const listener = jest.fn();
    clock.subscribe(listener);
    clock.now();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('after a failed request keeps what it knew and retries no sooner than 30 seconds later', async () => {
    let fail = false;
    const { clock, fetchServerTime, advance } = setUp('Europe/Helsinki', async () => {
      if (fail) throw new Error('down');
      return SERVER;
    });
    await clock.settledNow();
    fail = true;
    // The request started by the next read fails at 10:00. A read at 10:10 is inside the 30-second
    // pause and sends nothing; one at 10:30 sends the third request, as the pause ends at exactly
    // 30 seconds.
    advance(10 * 60_000);
    expect(clock.now()).toEqual(SERVER.plusSeconds(600));
    await flush();
    advance(10_000);
    expect(clock.now()).toEqual(SERVER.plusSeconds(610));
    await flush();
    expect(fetchServerTime).toHaveBeenCalledTimes(2);
    advance(20_000);
    clock.now();
    await flush();
    expect(fetchServerTime).toHaveBeenCalledTimes(3);
  });

  it('without any answer stays absent rather than guessing', async () => {
    // A reply without a time is turned into a failure inside the load and caught there, so
    // settledNow resolves with undefined instead of rejecting.
    const { clock } = setUp('Europe/Helsinki', async () => undefined);
    await expect(clock.settledNow()).resolves.toBeUndefined();
  });

  it('reads the zone and the server again for a new session', async () => {
    const { clock, readTimeZone, fetchServerTime } = setUp('Europe/Helsinki');
    await clock.settledNow();
    // A changed epoch makes the next read drop the zone and the base together, so the old
    // session's time is not shown while the new load runs.
    SessionEpoch.advance();
    expect(clock.now()).toBeUndefined();
    await flush();
    expect(readTimeZone).toHaveBeenCalledTimes(2);
    expect(fetchServerTime).toHaveBeenCalledTimes(2);
  });
});
