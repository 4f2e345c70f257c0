import type { AtmosphereRequestOptions, AtmosphereResponse, ResponseState, Transport } from './atmosphere-options';
import type { AtmospherePlatform, HttpExchange } from './atmosphere-util';

/**
 * What a transport reads and calls of the request it carries. The transports see the request
 * only through this, so neither imports the request and the request owns both.
 */

export type Phase =
  'connecting' | 'awaiting-handshake' | 'open' | 'reconnect-wait' | 'http' | 'failed' | 'timed-out' | 'closed';

export type TimerSlot = 'clientTimeoutTimer' | 'reconnectTimer' | 'heartbeatTimer';

export interface AtmosphereRequestHost {
  readonly options: AtmosphereRequestOptions;
  readonly response: AtmosphereResponse;
  readonly platform: AtmospherePlatform;
  readonly createdAt: number;
  /** Set once the request is closing: late events of its connections are ignored. */
  readonly abortingConnection: boolean;
  readonly phase: Phase;
  /** The suspended HTTP request (long poll) of the subscription, while one is out. */
  activeHttpClient: HttpExchange | null;
  reconnectAttempts: number;

  debug(text: string): void;
  setPhase(next: Phase): void;
  setTimer(slot: TimerSlot, ms: number, run: () => void): void;
  cancelTimer(slot: TimerSlot): void;

  /** Handshake and framing of one chunk onto `response`; true when nothing is to be delivered. */
  trackMessageSize(text: string, options: AtmosphereRequestOptions, response: AtmosphereResponse): boolean;
  /** Reads the handshake out of the server's first message; gives the text left to deliver. */
  handleProtocol(options: AtmosphereRequestOptions, message: string): string;
  triggerOpen(options: AtmosphereRequestOptions): void;
  armClientTimeout(options: AtmosphereRequestOptions): void;
  invokeCallback(): void;
  openState(state: ResponseState, transport: Transport, options: AtmosphereRequestOptions): void;
  invokeClose(opened: boolean): void;
  onError(status: number, reason: string): void;

  /** A new HTTP request for the same options. */
  reconnect(status: number, options: AtmosphereRequestOptions, delay: number): void;
  reconnectWithFallback(reason: string): void;
  pushOverHttp(message: string): void;
  clearState(): void;
  close(): void;
}
