/*
 * Exercises `RestClient` against a loopback server started for each test, with a few cases that
 * inject a failing fetch instead. A test registers a route, sends a request, then compares the
 * result or rejection, the captured log lines and what the server recorded. The groups cover
 * replies and their logging, how requests are encoded, and how failures map to the shared
 * `CommonError` values. The time-out default is tested with a faked `setTimeout` while the
 * exchange itself runs in real time.
 */
import type * as NodeTimers from 'timers';

import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { closedPortBaseUrl, startTestServer } from '../../../test/http-server';
import type { TestServer } from '../../../test/http-server';
import { setDevelopmentLogging } from '../log/log';
import { CommonError, RequestType, Response, RestClient } from './rest-client';

let server: TestServer;
let client: RestClient;
/** For waiting on the loopback exchange while the wrapper's timer is faked. */
const { setTimeout: realSetTimeout } = jest.requireActual<typeof NodeTimers>('timers');
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Handed to Jest as `doNotFake`. `setTimeout` and `clearTimeout` are absent on purpose: they are
 * what the 60-second test needs faked, while the real exchange depends on the rest.
 */
const KEPT_REAL = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
] as const;

// A new server per test keeps routes and recorded requests apart, which is why the tests can read
// their own request at `requests[0]`.
beforeEach(async () => {
  server = await startTestServer();
  client = new RestClient(server.baseUrl, nodeFetch);
});
afterEach(() => server.close());

describe('RestClient results', () => {
  it.each([
    [200, 'ok', 'ok'],
    [200, '', ''],
    [401, '', ''],
    [500, 'boom', 'boom'],
    [404, '{"error":"x"}', '{"error":"x"}'],
  ])('a %p reply with body %p gives a Response', async (status, body, expected) => {
    server.route('restapi/x', { status, body });
    captureLog();
    await expect(client.send({ path: 'restapi/x' })).resolves.toEqual(new Response(status, expected));
  });

  it('logs a 204 without a body and then fails with 10003', async () => {
    server.route('restapi/x', { status: 204 });
    const log = captureLog();
    await expect(client.send({ path: 'restapi/x' })).rejects.toBe(CommonError.communicationFailure);
    // The reply is logged before the call fails: first the status line with 0 characters, then an
    // empty line in the body's place.
    expect(log.texts()).toEqual([`Response for (${server.baseUrl}restapi/x)::: 204, 0 characters`, '']);
  });

  it('writes a 401 reply without its body, which may quote the rejected token', async () => {
    server.route('restapi/x', { status: 401, body: '{"error_description":"Access token expired: secret"}' });
    const log = captureLog();
    await client.send({ path: 'restapi/x' });
    // The exact list matters: one line giving the length, 52, and no second line with the body,
    // although development logging is on here.
    expect(log.texts()).toEqual([`Response for (${server.baseUrl}restapi/x)::: 401, 52 characters`]);
  });

  it('writes a token reply without its body', async () => {
    server.route('oauth/token', { body: '{"access_token":"secret"}' });
    server.route('web/oauth/itoken', { body: '{"access_token":"secret"}' });
    const log = captureLog();
    await client.send({ path: 'oauth/token', method: RequestType.post, body: {} });
    await client.send({ path: 'web/oauth/itoken', method: RequestType.post, body: {} });
    expect(log.texts().join('\n')).not.toContain('secret');
    expect(log.texts()).toContain(`Response for (${server.baseUrl}oauth/token)::: 200, 25 characters`);
  });

  it('logs the URL without its query', async () => {
    server.route('restapi/x', { body: 'ok' });
    const log = captureLog();
    await client.send({ path: 'restapi/x', query: { token: 'secret' } });
    expect(log.texts()[0]).toBe(`Response for (${server.baseUrl}restapi/x)::: 200, 2 characters`);
  });

  it.each([
    [
      'a development build logs the body, cut to 2 KB',
      true,
      [`Response for (URL)::: 200, 3000 characters`, `${'a'.repeat(2048)}... (952 more)`],
    ],
    ['a release build logs only the status and the size', false, [`Response for (URL)::: 200, 3000 characters`]],
  ])('%s', async (_, development, expected) => {
    // 3000 characters are over the limit of 2048, so the development log shows the first 2048 and
    // counts the other 952.
    server.route('restapi/x', { body: 'a'.repeat(3000) });
    const log = captureLog();
    setDevelopmentLogging(development);
    try {
      await client.send({ path: 'restapi/x' });
    } finally {
      // The switch is module state that outlives this test, so it is set back even when the send
      // fails; later tests expect the body lines of a development build.
      setDevelopmentLogging(true);
    }
    // The table is built before any server has started, so its rows carry the text URL, replaced
    // here by the address of this test's server.
    expect(log.texts()).toEqual(expected.map((line) => line.replace('URL', `${server.baseUrl}restapi/x`)));
  });

  it('has the text forms of its result and error types', () => {
    expect(String(new Response(200, 'a'))).toBe('Response {code : 200, response : " a "}');
    expect(String(CommonError.socketFailure)).toBe(
      'CommonError{code : 10002, description : " Unable to connect to server. Please try again later! "}',
    );
    expect([CommonError.communicationFailure.code, CommonError.requestTimeout.code]).toEqual([10003, 10005]);
    // The failure tests compare with `toBe`, so callers get this very instance; were it not
    // frozen, one caller's change would show up in every later failure.
    expect(Object.isFrozen(CommonError.requestTimeout)).toBe(true);
  });
});

