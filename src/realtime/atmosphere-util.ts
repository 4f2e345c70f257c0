import { log, withoutQuery } from '../core/log/log';
import type { AtmosphereLogLevel } from './atmosphere-options';
import type { Timers } from '../core/time/timers';

/**
 * What the push engine takes from its platform: the WebSocket constructor, one HTTP call, the
 * clock and one-shot timers. The app passes the platform's own; tests pass `ws`, Node's fetch and
 * Jest's (fake) timers.
 */

/** The part of the browser WebSocket interface the engine uses (the `ws` package has it too). */
export interface PushSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type PushSocketConstructor = new (url: string) => PushSocket;

export const SOCKET_OPEN = 1;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** The whole exchange is aborted after this long. */
  readonly timeoutMs: number;
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** One HTTP exchange; `abort` ends it (the reply then fails), and is harmless once it is done. */
export interface HttpExchange {
  readonly reply: Promise<HttpReply>;
  abort(): void;
}

export type HttpCall = (request: HttpRequest) => HttpExchange;

export type PushTimers = Timers;

export interface AtmospherePlatform {
  readonly WebSocket: PushSocketConstructor;
  readonly http: HttpCall;
  readonly now: () => number;
  readonly timers: PushTimers;
}

/** An HTTP call over a fetch function, bounded by its time-out and abortable. */
export function fetchHttpCall(fetchFunction: typeof globalThis.fetch): HttpCall {
  return (request) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const reply = (async () => {
      try {
        const response = await fetchFunction(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return { status: response.status, headers, body: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    })();
    return { reply, abort: () => controller.abort() };
  };
}

const TAG = 'atmosphere';

function text(value: unknown): string {
  return Array.isArray(value) ? `[${value.map(String).join(', ')}]` : String(value);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The clock, the log lines and the URL helpers every part of the engine shares. */
export const AtmosphereUtil = {
  now: (): number => Date.now(),

  /** One line: the level, " : " and the value; a list as "[a, b]". */
  log(level: string, value: unknown): void {
    const line = `${level} : ${text(value)}`;
    if (level === 'error') log.error(TAG, line);
    else if (level === 'warn') log.warn(TAG, line);
    else if (level === 'debug') log.debug(TAG, line);
    else log.info(TAG, line);
  },
  error(value: string): void {
    AtmosphereUtil.log('error', value);
  },
  warn(value: string): void {
    AtmosphereUtil.log('warn', value);
  },
  debug(value: string): void {
    AtmosphereUtil.log('debug', value);
  },

  trim(value: unknown): string {
    return String(value).trim();
  },

  /**
   * The URL with the cache buster set to `now`: the value of a real "_" parameter (after "?" or
   * "&") is replaced and the rest of the URL kept; a URL with another query gets "&_="; a URL
   * without a query is left alone.
   */
  prepareUrl(url: string, now: number): string {
    const t = String(now);
    const replaced = url.replace(/([?&])_=[^&#]*/, `$1_=${t}`);
    if (replaced !== url || /[?&]_=/.test(url)) return replaced;
    return url.includes('?') ? `${url}&_=${t}` : url;
  },

  /** A URL as a log line may carry it. */
  forLog(url: string): string {
    return withoutQuery(url);
  },

  /** Local date and time with six fractional digits, as the request's debug lines begin. */
  stamp(millis: number): string {
    const d = new Date(millis);
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
    );
  },
};

/** Whether a line of `level` is written under the options' `logLevel`. */
export function logs(optionsLevel: AtmosphereLogLevel, level: 'debug' | 'warn'): boolean {
  if (level === 'debug') return optionsLevel === 'debug';
  return optionsLevel === 'warn' || optionsLevel === 'info' || optionsLevel === 'debug';
}

/** The reason texts of the WebSocket close codes, used when a socket gives none. */
export const CLOSE_REASONS: Readonly<Record<number, string>> = {
  1000: 'Normal closure; the connection successfully completed whatever purpose for which it was created.',
  1001:
    'The endpoint is going away, either because of a server failure or because the ' +
    'application is navigating away from the page that opened the connection.',
  1002: 'The endpoint is terminating the connection due to a protocol error.',
  1003:
    'The connection is being terminated because the endpoint received data of a type it ' +
    'cannot accept (for example, a text-only endpoint received binary data).',
  1004: 'The endpoint is terminating the connection because a data frame was received that is too large.',
  1005: 'Unknown: no status code was provided even though one was expected.',
  1006: 'Connection was closed abnormally (that is, with no close frame being sent).',
  1007: 'Invalid frame payload data',
  1008: 'Policy Violation',
  1009: 'Message is too big',
  1010: 'Missing Extension',
  1011: 'Internal Error',
  1012: 'Service Restart',
  1013: 'Try Again Later',
  1014: 'Bad Gateway',
  1015: 'TLS Handshake',
};
