import { settings } from '../config/app-config';
import { cutText, log, withoutQuery } from '../log/log';

/**
 * The one road of every REST request: join the base URL and a path, send once with a time-out,
 * log the status and size of the reply, and give a `Response` or throw a `CommonError`. It parses no JSON and
 * gives the status no meaning beyond the acceptance rule in `checkResponse`.
 */
export const RequestType = {
  get: 'RequestType.get',
  post: 'RequestType.post',
  put: 'RequestType.put',
  delete: 'RequestType.delete',
} as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

const HTTP_METHOD: Record<RequestType, string> = {
  [RequestType.get]: 'GET',
  [RequestType.post]: 'POST',
  [RequestType.put]: 'PUT',
  [RequestType.delete]: 'DELETE',
};

export class Response {
  constructor(
    readonly code: number,
    readonly response: string,
  ) {}

  toString(): string {
    return `Response {code : ${this.code}, response : " ${this.response} "}`;
  }
}

export class CommonError extends Error {
  static readonly socketFailure = Object.freeze(
    new CommonError(10002, 'Unable to connect to server. Please try again later!'),
  );
  static readonly communicationFailure = Object.freeze(
    new CommonError(10003, 'Server communication failed. Please try again!'),
  );
  static readonly requestTimeout = Object.freeze(new CommonError(10005, 'Request timeout. Please try again later!'));

  private constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'CommonError';
  }

  toString(): string {
    return `CommonError{code : ${this.code}, description : " ${this.description} "}`;
  }
}

export type FetchFunction = typeof globalThis.fetch;

/** Looked up at call time, so a platform that installs its fetch late is still used. */
export const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/** What every API client may be given in place of the app's own server and fetch (tests do). */
export interface ClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: FetchFunction;
  /** Milliseconds; 60 s unless given. */
  readonly timeout?: number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

/** A reply as the HTTP client gives it, before `checkResponse` accepts it. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

export interface SendArgs {
  /** Appended to the base URL, or used alone when it begins with "http". */
  readonly path?: string;
  /** `get` unless given; `null` sends nothing and so fails as having no reply. */
  readonly method?: RequestType | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** For `get` only: appended after "?", even when empty. */
  readonly query?: Readonly<Record<string, string>>;
  /** For `post` and `put` only: a text as it is, a map form-encoded. */
  readonly body?: string | Readonly<Record<string, string>>;
  /** The character set of the body; the platform's fetch sends UTF-8 only. */
  readonly encoding?: 'utf-8';
  /** Milliseconds from sending to the complete reply. */
  readonly timeout?: number;
  /** Called when the time-out runs out; what it returns takes the place of the reply. */
  readonly onTimeout?: () => HttpReply | undefined | Promise<HttpReply | undefined>;
}

const TAG = 'rest';
/** Replies that carry tokens: their bodies never reach the log. */
const TOKEN_PATHS = ['oauth/token', 'web/oauth/itoken'];
const BODY_LOG_LIMIT = 2048;

class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: the request did not complete`);
    this.name = 'TimeoutError';
  }
}

/** The named header's value, whatever the case of its name. */
function headerValue(headers: Record<string, string>, name: string): [string, string] | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : [key, headers[key]];
}

/** Gives a body's content type the charset parameter, as the body is encoded in it. */
function withCharset(headers: Record<string, string>, defaultType: string, charset: string): Record<string, string> {
  const found = headerValue(headers, 'content-type');
  if (!found) return { ...headers, 'content-type': `${defaultType}; charset=${charset}` };
  const [key, value] = found;
  if (/;\s*charset=/i.test(value)) return headers;
  return { ...headers, [key]: `${value}; charset=${charset}` };
}

function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // The browser's, React Native's and Node's fetch reject with a TypeError when no connection
  // can be made; Expo's native fetch with an Error whose message begins "fetch failed". Checked
  // by name and text: under Jest the TypeError of Node's fetch is another realm's class, and a
  // release bundle may rename Expo's error class.
  return name === 'TypeError' || (typeof message === 'string' && message.startsWith('fetch failed'));
}

export class RestClient {
  constructor(
    readonly baseUrl: string = settings.baseUrl,
    private readonly fetchFn: FetchFunction = platformFetch,
  ) {}

  async send({
    path = '',
    method = RequestType.get,
    headers,
    query,
    body,
    encoding = 'utf-8',
    timeout = DEFAULT_TIMEOUT_MS,
    onTimeout,
  }: SendArgs = {}): Promise<Response> {
    let url = path.startsWith('http') ? path : `${this.baseUrl}${path}`;
    if (method === RequestType.get && query) url += `?${new URLSearchParams(query).toString()}`;
    // A malformed URL is the caller's fault, not a socket failure: let its error through.
    new URL(url);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new RequestTimeoutError(timeout));
    }, timeout);
    try {
      let reply: HttpReply | undefined;
      try {
        reply = method == null ? undefined : await this.exchange(url, method, headers, body, encoding, controller);
      } catch (error) {
        if (timedOut) {
          if (!onTimeout) {
            log.warn(TAG, `Timeout exception caught for ${withoutQuery(url)}:::\n${String(controller.signal.reason)}`);
            throw CommonError.requestTimeout;
          }
          reply = (await onTimeout()) ?? undefined;
        } else if (isSocketFailure(error)) {
          throw CommonError.socketFailure;
        } else {
          throw error;
        }
      }
      return this.checkResponse(reply, url);
    } finally {
      clearTimeout(timer);
      // Ends a connection that is still open, e.g. a body still streaming after a time-out.
      controller.abort();
    }
  }

  private async exchange(
    url: string,
    method: RequestType,
    headers: Readonly<Record<string, string>> = {},
    body: SendArgs['body'],
    encoding: string,
    controller: AbortController,
  ): Promise<HttpReply> {
    const init: RequestInit = { method: HTTP_METHOD[method], headers: { ...headers }, signal: controller.signal };
    if ((method === RequestType.post || method === RequestType.put) && body !== undefined) {
      if (typeof body === 'string') {
        init.body = body;
        init.headers = withCharset({ ...headers }, 'text/plain', encoding);
      } else {
        init.body = new URLSearchParams(body).toString();
        init.headers = withCharset({ ...headers }, 'application/x-www-form-urlencoded', encoding);
      }
    }
    const reply = await this.fetchFn(url, init);
    return { status: reply.status, body: await reply.text() };
  }

  /** Accepts 200 and 401 whatever the body, any other status only with a body. */
  private checkResponse(reply: HttpReply | undefined, url: string): Response {
    if (!reply) throw CommonError.communicationFailure;
    const shown = withoutQuery(url);
    // Token replies carry tokens; a 401's error description quotes the rejected access token.
    const hideBody = reply.status === 401 || TOKEN_PATHS.some((tokenPath) => shown.endsWith(tokenPath));
    // The status and the size only: bodies carry names and phone numbers. A development build
    // also logs the body, cut short.
    log.info(TAG, `Response for (${shown})::: ${reply.status}, ${reply.body.length} characters`);
    if (!hideBody) log.debug(TAG, cutText(reply.body, BODY_LOG_LIMIT));
    if (reply.status === 401 || reply.status === 200 || reply.body !== '') {
      return new Response(reply.status, reply.body);
    }
    throw CommonError.communicationFailure;
  }
}
