import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { FramingError } from './atmosphere-framing';
import type { AtmosphereRequestOptions } from './atmosphere-options';
import { attachHeadersAsQuery } from './atmosphere-protocol';
import type { AtmosphereRequestHost } from './atmosphere-request-host';
import type { HttpExchange, HttpReply } from './atmosphere-util';
import { AtmosphereUtil, logs } from './atmosphere-util';

/**
 * The HTTP requests of one subscription: long polls and polls, pushed messages and the close
 * request. Every request is bounded by its options' time-out (60 s when it has none) and is
 * aborted when the request drops it, so no connection outlives its use.
 */

const TAG = 'atmosphere';
const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

export class AtmosphereHttpTransport {
  /** Exchanges aborted on purpose: their failure is nobody's news. */
  private readonly dropped = new WeakSet<HttpExchange>();
  /** Close requests: their replies carry nothing the client uses, whenever they come. */
  private readonly replyIgnored = new WeakSet<AtmosphereRequestOptions>();

  /** Sends the protocol's close request. */
  executeClose(rq: AtmosphereRequestOptions): void {
    this.replyIgnored.add(rq);
    this.execute(rq);
  }

  constructor(readonly request: AtmosphereRequestHost) {}

  drop(exchange: HttpExchange): void {
    this.dropped.add(exchange);
    exchange.abort();
  }

  execute(rq: AtmosphereRequestOptions): void {
    const request = this.request;
    if (!rq.force) {
      const exhausted = rq.maxRequest !== -1 && rq.requestCount++ >= rq.maxRequest;
      if (!rq.reconnect || exhausted) {
        if (rq.logLevel === 'debug') AtmosphereUtil.log(rq.logLevel, ['Max re-connection reached.']);
        request.onError(0, 'maxRequest reached');
        return;
      }
    }
    rq.force = false;
    let exchange: HttpExchange | null = null;
    try {
      const url = this.buildHttpUrl(rq);
      const headers: Record<string, string> = {};
      if (rq.contentType !== '') headers['Content-Type'] = rq.contentType;
      exchange = request.platform.http({
        method: rq.method,
        url,
        headers,
        body: rq.method === 'POST' ? rq.data : undefined,
        timeoutMs: rq.timeout > 0 ? rq.timeout : DEFAULT_HTTP_TIMEOUT_MS,
      });
    } catch (error) {
      this.onFailure(rq, error);
      return;
    }
    const sent = exchange;
    if (rq.suspend) request.activeHttpClient = sent;
    sent.reply.then(
      (reply) => {
        if (this.dropped.has(sent)) return;
        if (request.activeHttpClient === sent) request.activeHttpClient = null;
        log.info(TAG, 'completed');
        if (this.replyIgnored.has(rq)) return;
        try {
          this.onReadyStateChange(reply, rq);
        } catch (error) {
          if (error instanceof FramingError) AtmosphereUtil.error(error.message);
          else this.onFailure(rq, error);
        }
      },
      (error: unknown) => {
        if (this.dropped.has(sent)) return;
        if (request.activeHttpClient === sent) request.activeHttpClient = null;
        if (this.replyIgnored.has(rq)) {
          log.info(TAG, `close request failed: ${errorText(error)}`);
          return;
        }
        this.onFailure(rq, error);
      },
    );
  }

  /** The HTTP form of `rq`'s URL with the parameters and the cache buster; arms the connect time-out. */
  buildHttpUrl(rq: AtmosphereRequestOptions): string {
    const request = this.request;
    const base = rq.url.startsWith('ws') ? `http${rq.url.slice(2)}` : rq.url;
    const url = AtmosphereUtil.prepareUrl(attachHeadersAsQuery(rq, base), request.platform.now());
    log.info(TAG, AtmosphereUtil.forLog(url));
    if (rq.connectTimeout > 0) {
      request.setTimer('clientTimeoutTimer', rq.connectTimeout, () => {
        if (rq.requestCount !== 0) return;
        request.clearState();
        const r = request.response;
        r.responseBody = 'Connect timeout';
        r.transport = rq.transport;
        r.status = 200;
        r.state = 'closed';
        request.invokeCallback();
      });
    }
    return url;
  }

