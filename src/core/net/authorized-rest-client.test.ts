/*
 * Runs `AuthorizedRestClient.call` against a local HTTP server and judges it by the reply handed
 * back, the requests the server saw and the calls to the session handlers. The first group sends
 * through `send`, with device id and time-out dialog; the second through `plain`, with the bearer
 * token alone. The stored session starts as T1, D1 and R1, and a renewal is played by giving
 * `oauth/token` a reply with T2. Each test sets its routes before it calls, and the request counts
 * show whether anything was renewed or sent again.
 */
import { PkceSession } from '../auth/pkce-session';
import { SessionEpoch } from '../auth/session-epoch';
import { TokenRenewalError } from '../auth/token-renewal';
import { settings } from '../config/app-config';
import { SecureStore } from '../store/secure-store';
import { captureLog } from '../../../test/log-capture';
import { json, startTestServer } from '../../../test/http-server';
import type { Reply } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { nodeFetch } from '../../../test/node-fetch';
import { AuthorizedRestClient } from './authorized-rest-client';
import type { AuthorizedClientOptions } from './authorized-rest-client';
import { CommonError, RequestType, Response } from './rest-client';

const store = new SecureStore();
/**
 * The client looks for "Access token expired" anywhere in the description, so the ": T1" after it
 * does not prevent a match.
 */
const expired = json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401);
const server = signedInServer({ token: 'T1', deviceId: 'D1', refreshToken: 'R1' });
let pkceSession: PkceSession;
let handlers: { onTimeout: jest.Mock; onSessionEnded: jest.Mock };

/**
 * `extra` is spread last, so a test can replace any default, such as the 2000 ms time-out. The
 * handlers given here take the place of the app-wide ones for this client.
 */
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
  // The body gives the length of the valid token: for "T2" it is "data 2", which shows that the
  // protected answer was reached.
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

// The client module remembers the last epoch it reported as ended, and that outlives a test. Fresh
// mocks keep the call counts of one test out of the next.
beforeEach(() => {
  pkceSession = new PkceSession();
  handlers = { onTimeout: jest.fn(), onSessionEnded: jest.fn() };
  // Each test is a session of its own: the end of a session is told once per session.
  SessionEpoch.advance();
  captureLog();
});

