import { PkceSession } from '../auth/pkce-session';
import { SessionEpoch } from '../auth/session-epoch';
import { settings } from '../config/app-config';
import type { Settings } from '../config/app-config';
import { errorText } from '../log/error-text';
import { log } from '../log/log';
import { SecureStore } from '../store/secure-store';
import { basicCredential } from './basic-credential';
import { isJsonObject, readJson } from './json-reply';
import { DEFAULT_TIMEOUT_MS, RequestType, RestClient } from './rest-client';
import type { ClientOptions, Response, SendArgs } from './rest-client';

/**
 * The call with the signed-in user's bearer token and device id, for JSON requests. A reply
 * other than 200 gives nothing, except that an expired access token is renewed once with the
 * stored refresh token and the request sent again. A token the server does not know at all
 * ("Invalid access token", e.g. after the server lost its tokens) can never work again: no
 * renewal is tried and the session ends, as when the refresh token is refused.
 */
const TAG = 'rest';

export type AuthorizedSettings = Pick<
  Settings,
  'baseUrl' | 'loginMode' | 'passwordClient' | 'refreshClientId' | 'pkceClient'
>;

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
  /** A request ran out of time; it then fails with 10003. */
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

/** The values a plain call's own header set is built from, read afresh for each send. */
export interface StoredCredentials {
  readonly token: string | undefined;
  readonly deviceId: string | undefined;
}

export interface PlainSendArgs {
  /** Relative to the configured base URL; a URL outside it is refused. */
  readonly path: string;
  readonly method: RequestType;
  readonly body?: string;
  /** The caller's own header set; nothing is added to it. */
  readonly headers: (stored: StoredCredentials) => Readonly<Record<string, string>>;
  readonly timeout?: number;
}

export interface AuthorizedSendArgs {
  /** Relative to the configured base URL; a URL outside it is refused. */
  readonly path: string;
  readonly method: RequestType;
  readonly body?: string;
}

/**
 * The renewal failed or its reply was unusable. `refused` when it can never succeed (the token
 * endpoint refused the refresh token, or none is stored): the session has ended. Any other
 * failure (no connection, a time-out, a server error) may pass, and the session goes on.
 */
export class TokenRenewalError extends Error {
  constructor(
    reason: string,
    readonly refused = false,
  ) {
    super(`the access token could not be renewed: ${reason}`);
    this.name = 'TokenRenewalError';
  }
}

/** A refusal of the refresh token itself: OAuth's "invalid_grant" with status 400 or 401. */
function refusesRefreshToken(code: number, body: string): boolean {
  if (code !== 400 && code !== 401) return false;
  try {
    const parsed = readJson(body);
    return isJsonObject(parsed) && parsed.error === 'invalid_grant';
  } catch {
    return false;
  }
}

/** The epoch whose end was last reported: one report per session, however many calls fail. */
let endedEpoch: number | undefined;

/**
 * One renewal at a time for the whole app: calls that meet an expired token together wait for
 * the same renewal, since with rotating refresh tokens a second renewal would present a token
 * the first one has already used up. A renewal belongs to the session it started in; a call of a
 * later session (after a logout or a new sign-in) never joins it.
 */
let renewalInFlight: { readonly epoch: number; readonly done: Promise<void> } | undefined;

function renewalOf(epoch: number): Promise<void> | undefined {
  return renewalInFlight?.epoch === epoch ? renewalInFlight.done : undefined;
}