  private onFailure(rq: AtmosphereRequestOptions, error: unknown): void {
    AtmosphereUtil.log(rq.logLevel, [`Unable to connect to ${AtmosphereUtil.forLog(rq.url)}`]);
    this.request.onError(0, errorText(error));
    this.onAbort(rq);
  }

  onReadyStateChange(reply: HttpReply, rq: AtmosphereRequestOptions): void {
    const request = this.request;
    const r = request.response;
    const status = reply.status;
    if (status === 500) this.onHttpError(rq);
    if (request.abortingConnection) {
      request.debug('onreadystatechange has been ignored due to _abortingConnection flag');
      return;
    }
    r.error = null;
    let deliver = rq.transport === 'long-polling' && status === 200;
    request.armClientTimeout(rq);
    if (rq.transport === 'polling' && status === 200) deliver = true;
    if (!deliver) {
      // A long poll that is neither delivered nor retried would end the channel in silence.
      if (rq.transport === 'long-polling' && status !== 500) request.onError(status, `long-poll reply ${status}`);
      return;
    }
    r.errorHandled = false;
    if (!rq.enableProtocol) rq.trackingId = String(request.createdAt);
    let skip: boolean;
    try {
      skip = request.trackMessageSize(reply.body, rq, r);
    } catch (error) {
      if (!(error instanceof FramingError)) throw error;
      const single = asOneMessage(reply.body);
      if (single === undefined) {
        // An error of this poll only: the next one still goes out, or the channel would look
        // live while nothing arrives any more.
        this.onUnreadableReply(rq, error.message);
        request.reconnect(status, rq, 0);
        return;
      }
      AtmosphereUtil.warn(`${error.message}; the reply is read as one unframed message`);
      r.responseBody = single;
      r.messages = [single];
      skip = false;
    }
    r.status = status;
    r.headers = { ...reply.headers };
    if (!rq.enableProtocol) rq.trackingId = String(request.createdAt);
    if (!rq.suspend) r.state = 'messagePublished';
    else r.state = status !== 0 ? 'messageReceived' : 'closed';
    if (rq.transport !== 'polling') request.reconnect(status, rq, 0);
    if (r.responseBody !== '' && !skip) request.invokeCallback();
  }

  /** The error event of a reply that could not be read; unlike a failed request it ends nothing. */
  private onUnreadableReply(rq: AtmosphereRequestOptions, reason: string): void {
    const r = this.request.response;
    AtmosphereUtil.error(reason);
    r.state = 'error';
    r.reasonPhrase = reason;
    r.responseBody = '';
    r.messages = [];
    r.request = rq;
    this.request.invokeCallback();
    r.state = 'messageReceived';
  }

  onHttpError(rq: AtmosphereRequestOptions): void {
    if (rq.transport === 'polling') return;
    const request = this.request;
    const r = request.response;
    if (logs(request.options.logLevel, 'debug')) request.debug('httprequest.onerror');
    r.error = true;
    r.status = 500;
    if (r.errorHandled) return;
    request.clearState();
    this.reconnectOrGiveUp(rq, 500);
  }

  reconnectOrGiveUp(rq: AtmosphereRequestOptions, status: number): void {
    const request = this.request;
    request.reconnectAttempts++;
    if (!rq.reconnect || request.reconnectAttempts > 5) {
      request.onError(0, 'maxReconnectOnClose reached');
      return;
    }
    request.openState('re-connecting', rq.transport, rq);
    request.reconnect(status, rq, rq.reconnectInterval);
  }

  onAbort(rq: AtmosphereRequestOptions): void {
    if (rq.transport === 'polling') return;
    this.request.debug('httprequest.onabort');
    this.request.invokeClose(true);
  }
}

/**
 * A server writing under a response encoding other than UTF-8 may send a message without its
 * length. The reply is taken as that one message when the text after the padding is JSON.
 */
function asOneMessage(body: string): string | undefined {
  const text = AtmosphereUtil.trim(body);
  if (text === '') return undefined;
  try {
    JSON.parse(text);
    return text;
  } catch {
    return undefined;
  }
}
