import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { DELIMITER, FramingError, splitFrames } from './atmosphere-framing';
import { AtmosphereHttpTransport } from './atmosphere-http-transport';
import type { ResponseState, Transport } from './atmosphere-options';
import { AtmosphereRequestOptions, AtmosphereResponse } from './atmosphere-options';
import type { AtmospherePlatform, HttpExchange, PushSocket } from './atmosphere-util';
import { AtmosphereUtil, CLOSE_REASONS, SOCKET_OPEN, logs } from './atmosphere-util';

/**
 * One push subscription: it opens the WebSocket (or hands the options to the HTTP transport),
 * reads the server's handshake, splits the framed messages, fires the callbacks by state,
 * keeps the heartbeat and the client time-out, reconnects after a loss and closes with the
 * protocol's close request.
 *
 * `phase` is for the log only: the decisions follow the options' flags, as the server's own
 * reference client keeps them, so that one record can be handed from request to request.
 */

export const FRAMEWORK_VERSION = '3.0.5';
const TAG = 'atmosphere';

export type Phase =
  'connecting' | 'awaiting-handshake' | 'open' | 'reconnect-wait' | 'http' | 'failed' | 'timed-out' | 'closed';

/** One WebSocket attempt: its socket, whether it counts as opened, whether its events still count. */
interface SocketAttempt {
  readonly socket: PushSocket;
  opened: boolean;
  listening: boolean;
  socketOpen: boolean;
  errorText: string | null;
}

export class AtmosphereClient {
  trackingId: string | 0 = 0;
  /**
   * The client heartbeat of the session the tracking id names, from its handshake. A request
   * that resumes the session reads no handshake, yet the server still expects the heartbeats.
   */
  heartbeatInterval = 0;
  heartbeatPadding = 'X';
  readonly requests: AtmosphereRequest[] = [];

  constructor(readonly platform: AtmospherePlatform) {}

