import { createHash } from 'node:crypto';

import { settings } from '../src/core/config/app-config';
import type { TestServer } from './http-server';
import { json, startTestServer } from './http-server';
import { nodeFetch } from './node-fetch';

/**
 * A loopback server that answers the calls of a sign-in, and the app pointed at it: every client
 * made with the default base URL and fetch reaches this server until `stop`. Users are given by
 * name with their password, record id and authority codes; the token is "token-<name>".
 */
export interface TestUser {
  readonly password: string;
  readonly recordId?: number;
  readonly userName?: string;
  readonly role?: string;
  readonly codes: readonly string[];
}

export interface SignInBackend {
  readonly server: TestServer;
  readonly users: Map<string, TestUser>;
  /**
   * The PKCE challenge of the last authorise request it accepted; the exchange checks the
   * verifier against it. Set by loading the authorise page (`web/oauth/iauthorize`), which, as a
   * server that follows RFC 7636 strictly, refuses every challenge method but S256.
   */
  challenge: string | undefined;
  stop(): Promise<void>;
}

export const PASSWORD_BASIC = `Basic ${Buffer.from(
  `${settings.passwordClient.clientId}:${settings.passwordClient.clientSecret}`,
).toString('base64')}`;

function userOfToken(backend: SignInBackend, authorization: string | undefined): [string, TestUser] | undefined {
  const name = authorization?.replace(/^Bearer token-/, '');
  const user = name === undefined ? undefined : backend.users.get(name);
  return user && name !== undefined ? [name, user] : undefined;
}

export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export async function startSignInBackend(users: Record<string, TestUser>): Promise<SignInBackend> {
  const server = await startTestServer();
  const saved = { baseUrl: settings.baseUrl, fetch: globalThis.fetch };
  Object.assign(settings, { baseUrl: server.baseUrl });
  globalThis.fetch = nodeFetch;

  const backend: SignInBackend = {
    server,
    users: new Map(Object.entries(users)),
    challenge: undefined,
    async stop() {
      Object.assign(settings, { baseUrl: saved.baseUrl });
      globalThis.fetch = saved.fetch;
      await server.close();
    },
  };

  server.route('oauth/token', (request) => {
    if (request.headers.authorization !== PASSWORD_BASIC) return json({ error: 'invalid_client' }, 401);
    const name = request.form.get('username') ?? '';
    const user = backend.users.get(name);
    if (!user || user.password !== request.form.get('password')) return json({ error: 'invalid_grant' }, 400);
    return json({
      access_token: `token-${name}`,
      token_type: 'bearer',
      refresh_token: `refresh-${name}`,
      expires_in: 3600,
    });
  });
  server.route('web/oauth/iauthorize', (request) => {
    if (request.query.get('code_challenge_method') !== 'S256') {
      return json({ error: 'invalid_request', error_description: 'code_challenge_method must be S256' }, 400);
    }
    backend.challenge = request.query.get('code_challenge') ?? undefined;
    return { body: '<!doctype html><title>Sign in</title>', headers: { 'content-type': 'text/html' } };
  });
  server.route('web/oauth/itoken', (request) => {
    const verifier = request.form.get('code_verifier') ?? '';
    const name = request.form.get('code') ?? '';
    if (backend.challenge === undefined || challengeOf(verifier) !== backend.challenge || !backend.users.has(name)) {
      return json({ error: 'invalid_grant' }, 400);
    }
    return json({ access_token: `token-${name}`, id_token: `id-${name}` });
  });
  server.route('oauth/userinfo', (request) => {
    const found = userOfToken(backend, request.headers.authorization);
    if (!found) return json({ error: 'invalid_token' }, 401);
    const [name, user] = found;
    return json({ userDBRecordId: user.recordId, currentRole: user.role ?? 'ramp', userName: user.userName ?? name });
  });
  server.route('restapi/authorities', (request) => {
    const found = userOfToken(backend, request.headers.authorization);
    return found ? json(found[1].codes) : json({ error_description: 'Invalid access token' }, 401);
  });
  server.route('restapi/plenthor/initApp', json({ userinfo: { timeZone: 'UTC' }, version: '1.0' }));
  server.route('restapi/plenthor/localization/bundles/ops_merovan_quelvarin', json({}));
  server.route('restapi/getCurrentDateTime', json({ currentDateTime: '2026-05-01T10:00:00' }));
  server.route('restapi/subscribeForRealTimeNotifications', json({}));
  server.route('restapi/fetchFlightList', json({ aircraftTurnDTOList: [] }));
  return backend;
}