describe('RestClient requests', () => {
  // Runs after the outer `beforeEach`, so `server` is already the new one when the route is added.
  beforeEach(() => {
    captureLog();
    server.route('restapi/echo', { body: 'ok' });
  });

  it.each([
    [{ a: '1', b: '2' }, '/norvane-merovan/restapi/echo?a=1&b=2'],
    [{ q: 'a b&c' }, '/norvane-merovan/restapi/echo?q=a+b%26c'],
  ])('a get with the query %p goes to %s', async (query, url) => {
    await client.send({ path: 'restapi/echo', query });
    // The path prefix comes from the base URL. In the second row the space becomes `+` and the
    // ampersand `%26`, so the value stays one parameter.
    expect(server.requests[0].url).toBe(url);
  });

  it('sends a path that is a full URL unchanged, and ignores a query with post', async () => {
    await client.send({
      path: `${server.origin}/norvane-merovan/restapi/echo`,
      method: RequestType.post,
      query: { a: '1' },
    });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/norvane-merovan/restapi/echo' });
  });

  it('sends a text body in UTF-8 with the charset added to its content type', async () => {
    await client.send({
      path: 'restapi/echo',
      method: RequestType.put,
      headers: { 'content-type': 'application/json', refreshTokenShort: 'dev' },
      body: '{"name":"Müller"}',
    });
    expect(server.requests[0]).toMatchObject({ method: 'PUT', body: '{"name":"Müller"}' });
    // Node lower-cases the names of incoming headers, hence `refreshtokenshort` here for the
    // `refreshTokenShort` that was sent.
    expect(server.requests[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      refreshtokenshort: 'dev',
    });
  });

  it('sends a map body form-encoded, keeping a content type that names its charset', async () => {
    await client.send({
      path: 'restapi/echo',
      method: RequestType.post,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: { grant_type: 'password', username: 'a b', password: 'p&q=' },
    });
    // The password `p&q=` must arrive as `p%26q%3D`; unescaped, its `&` would end the field and
    // start another one.
    expect(server.requests[0].body).toBe('grant_type=password&username=a+b&password=p%26q%3D');
    expect(server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it('sends no body with delete', async () => {
    await client.send({ path: 'restapi/echo', method: RequestType.delete, body: 'dropped' });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', body: '' });
  });

  it('sends nothing without a method and fails with 10003', async () => {
    // An explicit `null` differs from leaving the method out, which sends a get as in the query
    // tests above.
    await expect(client.send({ path: 'restapi/echo', method: null })).rejects.toBe(CommonError.communicationFailure);
    expect(server.requests).toEqual([]);
  });
});

describe('RestClient failures', () => {
  it('fails with 10002 and no log line when the server cannot be reached', async () => {
    const log = captureLog();
    const closed = new RestClient(await closedPortBaseUrl(), nodeFetch);
    await expect(closed.send({ path: 'restapi/x' })).rejects.toBe(CommonError.socketFailure);
    expect(log.lines).toEqual([]);
  });

  it("maps the native fetch's connection failure to 10002 too", async () => {
    const expoLike = new RestClient(server.baseUrl, async () => {
      // A plain `Error`, as opposed to the `RangeError` in the last test of this group, which must
      // reach the caller unchanged.
      throw new Error('fetch failed: Could not connect to the server.');
    });
    await expect(expoLike.send({ path: 'restapi/x' })).rejects.toBe(CommonError.socketFailure);
  });

  it('without a callback logs the time-out and fails with 10005, ending the connection', async () => {
    server.route('restapi/slow', { hang: true });
    const log = captureLog();
    // The query sits in the path itself here, and the logged address expected below must still
    // come without it.
    await expect(client.send({ path: 'restapi/slow?t=secret', timeout: 50 })).rejects.toBe(CommonError.requestTimeout);
    expect(log.texts()).toHaveLength(1);
    expect(log.texts()[0]).toMatch(
      new RegExp(
        `^Timeout exception caught for ${server.baseUrl}restapi/slow:::\nTimeoutError: TimeoutException after 50 ms`,
      ),
    );
    // The server never answers, so only the client's abort ends this exchange.
    await server.requests[0].whenClosed;
  });

  it('without a given time-out waits 60 seconds for the reply', async () => {
    server.route('restapi/slow', { hang: true });
    captureLog();
    // Only setTimeout is faked, for the wrapper's own timer; the loopback exchange runs on the real clock.
    jest.useFakeTimers({ doNotFake: [...KEPT_REAL] });
    try {
      let settled = false;
      const call = client.send({ path: 'restapi/slow' }).finally(() => (settled = true));
      // Keeps a rejection that comes before the `expect` below from being reported as unhandled;
      // `call` itself still rejects for that later check.
      call.catch(() => undefined);
      // Polls every 5 ms of real time, for about 10 seconds at most, until the server has the
      // request, so the faked clock moves only while a reply is really pending.
      for (let waited = 0; server.requests.length === 0 && waited < 10_000; waited += 5) await realDelay(5);
      jest.advanceTimersByTime(59_999);
      // Long enough for an abort to reach the pending fetch and its rejection to settle.
      await realDelay(100);
      expect(settled).toBe(false);
      // 59,999 ms have passed without a result; this last one makes 60,000 and must set off the
      // time-out.
      jest.advanceTimersByTime(1);
      await expect(call).rejects.toBe(CommonError.requestTimeout);
    } finally {
      // Needed even after a failed expectation, since the tests below wait for time-outs of 20 and
      // 50 ms on the real clock.
      jest.useRealTimers();
    }
  });

  it('with a callback that gives nothing fails with 10003 and writes no time-out line', async () => {
    // The reply would come after 2000 ms, well past the 50 ms limit, so the callback decides the
    // outcome.
    server.route('restapi/slow', { delayMs: 2000 });
    const log = captureLog();
    const onTimeout = jest.fn(() => undefined);
    await expect(client.send({ path: 'restapi/slow', timeout: 50, onTimeout })).rejects.toBe(
      CommonError.communicationFailure,
    );
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([]);
  });

  it('with a callback that gives a reply uses that reply', async () => {
    server.route('restapi/slow', { hang: true });
    captureLog();
    const reply = await client.send({
      path: 'restapi/slow',
      timeout: 50,
      // The callback answers in the form `status` and `body`, which the client turns into a
      // `Response` just as it does for a server's reply.
      onTimeout: () => ({ status: 200, body: 'x' }),
    });
    expect(reply).toEqual(new Response(200, 'x'));
  });

  it('passes other errors through unchanged', async () => {
    const broken = new RestClient(server.baseUrl, async () => {
      throw new RangeError('protocol');
    });
    await expect(broken.send({ path: 'restapi/x' })).rejects.toThrow(RangeError);
    server.route('restapi/slow', { hang: true });
    const failingCallback = client.send({
      path: 'restapi/slow',
      timeout: 20,
      onTimeout: () => {
        // An error thrown by the callback reaches the caller as it is, unlike a callback that
        // returns nothing, which ends in 10003.
        throw new SyntaxError('inside callback');
      },
    });
    await expect(failingCallback).rejects.toThrow(SyntaxError);
  });
});
