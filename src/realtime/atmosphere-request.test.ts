import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import type { StandIn } from '../../dev-server/stand-in';
import { PUSH_PATH, startStandIn } from '../../dev-server/stand-in';
import { captureLog } from '../../test/log-capture';
import type { ManualTimers } from '../../test/timers';
import { manualTimers, WAIT_MS, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { PhoneSocket } from '../../test/phone-socket';
import type { AtmosphereResponse } from './atmosphere-options';
import { AtmosphereRequestOptions } from './atmosphere-options';
import type { AtmosphereRequest } from './atmosphere-request';
import { AtmosphereClient } from './atmosphere-request';
import type { PushSocket } from './atmosphere-util';
import { fetchHttpCall } from './atmosphere-util';

/**
 * Shared by all sockets of this class, so it must be emptied between tests.
 */
const sent: string[] = [];
/** `ws` that remembers what the client sent. */
class RecordingSocket extends WebSocket {
  override send(data: unknown): void {
    // Recorded as text before sending, so a heartbeat can be compared as a plain string.
    sent.push(String(data));
    super.send(data as string);
  }
}

function client(
  timers: ManualTimers,
  socket: new (url: string) => PushSocket = RecordingSocket as never,
): AtmosphereClient {
  return new AtmosphereClient({
    WebSocket: socket,
    http: fetchHttpCall(nodeFetch),
    // The fixed clock makes the close request predictable: its `_` parameter is expected to be
    // '123'.
    now: () => 123,
    timers,
  });
}

/**
 * What the callbacks saw, in the order they fired; `bodies` and `errors` hold the details that
 * `list` leaves out.
 */
interface Events {
  readonly list: string[];
  readonly bodies: string[];
  readonly errors: Array<{ status: number; reason: string }>;
}

function channelOptions(url: string, events: Events): AtmosphereRequestOptions {
  const o = new AtmosphereRequestOptions();
  o.url = url;
  o.contentType = 'application/json';
  o.logLevel = 'debug';
  o.trackMessageLength = true;
  o.reconnectInterval = 5000;
  o.headers = { refreshTokenShort: 'device 1' };
  o.onOpen = () => events.list.push('open');
  o.onReopen = () => events.list.push('reopen');
  // The body is copied at once because the request reuses one response object and overwrites
  // `responseBody` for the next item.
  o.onMessage = (r: AtmosphereResponse) => {
    events.list.push('message');
    events.bodies.push(r.responseBody);
  };
  o.onClose = (r) => events.list.push(`close ${r.status}`);
  o.onError = (r) => {
    events.list.push('error');
    events.errors.push({ status: r.status, reason: r.reasonPhrase });
  };
  o.onReconnect = () => events.list.push('reconnect');
  o.onClientTimeout = () => events.list.push('client-timeout');
  // `reconnectWithFallback` reads `fallbackTransport` only after this callback, so 'none' set here
  // ends the loss in an error with status 500 instead of a switch to HTTP.
  o.onTransportFailure = (_reason, options) => {
    events.list.push('transport-failure');
    options.fallbackTransport = 'none';
  };
  return o;
}

describe('a frame split across socket messages', () => {
  it('is completed by the next message in the request itself, and delivered once', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (ws) => {
      // Split at the delimiter this gives five parts: a length, the id, interval 0, padding X and
      // an empty tail. Nothing is left to deliver after the handshake, and interval 0 means no
      // heartbeat.
      ws.send('44|a1b2c3d4-0000-4000-8000-000000000001|0|X|');
      // Three of five characters have come, so the whole text is kept as the rest. The next
      // message supplies 'lo', then a full frame of seven characters, then '3|[4', which is kept
      // again until ']' completes it.
      ws.send('5|hel');
      ws.send('lo7|[1,2,3]3|[4');
      ws.send(']');
    });
    await new Promise((resolve) => server.once('listening', resolve));
    const events: Events = { list: [], bodies: [], errors: [] };
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
    const request = client(manualTimers()).subscribe(url, channelOptions(url, events));
    try {
      await waitFor(() => events.bodies.length === 3);
      expect(events.bodies).toEqual(['hello', '[1,2,3]', '[4]']);
      expect(events.list).toEqual(['open', 'message', 'message', 'message']);
    } finally {
      request.close();
      // The server's `close` does not end open connections, so they are terminated first;
      // otherwise its callback could wait for them.
      for (const ws of server.clients) ws.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('against the stand-in push server', () => {
  let standIn: StandIn;
  let token: string;
  let timers: ManualTimers;
  let events: Events;
  let request: AtmosphereRequest | undefined;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined });
  });
  afterAll(async () => {
    // The last close request is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await standIn.close();
  });

  beforeEach(() => {
    // Emptied in place, because `RecordingSocket` keeps pushing to this same array.
    sent.length = 0;
    standIn.push.reset();
    const user = standIn.state.findUser('ana')!;
    // A new token for each test, since some tests expire all of this user's access tokens.
    token = standIn.state.issue('access', user, 'quelvarin_mobile');
    timers = manualTimers();
    events = { list: [], bodies: [], errors: [] };
  });
  afterEach(() => {
    // Tests that end the request themselves set `request` to undefined, so it is not closed again
    // here.
    request?.close();
    request = undefined;
  });

  // A function, because the port and the token are known only once the hooks have run.
  const endpoint = () => `ws://127.0.0.1:${standIn.port}${PUSH_PATH}?companyId=ZZ&access_token=${token}`;
  const connected = () => standIn.push.clients().filter((c) => c.connected).length;

  async function open(c = client(timers), url = endpoint()): Promise<AtmosphereRequest> {
    const o = channelOptions(url, events);
    // Assigned before the wait, so that `afterEach` can still close the request when the wait
    // fails.
    request = c.subscribe(url, o);
    await waitFor(() => events.list.includes('open'), WAIT_MS, 'open');
    return request;
  }

  it('reads the framed handshake, then delivers framed messages, "|" and non-BMP text included', async () => {
    const log = captureLog();
    const r = await open();
    expect(r.options.trackingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.client.trackingId).toBe(r.options.trackingId);
    // The text holds the delimiter itself. Only the length in front may decide where the message
    // ends, or it would be cut at 'x'.
    standIn.state.publishText('[{"a":"x|y 😀"}]');
    standIn.state.publishText('[2]');
    await waitFor(() => events.bodies.length === 2);
    expect(events.bodies).toEqual(['[{"a":"x|y 😀"}]', '[2]']);
    expect(log.texts()).toContain('Heart beat interval 0');
    expect(log.texts().join('\n')).not.toContain(token);
  });

  // Node's `ws` reports a dropped socket as Chromium does (close only); the phone's socket fires
  // an error first. Either is a loss.
  const sockets = [
    ['ws', RecordingSocket as never],
    ["the phone's socket", PhoneSocket],
  ] as const;

  it.each(sockets)(
    'after a cut (%s): onClose, onReconnect, and after the interval the same id gets what was pushed meanwhile',
    async (_name, socket) => {
      const r = await open(client(timers, socket));
      const id = r.options.trackingId;
      standIn.push.cut();
      await waitFor(() => events.list.includes('reconnect'));
      // The status 200 comes from `invokeClose` for a connection that had been open; 501 would
      // mean it never was.
      expect(events.list).toEqual(['open', 'close 200', 'reconnect']);
      standIn.state.publishText('[1]');
      standIn.state.publishText('[2]');
      // Only the reconnection delay is pending. Both texts are published before it runs out, so
      // they can arrive only by replay to the resumed id.
      expect(timers.pending()).toEqual([5000]);
      timers.advance(5000);
      await waitFor(() => events.bodies.length === 2);
      expect(events.bodies).toEqual(['[1]', '[2]']);
      // The callback is 'reopen' and not a second 'open' because `isOpen` is still set and
      // `isReopen` was raised by the loss.
      expect(events.list).toEqual(['open', 'close 200', 'reconnect', 'reopen', 'message', 'message']);
      expect(standIn.push.clients()).toMatchObject([{ trackingId: id, connected: true, replayed: 2 }]);
      // Nothing was sent over HTTP in the socket's place.
      expect(standIn.state.received.filter((x) => x.query['X-Atmosphere-Transport'] === 'websocket')).toEqual([]);
    },
  );

  it('a reconnection asks its owner for the URL, so a renewed token is used', async () => {
    const r = await open();
    const user = standIn.state.findUser('ana')!;
    standIn.state.expireAccessTokens('ana');
    const fresh = standIn.state.issue('access', user, 'quelvarin_mobile');
    // The old token is expired by now, so a reconnection with the first URL would be refused and
    // leave an entry in `errors`.
    r.options.currentUrl = async () => `ws://127.0.0.1:${standIn.port}${PUSH_PATH}?companyId=ZZ&access_token=${fresh}`;
    standIn.push.cut();
    await waitFor(() => events.list.includes('reconnect'));
    timers.advance(5000);
    await waitFor(() => events.list.includes('reopen'));
    expect(events.errors).toEqual([]);
  });

  it.each(sockets)('six losses in a row (%s): five reconnections, then maxReconnectOnClose', async (_name, socket) => {
    const log = captureLog();
    await open(client(timers, socket));
    // No text is published between the cuts, because a delivered message sets `reconnectAttempts`
    // back to 0. The losses 0 to 4 each lead to a reconnection, and the sixth ends in the error.
    for (let i = 0; i < 6; i++) {
      await waitFor(() => connected() === 1, WAIT_MS, `socket ${i}`);
      standIn.push.cut();
      await waitFor(() => events.list.filter((e) => e.startsWith('close')).length === i + 1, WAIT_MS, `close ${i}`);
      timers.advance(5000);
    }
    expect(events.list.filter((e) => e === 'reconnect')).toHaveLength(5);
    expect(events.errors).toEqual([{ status: 0, reason: 'maxReconnectOnClose reached' }]);
    expect(log.texts()).toContain('debug : [Websocket reconnect maximum try reached 6]');
  });

  // The arrangements are closures because this table is built before the hooks have assigned
  // `standIn`.
  it.each([
    ['an expired token', () => standIn.state.expireAccessTokens('ana')],
    ['a refused upgrade', () => standIn.push.refuseUpgrades(1, 503)],
  ])('%s is reported through onError, not a silent dead channel', async (_what, arrange) => {
    arrange();
    const url = endpoint();
    request = client(timers).subscribe(url, channelOptions(url, events));
    await waitFor(() => events.errors.length === 1);
    expect(events.errors[0].status).toBe(1001);
    // The list holds the error alone: a connection that never opened fires neither onClose nor
    // onReconnect here.
    expect(events.list).toEqual(['error']);
  });

  it('close: onClose once, the close request with the id, and the socket closed', async () => {
    const r = await open();
    const id = String(r.options.trackingId);
    r.close();
    // The second call finds `closed` set on the options and so fires no second onClose.
    r.close();
    request = undefined;
    await waitFor(() => standIn.push.received.some((x) => x.kind === 'close'));
    await waitFor(() => connected() === 0);
    expect(events.list).toEqual(['open', 'close 408']);
    expect(standIn.push.received.find((x) => x.kind === 'close')).toEqual({ kind: 'close', trackingId: id, text: '' });
    // The server is shared by the tests of this block, so the newest close request is taken. The
    // array is copied first because `reverse` changes it in place.
    const closeRequest = [...standIn.state.received]
      .reverse()
      .find((x) => x.query['X-Atmosphere-Transport'] === 'close');
    // `closeRequestOptions` cuts the URL after its '?', so `companyId` and `access_token` are
    // absent; the header travels as a parameter.
    expect(closeRequest?.query).toEqual({
      'X-Atmosphere-Transport': 'close',
      'X-Atmosphere-tracking-id': id,
      // The stand-in's request log masks the device id.
      refreshTokenShort: expect.any(String),
      _: '123',
    });
  });

  it('the client time-out: onClientTimeout, the close request, and no reconnection', async () => {
    await open();
    // `channelOptions` leaves `timeout` at its default, and this step has to reach it.
    timers.advance(300_000);
    await waitFor(() => standIn.push.received.some((x) => x.kind === 'close'));
    await waitFor(() => connected() === 0);
    // No 'close' entry follows, since the time-out reports the state 'closedByClient', which has a
    // callback of its own.
    expect(events.list).toEqual(['open', 'client-timeout']);
    expect(timers.pending()).toEqual([]);
  });

  it('sends the padding as heartbeat at the interval the handshake names, and never delivers it', async () => {
    // A server of its own, because the heartbeat interval is given when the server starts.
    const beating = await startStandIn({
      port: 0,
      testMode: true,
      log: () => undefined,
      push: { clientHeartbeatMs: 5000 },
    });
    try {
      const user = beating.state.findUser('ana')!;
      const t = beating.state.issue('access', user, 'quelvarin_mobile');
      const url = `ws://127.0.0.1:${beating.port}${PUSH_PATH}?companyId=ZZ&access_token=${t}`;
      await open(client(timers), url);
      expect(sent).toEqual([]);
      // Two steps of 5000 ms give two beats: the first beat arms the timer for the second.
      timers.advance(5000);
      timers.advance(5000);
      expect(sent).toEqual(['X', 'X']);
      // A message equal to the padding is taken for a heartbeat. The '[3]' sent after it shows
      // that 'X' was passed over and not merely late.
      beating.state.publishText('X');
      beating.state.publishText('[3]');
      await waitFor(() => events.bodies.length === 1);
      expect(events.bodies).toEqual(['[3]']);
      // Closed before its server stops, and cleared so that `afterEach` leaves it alone.
      request?.close();
      request = undefined;
    } finally {
      await beating.close();
    }
  });

  it('long polling: the handshake, then each reply delivered and the next poll sent', async () => {
    const url = `http://127.0.0.1:${standIn.port}${PUSH_PATH}?companyId=ZZ&access_token=${token}`;
    const o = channelOptions(url, events);
    o.transport = 'long-polling';
    request = client(timers).subscribe(url, o);
    // The text is published only once a poll is out and the server knows the client.
    await waitFor(() => standIn.push.clients().length === 1 && request?.activeHttpClient != null);
    standIn.state.publishText('[1]');
    await waitFor(() => events.bodies.length === 1);
    standIn.state.publishText('[2]');
    await waitFor(() => events.bodies.length === 2);
    expect(events.bodies).toEqual(['[1]', '[2]']);
    // Only the start of the order is compared; `bodies` has already shown that both replies came
    // through.
    expect(events.list.slice(0, 2)).toEqual(['open', 'message']);
  });

  // A real server under a response encoding other than UTF-8 writes the first message of a
  // reply without its length.
  it('long polling: an unframed reply is one message when it is JSON, else an error of that poll; polling goes on', async () => {
    const log = captureLog();
    standIn.push.configure({ unframedPolls: true });
    const url = `http://127.0.0.1:${standIn.port}${PUSH_PATH}?companyId=ZZ&access_token=${token}`;
    const o = channelOptions(url, events);
    o.transport = 'long-polling';
    request = client(timers).subscribe(url, o);
    const held = () => standIn.push.clients().some((c) => c.pollHeld);
    for (const text of ['[{"note":"a|b"}]', 'not|json', '[3]']) {
      await waitFor(held, WAIT_MS, `poll before ${text}`);
      standIn.state.publishText(text);
      // Waiting for the release keeps the next round from mistaking this same poll for the
      // following one.
      await waitFor(() => !held(), WAIT_MS, `reply with ${text}`);
    }
    await waitFor(() => events.bodies.length === 2);
    expect(events.bodies).toEqual(['[{"note":"a|b"}]', '[3]']);
    // The text before the first delimiter, 'not', is read as a length and fails. The first text
    // also holds a delimiter but is JSON, so it is delivered whole.
    expect(events.errors).toEqual([{ status: 200, reason: 'message length "not" is not a number' }]);
    expect(events.list.filter((e) => e !== 'open')).toEqual(['message', 'error', 'message']);
    await waitFor(held, WAIT_MS, 'the next poll');
    expect(log.texts().join('\n')).not.toContain(token);
  });
});
