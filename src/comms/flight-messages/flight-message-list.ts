import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { Observable } from '../../core/model/observable';
import type { Timers } from '../../core/time/timers';
import type { FlightMessage, FlightMessageListResponse, FlightMessageType } from './flight-message-api';

const TAG = 'messages';

/** The period when the server names none, or one that is not a positive number of seconds. */
export const DEFAULT_REFRESH_SECONDS = 60;

export type FetchFlightMessages = (
  msgType: FlightMessageType,
  turn: FlightTurnDTO,
) => Promise<FlightMessageListResponse>;

/** `pending`: before the first reply; `shown`: the last fetch's list is shown; `failed`: the last fetch failed. */
export type FlightMessageListState = 'pending' | 'shown' | 'failed';

/** The reply's messages, newest first; fails on a reply without the list or a message without a time stamp. */
export function sortedMessages(reply: FlightMessageListResponse): FlightMessage[] {
  const messages = reply.messageListLiteResponseDTOs;
  if (messages == null) throw new TypeError('the reply has no message list');
  if (messages.some((m) => m.messageTmstmp == null)) throw new TypeError('a message has no time stamp');
  return [...messages].sort((a, b) => b.messageTmstmp!.epochMillis - a.messageTmstmp!.epochMillis);
}

/**
 * The messages of one type for one turn side, fetched when the list starts and again every
 * refresh period until it is disposed.
 *
 * Invariants: at most one fetch runs at a time and at most one timer is pending; the next fetch
 * is timed only once the one before has settled, so an older reply can never overwrite a newer
 * one, and a slow server slows the polling down instead of piling requests up. The period is
 * fixed by the first reply that is applied and never changes after; until then (also after a
 * failed first fetch) the default period is used, so a list whose first fetch failed recovers by
 * itself. After `dispose` nothing is fetched, timed, applied or notified.
 */
export class FlightMessageList extends Observable {
  messages: FlightMessage[] = [];
  state: FlightMessageListState = 'pending';
  /** Whole seconds, fixed by the first applied reply. */
  refreshInterval: number | undefined;

  private timer: unknown = null;
  private fetching = false;
  private disposed = false;

  constructor(
    readonly msgType: FlightMessageType,
    readonly turn: FlightTurnDTO,
    private readonly fetch: FetchFlightMessages,
    private readonly timers: Timers,
  ) {
    super();
  }

  start(): void {
    void this.refresh();
  }

  /** Fetches now, unless a fetch is already on its way; the timer then starts from its end. */
  async refresh(): Promise<void> {
    if (this.disposed || this.fetching) return;
    this.cancelTimer();
    this.fetching = true;
    try {
      const reply = await this.fetch(this.msgType, this.turn);
      if (this.disposed) return;
      this.messages = sortedMessages(reply);
      this.state = 'shown';
      if (this.refreshInterval === undefined) {
        const asked = reply.refreshIntervalInSecondsForQuelvarinFltMsg;
        // A period of zero or less would poll without pause.
        this.refreshInterval = asked != null && asked > 0 ? asked : DEFAULT_REFRESH_SECONDS;
        log.info(TAG, `Created Refresh scheduler for : ${this.msgType}`);
      }
    } catch (error) {
      if (this.disposed) return;
      log.warn(TAG, `${this.msgType} messages failed: ${errorText(error)}`);
      this.state = 'failed';
    } finally {
      this.fetching = false;
    }
    this.schedule();
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private schedule(): void {
    const seconds = this.refreshInterval ?? DEFAULT_REFRESH_SECONDS;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, seconds * 1000);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
