import { PkceSession } from '../auth/pkce-session';
import { SessionEpoch } from '../auth/session-epoch';
import { TokenRenewalError } from '../auth/token-renewal';
import { settings } from '../config/app-config';
import { SecureStore } from '../store/secure-store';
import { StorageKeyLoader } from '../store/storage-key-loader';
import { fakeDeviceStore } from '../../../test/fakes/device-store';
import { captureLog } from '../../../test/log-capture';
import { closedPortBaseUrl, json, startTestServer } from '../../../test/http-server';
import type { Reply, TestServer } from '../../../test/http-server';
import { nodeFetch } from '../../../test/node-fetch';
import { AuthorizedRestClient } from './authorized-rest-client';
import type { AuthorizedClientOptions } from './authorized-rest-client';
import { CommonError, RequestType, Response } from './rest-client';

const store = new SecureStore();
const expired = json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401);
let server: TestServer;
let pkceSession: PkceSession;
let handlers: { onTimeout: jest.Mock; onSessionEnded: jest.Mock };

function client(extra: Partial<AuthorizedClientOptions> = {}, loginMode: 'password' | 'pkce' = 'password') {
  return new AuthorizedRestClient({
    settings: { ...settings, baseUrl: server.baseUrl, loginMode },
    fetch: nodeFetch,
    pkceSession,
    handlers,
    timeout: 2000,
    ...extra,
  });
}

/** Answers 200 only to the valid token and "expired" to any other. */
function protectedRoute(validToken: string): (request: { headers: Record<string, unknown> }) => Reply {
  return (request) =>
    request.headers.authorization === `Bearer ${validToken}` ? { body: `data ${validToken.length}` } : expired;
}

/** A call as the JSON clients with the device id and the time-out dialog make it. */
const send = (c = client()) =>
  c.call({
    path: 'restapi/fetchFlightList',
    method: RequestType.post,
    body: { json: '{"a":1}' },
    headers: { deviceId: true },
    timeoutDialog: true,
  });

beforeEach(async () => {
  server = await startTestServer();
  pkceSession = new PkceSession();
  handlers = { onTimeout: jest.fn(), onSessionEnded: jest.fn() };
  // Each test is a session of its own: the end of a session is told once per session.
  SessionEpoch.advance();
  await StorageKeyLoader.installFromAsset();
  await store.writeToken('T1');
  await store.writeDeviceId('D1');
  await store.writeRefreshToken('R1');
  captureLog();
});
afterEach(() => server.close());

