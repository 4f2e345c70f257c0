/*
 * Drives token renewal from the outside, through calls of AuthorizedRestClient against a local
 * server and a fake device store. A call that is answered as expired should renew the token once,
 * store the new one and be sent again; the tests vary the renewal reply, the number of overlapping
 * calls and the moment the session ends. They judge the result by the reply given to the caller,
 * the requests the server counted, the stored tokens and the session-ended handler. The session
 * epoch is shared by the whole module, so it is advanced before each test.
 */
import { settings } from '../config/app-config';
import { AuthorizedRestClient } from '../net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../net/authorized-rest-client';
import { RequestType, Response } from '../net/rest-client';
import { SecureStore } from '../store/secure-store';
import { PkceSession } from './pkce-session';
import { SessionEpoch } from './session-epoch';
import { TokenRenewalError } from './token-renewal';
import { fakeDeviceStore } from '../../../test/fakes/device-store';
import { captureLog } from '../../../test/log-capture';
import { json } from '../../../test/http-server';
import type { Reply } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { nodeFetch } from '../../../test/node-fetch';

const store = new SecureStore();
/**
 * The description contains the token T1, so the log check further down would also notice if this
 * reply text were logged.
 */
const expired = json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401);
/**
 * T1, D1 and R1 are the values a test starts with; a stored T1 or R1 at its end means that nothing
 * replaced it.
 */
const server = signedInServer({ token: 'T1', deviceId: 'D1', refreshToken: 'R1' });
let pkceSession: PkceSession;
let handlers: { onTimeout: jest.Mock; onSessionEnded: jest.Mock };

