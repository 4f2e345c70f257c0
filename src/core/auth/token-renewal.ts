import type { Settings } from '../config/app-config';
import { errorText } from '../log/error-text';
import { basicCredential } from '../net/basic-credential';
import { isJsonObject, readJson } from '../net/json-reply';
import { RequestType, RestClient } from '../net/rest-client';
import type { FetchFunction } from '../net/rest-client';
import type { SecureStore } from '../store/secure-store';
import { PkceSession } from './pkce-session';
import { SessionEpoch } from './session-epoch';

/**
 * Renewal of an expired access token with the stored refresh token, shared by every authorised
 * call. One renewal at a time for the whole app: calls that meet an expired token together wait
 * for the same renewal, since with rotating refresh tokens a second renewal would present a token
 * the first one has already used up. A renewal belongs to the session it started in; a call of a
 * later session (after a logout or a new sign-in) never joins it.
 */

export type RenewalSettings = Pick<Settings, 'loginMode' | 'passwordClient' | 'refreshClientId' | 'pkceClient'>;

export interface RenewalContext {
  readonly baseUrl: string;
  readonly settings: RenewalSettings;
  readonly store: SecureStore;
  readonly fetch?: FetchFunction;
  readonly timeout?: number;
  readonly pkceSession?: PkceSession;
  /** The token endpoint refused the refresh token, or none is stored: the session has ended. */
  readonly onRefused: (reason: string) => void;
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

let renewalInFlight: { readonly epoch: number; readonly done: Promise<void> } | undefined;

function renewalOf(epoch: number): Promise<void> | undefined {
  return renewalInFlight?.epoch === epoch ? renewalInFlight.done : undefined;
}

function readToken(reply: Record<string, unknown>, key: string): string | undefined {
  // The token endpoint names its keys in lower case; older servers answer in upper case.
  const value = reply[key] ?? reply[key.toUpperCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Joins a renewal in flight; starts none when another call has already stored a new token
 * since `expiredToken` was read.
 */
export async function renewUnlessRenewed(
  context: RenewalContext,
  expiredToken: string | undefined,
  epoch: number,
): Promise<void> {
  const joined = renewalOf(epoch);
  if (joined) return joined;
  const current = await context.store.readToken();
  if (!SessionEpoch.isCurrent(epoch)) return;
  if (current !== expiredToken) return;
  return renewFor(context, epoch);
}

/**
 * Renews the tokens for the session `epoch`; completes once both are stored, or with nothing
 * stored when the session ends before the reply is in.
 */
export function renewFor(context: RenewalContext, epoch: number): Promise<void> {
  const joined = renewalOf(epoch);
  if (joined) return joined;
  const renewal = {
    epoch,
    done: renew(context, epoch)
      .catch((error: unknown) => {
        if (error instanceof TokenRenewalError && error.refused) context.onRefused(errorText(error));
        throw error;
      })
      .finally(() => {
        if (renewalInFlight === renewal) renewalInFlight = undefined;
      }),
  };
  renewalInFlight = renewal;
  return renewal.done;
}

async function renew(context: RenewalContext, epoch: number): Promise<void> {
  const { settings, store } = context;
  const refreshToken = await store.readRefreshToken();
  if (!SessionEpoch.isCurrent(epoch)) return;
  if (refreshToken === undefined) throw new TokenRenewalError('no refresh token is stored', true);
  const session = context.pkceSession ?? PkceSession.instance;
  const passwordMode = settings.loginMode === 'password';
  const client = passwordMode ? settings.passwordClient : settings.pkceClient;
  const reply = await new RestClient(context.baseUrl, context.fetch).send({
    path: passwordMode ? 'oauth/token' : session.tokenPath,
    method: RequestType.post,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: basicCredential(client),
    },
    body: {
      grant_type: 'refresh_token',
      client_id: passwordMode ? settings.refreshClientId : client.clientId,
      refresh_token: refreshToken,
      state: session.state ?? 'null',
    },
    timeout: context.timeout,
  });
  // The user is gone: the reply's tokens are theirs and are not stored back.
  if (!SessionEpoch.isCurrent(epoch)) return;
  if (reply.code !== 200) {
    throw new TokenRenewalError(`the reply has status ${reply.code}`, refusesRefreshToken(reply.code, reply.response));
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
  await store.writeToken(accessToken, epoch);
  const newRefreshToken = readToken(body as Record<string, unknown>, 'refresh_token');
  if (newRefreshToken !== undefined) await store.writeRefreshToken(newRefreshToken, epoch);
}
