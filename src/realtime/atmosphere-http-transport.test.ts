/*
 * Runs the push client over real connections to a local server and compares what each end saw.
 * `sent` holds the requests the client made, `server.requests` those that arrived, and `events`
 * the callbacks in order. Each poll takes one reply from `script`; once that is empty the next
 * poll hangs, which stops the poll loop and keeps the counts stable. The engine's own timers are
 * manual and move only on `advance`, while HTTP time-outs and `waitFor` run in real time.
 */
import WebSocket, { WebSocketServer } from 'ws';

import type { Reply, TestServer } from '../../test/http-server';
import { startTestServer } from '../../test/http-server';
import type { ManualTimers } from '../../test/timers';
import { manualTimers, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { AtmosphereRequestOptions } from './atmosphere-options';
import type { AtmosphereRequest } from './atmosphere-request';
import { AtmosphereClient } from './atmosphere-request';
import type { HttpCall, HttpRequest, PushSocketConstructor } from './atmosphere-util';
import { fetchHttpCall } from './atmosphere-util';

/**
 * The HTTP side of the engine against a scripted push server on 127.0.0.1: each long poll takes
 * the next reply of the script (and is held when the script is used up); pushes and close
 * requests are answered 200 empty, as a real server does. Upgrades on the same port are
 * accepted and closed at once, before any message.
 */

const PADDING = `${' '.repeat(2048)}\n`;
const UUID = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
/**
 * The 41 counts the 36 characters of the id plus the five of `|0|X|`; the 0 is the heartbeat
 * interval.
 */
const HANDSHAKE: Reply = { body: `${PADDING}41|${UUID}|0|X|`, headers: { 'content-type': 'text/plain' } };
/**
 * `[1]` becomes the padding followed by `3|[1]`.
 */
const framed = (text: string): Reply => ({ body: `${PADDING}${text.length}|${text}` });

let server: TestServer;
let wss: WebSocketServer;
let script: Reply[];
let timers: ManualTimers;
let sent: HttpRequest[];
let events: string[];
let request: AtmosphereRequest | undefined;

beforeAll(async () => {
  server = await startTestServer('/');
  // Pushes and close requests are answered before the script is touched, so they never use up a
  // reply meant for a poll.
  server.route('push', (r) => {
    const transport = r.query.get('X-Atmosphere-Transport');
    if (transport === 'close' || r.method === 'POST') return { status: 200 };
    return script.shift() ?? { hang: true };
  });
  // `noServer` leaves the port to the HTTP server, whose upgrade event hands the socket over.
  wss = new WebSocketServer({ noServer: true });
  server.server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => ws.close(1000)));
});
afterAll(async () => {
  wss.close();
  await server.close();
});

// The request list is emptied in place because it belongs to the server, which lives through all
// the tests.
beforeEach(() => {
  script = [];
  timers = manualTimers();
  sent = [];
  events = [];
  server.requests.length = 0;
});
// A test that closes its own request sets `request` to undefined, so this hook does not close it a
// second time.
afterEach(async () => {
  request?.close();
  request = undefined;
  // A close request that went out lands before the next test counts the requests.
  if (sent.some((x) => transportOf(x) === 'close'))
    await waitFor(() => server.requests.some((r) => r.query.get('X-Atmosphere-Transport') === 'close'));
  await settled();
});

function options(transport: 'websocket' | 'long-polling'): AtmosphereRequestOptions {
  const o = new AtmosphereRequestOptions();
  o.transport = transport;
  o.contentType = 'application/json';
  o.trackMessageLength = true;
  o.reconnectInterval = 5000;
  o.onOpen = () => events.push('open');
  o.onMessage = (r) => events.push(`message ${r.responseBody}`);
  o.onClose = (r) => events.push(`close ${r.status}`);
  o.onError = (r) => events.push(`error ${r.status} ${r.reasonPhrase}`);
  o.onReconnect = () => events.push('reconnect');
  o.onTransportFailure = () => events.push('transport-failure');
  return o;
}

/**
 * Each request is recorded before it is passed on, so `sent` also shows ones that have not reached
 * the server yet. The fixed clock makes the cache buster in the URLs constant.
 */
function subscribe(o: AtmosphereRequestOptions): AtmosphereRequest {
  const real = fetchHttpCall(nodeFetch);
  const http: HttpCall = (r) => {
    sent.push(r);
    return real(r);
  };
  const client = new AtmosphereClient({
    WebSocket: WebSocket as unknown as PushSocketConstructor,
    http,
    now: () => 123,
    timers,
  });
  request = client.subscribe(`${server.origin}/push`, o);
  return request;
}

