/*
 * Runs a push subscription from `subscribe` to its end. A transport passes each received chunk to
 * `trackMessageSize`, which takes off the handshake and leaves the framed messages on `response`;
 * `invokeCallback` then hands them out one by one, and `response.state` picks the callback.
 * Options and response are single objects changed in place by everyone involved, and the timer
 * handles live on the options too, so state, status, body and messages must be set before a
 * callback is fired. The client keeps the tracking id and heartbeat settings, which lets a later
 * request resume the session. Endings release their resources through `clearState`.
 */
import { log } from '../core/log/log';
import { AtmosphereHttpTransport } from './atmosphere-http-transport';
import type { AtmosphereRequestOptions, ResponseState, Transport } from './atmosphere-options';
import { AtmosphereResponse } from './atmosphere-options';
import {
  closeRequestOptions,
  deliveryItems,
  frameChunk,
  parseHandshake,
  pushRequestOptions,
} from './atmosphere-protocol';
import type { AtmosphereRequestHost, Phase, TimerSlot } from './atmosphere-request-host';
import type { AtmospherePlatform, HttpExchange } from './atmosphere-util';
import { AtmosphereUtil, logs } from './atmosphere-util';
import { AtmosphereWebSocketTransport } from './atmosphere-websocket-transport';

/**
 * One push subscription: it hands its options to the WebSocket or the HTTP transport, reads
 * the server's handshake, splits the framed messages, fires the callbacks by state, keeps the
 * heartbeat and the client time-out, falls back to HTTP and closes with the protocol's close
 * request.
 *
 * `phase` is for the log only: the decisions follow the options' flags, as the server's own
 * reference client keeps them, so that one record can be handed from request to request.
 */

const TAG = 'atmosphere';

/**
 * Holds what outlives a single request: the session's id and its heartbeat settings. A new request
 * copies the heartbeat when it is built and writes all three back after reading a handshake.
 */
export class AtmosphereClient {
  /**
   * 0 means there is no session yet, so the next request to execute expects a handshake.
   */
  trackingId: string | 0 = 0;
  /**
   * The client heartbeat of the session the tracking id names, from its handshake. A request
   * that resumes the session reads no handshake, yet the server still expects the heartbeats.
   */
  heartbeatInterval = 0;
  heartbeatPadding = 'X';
  readonly requests: AtmosphereRequest[] = [];

  constructor(readonly platform: AtmospherePlatform) {}

  /**
   * An id in the options resumes that session; 0 or an empty id starts a new one. The options
   * object is not copied: its URL and flags are changed while the subscription runs.
   */
  subscribe(url: string, options: AtmosphereRequestOptions): AtmosphereRequest {
    this.trackingId = options.trackingId || 0;
    // Cleared before the request is built, because its constructor copies these values and would
    // otherwise beat at the pace of an earlier session.
    if (this.trackingId === 0) {
      this.heartbeatInterval = 0;
      this.heartbeatPadding = 'X';
    }
    options.url = url;
    const request = new AtmosphereRequest(this, options);
    request.execute();
    this.requests.push(request);
    return request;
  }
}

/**
 * The request behind the host interface: the transports report to it, and it decides what is
 * delivered, retried or ended.
 */
export class AtmosphereRequest implements AtmosphereRequestHost {
  readonly options: AtmosphereRequestOptions;
  /**
   * One object for the whole life of the request. A callback that wants to keep a body must copy
   * it, since the next event overwrites it.
   */
  readonly response = new AtmosphereResponse();
  readonly httpTransport: AtmosphereHttpTransport;
  readonly webSocketTransport: AtmosphereWebSocketTransport;
  readonly createdAt: number;
  activeHttpClient: HttpExchange | null = null;
  /**
   * Losses since the last sign of life; a delivered message or a received heartbeat sets it back
   * to 0.
   */
  reconnectAttempts = 0;
  heartbeatInterval = 0;
  heartbeatPadding = 'X';
  /**
   * Set by `close` and not taken back afterwards, so a closed request cannot be started again as a
   * live one.
   */
  abortingConnection = false;
  phase: Phase = 'connecting';

