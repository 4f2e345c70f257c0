/*
 * Checks that the reminders read their time from whatever shared task clock is installed, here one
 * with fixed sources.
 */
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { appTaskNow } from './comms-seams';

afterEach(() => TaskClock.replaceInstance(null));

it("reads the reminders' now from the app's shared task clock, in the server's frame", async () => {
  const serverNow = ServerDateTime.of(2024, 5, 1, 9, 30);
  TaskClock.replaceInstance(
    new TaskClock({
      readTimeZone: async () => 'Asia/Dubai',
      fetchServerTime: async () => serverNow,
      // This is 07:00 in Dubai, so the expected 09:30 can only come from the fetched server time.
      deviceMillis: () => Date.UTC(2024, 4, 1, 3, 0),
    }),
  );
  // Settling comes first: now() has a time to give only once the server's has arrived.
  await expect(appTaskNow().settledNow()).resolves.toEqual(serverNow);
  expect(appTaskNow().now()).toEqual(serverNow);
});