function readToken(reply: Record<string, unknown>, key: string): string | undefined {
  // The token endpoint names its keys in lower case; older servers answer in upper case.
  const value = reply[key] ?? reply[key.toUpperCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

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

  /** The `Response` of a 200 reply, or nothing. */
  send(args: AuthorizedSendArgs): Promise<Response | undefined> {
    return this.sendOnce(args, true, SessionEpoch.current());
  }

  /**
   * The plain call of the turn and communication clients: their own headers, the REST wrapper's
   * acceptance rule (a `Response` for 200, 401 or any body, else a `CommonError`) and no
   * time-out dialog. Only a reply saying "Access token expired" is acted on: the token is renewed
   * through the same single renewal as `send` and the request is sent once more, so a write is
   * not lost to an expired token. A failed renewal is passed on.
   */
  sendPlain(args: PlainSendArgs): Promise<Response> {
    return this.sendPlainOnce(args, true, SessionEpoch.current());
  }

  private async sendPlainOnce(args: PlainSendArgs, mayRenew: boolean, epoch: number): Promise<Response> {
    this.checkUnderBaseUrl(args.path);
    const token = await this.store.readToken();
    const deviceId = await this.store.readDeviceId();
    const reply = await new RestClient(this.baseUrl, this.options.fetch).send({
      path: args.path,
      method: args.method,
      headers: args.headers({ token, deviceId }),
      body: args.body,
      timeout: args.timeout ?? this.options.timeout,
    });
    if (saysTokenInvalid(reply)) this.endSession(epoch, 'the server does not know the access token');
    if (reply.code === 200 || !mayRenew || !saysTokenExpired(reply.response)) return reply;
    await this.renewUnlessRenewed(token, epoch);
    if (!SessionEpoch.isCurrent(epoch)) return reply;
    return this.sendPlainOnce(args, false, epoch);
  }

  private async sendOnce(args: AuthorizedSendArgs, mayRenew: boolean, epoch: number): Promise<Response | undefined> {
    this.checkUnderBaseUrl(args.path);
    // Read afresh for every call, so a token stored by a renewal is used at once.
    const token = await this.store.readToken();
    const deviceId = await this.store.readDeviceId();
    const reply = await this.sendWithTimeoutDialog({
      baseUrl: this.baseUrl,
      path: args.path,
      method: args.method ?? null,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token ?? 'null'}`,
        refreshTokenShort: deviceId ?? 'null',
      },
      body: args.body,
    });
    if (reply.code === 200) return reply;

    // Still fails on a body that is not JSON, but without quoting it.
    const parsed = readJson(reply.response);
    const description = isJsonObject(parsed) ? parsed.error_description : undefined;
    if (description === 'Invalid access token') {
      this.endSession(epoch, 'the server does not know the access token');
      return undefined;
    }
    if (description == null) return undefined;
    if (!String(description).includes('Access token expired')) return undefined;
    if (!mayRenew) {
      log.warn(TAG, 'access token still expired after its renewal; giving up');
      return undefined;
    }
    await this.renewUnlessRenewed(token, epoch);
    // The user logged out (or another sign-in began) while the renewal ran: their request is
    // not sent again, with whatever token the store holds now.
    if (!SessionEpoch.isCurrent(epoch)) return undefined;
    return this.sendOnce(args, false, epoch);
  }

  /** The bearer token goes to the configured server only. */
  private checkUnderBaseUrl(path: string): void {
    const joined = path.startsWith('http') ? path : `${this.baseUrl}${path}`;
    if (!new URL(joined).href.startsWith(new URL(this.baseUrl).href)) {
      throw new TypeError('an authorised call must go to a path under the configured base URL');
    }
  }

  /** Joins a renewal in flight; starts none when another call has already stored a new token. */
  private async renewUnlessRenewed(expiredToken: string | undefined, epoch: number): Promise<void> {
    const joined = renewalOf(epoch);
    if (joined) return joined;
    const current = await this.store.readToken();
    if (!SessionEpoch.isCurrent(epoch)) return;
    if (current !== expiredToken) return;
    return this.renewFor(epoch);
  }

  sendWithTimeoutDialog(args: Omit<SendArgs, 'onTimeout'> & { readonly baseUrl?: string }): Promise<Response> {
    const { baseUrl = this.baseUrl, ...rest } = args;
    return new RestClient(baseUrl, this.options.fetch)
      .send({
        ...rest,
        timeout: rest.timeout ?? this.options.timeout ?? DEFAULT_TIMEOUT_MS,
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

  /**
   * Renews the tokens with the stored refresh token; completes once both are stored, or with
   * nothing stored when the session ends before the reply is in.
   */
  refreshAccessToken(): Promise<void> {
    return this.renewFor(SessionEpoch.current());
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

  private renewFor(epoch: number): Promise<void> {
    const joined = renewalOf(epoch);
    if (joined) return joined;
    const renewal = {
      epoch,
      done: this.renew(epoch)
        .catch((error: unknown) => {
          if (error instanceof TokenRenewalError && error.refused) this.endSession(epoch, errorText(error));
          throw error;
        })
        .finally(() => {
          if (renewalInFlight === renewal) renewalInFlight = undefined;
        }),
    };
    renewalInFlight = renewal;
    return renewal.done;
  }

  private async renew(epoch: number): Promise<void> {
    const refreshToken = await this.store.readRefreshToken();
    if (!SessionEpoch.isCurrent(epoch)) return;
    if (refreshToken === undefined) throw new TokenRenewalError('no refresh token is stored', true);
    const session = this.options.pkceSession ?? PkceSession.instance;
    const passwordMode = this.config.loginMode === 'password';
    const client = passwordMode ? this.config.passwordClient : this.config.pkceClient;
    const reply = await new RestClient(this.baseUrl, this.options.fetch).send({
      path: passwordMode ? 'oauth/token' : session.tokenPath,
      method: RequestType.post,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: basicCredential(client),
      },
      body: {
        grant_type: 'refresh_token',
        client_id: passwordMode ? this.config.refreshClientId : client.clientId,
        refresh_token: refreshToken,
        state: session.state ?? 'null',
      },
      timeout: this.options.timeout,
    });
    // The user is gone: the reply's tokens are theirs and are not stored back.
    if (!SessionEpoch.isCurrent(epoch)) return;
    if (reply.code !== 200) {
      throw new TokenRenewalError(
        `the reply has status ${reply.code}`,
        refusesRefreshToken(reply.code, reply.response),
      );
    }
    let body: unknown;
    try {
      body = readJson(reply.response);
    } catch {
      throw new TokenRenewalError('the reply is not JSON');
    }
    const accessToken = isJsonObject(body) ? readToken(body, 'access_token') : undefined;
    if (accessToken === undefined) throw new TokenRenewalError('the reply holds no access token');
    // Each write checks the epoch again just before it is issued: a logout may come between them.
    await this.store.writeToken(accessToken, epoch);
    const newRefreshToken = readToken(body as Record<string, unknown>, 'refresh_token');
    if (newRefreshToken !== undefined) await this.store.writeRefreshToken(newRefreshToken, epoch);
  }
}