  constructor(
    readonly client: AtmosphereClient,
    options: AtmosphereRequestOptions,
  ) {
    this.createdAt = this.platform.now();
    this.heartbeatInterval = client.heartbeatInterval;
    this.heartbeatPadding = client.heartbeatPadding;
    // The transports receive the request before `options` is assigned, so their constructors
    // cannot read the options yet.
    this.httpTransport = new AtmosphereHttpTransport(this);
    this.webSocketTransport = new AtmosphereWebSocketTransport(this);
    this.options = options;
    // Needs both transports and the options in place. It also cancels timers whose handles an
    // earlier request left on the same options object.
    this.clearState();
    this.abortingConnection = false;
    this.reconnectAttempts = 0;
    // The caller's choice is put aside and reconnection is forced on until the first
    // `invokeCallback` restores it.
    options.savedReconnect = options.reconnect;
    options.reconnect = true;
  }

  get platform(): AtmospherePlatform {
    return this.client.platform;
  }

  // ---- logging ----

  /** The request's own debug line, with its time prefix. */
  debug(text: string): void {
    if (logs(this.options.logLevel, 'debug')) {
      AtmosphereUtil.debug(`${AtmosphereUtil.stamp(this.platform.now())} Atmosphere: ${text}`);
    }
  }

  private debugPlain(text: string): void {
    if (logs(this.options.logLevel, 'debug')) AtmosphereUtil.debug(text);
  }

  setPhase(next: Phase): void {
    // A repeated phase is dropped, so the log shows real changes only.
    if (next === this.phase) return;
    this.debug(`${this.phase} -> ${next}`);
    this.phase = next;
  }

  // ---- timers ----

  setTimer(slot: TimerSlot, ms: number, run: () => void): void {
    this.cancelTimer(slot);
    const handle = this.platform.timers.setTimeout(() => {
      // The slot is emptied before `run`, because `run` may arm the same slot again, as the
      // heartbeat does. The comparison keeps an outdated timer from wiping a newer handle.
      if (this.options[slot] === handle) this.options[slot] = null;
      run();
    }, ms);
    this.options[slot] = handle;
  }

  cancelTimer(slot: TimerSlot): void {
    const handle = this.options[slot];
    // Compared with null and not by truth, so a handle of 0 is cancelled as well. An empty slot is
    // fine.
    if (handle != null) this.platform.timers.clearTimeout(handle);
    this.options[slot] = null;
  }

  // ---- starting ----

  execute(): void {
    const o = this.options;
    // Only a client without a session id waits for a handshake. After a fallback in mid-session
    // the id is known, so the first message is treated as payload.
    o.firstMessage = this.client.trackingId === 0;
    // Makes the next `triggerOpen` fire onOpen, not onReopen.
    o.isOpen = false;
    if (o.trackingId === 0) o.trackingId = this.client.trackingId;
    this.response.closedByClientTimeout = false;
    if (o.transport === 'websocket') this.webSocketTransport.execute(false);
    else {
      this.setPhase('http');
      this.httpTransport.execute(o);
    }
  }

  /** Reads the handshake out of the server's first message; gives the text left to deliver. */
  handleProtocol(options: AtmosphereRequestOptions, message: string): string {
    // Without a handshake to expect, any chunk counts as proof that the connection is open and
    // passes through unchanged. A blank chunk does so too, and `firstMessage` stays set for the
    // real handshake.
    if (!options.enableProtocol || !options.firstMessage || AtmosphereUtil.trim(message) === '') {
      this.triggerOpen(options);
      return message;
    }
    // With lengths on, '44|id|5000|X|5|hello' gives the id, interval 5000, padding 'X' and the
    // rest '5|hello', which goes on to framing.
    const handshake = parseHandshake(message, options.trackMessageLength);
    // Too short for a handshake: the text is passed on whole, and `firstMessage` stays set, so the
    // next chunk is tried again.
    if (!handshake) return message;
    options.firstMessage = false;
    options.trackingId = handshake.trackingId;
    if (!handshake.complete) {
      AtmosphereUtil.error(
        'Protocol data not sent by the server. ' +
          'If you enable protocol on client side, be sure to install JavascriptProtocol interceptor on server side.' +
          'Also note that atmosphere-runtime 2.2+ should be used.',
      );
    }
    // A missing or unreadable interval means no heartbeat at all.
    this.heartbeatInterval = handshake.heartbeatInterval;
    // When the server names no padding, the one in force stays.
    this.heartbeatPadding = handshake.heartbeatPadding ?? this.heartbeatPadding;
    // Comes after the heartbeat fields because `triggerOpen` starts the heartbeat from them.
    // Inside onOpen the options already carry the new id, while the client receives it only
    // afterwards. For long polling the opening is left to a later `triggerOpen`, such as the one
    // for the next chunk.
    if (options.transport !== 'long-polling') this.triggerOpen(options);
    this.client.trackingId = options.trackingId;
    this.client.heartbeatInterval = this.heartbeatInterval;
    this.client.heartbeatPadding = this.heartbeatPadding;
    return handshake.rest;
  }

