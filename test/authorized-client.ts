import { PkceSession } from '../src/core/auth/pkce-session';
import { SessionEpoch } from '../src/core/auth/session-epoch';
import { settings } from '../src/core/config/app-config';
import { AuthorizedRestClient } from '../src/core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../src/core/net/authorized-rest-client';
import { RequestType } from '../src/core/net/rest-client';
import { json } from './http-server';
import type { Reply } from './http-server';
import { captureLog } from './log-capture';
import { nodeFetch } from './node-fetch';
import { signedInServer } from './signed-in-server';

/** The reply of a server whose access token T1 has expired. */
export const expired = json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401);

/** Answers 200 only to the valid token and "expired" to any other. */
export function protectedRoute(validToken: string): (request: { headers: Record<string, unknown> }) => Reply {
  return (request) =>
    request.headers.authorization === `Bearer ${validToken}` ? { body: `data ${validToken.length}` } : expired;
}

/**
 * The set-up of the authorised-call suites, called once at the top of a suite: a signed-in user
 * (token T1, device D1, refresh token R1) on a loopback server, and before each test a session of
 * its own (the end of a session is told once per session), fresh handlers and a fresh PKCE session.
 */
export function authorizedClientSuite() {
  const server = signedInServer({ token: 'T1', deviceId: 'D1', refreshToken: 'R1' });
  let pkceSession = new PkceSession();
  let handlers = { onTimeout: jest.fn(), onSessionEnded: jest.fn() };
  beforeEach(() => {
    pkceSession = new PkceSession();
    handlers = { onTimeout: jest.fn(), onSessionEnded: jest.fn() };
    SessionEpoch.advance();
    captureLog();
  });

  const client = (extra: Partial<AuthorizedClientOptions> = {}, loginMode: 'password' | 'pkce' = 'password') =>
    new AuthorizedRestClient({
      settings: { ...settings, baseUrl: server.baseUrl, loginMode },
      fetch: nodeFetch,
      pkceSession,
      handlers,
      timeout: 2000,
      ...extra,
    });

  /** A call as the JSON clients with the device id and the time-out dialog make it. */
  const send = (c = client()) =>
    c.call({
      path: 'restapi/fetchFlightList',
      method: RequestType.post,
      body: { json: '{"a":1}' },
      headers: { deviceId: true },
      timeoutDialog: true,
    });

  return {
    server,
    client,
    send,
    get handlers() {
      return handlers;
    },
    get pkceSession() {
      return pkceSession;
    },
  };
}
