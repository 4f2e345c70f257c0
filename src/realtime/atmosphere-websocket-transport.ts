import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { FramingError } from './atmosphere-framing';
import { webSocketUrl } from './atmosphere-protocol';
import type { AtmosphereRequestHost } from './atmosphere-request-host';
import type { PushSocket } from './atmosphere-util';
import { AtmosphereUtil, CLOSE_REASONS, SOCKET_OPEN, logs } from './atmosphere-util';

/**
 * The WebSocket of one subscription: it opens the socket, hands the server's messages to the
 * request, sends pushed text, and after a loss reconnects (at most `maxReconnectOnClose` times)
 * or falls back to the HTTP transport when the first attempt never got through.
 */

const TAG = 'atmosphere';

/** One WebSocket attempt: its socket, whether it counts as opened, whether its events still count. */
interface SocketAttempt {
  readonly socket: PushSocket;
  opened: boolean;
  listening: boolean;
  socketOpen: boolean;
  errorText: string | null;
}

export class AtmosphereWebSocketTransport {
  /** The socket of the current attempt, until it is lost or let go. */
  socket: PushSocket | null = null;
  private attempt: SocketAttempt | null = null;

  constructor(private readonly request: AtmosphereRequestHost) {}

  private debugPlain(text: string): void {
    if (logs(this.request.options.logLevel, 'debug')) AtmosphereUtil.debug(text);
  }

  private warn(text: string): void {
    if (logs(this.request.options.logLevel, 'warn')) AtmosphereUtil.warn(text);
  }