describe('AuthorizedRestClient.call with the device id and the time-out dialog', () => {
  it('sends the JSON body with the bearer token and device id, and gives a 200 reply', async () => {
    server.route('restapi/fetchFlightList', { status: 200, body: '' });
    await expect(send()).resolves.toEqual(new Response(200, ''));
    const [request] = server.requests;
    expect(request.body).toBe('{"a":1}');
    // `toMatchObject` checks just the headers listed, so others may be sent too. The device id D1
    // travels as `refreshtokenshort`.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer T1',
      refreshtokenshort: 'D1',
    });
  });

  // The three bodies leave the description check by different ways: a text that matches neither
  // token error, an object without the key, and JSON that is not an object. None may start a
  // renewal.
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

  // Unlike the expiry text, this description must match exactly, and the status must not be 200.
  const invalidToken = json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401);
  it('ends the session once on "Invalid access token", however many calls meet it, and renews nothing', async () => {
    server.route('restapi/fetchFlightList', invalidToken);
    server.route('restapi/updateTaskTime', invalidToken);
    // With the two `send` calls, these cover both ways of sending, with and without the time-out
    // dialog, and both kinds of body. All four start in the same epoch, so the first to see the
    // reply reports the end and the others find it already reported.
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
    // The call notes its epoch when it starts. The wait lets the request go out, the epoch moves
    // on at about 10 ms, and the reply comes after 50 ms, when the noted epoch is no longer
    // current.
    await new Promise((resolve) => setTimeout(resolve, 10));
    SessionEpoch.advance();
    await expect(pending).resolves.toMatchObject({ code: 401 });
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it('hands back a non-200 body that is not JSON as it came, renewing nothing and ending nothing', async () => {
    // Parsing this body fails inside the description check, which must swallow the error: the
    // caller gets the 502 itself, not a parse error.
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
    ['an unreachable server', () => server.close(), CommonError.socketFailure],
  ])('logs "inside api exception" and throws for %s', async (_name, arrange, error) => {
    await arrange();
    const log = captureLog();
    // `toBe` asks for the very same error object: the dialog path logs its line and rethrows what
    // it caught, without wrapping it.
    await expect(send()).rejects.toBe(error);
    expect(log.texts()).toContain('inside api exception');
  });

  it('on a time-out tells the time-out handler once, throws 10003 and sends nothing again', async () => {
    server.route('restapi/fetchFlightList', { hang: true });
    // The 50 ms of the client options apply because `send` gives no time-out of its own. The
    // handler returns no substitute reply, so the call still fails.
    await expect(send(client({ timeout: 50 }))).rejects.toBe(CommonError.communicationFailure);
    expect(handlers.onTimeout).toHaveBeenCalledTimes(1);
    // A repeated request would go out after the rejection, so the test waits a little before it
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  // The second path would pass a plain text comparison, since it is joined to the base URL. It is
  // refused because `URL` resolves the dot segments before the prefixes are compared.
  it.each([
    ['another server', (other: string) => `${other}restapi/fetchFlightList`],
    ['a path that climbs out of the base', () => '../../elsewhere'],
  ])('never sends the bearer token to %s', async (_name, path) => {
    const other = await startTestServer();
    try {
      // The check comes first in an async method, so the refusal arrives as a rejected promise,
      // before the token is even read.
      await expect(client().call({ path: path(other.baseUrl), method: RequestType.get })).rejects.toThrow(TypeError);
      expect(other.requests).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('accepts a full URL under the configured base URL', async () => {
    // A path that starts with "http" is checked as it stands instead of being joined to the base
    // URL.
    server.route('restapi/x', { body: 'ok' });
    await expect(client().call({ path: `${server.baseUrl}restapi/x`, method: RequestType.get })).resolves.toEqual(
      new Response(200, 'ok'),
    );
  });
});

describe('AuthorizedRestClient.call with the token alone', () => {
  // No header set and no dialog are asked for, so a failure here passes neither the time-out
  // handler nor the "inside api exception" log.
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
    // This route refuses T1 and accepts T2, so the call makes three requests: the update with T1,
    // the renewal, and the update with T2. The second send works because the token is read from
    // the store again.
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
    // The 50 ms delay keeps the renewal running while the other calls get their own expired
    // replies, so they have to join it.
    server.route('oauth/token', { ...json({ access_token: 'T2', refresh_token: 'R2' }), delayMs: 50 });
    const [a, b, c] = await Promise.all([plain(), send(), plain()]);
    expect([a.code, b.code, c.code]).toEqual([200, 200, 200]);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('gives the second reply when the token is still expired after the renewal, renewing once', async () => {
    // The route refuses every token, T2 included. The second send may not renew again, which is
    // what stops an endless loop of renewing and sending.
    server.route('restapi/updateTaskTime', expired);
    server.route('oauth/token', json({ access_token: 'T2' }));
    await expect(plain()).resolves.toMatchObject({ code: 401 });
    expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(2);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  // A 401 alone is no reason to renew; the expiry text decides. The last case also shows that a
  // 401 is handed back without a body, while the empty 404 above throws.
  it.each([
    ['"Invalid access token"', json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401)],
    ['no description', json({ error: 'unauthorized' }, 401)],
    ['an empty body', { status: 401, body: '' }],
  ])('hands back a 401 with %s as it came, renewing nothing and sending nothing again', async (_name, reply) => {
    server.route('restapi/updateTaskTime', reply);
    // A renewal would succeed here, so one made by mistake would show in the request count and
    // replace the stored R1.
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await expect(plain()).resolves.toEqual(new Response(401, reply.body ?? ''));
    expect(server.requestsTo('oauth/token')).toHaveLength(0);
    expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(1);
    await expect(store.readRefreshToken()).resolves.toBe('R1');
  });

  it('passes a failed renewal on', async () => {
    // The renewal error takes the place of the expired 401, so the caller never sees that first
    // reply.
    server.route('restapi/updateTaskTime', expired);
    server.route('oauth/token', json({ error: 'invalid_grant' }, 400));
    await expect(plain()).rejects.toBeInstanceOf(TokenRenewalError);
  });

  it('never sends the token outside the configured server', async () => {
    // Nothing has to listen at this address, as the refusal comes before any connection is made.
    await expect(plain(client(), 'http://127.0.0.2:9/x')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