  /** Handshake and framing of one chunk; true when nothing is to be delivered. */
  trackMessageSize(text: string, options: AtmosphereRequestOptions, response: AtmosphereResponse): boolean {
    // An empty remainder, as after a bare handshake, stops here and leaves the response's messages
    // untouched. A framing error from the next step passes through to the transport.
    const body = this.handleProtocol(options, text);
    if (body === '') return true;
    return frameChunk(body, options, response);
  }

  // ---- pushing ----

  push(message: string): void {
    // A suspended poll cannot carry data upwards, so while one is out the message travels in a
    // POST of its own.
    if (this.activeHttpClient) {
      this.pushOverHttp(message);
      return;
    }
    if (!this.webSocketTransport.socket) {
      // Reporting the error also clears the state, so a push without a connection ends the
      // subscription's timers as well.
      this.onError(0, 'No suspended connection available');
      AtmosphereUtil.error(
        'No suspended connection available. Make sure atmosphere.subscribe has been called and request.onOpen invoked before trying to push data',
      );
      return;
    }
    this.webSocketTransport.push(message);
  }

  pushOverHttp(message: string): void {
    // Works on a fresh options record, so the subscription's own method, data and flags are not
    // changed by the push.
    this.httpTransport.execute(pushRequestOptions(this.options, message));
  }

  // ---- delivery ----

  invokeCallback(): void {
    const o = this.options;
    const r = this.response;
    o.reconnect = o.savedReconnect;
    // Taken before the loop, since each round overwrites `responseBody`. Events such as open,
    // close and error usually carry no messages, and then the list is a single empty text, so
    // their callback still fires once.
    const items = deliveryItems(o, r);
    for (const item of items) {
      // Blank items are skipped only among several; a lone one must pass for the events without a
      // body.
      if (items.length > 1 && item === '') continue;
      r.responseBody = AtmosphereUtil.trim(item);
      if (r.state === 'messageReceived') {
        if (r.responseBody === '') continue;
        // The heartbeat text coming back shows that the connection lives but is not for the
        // application. A real message equal to the padding is swallowed in the same way.
        if (r.responseBody === this.heartbeatPadding) {
          this.reconnectAttempts = 0;
          continue;
        }
      }
      this.fireByState();
    }
  }

  /**
   * Fires the one callback that belongs to `response.state`. The state '' matches no case and
   * fires nothing.
   */
  fireByState(): void {
    const o = this.options;
    const r = this.response;
    switch (r.state) {
      case 'messageReceived':
        this.debug('Firing onMessage');
        // A delivered message proves the connection works, so the count towards the reconnection
        // limit starts afresh.
        this.reconnectAttempts = 0;
        o.onMessage(r);
        return;
      case 'error':
        this.debug(`Firing onError, reasonPhrase: ${r.reasonPhrase || 'n/a'}`);
        o.onError(r);
        return;
      case 'opening':
        o.closed = false;
        this.debug('Firing onOpen');
        o.onOpen(r);
        return;
      case 'messagePublished':
        this.debug('Firing messagePublished');
        o.onMessagePublished(r);
        return;
      case 're-connecting':
        this.debug('Firing onReconnect');
        o.onReconnect(o, r);
        return;
      case 'closedByClient':
        this.debug('Firing closedByClient');
        o.onClientTimeout(o);
        return;
      case 're-opening':
        o.closed = false;
        this.debug('Firing onReopen');
        o.onReopen(o, r);
        return;
      case 'unsubscribe':
      case 'closed':
        // Both endings share the `closed` flag: onClose fires once, whichever comes first, until
        // an opening or reopening clears the flag.
        if (o.closed) this.debug(`Request already closed, not firing onClose (${r.state} case)`);
        else {
          this.debug(`Firing onClose (${r.state} case)`);
          o.onClose(r);
        }
        o.closed = true;
        return;
      case 'openAfterResume':
        o.onOpenAfterResume(o);
        return;
      default:
        return;
    }
  }