const polls = () => server.requests.filter((r) => r.query.get('X-Atmosphere-Transport') === 'long-polling');
const transportOf = (r: HttpRequest) => new URL(r.url).searchParams.get('X-Atmosphere-Transport');
/**
 * A short real wait before checking that something did not happen, giving a stray event or poll
 * time to appear.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('HTTP transport against a scripted push server', () => {
  it('long polling: handshake, delivery, the next poll; a push goes out as a POST; each request is bounded', async () => {
    script = [HANDSHAKE, framed('[1]')];
    const r = subscribe(options('long-polling'));
    // Three polls: one takes the handshake, one takes `[1]`, and the third is held by the empty
    // script.
    await waitFor(() => events.includes('message [1]') && polls().length === 3, 3000, 'delivery and the next poll');
    expect(events).toEqual(['open', 'message [1]']);
    // The first poll has no id yet and sends 0; the later ones carry the id from the handshake.
    expect(polls().map((p) => p.query.get('X-Atmosphere-tracking-id'))).toEqual(['0', UUID, UUID]);
    r.push('hello');
    await waitFor(() => server.requests.some((x) => x.method === 'POST'));
    const post = server.requests.find((x) => x.method === 'POST')!;
    expect([post.body, post.query.get('X-Atmosphere-Transport'), post.query.get('X-Atmosphere-tracking-id')]).toEqual([
      'hello',
      'polling',
      UUID,
    ]);
    r.close();
    request = undefined;
    await waitFor(() => sent.some((x) => transportOf(x) === 'close'));
    // The options' time-out for polls, a minute for a push, a second for the close request.
    expect(sent.map((x) => [transportOf(x), x.timeoutMs])).toEqual([
      ['long-polling', 300_000],
      ['long-polling', 300_000],
      ['long-polling', 300_000],
      ['polling', 60_000],
      ['close', 1000],
    ]);
  });

  it('a poll without a time-out of its own is still bounded, by a minute', async () => {
    const o = options('long-polling');
    o.timeout = 0;
    subscribe(o);
    await waitFor(() => sent.length === 1);
    expect(sent[0].timeoutMs).toBe(60_000);
  });

  // The handshake alone raises no event, so the error comes first. `onFailure` reports status 0
  // and then calls `onAbort`, which produces the close event. The error's text comes from the HTTP
  // layer, so only its start is matched.
  it('a poll the server holds past its time-out is aborted and reported: onError, then onClose', async () => {
    script = [HANDSHAKE];
    const o = options('long-polling');
    o.timeout = 200;
    subscribe(o);
    await waitFor(() => polls().length === 2);
    const held = polls()[1];
    await held.whenClosed;
    await waitFor(() => events.length === 2);
    expect(events[0]).toMatch(/^error 0 /);
    expect(events[1]).toBe('close 200');
  });

  it('close aborts the poll held at that moment, and that abort reports nothing', async () => {
    script = [HANDSHAKE];
    const r = subscribe(options('long-polling'));
    // Waiting for `activeHttpClient` as well ensures that `close` finds an exchange to abort. The
    // transport remembers a dropped exchange and ignores its failure, which leaves the close event
    // as the only one.
    await waitFor(() => polls().length === 2 && r.activeHttpClient !== null);
    r.close();
    request = undefined;
    await polls()[1].whenClosed;
    await settled();
    expect(events).toEqual(['close 408']);
    expect(r.activeHttpClient).toBeNull();
  });

  // Any status other than 200 and 500 ends in `onError` and returns before the reconnect, so the
  // count stays at two: the handshake and the failed poll.
  it.each([204, 404, 501])(
    'a poll answered %i is reported through onError, and no further poll is sent',
    async (status) => {
      script = [HANDSHAKE, { status }];
      subscribe(options('long-polling'));
      await waitFor(() => events.length === 1);
      await settled();
      expect(events).toEqual([`error ${status} long-poll reply ${status}`]);
      expect(polls()).toHaveLength(2);
    },
  );

  it('500 three times, then 200: three onReconnect events, then delivery resumes', async () => {
    script = [HANDSHAKE, { status: 500 }, { status: 500 }, { status: 500 }, framed('[7]')];
    subscribe(options('long-polling'));
    // Three failures stay within the five attempts that `reconnectOrGiveUp` allows.
    for (let n = 1; n <= 3; n++) {
      await waitFor(() => events.filter((e) => e === 'reconnect').length === n, 3000, `reconnect ${n}`);
      // The reconnection waits the interval (the reply also re-armed the client time-out).
      expect(timers.pending()[0]).toBe(5000);
      timers.advance(5000);
    }
    await waitFor(() => events.includes('message [7]'));
    expect(events).toEqual(['reconnect', 'reconnect', 'reconnect', 'open', 'message [7]']);
    // Six polls: the handshake, three answered 500, the delivery and the held one.
    await waitFor(() => polls().length === 6, 3000, 'the poll after the delivery');
  });
});

describe('a first socket that closes before its first message', () => {
  it('with the fallback refused: onClose 501, then onError 500, and no HTTP request', async () => {
    const o = options('websocket');
    // The engine reads this same options record after the callback, so setting `none` here is
    // enough to refuse the fallback. The handler replaces the one from `options` and therefore
    // records the event itself.
    o.onTransportFailure = (_reason, options) => {
      events.push('transport-failure');
      options.fallbackTransport = 'none';
    };
    subscribe(o);
    await waitFor(() => events.length === 3);
    await settled();
    expect(events).toEqual(['close 501', 'transport-failure', 'error 500 Unable to reconnect with fallback transport']);
    expect(server.requests).toEqual([]);
  });

  // No manual timer is advanced here, so the switch cannot be waiting for the 5000 ms reconnect
  // interval.
  it('with the fallback left at long polling: the request goes on at once as long polling', async () => {
    script = [HANDSHAKE, framed('[5]')];
    const o = options('websocket');
    subscribe(o);
    await waitFor(() => events.includes('message [5]'));
    expect(events).toEqual(['close 501', 'transport-failure', 'open', 'message [5]']);
    // The switch is written into the owner's record, and the fallback is used up: it now reads
    // `none`.
    expect([o.transport, o.method, o.fallbackTransport]).toEqual(['long-polling', 'GET', 'none']);
    // The socket closed before any handshake, so there is no id to carry over.
    expect(polls()[0].query.get('X-Atmosphere-tracking-id')).toBe('0');
  });
});
