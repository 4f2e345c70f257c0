import { SessionEpoch } from '../auth/session-epoch';
import { log } from '../log/log';
import { Observable } from '../model/observable';
import { SecureStore } from '../store/secure-store';
import { AppUtils } from '../session/app-utils';
import { ServerDateTime } from './server-date-time';

/**
 * "Now" in the frame of the task times, shared by every reader (checkpoints, group colours,
 * reminders): the UTC wall clock when the stored time zone is "UTC", otherwise the server's
 * `currentDateTime` digits advanced by the device time elapsed since they were fetched.
 *
 * The server is asked on first use and again once its answer is older than `maxAgeMs`, one
 * request at a time for all readers, so a redraw of many checkpoints costs no request and never
 * waits. `now()` answers at once from what is known; readers subscribe to be redrawn when the
 * first answer arrives. A failed request is retried on a later read, not before `retryMs`.
 * Everything known belongs to one session: a new sign-in reads the zone and the server again.
 *
 * It also gives the device's own clock (`deviceMillis`), so every reading of time in the app
 * goes through this one object, which tests replace (`replaceInstance`).
 */
const TAG = 'clock';

/** The device's clock as the app reads it: through the shared clock, so a test can set it. */
export type DeviceClock = Pick<TaskClock, 'deviceMillis'>;

export interface TaskClockOptions {
  readonly readTimeZone?: () => Promise<string | undefined>;
  readonly fetchServerTime?: () => Promise<ServerDateTime | undefined>;
  /** The device clock in epoch milliseconds. */
  readonly deviceMillis?: () => number;
  readonly maxAgeMs?: number;
  readonly retryMs?: number;
}

interface Known {
  readonly epoch: number;
  /** Absent until the stored zone has been read. */
  timeZone?: string | null;
  /** The server's digits and the device time at which they were received. */
  base?: { readonly server: ServerDateTime; readonly atDevice: number };
  failedAt?: number;
}

export class TaskClock extends Observable {
  private static single: TaskClock | null = null;

  static get instance(): TaskClock {
    if (!TaskClock.single) TaskClock.single = new TaskClock();
    return TaskClock.single;
  }

  /** Tests put a clock of their own in place of the app's. */
  static replaceInstance(clock: TaskClock | null): void {
    TaskClock.single = clock;
  }

  private known: Known = { epoch: SessionEpoch.current() };
  private loading: Promise<void> | undefined;
  private readonly readTimeZone: () => Promise<string | undefined>;
  private readonly fetchServerTime: () => Promise<ServerDateTime | undefined>;
  private readonly readDevice: () => number;
  private readonly maxAgeMs: number;
  private readonly retryMs: number;

  constructor(options: TaskClockOptions = {}) {
    super();
    this.readTimeZone = options.readTimeZone ?? (() => new SecureStore().readTimeZone());
    this.fetchServerTime = options.fetchServerTime ?? (() => AppUtils.fetchServerTime());
    this.readDevice = options.deviceMillis ?? Date.now;
    this.maxAgeMs = options.maxAgeMs ?? 10 * 60_000;
    this.retryMs = options.retryMs ?? 30_000;
  }

  /**
   * The device's clock in epoch milliseconds: the one reading of it for whoever needs the device's
   * own time rather than the server's frame.
   */
  deviceMillis(): number {
    return this.readDevice();
  }

  /** Now, to the whole second; absent while neither the zone nor the server's time is known. */
  now(): ServerDateTime | undefined {
    const known = this.current();
    const device = this.deviceMillis();
    if (known.timeZone === 'UTC') return ServerDateTime.fromUtcInstant(device);
    const stale = known.base === undefined || device - known.base.atDevice >= this.maxAgeMs;
    const backingOff = known.failedAt !== undefined && device - known.failedAt < this.retryMs;
    if ((known.timeZone === undefined || stale) && !backingOff) void this.refresh();
    if (known.base === undefined) return undefined;
    return known.base.server.plusSeconds((device - known.base.atDevice) / 1000);
  }

  /** Now, after waiting for a first answer when none is known yet. */
  async settledNow(): Promise<ServerDateTime | undefined> {
    const first = this.now();
    if (first !== undefined || this.loading === undefined) return first;
    await this.loading;
    return this.now();
  }

  private current(): Known {
    if (this.known.epoch !== SessionEpoch.current()) this.known = { epoch: SessionEpoch.current() };
    return this.known;
  }

  private refresh(): Promise<void> {
    if (this.loading) return this.loading;
    const known = this.known;
    this.loading = this.load(known)
      .catch((error: unknown) => {
        known.failedAt = this.deviceMillis();
        log.warn(TAG, `the server time could not be read: ${String(error)}`);
      })
      .finally(() => {
        this.loading = undefined;
        // The readers drew without the answer; they draw again with it (or with the UTC clock).
        if (known === this.known) this.notify();
      });
    return this.loading;
  }

  private async load(known: Known): Promise<void> {
    const timeZone = (await this.readTimeZone()) ?? null;
    known.timeZone = timeZone;
    if (timeZone === 'UTC') return;
    const server = await this.fetchServerTime();
    if (server === undefined) throw new RangeError('the reply has no current time');
    known.base = { server, atDevice: this.deviceMillis() };
    known.failedAt = undefined;
  }
}