  openState(state: ResponseState, transport: Transport, options: AtmosphereRequestOptions): void {
    const r = this.response;
    // During a series of losses the callback is fired directly and 're-connecting' remains the
    // state. `isReopen` makes the next `triggerOpen` report a reopening.
    if (this.reconnectAttempts > 0 && state === 're-connecting') {
      options.isReopen = true;
      r.state = 're-connecting';
      this.fireByState();
      return;
    }
    if (r.error) return;
    r.request = options;
    // An opening is often announced in the middle of handling a chunk. Without this copy the state
    // would stay 'opening', and the chunk's messages would go to onOpen instead of onMessage.
    const before = { state: r.state, transport: r.transport, body: r.responseBody };
    r.state = state;
    r.transport = transport;
    this.invokeCallback();
    r.state = before.state;
    r.transport = before.transport;
    r.responseBody = before.body;
  }

  /**
   * Decides whether a sign of life is a first opening, a reopening or a further long-poll reply.
   * In these three cases the heartbeat starts anew; otherwise nothing happens.
   */
  triggerOpen(options: AtmosphereRequestOptions): void {
    const r = this.response;
    if (!options.isOpen) {
      options.isOpen = true;
      this.setPhase('open');
      this.openState('opening', options.transport, options);
    } else if (options.isReopen) {
      options.isReopen = false;
      this.setPhase('open');
      this.openState('re-opening', options.transport, options);
    } else if (r.state === 'messageReceived' && options.transport === 'long-polling') {
      r.state = 'openAfterResume';
      this.fireByState();
      // Put back so that the reply which caused this event is still delivered as a message.
      r.state = 'messageReceived';
    } else {
      // Ordinary messages on an open socket leave the running heartbeat timer as it is.
      return;
    }
    this.startHeartbeat(options);
  }

  startHeartbeat(options: AtmosphereRequestOptions): void {
    this.cancelTimer('heartbeatTimer');
    log.info(TAG, `Heart beat interval ${this.heartbeatInterval}`);
    // Written as a negation so that NaN is refused along with 0 and negative values.
    if (!(this.heartbeatInterval > 0)) return;
    // Each beat arms the next one after its push: with 5000 ms the pushes come at 5000, 10000 and
    // so on, until one finds the request ended.
    const beat = () => {
      this.debugPlain('Sending heartbeat');
      this.push(this.heartbeatPadding);
      // A push that failed may have ended the request; only a live one beats again.
      if (!this.abortingConnection && (this.webSocketTransport.socket || this.activeHttpClient)) {
        this.setTimer('heartbeatTimer', this.heartbeatInterval, beat);
      }
    };
    void options;
    this.setTimer('heartbeatTimer', this.heartbeatInterval, beat);
  }

  /**
   * Starts the wait over from the full `timeout`; a value that is not above 0 means no time-out at
   * all.
   */
  armClientTimeout(options: AtmosphereRequestOptions): void {
    this.cancelTimer('clientTimeoutTimer');
    if (!(options.timeout > 0) || options.transport === 'polling') return;
    this.setTimer('clientTimeoutTimer', options.timeout, () => {
      this.setPhase('timed-out');
      const r = this.response;
      // Set before the callback and the close request, because `reconnect` refuses to act once it
      // is true.
      r.closedByClientTimeout = true;
      r.state = 'closedByClient';
      r.responseBody = '';
      r.status = 408;
      r.messages = [];
      this.invokeCallback();
      // The close request is sent before the state is cleared, and the callback comes before both,
      // so the handler still sees the session as it was.
      this.disconnect();
      this.clearState();
    });
  }

  // ---- losses ----