/**
 * The extra options are spread last and so override the defaults, as the shorter timeout in the
 * test of an unreachable server does.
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
  // The reply tells the length of the accepted token and not the token itself: T2 gives "data 2"
  // and new-R2 gives "data 6".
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

beforeEach(() => {
  pkceSession = new PkceSession();
  // Fresh mocks keep the counts of ended sessions from running over into the next test.
  handlers = { onTimeout: jest.fn(), onSessionEnded: jest.fn() };
  // Each test is a session of its own: the end of a session is told once per session.
  SessionEpoch.advance();
  captureLog();
});

describe('token renewal through the authorised call', () => {
  it.each([
    ['lower-case', { access_token: 'T2', refresh_token: 'R2' }],
    ['upper-case', { ACCESS_TOKEN: 'T2', REFRESH_TOKEN: 'R2' }],
  ])('renews an expired token once with the %s reply keys and sends the request again', async (_name, tokenReply) => {
    // The store still holds T1, so the first request is refused as expired and the one sent again
    // with T2 gets through.
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    server.route('oauth/token', json(tokenReply));
    const log = captureLog();
    await expect(send()).resolves.toEqual(new Response(200, 'data 2'));

    const [renewal] = server.requestsTo('oauth/token');
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    // No PKCE sign-in has set a state in this session, so the field carries the text null.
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
    // This reply brings no new refresh token, so the stored R1 must survive the renewal, as the
    // last check confirms.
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
    // The route refuses T2 as well. The call must stop after one renewal and hand back the second
    // 401 as an ordinary reply; otherwise it would renew in a loop.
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
    // The renewal has to give a usable access token before the store is touched or the request
    // repeated, so one request and T1 in the store are expected for each of these replies.
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', reply);
    await expect(send()).rejects.toThrow(TokenRenewalError);
    expect(server.requestsTo('restapi/fetchFlightList')).toHaveLength(1);
    await expect(store.readToken()).resolves.toBe('T1');
  });

  // The last column is the number of times the session ends. Just invalid_grant ends it, with
  // status 400 or 401 alike; a server error, a refused client or an unreadable reply fails the
  // calls but leaves the user signed in.
  it.each([
    ['400 invalid_grant', json({ error: 'invalid_grant', error_description: 'Invalid refresh token' }, 400), 1],
    ['401 invalid_grant', json({ error: 'invalid_grant' }, 401), 1],
    ['a server error', json({ error: 'server_error' }, 500), 0],
    ['a refused client', json({ error: 'invalid_client' }, 401), 0],
    ['a reply that is not JSON', { status: 400, body: '<html>' }, 0],
  ])('a renewal answered with %s ends the session %p times, however many calls wait for it', async (_, reply, ends) => {
    server.route('restapi/fetchFlightList', expired);
    // The delay keeps the renewal open long enough for all three calls to be refused and to wait
    // for the same one.
    server.route('oauth/token', { ...reply, delayMs: 30 });
    // All three calls are meant to reject, so allSettled is used to collect each outcome instead
    // of stopping at the first.
    const results = await Promise.allSettled([send(), send(), send()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(handlers.onSessionEnded).toHaveBeenCalledTimes(ends);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('a renewal that cannot reach the server does not end the session', async () => {
    server.route('restapi/fetchFlightList', expired);
    server.route('oauth/token', { hang: true });
    // The route does not answer, so the short timeout ends the wait after 100 ms; the test accepts
    // whatever error results and cares about the handler alone.
    await expect(send(client({ timeout: 100 }))).rejects.toBeTruthy();
    expect(handlers.onSessionEnded).not.toHaveBeenCalled();
  });

  it('with no refresh token stored the session ends', async () => {
    server.route('restapi/fetchFlightList', expired);
    // Without a refresh token there is nothing to renew with, so the outcome for the user is the
    // same as a refused grant.
    await store.deleteRefreshToken();
    await expect(send()).rejects.toThrow(TokenRenewalError);
    expect(handlers.onSessionEnded).toHaveBeenCalledTimes(1);
  });

  it('lets overlapping calls share one renewal', async () => {
    server.route('restapi/fetchFlightList', protectedRoute('T2'));
    // The 50 ms delay makes the calls overlap: each is refused with T1 while the one renewal is
    // still on its way, and all are sent again with T2.
    server.route('oauth/token', { ...json({ access_token: 'T2', refresh_token: 'R2' }), delayMs: 50 });
    const results = await Promise.all([send(), send(), send()]);
    expect(results.map((r) => r.response)).toEqual(['data 2', 'data 2', 'data 2']);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('renews nothing when another call has stored a new token since this one was sent', async () => {
    server.route('restapi/fetchFlightList', async (request) => {
      // Writing T3 while the request with T1 is being answered imitates another call that has just
      // renewed. T1 is then refused, the client finds a different token in the store and sends
      // again with that one, without a renewal.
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
      // Each renewal request adds one release function, in order of arrival. The reply is named
      // after the refresh token it was asked with, so R1 yields new-R1 and next-R1, and a stored
      // token shows whose renewal it came from.
      server.route('oauth/token', (request) => {
        const refreshed = request.form.get('refresh_token');
        return new Promise<Reply>((resolve) =>
          releases.push(() => resolve(json({ access_token: `new-${refreshed}`, refresh_token: `next-${refreshed}` }))),
        );
      });
      return releases;
    }

    const until = async (condition: () => boolean) => {
      // Polls every 5 ms for about one second at most; the check after the loop fails the test if
      // the condition has still not come true.
      for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(condition()).toBe(true);
    };

    /** What logout does to the store, after it has ended the session. */
    async function logOut() {
      // The epoch moves before the tokens are deleted. In the other order, a renewal finishing
      // between the steps would still count as current and could write its tokens back.
      SessionEpoch.advance();
      await store.deleteToken();
      await store.deleteRefreshToken();
    }

    it('stores none of the reply and sends nothing again after a logout', async () => {
      // The server would accept new-R1, so a request sent again would succeed and be counted; the
      // 401 and the single request show that none was sent.
      server.route('restapi/fetchFlightList', protectedRoute('new-R1'));
      const releases = holdRenewals();
      const call = send();
      // Logging out has to wait until the renewal has reached the server, or the test would not
      // cover a renewal under way.
      await until(() => releases.length === 1);
      await logOut();
      releases[0]();
      await expect(call).resolves.toMatchObject({ code: 401 });
      // The fake store is examined directly, to show that the entries are absent after the late
      // reply.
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
      // The next user's T2 is not accepted by the route either, so their call needs a renewal of
      // its own.
      await store.writeToken('T2');
      await store.writeRefreshToken('R2');
      const newCall = send();
      await until(() => releases.length === 2);
      // Two renewal requests show that the new session does not join the one still open from the
      // old session; each carries its own user's refresh token.
      expect(server.requestsTo('oauth/token').map((r) => r.form.get('refresh_token'))).toEqual(['R1', 'R2']);
      releases[1]();
      await expect(newCall).resolves.toEqual(new Response(200, 'data 6'));
      // The old reply is released last on purpose: if it were stored, it would overwrite new-R2
      // and next-R2, which the checks below would notice.
      releases[0]();
      await expect(oldCall).resolves.toMatchObject({ code: 401 });
      await expect(store.readToken()).resolves.toBe('new-R2');
      await expect(store.readRefreshToken()).resolves.toBe('next-R2');
    });
  });
});