  subscribe(url: string, options: AtmosphereRequestOptions): AtmosphereRequest {
    this.trackingId = options.trackingId || 0;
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

export class AtmosphereRequest {
  readonly options: AtmosphereRequestOptions;
  readonly response = new AtmosphereResponse();
  readonly httpTransport: AtmosphereHttpTransport;
  readonly createdAt: number;
  webSocket: PushSocket | null = null;
  activeHttpClient: HttpExchange | null = null;
  reconnectAttempts = 0;
  heartbeatInterval = 0;
  heartbeatPadding = 'X';
  abortingConnection = false;
  phase: Phase = 'connecting';
  private attempt: SocketAttempt | null = null;

  constructor(
    readonly client: AtmosphereClient,
    options: AtmosphereRequestOptions,
  ) {
    this.createdAt = this.platform.now();
    this.heartbeatInterval = client.heartbeatInterval;
    this.heartbeatPadding = client.heartbeatPadding;
    this.httpTransport = new AtmosphereHttpTransport(this);
    this.options = options;
    this.clearState();
    this.abortingConnection = false;
    this.reconnectAttempts = 0;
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

  private warn(text: string): void {
    if (logs(this.options.logLevel, 'warn')) AtmosphereUtil.warn(text);
  }

  setPhase(next: Phase): void {
    if (next === this.phase) return;
    this.debug(`${this.phase} -> ${next}`);
    this.phase = next;
  }

  // ---- timers ----

  setTimer(slot: 'clientTimeoutTimer' | 'reconnectTimer' | 'heartbeatTimer', ms: number, run: () => void): void {
    this.cancelTimer(slot);
    const handle = this.platform.timers.setTimeout(() => {
      if (this.options[slot] === handle) this.options[slot] = null;
      run();
    }, ms);
    this.options[slot] = handle;
  }

  cancelTimer(slot: 'clientTimeoutTimer' | 'reconnectTimer' | 'heartbeatTimer'): void {
    const handle = this.options[slot];
    if (handle != null) this.platform.timers.clearTimeout(handle);
    this.options[slot] = null;
  }

  // ---- starting ----

  execute(): void {
    const o = this.options;
    o.firstMessage = this.client.trackingId === 0;
    o.isOpen = false;
    if (o.trackingId === 0) o.trackingId = this.client.trackingId;
    this.response.closedByClientTimeout = false;
    if (o.transport === 'websocket') this.executeWebSocket(false);
    else {
      this.setPhase('http');
      this.httpTransport.execute(o);
    }
  }

  /** The URL with the protocol's parameters and `headers` appended, every value encoded. */
  attachHeadersAsQuery(options: AtmosphereRequestOptions, url: string): string {
    if (!options.attachHeadersAsQueryString || url.includes('X-Atmosphere-Framework')) return url;
    let out = url + (url.includes('?') ? '&' : '?');
    out += `X-Atmosphere-tracking-id=${encodeURIComponent(String(options.trackingId))}`;
    out += `&X-Atmosphere-Framework=${FRAMEWORK_VERSION}`;
    out += `&X-Atmosphere-Transport=${options.transport}`;
    if (options.trackMessageLength) out += '&X-Atmosphere-TrackMessageSize=true';
    if (options.contentType !== '') {
      const type = options.transport === 'websocket' ? options.contentType : encodeURIComponent(options.contentType);
      out += `&Content-Type=${type}`;
    }
    if (options.enableProtocol) out += '&X-atmo-protocol=true';
    for (const [name, value] of Object.entries(options.headers)) {
      out += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    }
    return out;
  }

  buildWebSocketUrl(): string {
    const url = this.attachHeadersAsQuery(this.options, this.options.url);
    return url.startsWith('http') ? `ws${url.slice(4)}` : url;
  }

  /** The HTTP form of `rq`'s URL with the parameters and the cache buster; arms the connect time-out. */
  buildHttpUrl(rq: AtmosphereRequestOptions): string {
    const base = rq.url.startsWith('ws') ? `http${rq.url.slice(2)}` : rq.url;
    const url = AtmosphereUtil.prepareUrl(this.attachHeadersAsQuery(rq, base), this.platform.now());
    log.info(TAG, AtmosphereUtil.forLog(url));
    if (rq.connectTimeout > 0) {
      this.setTimer('clientTimeoutTimer', rq.connectTimeout, () => {
        if (rq.requestCount !== 0) return;
        this.clearState();
        const r = this.response;
        r.responseBody = 'Connect timeout';
        r.transport = rq.transport;
        r.status = 200;
        r.state = 'closed';
        this.invokeCallback();
      });
    }
    return url;
  }

  executeWebSocket(opened: boolean): void {
    const o = this.options;
    this.response.transport = 'websocket';
    const location = this.buildWebSocketUrl();
    this.debugPlain(`Invoking executeWebSocket, using URL: ${AtmosphereUtil.forLog(location)}`);
    if (opened && !o.reconnect) {
      this.clearState();
      return;
    }
    this.setPhase('connecting');
    let socket: PushSocket;
    try {
      socket = new this.platform.WebSocket(location);
    } catch (error) {
      this.onError(1001, errorText(error));
      return;
    }
    const attempt: SocketAttempt = { socket, opened, listening: true, socketOpen: false, errorText: null };
    this.webSocket = socket;
    this.attempt = attempt;
    if (o.connectTimeout > 0) {
      this.setTimer('clientTimeoutTimer', o.connectTimeout, () => {
        if (attempt.opened) return;
        this.clearState();
        log.info(TAG, `{code: 1002, reason: Connection timeout after ${o.connectTimeout}ms.}`);
      });
    }
    socket.onopen = () => {
      if (!attempt.listening) return;
      attempt.socketOpen = true;
      this.onWebSocketOpen(attempt);
    };
    socket.onmessage = (event) => {
      if (!attempt.listening || !attempt.socketOpen) return;
      this.onWebSocketMessage(attempt, event.data);
    };
    socket.onerror = (event) => {
      if (!attempt.listening) return;
      const text = (event as { message?: unknown }).message;
      if (!attempt.socketOpen) {
        // Before the upgrade: the close event that follows reports it.
        attempt.errorText = typeof text === 'string' && text !== '' ? text : 'connection failed';
        return;
      }
      attempt.listening = false;
      if (this.webSocket !== socket) return;
      log.info(TAG, `[!]Error -- ${typeof text === 'string' ? text : 'socket error'}`);
      this.onWebSocketError(attempt);
    };
    socket.onclose = (event) => {
      if (!attempt.listening) return;
      attempt.listening = false;
      if (!attempt.socketOpen) {
        this.onConnectFailed(attempt, event.code, attempt.errorText ?? event.reason);
        return;
      }
      this.onSocketLost(attempt, event.code, event.reason);
    };
  }

  /** An open socket of `attempt` is gone: the loss step, then the socket is let go. */
  private onSocketLost(attempt: SocketAttempt, code: number, reason: string): void {
    const socket = attempt.socket;
    if (this.webSocket !== socket) return;
    this.onWebSocketClose(code, reason, attempt.opened);
    log.info(TAG, 'Closed the connection');
    if (this.webSocket === socket) {
      this.webSocket = null;
      socket.close();
    }
  }

  /**
   * The socket never opened: the server is unreachable or refused the upgrade (an expired token
   * is refused so). Either way it is reported, so that the owner learns of the dead channel.
   */
  private onConnectFailed(attempt: SocketAttempt, code: number, reason: string): void {
    log.info(TAG, '[!]Connection Denied - server is not running now');
    if (this.webSocket !== attempt.socket) return;
    this.webSocket = null;
    if (this.abortingConnection) return;
    this.onError(1001, reason || CLOSE_REASONS[code] || 'connection failed');
  }

  private onWebSocketOpen(attempt: SocketAttempt): void {
    const o = this.options;
    if (!this.webSocket) {
      this.close();
      if (o.transport === 'websocket') this.close();
      return;
    }
    this.setPhase(o.enableProtocol && o.firstMessage ? 'awaiting-handshake' : 'open');
    this.debug('websocket.onopen');
    this.armClientTimeout(o);
    this.debugPlain('Websocket successfully opened');
    if (!o.enableProtocol) {
      attempt.opened = true;
      this.triggerOpen(o);
    }
    if (o.method === 'POST') {
      this.response.state = 'messageReceived';
      attempt.socket.send(o.data);
    }
  }

  private onWebSocketMessage(attempt: SocketAttempt, data: unknown): void {
    const o = this.options;
    if (!this.webSocket) {
      this.close();
      if (o.transport === 'websocket') this.close();
      return;
    }
    this.debug('websocket.onmessage');
    this.armClientTimeout(o);
    if (o.enableProtocol) attempt.opened = true;
    const r = this.response;
    r.state = 'messageReceived';
    r.status = 200;
    try {
      if (typeof data === 'string') {
        const skip = this.trackMessageSize(data, o, r);
        if (!skip) {
          this.invokeCallback();
          r.responseBody = '';
          r.messages = [];
        }
      } else {
        const body = this.handleProtocol(o, String(data));
        if (body !== '') {
          r.responseBody = body;
          this.invokeCallback();
          r.responseBody = '';
        }
      }
    } catch (error) {
      if (!(error instanceof FramingError)) throw error;
      AtmosphereUtil.error(error.message);
    }
  }

  /** Reads the handshake out of the server's first message; gives the text left to deliver. */
  handleProtocol(options: AtmosphereRequestOptions, message: string): string {
    if (!options.enableProtocol || !options.firstMessage || AtmosphereUtil.trim(message) === '') {
      this.triggerOpen(options);
      return message;
    }
    const pos = options.trackMessageLength ? 1 : 0;
    const parts = message.split(DELIMITER);
    if (parts.length <= pos + 1) return message;
    options.firstMessage = false;
    options.trackingId = AtmosphereUtil.trim(parts[pos]);
    if (parts.length <= pos + 2) {
      AtmosphereUtil.error(
        'Protocol data not sent by the server. ' +
          'If you enable protocol on client side, be sure to install JavascriptProtocol interceptor on server side.' +
          'Also note that atmosphere-runtime 2.2+ should be used.',
      );
    }
    // A missing or unreadable interval means no heartbeat at all.
    const interval = Number.parseInt(AtmosphereUtil.trim(parts[pos + 1] ?? ''), 10);
    this.heartbeatInterval = Number.isFinite(interval) ? interval : 0;
    this.heartbeatPadding = parts[pos + 2] ?? this.heartbeatPadding;
    if (options.transport !== 'long-polling') this.triggerOpen(options);
    this.client.trackingId = options.trackingId;
    this.client.heartbeatInterval = this.heartbeatInterval;
    this.client.heartbeatPadding = this.heartbeatPadding;
    const start = options.trackMessageLength ? 4 : 3;
    return parts.length > start + 1 ? parts.slice(start).join(DELIMITER) : '';
  }

  /** Handshake and framing of one chunk; true when nothing is to be delivered. */
  trackMessageSize(text: string, options: AtmosphereRequestOptions, response: AtmosphereResponse): boolean {
    const body = this.handleProtocol(options, text);
    if (body === '') return true;
    response.responseBody = body;
    if (!options.trackMessageLength) {
      response.messages = [body];
      return false;
    }
    const buffer = response.partialMessage + body;
    if (!buffer.includes(DELIMITER)) {
      response.responseBody = buffer;
      response.messages = [buffer];
      return false;
    }
    let frames;
    try {
      frames = splitFrames(buffer);
    } catch (error) {
      response.partialMessage = '';
      throw error;
    }
    response.partialMessage = frames.rest;
    if (frames.messages.length === 0) {
      response.responseBody = '';
      response.messages = [];
      return true;
    }
    response.responseBody = frames.messages.join(DELIMITER);
    response.messages = frames.messages;
    return false;
  }

  // ---- pushing ----

  push(message: string): void {
    if (this.activeHttpClient) {
      this.pushOverHttp(message);
      return;
    }
    if (!this.webSocket) {
      this.onError(0, 'No suspended connection available');
      AtmosphereUtil.error(
        'No suspended connection available. Make sure atmosphere.subscribe has been called and request.onOpen invoked before trying to push data',
      );
      return;
    }
    this.pushOverWebSocket(message);
  }

  private pushOverWebSocket(message: string): void {
    const socket = this.webSocket;
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      AtmosphereUtil.error('WebSocket not connected.');
      return;
    }
    try {
      socket.send(message);
    } catch {
      this.clearState();
      this.reconnectWithFallback(
        `Websocket failed. Downgrading to ${this.options.fallbackTransport} and resending ${message}`,
      );
      this.pushOverHttp(message);
    }
  }

  pushOverHttp(message: string): void {
    this.httpTransport.execute(this.pushRequestOptions(message));
  }

  pushRequestOptions(message: string): AtmosphereRequestOptions {
    const o = this.options;
    const rq = new AtmosphereRequestOptions();
    rq.timeout = 60_000;
    rq.method = 'POST';
    rq.url = o.url;
    rq.contentType = o.contentType;
    rq.headers = o.headers;
    rq.trackingId = o.trackingId;
    rq.trackMessageLength = o.trackMessageLength;
    rq.reconnect = true;
    rq.data = message;
    rq.suspend = false;
    rq.maxRequest = -1;
    rq.logLevel = 'info';
    rq.requestCount = 0;
    rq.transport = 'polling';
    rq.isOpen = true;
    rq.attachHeadersAsQueryString = true;
    rq.enableProtocol = false;
    rq.maxReconnectOnClose = 5;
    return rq;
  }

  // ---- delivery ----

  invokeCallback(): void {
    const o = this.options;
    const r = this.response;
    o.reconnect = o.savedReconnect;
    const items =
      o.trackMessageLength && typeof r.responseBody === 'string'
        ? r.messages.length === 0
          ? ['']
          : [...r.messages]
        : [r.responseBody];
    for (const item of items) {
      if (items.length > 1 && item === '') continue;
      r.responseBody = AtmosphereUtil.trim(item);
      if (r.state === 'messageReceived') {
        if (r.responseBody === '') continue;
        if (r.responseBody === this.heartbeatPadding) {
          this.reconnectAttempts = 0;
          continue;
        }
      }
      this.fireByState();
    }
  }

  fireByState(): void {
    const o = this.options;
    const r = this.response;
    switch (r.state) {
      case 'messageReceived':
        this.debug('Firing onMessage');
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
    if (this.reconnectAttempts > 0 && state === 're-connecting') {
      options.isReopen = true;
      r.state = 're-connecting';
      this.fireByState();
      return;
    }
    if (r.error) return;
    r.request = options;
    const before = { state: r.state, transport: r.transport, body: r.responseBody };
    r.state = state;
    r.transport = transport;
    this.invokeCallback();
    r.state = before.state;
    r.transport = before.transport;
    r.responseBody = before.body;
  }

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
      r.state = 'messageReceived';
    } else {
      return;
    }
    this.startHeartbeat(options);
  }

  startHeartbeat(options: AtmosphereRequestOptions): void {
    this.cancelTimer('heartbeatTimer');
    log.info(TAG, `Heart beat interval ${this.heartbeatInterval}`);
    if (!(this.heartbeatInterval > 0)) return;
    const beat = () => {
      this.debugPlain('Sending heartbeat');
      this.push(this.heartbeatPadding);
      // A push that failed may have ended the request; only a live one beats again.
      if (!this.abortingConnection && (this.webSocket || this.activeHttpClient)) {
        this.setTimer('heartbeatTimer', this.heartbeatInterval, beat);
      }
    };
    void options;
    this.setTimer('heartbeatTimer', this.heartbeatInterval, beat);
  }

  armClientTimeout(options: AtmosphereRequestOptions): void {
    this.cancelTimer('clientTimeoutTimer');
    if (!(options.timeout > 0) || options.transport === 'polling') return;
    this.setTimer('clientTimeoutTimer', options.timeout, () => {
      this.setPhase('timed-out');
      const r = this.response;
      r.closedByClientTimeout = true;
      r.state = 'closedByClient';
      r.responseBody = '';
      r.status = 408;
      r.messages = [];
      this.invokeCallback();
      this.disconnect();
      this.clearState();
    });
  }

  // ---- losses ----

  onWebSocketClose(code: number, reason: string | undefined, opened: boolean): void {
    const o = this.options;
    const r = this.response;
    this.debug('websocket.onclose');
    this.cancelTimer('clientTimeoutTimer');
    if (r.state === 'closed') return;
    const why = reason ? reason : (CLOSE_REASONS[code] ?? '');
    this.warn(`Websocket closed, reason: ${why}`);
    if (r.closedByClientTimeout) {
      this.cancelTimer('reconnectTimer');
      return;
    }
    this.invokeClose(opened);
    r.state = 'closed';
    if (this.abortingConnection) {
      AtmosphereUtil.log(o.logLevel, ['Websocket closed normally']);
      return;
    }
    if (!opened && r.transport === 'websocket' && o.fallbackTransport !== 'websocket') {
      this.reconnectWithFallback(
        `Websocket failed on first connection attempt. Downgrading to ${o.fallbackTransport} and resending`,
      );
      return;
    }
    if (o.reconnect && r.transport === 'websocket') {
      this.clearState();
      const n = this.reconnectAttempts;
      this.reconnectAttempts = n + 1;
      if (n < o.maxReconnectOnClose) {
        this.openState('re-connecting', r.transport, o);
        this.setPhase('reconnect-wait');
        this.setTimer('reconnectTimer', Math.max(0, o.reconnectInterval), () => {
          r.responseBody = '';
          r.messages = [];
          void this.reconnectWebSocket();
        });
      } else {
        AtmosphereUtil.log(o.logLevel, [`Websocket reconnect maximum try reached ${this.reconnectAttempts}`]);
        this.warn(`Websocket error, reason: ${why}`);
        this.onError(0, 'maxReconnectOnClose reached');
      }
    }
  }

  /** A reconnection goes to the URL the owner names now (its token may have been renewed). */
  private async reconnectWebSocket(): Promise<void> {
    const o = this.options;
    if (o.currentUrl) {
      let url: string | undefined;
      try {
        url = await o.currentUrl();
      } catch (error) {
        log.warn(TAG, `no endpoint for the reconnection: ${errorText(error)}`);
      }
      if (this.abortingConnection || this.phase !== 'reconnect-wait') return;
      if (url === undefined) {
        this.onError(0, 'no endpoint to reconnect to');
        return;
      }
      o.url = url;
    }
    this.executeWebSocket(true);
  }

  /**
   * An error on an open socket is its loss, handled as a close without a close frame (1006).
   * Browsers and the phone's socket both end a socket after an error: the phone's marks itself
   * closed, fires the error, then a close 1006, and that close is no longer listened to. Sending
   * the options over HTTP instead, with the transport still "websocket", reaches nothing (the
   * server answers such a GET with an empty 200), so the request would sit on a dead socket,
   * reported as live, until the client time-out.
   */
  onWebSocketError(attempt: SocketAttempt): void {
    const o = this.options;
    this.debug('websocket.onerror');
    this.cancelTimer('clientTimeoutTimer');
    this.cancelTimer('heartbeatTimer');
    o.webSocketErrorCount++;
    this.onSocketLost(attempt, 1006, '');
  }

  reconnectWithFallback(reason: string): void {
    const o = this.options;
    const r = this.response;
    AtmosphereUtil.log(o.logLevel, [reason]);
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
    o.fallbackTransport = 'none';
    if (delay < 1) this.execute();
    else this.setTimer('reconnectTimer', delay, () => this.execute());
  }

  /** A new HTTP request for the same options. */
  reconnect(status: number, options: AtmosphereRequestOptions, delay: number): void {
    const r = this.response;
    if (r.closedByClientTimeout || (!options.reconnect && !options.suspend)) return;
    const s = status > 1000 ? 0 : status;
    r.status = s === 0 ? 204 : s;
    this.cancelTimer('clientTimeoutTimer');
    this.cancelTimer('reconnectTimer');
    if (delay < 1) this.httpTransport.execute(options);
    else this.setTimer('reconnectTimer', delay, () => this.httpTransport.execute(options));
  }

  onError(status: number, reason: string): void {
    this.clearState();
    this.cancelTimer('clientTimeoutTimer');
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
    this.invokeCallback();
    this.disconnect();
    this.clearState();
  }

  /** The protocol's close request, once the handshake was read. */
  disconnect(): void {
    const o = this.options;
    if (!o.enableProtocol || o.firstMessage) return;
    let query = `X-Atmosphere-Transport=close&X-Atmosphere-tracking-id=${encodeURIComponent(String(o.trackingId))}`;
    for (const [name, value] of Object.entries(o.headers)) {
      query += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    }
    const at = o.url.indexOf('?');
    const url = (at === -1 ? `${o.url}?` : o.url.slice(0, at + 1)) + query;
    const rq = new AtmosphereRequestOptions();
    rq.connectTimeout = o.connectTimeout;
    rq.attachHeadersAsQueryString = false;
    rq.url = url;
    rq.contentType = 'text/plain';
    rq.transport = 'polling';
    rq.method = 'GET';
    rq.data = '';
    rq.reconnect = false;
    rq.force = true;
    rq.suspend = false;
    rq.timeout = 1000;
    this.httpTransport.executeClose(rq);
  }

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
    const socket = this.webSocket;
    this.webSocket = null;
    if (this.attempt && this.attempt.socket === socket) {
      this.attempt.listening = false;
      this.attempt = null;
    }
    if (socket && socket.readyState === SOCKET_OPEN) {
      this.debug('invoking .close() on WebSocket object');
      socket.close();
    } else if (socket && socket.readyState === 0) {
      socket.close();
    }
  }
}