  reconnectWithFallback(reason: string): void {
    const o = this.options;
    const r = this.response;
    AtmosphereUtil.log(o.logLevel, [reason]);
    // Called before the fallback is read, so the handler may still choose another transport or
    // 'none'.
    o.onTransportFailure(reason, o);
    const delay = Math.max(0, o.connectTimeout);
    const next = o.fallbackTransport;
    if (!o.reconnect || next === 'none') {
      this.onError(500, 'Unable to reconnect with fallback transport');
      return;
    }
    o.transport = next;
    o.method = 'GET';
    r.transport = next;
    r.state = '';
    // The fallback is used up by this switch; another failure ends in the error above unless the
    // handler names a new one.
    o.fallbackTransport = 'none';
    // A delay below 1 ms starts at once, without a timer; a negative `connectTimeout` was raised
    // to 0 above.
    if (delay < 1) this.execute();
    else this.setTimer('reconnectTimer', delay, () => this.execute());
  }

  /** A new HTTP request for the same options. */
  reconnect(status: number, options: AtmosphereRequestOptions, delay: number): void {
    const r = this.response;
    // Nothing is sent after the client time-out, or when the options ask neither for reconnection
    // nor for a suspended request.
    if (r.closedByClientTimeout || (!options.reconnect && !options.suspend)) return;
    // Socket close codes are not HTTP statuses: 1006 becomes 0 and is reported as 204, while 503
    // stays 503.
    const s = status > 1000 ? 0 : status;
    r.status = s === 0 ? 204 : s;
    this.cancelTimer('clientTimeoutTimer');
    this.cancelTimer('reconnectTimer');
    if (delay < 1) this.httpTransport.execute(options);
    else this.setTimer('reconnectTimer', delay, () => this.httpTransport.execute(options));
  }

  onError(status: number, reason: string): void {
    // Connections and timers go first, so a handler that subscribes again from onError does not
    // have its new work cleared afterwards.
    this.clearState();
    this.cancelTimer('clientTimeoutTimer');
    // A request that is already closing keeps its phase, even if an error arrives late.
    if (!this.abortingConnection) this.setPhase('failed');
    const r = this.response;
    r.state = 'error';
    r.reasonPhrase = reason;
    r.responseBody = '';
    r.status = status;
    r.messages = [];
    this.invokeCallback();
  }

  invokeClose(opened: boolean): void {
    const r = this.response;
    // Several events may report the same loss; the state lets only the first through.
    if (r.state === 'closed') return;
    r.state = 'closed';
    r.responseBody = '';
    r.messages = [];
    r.status = opened ? 200 : 501;
    this.invokeCallback();
  }

  // ---- ending ----

  close(): void {
    const o = this.options;
    const r = this.response;
    this.debug('Closing (AtmosphereRequest._close() called)');
    // Raised before anything is torn down, so events caused by the steps below are recognised as
    // late.
    this.abortingConnection = true;
    this.setPhase('closed');
    this.cancelTimer('reconnectTimer');
    this.cancelTimer('heartbeatTimer');
    o.reconnect = false;
    r.request = o;
    r.state = 'unsubscribe';
    r.responseBody = '';
    r.status = 408;
    r.partialMessage = '';
    o.webSocketErrorCount = 0;
    // The order matters: onClose is fired first, then the server is told, and the connections are
    // released last. On a second call `closed` keeps onClose from firing again.
    this.invokeCallback();
    this.disconnect();
    this.clearState();
  }

  /** The protocol's close request, once the handshake was read. */
  disconnect(): void {
    const rq = closeRequestOptions(this.options);
    if (rq) this.httpTransport.executeClose(rq);
  }

  /**
   * Drops the unfinished frame, the timers and the connections without firing a callback itself.
   * Repeating it does no harm to the timers or the HTTP request, as empty slots are skipped.
   */
  clearState(): void {
    this.response.partialMessage = '';
    this.cancelTimer('clientTimeoutTimer');
    this.cancelTimer('heartbeatTimer');
    this.cancelTimer('reconnectTimer');
    if (this.activeHttpClient) {
      // Dropped requests are aborted too, so no connection outlives its use.
      this.httpTransport.drop(this.activeHttpClient);
      this.activeHttpClient = null;
    }
    this.webSocketTransport.release();
  }
}
