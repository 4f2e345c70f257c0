import { settings } from '../core/config/app-config';
import type { ClientOptions, RequestType, Response } from '../core/net/rest-client';
import { RestClient } from '../core/net/rest-client';
import { SecureStore } from '../core/store/secure-store';
import { ServerDateTime } from '../core/time/server-date-time';

/**
 * What the flight-message and task-reminder clients need from outside: one way to send a
 * request with their own headers, and "now" in the frame of the task times. Both are passed in,
 * so tests give their own and the app wires the shared ones here, in one place.
 */

/** The values a request's own headers are built from, read afresh for each send. */
export interface StoredCredentials {
  readonly token: string | undefined;
  readonly deviceId: string | undefined;
}

export interface PlainRequest {
  /** Relative to the configured base URL. */
  readonly path: string;
  readonly method: RequestType;
  readonly body?: string;
  /** The caller's own header set; nothing is added to it. */
  readonly headers: (stored: StoredCredentials) => Readonly<Record<string, string>>;
  readonly timeout?: number;
}

/** Gives the `Response` the REST wrapper accepts (200, 401, any body), or throws its `CommonError`. */
export type PlainSend = (request: PlainRequest) => Promise<Response>;

/** A plain send through the REST wrapper with the stored token, without renewal. */
export function storedTokenSend(options: ClientOptions & { store?: SecureStore } = {}): PlainSend {
  return async (request) => {
    const store = options.store ?? new SecureStore();
    const token = await store.readToken();
    const deviceId = await store.readDeviceId();
    return new RestClient(options.baseUrl ?? settings.baseUrl, options.fetch).send({
      path: request.path,
      method: request.method,
      headers: request.headers({ token, deviceId }),
      body: request.body,
      timeout: request.timeout ?? options.timeout,
    });
  };
}

/** The app's send of the communication clients. */
export function appSend(): PlainSend {
  return storedTokenSend();
}

/** "Now" as the task times read it; absent while it cannot be known yet. */
export interface TaskNow {
  now(): ServerDateTime | undefined;
  /** As `now`, after waiting for a first answer when none is known yet. */
  settledNow(): Promise<ServerDateTime | undefined>;
}

/** The UTC wall clock of the device, which is the task times' frame when the user's zone is "UTC". */
export const utcWallClock: TaskNow = {
  now: () => ServerDateTime.fromUtcInstant(Date.now()),
  settledNow: () => Promise.resolve(ServerDateTime.fromUtcInstant(Date.now())),
};

/** The app's "now" of the task times, the same one the checkpoints compare with. */
export function appTaskNow(): TaskNow {
  return utcWallClock;
}
