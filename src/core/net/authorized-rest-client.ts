import type { PkceSession } from '../auth/pkce-session';
import { SessionEpoch } from '../auth/session-epoch';
import { renewUnlessRenewed } from '../auth/token-renewal';
import type { RenewalContext, RenewalSettings } from '../auth/token-renewal';
import { settings } from '../config/app-config';
import type { Settings } from '../config/app-config';
import { log } from '../log/log';
import { SecureStore } from '../store/secure-store';
import { bearerHeaders } from './bearer-headers';
import type { BearerHeaderSet } from './bearer-headers';
import { isJsonObject, readJson } from './json-reply';
import { DEFAULT_TIMEOUT_MS, RestClient } from './rest-client';
import { RequestType } from './rest-client';
import type { ClientOptions, Response, SendArgs } from './rest-client';

/**
 * The one call with the signed-in user's bearer token, for JSON and form bodies alike. It gives
 * the `Response` the REST wrapper accepts (200, 401, or any status with a body) and throws its
 * `CommonError` when there is none; the caller gives the status its meaning (a read uses a 200,
 * a write counts as saved only by `isTakenReply`). On the way it acts on two replies: an expired
 * access token is renewed once with the stored refresh token and the request sent again (a
 * failed renewal is thrown as a `TokenRenewalError`); a token the server does not know at all
 * ("Invalid access token", e.g. after the server lost its tokens) can never work again, so no
 * renewal is tried and the session ends, as when the refresh token is refused.
 */
const TAG = 'rest';

export type AuthorizedSettings = Pick<Settings, 'baseUrl'> & RenewalSettings;

export interface AuthorizedClientOptions extends ClientOptions {
  readonly settings?: AuthorizedSettings;
  readonly store?: SecureStore;
  readonly pkceSession?: PkceSession;
  /** In place of the app-wide handlers of `setSessionHandlers`. */
  readonly handlers?: Partial<SessionHandlers>;
}

/**
 * What the authorised call tells the app; the app (src/app) installs them, so the network layer
 * knows nothing of dialogs or screens.
 */
export interface SessionHandlers {
  /** A request that asked for the time-out dialog ran out of time; it then fails with 10003. */
  onTimeout(): void;
  /**
   * The token endpoint refused the refresh token, or the server does not know the access token:
   * this session can no longer be renewed.
   */
  onSessionEnded(): void;
}

let sessionHandlers: SessionHandlers = { onTimeout: () => undefined, onSessionEnded: () => undefined };

export function setSessionHandlers(handlers: SessionHandlers): void {
  sessionHandlers = handlers;
}

/** A JSON text, or a form (a map form-encoded, a text as it is). */
export type AuthorizedBody = { readonly json: string } | { readonly form: string | Readonly<Record<string, string>> };

export interface AuthorizedCallArgs {
  /** Relative to the configured base URL; a URL outside it is refused. */
  readonly path: string;
  readonly method: RequestType;
  /** The content type follows the body: JSON unless it is a form, also when there is none. */
  readonly body?: AuthorizedBody;
  /** What goes beside the bearer token; the token alone, "null" when missing, unless given. */
  readonly headers?: BearerHeaderSet;
  /** Milliseconds; the client's time-out unless given. */
  readonly timeout?: number;
  /**
   * On a time-out, tells the app's time-out handler and fails with 10003; without it the call
   * fails unseen with the REST wrapper's 10005.
   */
  readonly timeoutDialog?: boolean;
  /** Called once the stored token and device id are read, before the first send. */
  readonly onCredentialsRead?: () => void;
}

/** The one authorised call, as the clients that take it from outside (tests give their own) use it. */
export type AuthorizedCall = (args: AuthorizedCallArgs) => Promise<Response>;

export function authorizedCall(options: AuthorizedClientOptions = {}): AuthorizedCall {
  return (args) => new AuthorizedRestClient(options).call(args);
}

/** The epoch whose end was last reported: one report per session, however many calls fail. */
let endedEpoch: number | undefined;

/** The `error_description` of a reply body, if it is a JSON object with one; never throws. */
function errorDescription(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = readJson(body);
  } catch {
    return undefined;
  }
  const description = isJsonObject(parsed) ? parsed.error_description : undefined;
  return description == null ? undefined : String(description);
}

/** Whether a reply body is the server's "Access token expired" error; never throws. */
function saysTokenExpired(body: string): boolean {
  return errorDescription(body)?.includes('Access token expired') === true;
}

