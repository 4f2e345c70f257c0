import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions, PlainSendArgs } from '../core/net/authorized-rest-client';
import type { Response } from '../core/net/rest-client';
import type { TaskClock } from '../core/time/task-clock';
import { TaskClock as SharedTaskClock } from '../core/time/task-clock';

/**
 * What the flight-message and task-reminder clients need from outside: one way to send a
 * request with their own headers, and "now" in the frame of the task times. Both are passed in,
 * so tests give their own, and the app's are wired here, in one place.
 */

/** Gives the `Response` the REST wrapper accepts (200, 401, any body), or throws its `CommonError`. */
export type PlainSend = (request: PlainSendArgs) => Promise<Response>;

/** The plain call with the caller's own headers, renewing an expired token once. */
export function plainSend(options: AuthorizedClientOptions = {}): PlainSend {
  return (request) => new AuthorizedRestClient(options).sendPlain(request);
}

/** The app's send of the communication clients. */
export function appSend(): PlainSend {
  return plainSend();
}

/** "Now" as the task times read it (absent while it cannot be known yet), and the device's clock. */
export type TaskNow = Pick<TaskClock, 'now' | 'settledNow' | 'deviceMillis'>;

/** The app's "now" of the task times: the same clock the checkpoints compare with. */
export function appTaskNow(): TaskNow {
  return SharedTaskClock.instance;
}