describe('AuthorizedRestClient.call with the device id and the time-out dialog', () => {
  it('sends the JSON body with the bearer token and device id, and gives a 200 reply', async () => {
    server.route('restapi/fetchFlightList', { status: 200, body: '' });
    await expect(send()).resolves.toEqual(new Response(200, ''));
    const [request] = server.requests;
    expect(request.body).toBe('{"a":1}');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer T1',
      refreshtokenshort: 'D1',
    });
  });

  it.each([
    ['another description', json({ error_description: 'Access denied' }, 403)],
    ['no description', json({ error: 'x' }, 500)],
    ['a JSON list', json([1], 400)],
  ])('hands back a reply with %s as it came and renews nothing', async (_name, reply) => {
    server.route('restapi/fetchFlightList', reply);
    await expect(send()).resolves.toEqual(new Response(reply.status ?? 200, reply.body ?? ''));
    expect(server.requests).toHaveLength(1);
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  const invalidToken = json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401);
  it('ends the session once on "Invalid access token", however many calls meet it, and renews nothing', async () => {
    server.route('restapi/fetchFlightList', invalidToken);
    server.route('restapi/updateTaskTime', invalidToken);
    const plainCall = client().call({ path: 'restapi/updateTaskTime', method: RequestType.post, body: { json: '{}' } });
    const formCall = client().call({ path: 'restapi/updateTaskTime', method: RequestType.post, body: { form: {} } });
    const [a, b, c, d] = await Promise.all([send(), send(), plainCall, formCall]);
    expect([a.code, b.code, c.code, d.code]).toEqual([401, 401, 401, 401]);
    expect(handlers.onSessionEnded).toHaveBeenCalledTimes(1);
    expect(server.requestsTo('oauth/token')).toHaveLength(0);
    expect(server.requests).toHaveLength(4);
  });

  it('leaves a later session alone when the "Invalid access token" reply comes after a logout', async () => {
    server.route('restapi/fetchFlightList', { ...invalidToken, delayMs: 50 });
    const pending = send();
    await new Promise((resolve) => setTimeout(resolve, 10));
    SessionEpoch.advance();
    await expect(pending).resolves.toMatchObject({ code: 401 });
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it('hands back a non-200 body that is not JSON as it came, renewing nothing and ending nothing', async () => {
    server.route('restapi/fetchFlightList', { status: 502, body: '<html>user ana, T1</html>' });
    await expect(send()).resolves.toEqual(new Response(502, '<html>user ana, T1</html>'));
    expect(server.requests).toHaveLength(1);
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an empty 404',
      async () => server.route('restapi/fetchFlightList', { status: 404 }),
      CommonError.communicationFailure,
    ],
    [
      'an unreachable server',
      async () => void (server = Object.assign(server, { baseUrl: await closedPortBaseUrl() })),
      CommonError.socketFailure,
    ],
  ])('logs "inside api exception" and throws for %s', async (_name, arrange, error) => {
    await arrange();
    const log = captureLog();
    await expect(send()).rejects.toBe(error);
    expect(log.texts()).toContain('inside api exception');
  });

  it('on a time-out tells the time-out handler once, throws 10003 and sends nothing again', async () => {
    server.route('restapi/fetchFlightList', { hang: true });
    await expect(send(client({ timeout: 50 }))).rejects.toBe(CommonError.communicationFailure);
    expect(handlers.onTimeout).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it.each([
    ['another server', (other: string) => `${other}restapi/fetchFlightList`],
    ['a path that climbs out of the base', () => '../../elsewhere'],
  ])('never sends the bearer token to %s', async (_name, path) => {
    const other = await startTestServer();
    try {
      await expect(client().call({ path: path(other.baseUrl), method: RequestType.get })).rejects.toThrow(TypeError);
      expect(other.requests).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('accepts a full URL under the configured base URL', async () => {
    server.route('restapi/x', { body: 'ok' });
    await expect(client().call({ path: `${server.baseUrl}restapi/x`, method: RequestType.get })).resolves.toEqual(
      new Response(200, 'ok'),
    );
  });
});

describe('AuthorizedRestClient token renewal', () => {
  it.each([
    ['lower-case', { access_token: 'T2', refresh_token: 'R2' }],
    ['upper-case', { ACCESS_TOKEN: 'T2', REFRESH_TOKEN: 'R2' }],
  ])('renews an expired token once with the %s reply keys and sends the request again', async (_name, tokenReply) => {
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    server.route('oauth/token', json(tokenReply));
    const log = captureLog();
    await expect(send()).resolves.toEqual(new Response(200, 'data 2'));

    const [renewal] = server.requestsTo('oauth/token');
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    expect([...renewal.form]).toEqual([
      ['grant_type', 'refresh_token'],
      ['client_id', 'mobile_client'],
      ['refresh_token', 'R1'],
      ['state', 'null'],
    ]);
    expect(renewal.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: `Basic ${Buffer.from(`${settings.passwordClient.clientId}:${settings.passwordClient.clientSecret}`).toString('base64')}`,
    });
    expect(renewal.headers.refreshtokenshort).toBeUndefined();
    await expect(store.readToken()).resolves.toBe('T2');
    await expect(store.readRefreshToken()).resolves.toBe('R2');
    expect(log.texts().join('\n')).not.toMatch(/T1|T2|R1|R2|D1/);
  });

  it('in PKCE mode renews at the PKCE token path with its client and the session state', async () => {
    pkceSession.state = 'S9';
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    server.route('web/oauth/itoken', json({ access_token: 'T2' }));
    await expect(send(client({}, 'pkce'))).resolves.toEqual(new Response(200, 'data 2'));
    const [renewal] = server.requestsTo('web/oauth/itoken');
    expect(renewal.form.get('client_id')).toBe(settings.pkceClient.clientId);
    expect(renewal.form.get('state')).toBe('S9');
    expect(renewal.headers.authorization).toBe(
      `Basic ${Buffer.from(`${settings.pkceClient.clientId}:${settings.pkceClient.clientSecret}`).toString('base64')}`,
    );
    await expect(store.readRefreshToken()).resolves.toBe('R1');
  });

  it('gives the second reply when the token is still expired after its one renewal', async () => {
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', json({ access_token: 'T2' }));
    await expect(send()).resolves.toMatchObject({ code: 401 });
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    expect(server.requestsTo('restapi/fetchFlightList')).toHaveLength(2);
  });

  it.each([
    ['a refused renewal', json({ error: 'invalid_grant' }, 400)],
    ['a 200 reply without an access token', json({ token_type: 'bearer' })],
    ['a reply that is not JSON', { body: 'T2' }],
  ])('fails on %s without sending the request again or changing the token', async (_name, reply) => {
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', reply);
    await expect(send()).rejects.toThrow(TokenRenewalError);
    expect(server.requestsTo('restapi/fetchFlightList')).toHaveLength(1);
    await expect(store.readToken()).resolves.toBe('T1');
  });

  it.each([
    ['400 invalid_grant', json({ error: 'invalid_grant', error_description: 'Invalid refresh token' }, 400), 1],
    ['401 invalid_grant', json({ error: 'invalid_grant' }, 401), 1],
    ['a server error', json({ error: 'server_error' }, 500), 0],
    ['a refused client', json({ error: 'invalid_client' }, 401), 0],
    ['a reply that is not JSON', { status: 400, body: '<html>' }, 0],
  ])('a renewal answered with %s ends the session %p times, however many calls wait for it', async (_, reply, ends) => {
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', { ...reply, delayMs: 30 });
    const results = await Promise.allSettled([send(), send(), send()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(handlers.onSessionEnded).toHaveBeenCalledTimes(ends);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('a renewal that cannot reach the server does not end the session', async () => {
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', { hang: true });
    await expect(send(client({ timeout: 100 }))).rejects.toBeTruthy();
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it('with no refresh token stored the session ends', async () => {
    server.route('restapi/fetchFlightList', expired);
    await store.deleteRefreshToken();
    await expect(send()).rejects.toThrow(TokenRenewalError);
    expect(handlers.onSessionEnded).toHaveBeenCalledTimes(1);
  });

  it('lets overlapping calls share one renewal', async () => {
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    server.route('oauth/token', { ...json({ access_token: 'T2', refresh_token: 'R2' }), delayMs: 50 });
    const results = await Promise.all([send(), send(), send()]);
    expect(results.map((r) => r.response)).toEqual(['data 2', 'data 2', 'data 2']);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('renews nothing when another call has stored a new token since this one was sent', async () => {
    server.route('restapi/fetchFlightList', async (request) => {
      if (request.headers.authorization === 'Bearer T1') await store.writeToken('T3');
      return protectedRoute('T3')(request);
    });
    await expect(send()).resolves.toEqual(new Response(200, 'data 2'));
    expect(server.requestsTo('oauth/token')).toHaveLength(0);
  });

  describe('when the session ends while a renewal is on its way', () => {
    /** Holds the token replies until the test releases them, in order. */
    function holdRenewals(): Array<() => void> {
      const releases: Array<() => void> = [];
      server.route('oauth/token', (request) => {
        const refreshed = request.form.get('refresh_token');
        return new Promise<Reply>((resolve) =>
          releases.push(() => resolve(json({ access_token: `new-${refreshed}`, refresh_token: `next-${refreshed}` }))),
        );
      });
      return releases;
    }

    const until = async (condition: () => boolean) => {
      for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(condition()).toBe(true);
    };

    /** What logout does to the store, after it has ended the session. */
    async function logOut() {
      SessionEpoch.advance();
      await store.deleteToken();
      await store.deleteRefreshToken();
    }

    it('stores none of the reply and sends nothing again after a logout', async () => {
      server.route('restapi/fetchFlightList', protectedRoute('new-R1'));
      const releases = holdRenewals();
      const call = send();
      await until(() => releases.length === 1);
      await logOut();
      releases[0]();
      await expect(call).resolves.toMatchObject({ code: 401 });
      expect(fakeDeviceStore.values.has('token')).toBe(false);
      expect(fakeDeviceStore.values.has('refreshToken')).toBe(false);
      expect(server.requestsTo('restapi/fetchFlightList')).toHaveLength(1);
    });

    it("gives the next user their own renewal, never the previous user's tokens", async () => {
      server.route('restapi/fetchFlightList', protectedRoute('new-R2'));
      const releases = holdRenewals();
      const oldCall = send();
      await until(() => releases.length === 1);
      await logOut();
      await store.writeToken('T2');
      await store.writeRefreshToken('R2');
      const newCall = send();
      await until(() => releases.length === 2);
      expect(server.requestsTo('oauth/token').map((r) => r.form.get('refresh_token'))).toEqual(['R1', 'R2']);
      releases[1]();
      await expect(newCall).resolves.toEqual(new Response(200, 'data 6'));
      releases[0]();
      await expect(oldCall).resolves.toMatchObject({ code: 401 });
      await expect(store.readToken()).resolves.toBe('new-R2');
      await expect(store.readRefreshToken()).resolves.toBe('next-R2');
    });
  });
});

describe('AuthorizedRestClient.call with the token alone', () => {
  const plain = (c = client(), path = 'restapi/updateTaskTime') =>
    c.call({ path, method: RequestType.post, body: { json: '{"id":"5"}' } });

  it('sends no device id and hands back a non-200 reply that has a body', async () => {
    server.route('restapi/updateTaskTime', json({ message: 'refused' }, 500));
    await expect(plain()).resolves.toEqual(new Response(500, '{"message":"refused"}'));
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer T1');
    expect(request.headers.refreshtokenshort).toBeUndefined();
    expect(handlers.onTimeout).not.toHaveBeenCalled();
  });

  it('renews an expired token once and sends the request again with the new one', async () => {
    server.route('restapi/updateTaskTime', protectedRoute('T2'));
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await expect(plain()).resolves.toEqual(new Response(200, 'data 2'));
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    expect(server.requestsTo('restapi/updateTaskTime').map((r) => r.headers.authorization)).toEqual([
      'Bearer T1',
      'Bearer T2',
    ]);
    expect(server.requestsTo('restapi/updateTaskTime')[1].body).toBe('{"id":"5"}');
  });

  it('shares one renewal with the authorised calls that meet the expiry at the same time', async () => {
    server.route('restapi/updateTaskTime', protectedRoute('T2'));
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    server.route('oauth/token', { ...json({ access_token: 'T2', refresh_token: 'R2' }), delayMs: 50 });
    const [a, b, c] = await Promise.all([plain(), send(), plain()]);
    expect([a.code, b.code, c.code]).toEqual([200, 200, 200]);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('gives the second reply when the token is still expired after the renewal, renewing once', async () => {
    server.route('restapi/updateTaskTime', expired);
    server.route('oauth/token', json({ access_token: 'T2' }));
    await expect(plain()).resolves.toMatchObject({ code: 401 });
    expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(2);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it.each([
    ['"Invalid access token"', json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401)],
    ['no description', json({ error: 'unauthorized' }, 401)],
    ['an empty body', { status: 401, body: '' }],
  ])('hands back a 401 with %s as it came, renewing nothing and sending nothing again', async (_name, reply) => {
    server.route('restapi/updateTaskTime', reply);
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await expect(plain()).resolves.toEqual(new Response(401, reply.body ?? ''));
    expect(server.requestsTo('oauth/token')).toHaveLength(0);
    expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(1);
    await expect(store.readRefreshToken()).resolves.toBe('R1');
  });

  it('passes a failed renewal on', async () => {
    server.route('restapi/updateTaskTime', expired);
    server.route('oauth/token', json({ error: 'invalid_grant' }, 400));
    await expect(plain()).rejects.toBeInstanceOf(TokenRenewalError);
  });

  it('never sends the token outside the configured server', async () => {
    await expect(plain(client(), 'http://127.0.0.2:9/x')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
