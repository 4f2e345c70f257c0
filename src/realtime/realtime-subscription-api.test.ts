/*
 * Runs `subscribe` against a test server and checks the requests that arrive there, not the api's
 * internals. The server and the store are shared by the tests; each test sets a route or stored
 * value first, then subscribes, then reads the recorded requests. The api builds its own
 * `SecureStore`, so the tests rely on separate instances seeing the same stored data.
 */
import { closedPortBaseUrl, json } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { nodeFetch } from '../../test/node-fetch';
import { SecureStore } from '../core/store/secure-store';
import { RealtimeSubscriptionApi, SUBSCRIBED_TYPES } from './realtime-subscription-api';

const server = signedInServer({ token: 'token-1', deviceId: 'device-1' });
const store = new SecureStore();
beforeEach(() => {
  // The default is a taken reply; a test that needs another answer routes the same path again.
  server.route('restapi/subscribeForRealTimeNotifications', json({}));
});

/**
 * Spelled out as text instead of calling the encoder, so a changed key order fails the comparison
 * too.
 */
const body = (mode: string, value: string) =>
  `{"componentID":"Quelvarin","contextID":"mainpage","localWorldId":null,"realTimeSubscriptionClasses":[${SUBSCRIBED_TYPES.map(
    (t) => `{"searchClass":"${t}"}`,
  ).join(
    ',',
  )}],"timeModeData":{"toTimeMode":"${mode}","toTimeModeStation":"ZQX","toTimeModeValue":"${value}"},"jsonView":"Default"}`;

describe('RealtimeSubscriptionApi.subscribe', () => {
  // Only the exact text "UTC" selects UTC: "Europe/Berlin" and an absent zone both give LOCAL with
  // LT_NOMINATED.
  it.each([
    ['UTC', 'UTC', 'UTC'],
    ['Europe/Berlin', 'LOCAL', 'LT_NOMINATED'],
    [undefined, 'LOCAL', 'LT_NOMINATED'],
  ])('for the stored zone %s posts the exact request with the user headers', async (zone, mode, value) => {
    if (zone) await store.writeTimeZone(zone);
    await new RealtimeSubscriptionApi({ baseUrl: server.baseUrl, fetch: nodeFetch }).subscribe();
    const [request] = server.requestsTo('restapi/subscribeForRealTimeNotifications');
    expect(request.body).toBe(body(mode, value));
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers.refreshtokenshort).toBe('device-1');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it('renews an expired token and posts the same request once more with the new one', async () => {
    await store.writeRefreshToken('refresh-1');
    // The answer depends on the token: "token-1" gets the 401 that starts the renewal, "token-2"
    // is accepted.
    server.route('restapi/subscribeForRealTimeNotifications', (request) =>
      request.headers.authorization === 'Bearer token-2'
        ? json({})
        : json({ error: 'invalid_token', error_description: 'Access token expired' }, 401),
    );
    server.route('oauth/token', json({ access_token: 'token-2', refresh_token: 'refresh-2' }));
    await new RealtimeSubscriptionApi({ baseUrl: server.baseUrl, fetch: nodeFetch }).subscribe();
    // `more` collects any request after the second, so its being empty proves there was a single
    // repeat.
    const [first, second, ...more] = server.requestsTo('restapi/subscribeForRealTimeNotifications');
    expect([first.headers.authorization, second.headers.authorization]).toEqual(['Bearer token-1', 'Bearer token-2']);
    expect(second.body).toBe(first.body);
    expect(second.headers.refreshtokenshort).toBe('device-1');
    expect(more).toEqual([]);
  });

  it.each([
    ['a 500 reply', { status: 500, body: 'down' }],
    ['a 200 whose body is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('fails on %s and when nothing listens', async (_, reply) => {
    server.route('restapi/subscribeForRealTimeNotifications', reply);
    await expect(
      new RealtimeSubscriptionApi({ baseUrl: server.baseUrl, fetch: nodeFetch }).subscribe(),
    ).rejects.toThrow('unusable reply');
    // With no listener there is no reply to judge, so only a rejection is expected, not the
    // "unusable reply" text.
    const closed = await closedPortBaseUrl();
    await expect(new RealtimeSubscriptionApi({ baseUrl: closed, fetch: nodeFetch }).subscribe()).rejects.toBeDefined();
  });
});