/** Whether a reply says the server does not know the access token at all; never throws. */
export function saysTokenInvalid(reply: { readonly code: number; readonly response: string }): boolean {
  return reply.code !== 200 && errorDescription(reply.response) === 'Invalid access token';
}

export class AuthorizedRestClient {
  private readonly config: AuthorizedSettings;
  private readonly store: SecureStore;

  constructor(private readonly options: AuthorizedClientOptions = {}) {
    this.config = options.settings ?? settings;
    this.store = options.store ?? new SecureStore();
  }

  private get baseUrl(): string {
    return this.options.baseUrl ?? this.config.baseUrl;
  }

  call(args: AuthorizedCallArgs): Promise<Response> {
    return this.callOnce(args, true, SessionEpoch.current());
  }

  /** The JSON post of the list and message clients: the device id sent, the time-out dialog on. */
  postJson(path: string, json: string): Promise<Response> {
    return this.call({
      path,
      method: RequestType.post,
      body: { json },
      headers: { deviceId: true },
      timeoutDialog: true,
    });
  }

  private async callOnce(args: AuthorizedCallArgs, mayRenew: boolean, epoch: number): Promise<Response> {
    this.checkUnderBaseUrl(args.path);
    // Read afresh for every send, so a token stored by a renewal is used at once.
    const token = await this.store.readToken();
    const deviceId = await this.store.readDeviceId();
    if (mayRenew) args.onCredentialsRead?.();
    const form = args.body !== undefined && 'form' in args.body;
    const request: SendArgs = {
      path: args.path,
      method: args.method,
      headers: bearerHeaders({ token, deviceId }, form ? 'form' : 'json', args.headers),
      body: args.body === undefined ? undefined : 'form' in args.body ? args.body.form : args.body.json,
      timeout: args.timeout ?? this.options.timeout,
    };
    const reply = args.timeoutDialog
      ? await this.sendWithTimeoutDialog(request)
      : await new RestClient(this.baseUrl, this.options.fetch).send(request);
    if (saysTokenInvalid(reply)) {
      this.endSession(epoch, 'the server does not know the access token');
      return reply;
    }
    if (reply.code === 200 || !saysTokenExpired(reply.response)) return reply;
    if (!mayRenew) {
      log.warn(TAG, 'access token still expired after its renewal; giving up');
      return reply;
    }
    await renewUnlessRenewed(this.renewalContext(epoch), token, epoch);
    // The user logged out (or another sign-in began) while the renewal ran: their request is
    // not sent again, with whatever token the store holds now.
    if (!SessionEpoch.isCurrent(epoch)) return reply;
    return this.callOnce(args, false, epoch);
  }

  /** The bearer token goes to the configured server only. */
  private checkUnderBaseUrl(path: string): void {
    const joined = path.startsWith('http') ? path : `${this.baseUrl}${path}`;
    if (!new URL(joined).href.startsWith(new URL(this.baseUrl).href)) {
      throw new TypeError('an authorised call must go to a path under the configured base URL');
    }
  }

  private sendWithTimeoutDialog(request: SendArgs): Promise<Response> {
    return new RestClient(this.baseUrl, this.options.fetch)
      .send({
        ...request,
        timeout: request.timeout ?? DEFAULT_TIMEOUT_MS,
        // No reply takes the place of the timed-out one, so the call fails with 10003.
        onTimeout: () => {
          this.handler('onTimeout')();
          return undefined;
        },
      })
      .catch((error: unknown) => {
        log.warn(TAG, 'inside api exception');
        throw error;
      });
  }

  private renewalContext(epoch: number): RenewalContext {
    return {
      baseUrl: this.baseUrl,
      settings: this.config,
      store: this.store,
      fetch: this.options.fetch,
      timeout: this.options.timeout,
      pkceSession: this.options.pkceSession,
      onRefused: (reason) => this.endSession(epoch, reason),
    };
  }

  /** Tells the app once per session; a reply of a session that has already gone changes nothing. */
  private endSession(epoch: number, reason: string): void {
    if (!SessionEpoch.isCurrent(epoch)) return;
    log.warn(TAG, `session ended: ${reason}`);
    if (endedEpoch === epoch) return;
    endedEpoch = epoch;
    this.handler('onSessionEnded')();
  }

  private handler<K extends keyof SessionHandlers>(name: K): SessionHandlers[K] {
    return this.options.handlers?.[name] ?? sessionHandlers[name];
  }
}