  execute(opened: boolean): void {
    const request = this.request;
    const o = request.options;
    request.response.transport = 'websocket';
    const location = webSocketUrl(o);
    this.debugPlain(`Invoking executeWebSocket, using URL: ${AtmosphereUtil.forLog(location)}`);
    if (opened && !o.reconnect) {
      request.clearState();
      return;
    }
    request.setPhase('connecting');
    let socket: PushSocket;
    try {
      socket = new request.platform.WebSocket(location);
    } catch (error) {
      request.onError(1001, errorText(error));
      return;
    }
    const attempt: SocketAttempt = { socket, opened, listening: true, socketOpen: false, errorText: null };
    this.socket = socket;
    this.attempt = attempt;
    if (o.connectTimeout > 0) {
      request.setTimer('clientTimeoutTimer', o.connectTimeout, () => {
        if (attempt.opened) return;
        request.clearState();
        log.info(TAG, `{code: 1002, reason: Connection timeout after ${o.connectTimeout}ms.}`);
      });
    }
    socket.onopen = () => {
      if (!attempt.listening) return;
      attempt.socketOpen = true;
      this.onOpen(attempt);
    };
    socket.onmessage = (event) => {
      if (!attempt.listening || !attempt.socketOpen) return;
      this.onMessage(attempt, event.data);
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
      if (this.socket !== socket) return;
      log.info(TAG, `[!]Error -- ${typeof text === 'string' ? text : 'socket error'}`);
      this.onError(attempt);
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

  /** Sends over the open socket; a failed send falls back to HTTP and sends the text there. */
  push(message: string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      AtmosphereUtil.error('WebSocket not connected.');
      return;
    }
    try {
      socket.send(message);
    } catch {
      this.request.clearState();
      this.request.reconnectWithFallback(
        `Websocket failed. Downgrading to ${this.request.options.fallbackTransport} and resending ${message}`,
      );
      this.request.pushOverHttp(message);
    }
  }

  /** Lets the socket go: its events no longer count, and it is closed unless already closing. */
  release(): void {
    const socket = this.socket;
    this.socket = null;
    if (this.attempt && this.attempt.socket === socket) {
      this.attempt.listening = false;
      this.attempt = null;
    }
    if (socket && socket.readyState === SOCKET_OPEN) {
      this.request.debug('invoking .close() on WebSocket object');
      socket.close();
    } else if (socket && socket.readyState === 0) {
      socket.close();
    }
  }

  /** An open socket of `attempt` is gone: the loss step, then the socket is let go. */
  private onSocketLost(attempt: SocketAttempt, code: number, reason: string): void {
    const socket = attempt.socket;
    if (this.socket !== socket) return;
    this.onClose(code, reason, attempt.opened);
    log.info(TAG, 'Closed the connection');
    if (this.socket === socket) {
      this.socket = null;
      socket.close();
    }
  }

  /**
   * The socket never opened: the server is unreachable or refused the upgrade (an expired token
   * is refused so). Either way it is reported, so that the owner learns of the dead channel.
   */
  private onConnectFailed(attempt: SocketAttempt, code: number, reason: string): void {
    log.info(TAG, '[!]Connection Denied - server is not running now');
    if (this.socket !== attempt.socket) return;
    this.socket = null;
    if (this.request.abortingConnection) return;
    this.request.onError(1001, reason || CLOSE_REASONS[code] || 'connection failed');
  }

  private onOpen(attempt: SocketAttempt): void {
    const request = this.request;
    const o = request.options;
    if (!this.socket) {
      request.close();
      if (o.transport === 'websocket') request.close();
      return;
    }
    request.setPhase(o.enableProtocol && o.firstMessage ? 'awaiting-handshake' : 'open');
    request.debug('websocket.onopen');
    request.armClientTimeout(o);
    this.debugPlain('Websocket successfully opened');
    if (!o.enableProtocol) {
      attempt.opened = true;
      request.triggerOpen(o);
    }
    if (o.method === 'POST') {
      request.response.state = 'messageReceived';
      attempt.socket.send(o.data);
    }
  }

  private onMessage(attempt: SocketAttempt, data: unknown): void {
    const request = this.request;
    const o = request.options;
    if (!this.socket) {
      request.close();
      if (o.transport === 'websocket') request.close();
      return;
    }
    request.debug('websocket.onmessage');
    request.armClientTimeout(o);
    if (o.enableProtocol) attempt.opened = true;
    const r = request.response;
    r.state = 'messageReceived';
    r.status = 200;
    try {
      if (typeof data === 'string') {
        const skip = request.trackMessageSize(data, o, r);
        if (!skip) {
          request.invokeCallback();
          r.responseBody = '';
          r.messages = [];
        }
      } else {
        const body = request.handleProtocol(o, String(data));
        if (body !== '') {
          r.responseBody = body;
          request.invokeCallback();
          r.responseBody = '';
        }
      }
    } catch (error) {
      if (!(error instanceof FramingError)) throw error;
      AtmosphereUtil.error(error.message);
    }
  }

  /** The loss of an open socket: onClose, then a reconnection, a fallback or the final error. */
  private onClose(code: number, reason: string | undefined, opened: boolean): void {
    const request = this.request;
    const o = request.options;
    const r = request.response;
    request.debug('websocket.onclose');
    request.cancelTimer('clientTimeoutTimer');
    if (r.state === 'closed') return;
    const why = reason ? reason : (CLOSE_REASONS[code] ?? '');
    this.warn(`Websocket closed, reason: ${why}`);
    if (r.closedByClientTimeout) {
      request.cancelTimer('reconnectTimer');
      return;
    }
    request.invokeClose(opened);
    r.state = 'closed';
    if (request.abortingConnection) {
      AtmosphereUtil.log(o.logLevel, ['Websocket closed normally']);
      return;
    }
    if (!opened && r.transport === 'websocket' && o.fallbackTransport !== 'websocket') {
      request.reconnectWithFallback(
        `Websocket failed on first connection attempt. Downgrading to ${o.fallbackTransport} and resending`,
      );
      return;
    }
    if (o.reconnect && r.transport === 'websocket') {
      request.clearState();
      const n = request.reconnectAttempts;
      request.reconnectAttempts = n + 1;
      if (n < o.maxReconnectOnClose) {
        request.openState('re-connecting', r.transport, o);
        request.setPhase('reconnect-wait');
        request.setTimer('reconnectTimer', Math.max(0, o.reconnectInterval), () => {
          r.responseBody = '';
          r.messages = [];
          void this.reconnect();
        });
      } else {
        AtmosphereUtil.log(o.logLevel, [`Websocket reconnect maximum try reached ${request.reconnectAttempts}`]);
        this.warn(`Websocket error, reason: ${why}`);
        request.onError(0, 'maxReconnectOnClose reached');
      }
    }
  }

  /** A reconnection goes to the URL the owner names now (its token may have been renewed). */
  private async reconnect(): Promise<void> {
    const request = this.request;
    const o = request.options;
    if (o.currentUrl) {
      let url: string | undefined;
      try {
        url = await o.currentUrl();
      } catch (error) {
        log.warn(TAG, `no endpoint for the reconnection: ${errorText(error)}`);
      }
      if (request.abortingConnection || request.phase !== 'reconnect-wait') return;
      if (url === undefined) {
        request.onError(0, 'no endpoint to reconnect to');
        return;
      }
      o.url = url;
    }
    this.execute(true);
  }

  /**
   * An error on an open socket is its loss, handled as a close without a close frame (1006).
   * Browsers and the phone's socket both end a socket after an error: the phone's marks itself
   * closed, fires the error, then a close 1006, and that close is no longer listened to. Sending
   * the options over HTTP instead, with the transport still "websocket", reaches nothing (the
   * server answers such a GET with an empty 200), so the request would sit on a dead socket,
   * reported as live, until the client time-out.
   */
  private onError(attempt: SocketAttempt): void {
    const request = this.request;
    request.debug('websocket.onerror');
    request.cancelTimer('clientTimeoutTimer');
    request.cancelTimer('heartbeatTimer');
    request.options.webSocketErrorCount++;
    this.onSocketLost(attempt, 1006, '');
  }
}
