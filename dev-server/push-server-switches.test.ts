import WebSocket from 'ws';

import { nodeFetch } from '../test/node-fetch';
import { waitFor } from '../test/timers';
import { HANDSHAKE_PADDING } from './push-server';
import type { StandIn } from './stand-in';
import { PUSH_PATH, startStandIn } from './stand-in';

/** The push server's switches of the control interface, each as a real server can behave. */

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the URL helpers read back from standIn.port.
  // Test mode matters too: the last test starts a server without it and finds that received frames
  // are not kept.
  standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.push.reset();
  await control('reset');
  token = issue('ana');
});

function issue(userName: string): string {
  return standIn.state.issue('access', standIn.state.findUser(userName)!, 'quelvarin_mobile');
}

async function control(path: string, body: unknown = {}): Promise<{ status: number; json: unknown }> {
  const res = await nodeFetch(`${standIn.url}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // A 204 reply has no body and JSON.parse would throw on an empty text, so it is reported as
  // null.
  return { status: res.status, json: text === '' ? null : JSON.parse(text) };
}

/**
 * The default for t is evaluated at each call, so it picks up the token beforeEach issued for the
 * current test. The extra part is appended as it is and must bring its own leading ampersand.
 */
const query = (id: string, transport: string, extra = '', t = token) =>
  `companyId=ZZ&access_token=${t}&X-Atmosphere-tracking-id=${id}&X-Atmosphere-Framework=3.0.5` +
  `&X-Atmosphere-Transport=${transport}&X-Atmosphere-TrackMessageSize=true${extra}`;
const wsUrl = (q: string) => `ws://127.0.0.1:${standIn.port}${PUSH_PATH}?${q}`;
const httpUrl = (q: string) => `http://127.0.0.1:${standIn.port}${PUSH_PATH}?${q}`;

interface Socket {
  readonly ws: WebSocket;
  readonly got: string[];
  /** The close code once the socket closed. */
  closed: number | null;
}

function connect(url: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    // The listeners are attached before the socket opens, so a handshake frame arriving right
    // behind the upgrade is not lost.
    const socket: Socket = { ws, got: [], closed: null };
    ws.on('message', (data) => socket.got.push(data.toString()));
    ws.on('close', (code) => {
      socket.closed = code;
    });
    ws.on('open', () => resolve(socket));
    // A refused upgrade is turned into an error such as "status 503", the text the tests match on.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    // After the promise has resolved this reject has no effect, but the listener still keeps a
    // later socket error from being thrown as an unhandled event.
    ws.on('error', reject);
  });
}

/** A first socket, once its handshake is read: the socket and the session's id. */
async function session(t = token): Promise<Socket & { uuid: string }> {
  const socket = await connect(wsUrl(query('0', 'websocket', '&X-atmo-protocol=true', t)));
  await waitFor(() => socket.got.length === 1, undefined, 'handshake');
  // The frame reads length|uuid|interval|X|, so index 1 is the id. Object.assign extends the same
  // object the close listener writes to; a spread copy would keep closed at null for good.
  return Object.assign(socket, { uuid: socket.got[0].split('|')[1] });
}

async function longPollSession(): Promise<string> {
  const text = await (await nodeFetch(httpUrl(query('0', 'long-polling', '&X-atmo-protocol=true')))).text();
  return text.slice(HANDSHAKE_PADDING.length).split('|')[1];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('settings', () => {
  it('the reply gives the settings in force; the handshake announces the interval; reset restores the defaults', async () => {
    expect(await control('push/settings', { clientHeartbeatMs: 1000 })).toEqual({
      status: 200,
      json: { clientHeartbeatMs: 1000, idleLimitMs: 0, unframedPolls: false, repeatReplays: false },
    });
    const first = await session();
    // The length and the uuid are skipped, the latter being different for each session. The last
    // empty string comes from the closing separator of the frame.
    expect(first.got[0].split('|').slice(2)).toEqual(['1000', 'X', '']);
    first.ws.terminate();
    await control('reset');
    expect((await control('push/settings')).json).toEqual({
      clientHeartbeatMs: 0,
      idleLimitMs: 0,
      unframedPolls: false,
      repeatReplays: false,
    });
  });

  // Each body breaks one rule: below the range, not a whole number, a string for a boolean, and a
  // number for a boolean.
  it.each([[{ clientHeartbeatMs: -1 }], [{ idleLimitMs: 1.5 }], [{ unframedPolls: 'yes' }], [{ repeatReplays: 1 }]])(
    'refuses %j',
    async (body) => {
      expect((await control('push/settings', body)).status).toBe(400);
    },
  );

  it('idleLimitMs: a socket that sends nothing is closed with 1000; one sending heartbeats stays', async () => {
    await control('push/settings', { clientHeartbeatMs: 100, idleLimitMs: 300 });
    const quiet = await session();
    const beating = await session();
    // A beat every 100 ms against a limit of 300 ms leaves room for a late one.
    const beat = setInterval(() => beating.ws.send('X'), 100);
    try {
      await waitFor(() => quiet.closed !== null, 3000, 'idle close');
      expect(quiet.closed).toBe(1000);
      // Another 400 ms is longer than the idle limit, so the beating socket would be closed by now
      // if its frames did not count as activity.
      await sleep(400);
      expect(beating.closed).toBeNull();
      expect(standIn.push.received.filter((r) => r.trackingId === beating.uuid).map((r) => r.kind)).toContain(
        'heartbeat',
      );
    } finally {
      // Cleaning up in finally stops the interval even when an assertion fails; otherwise it would
      // go on sending during later tests.
      clearInterval(beat);
      beating.ws.terminate();
    }
  });

  it('idleLimitMs: a held poll ends with the padding only', async () => {
    await control('push/settings', { idleLimitMs: 200 });
    const uuid = await longPollSession();
    const started = Date.now();
    const body = await nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text());
    expect(body).toBe(HANDSHAKE_PADDING);
    // The bound is looser than the 200 ms limit to allow for timer inaccuracy, yet it still
    // catches a poll answered at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('unframedPolls: the first message of a poll reply comes without its length, in ISO-8859-1', async () => {
    await control('push/settings', { unframedPolls: true });
    const uuid = await longPollSession();
    // The raw bytes are kept because text() decodes as UTF-8 and would spoil the single ISO-8859-1
    // byte for ë.
    const poll = nodeFetch(httpUrl(query(uuid, 'long-polling'))).then(async (r) => Buffer.from(await r.arrayBuffer()));
    await waitFor(() => standIn.push.clients().some((c) => c.pollHeld));
    standIn.state.publishText('{"name":"Zoë 😀","note":"a|b"}');
    const body = await poll;
    expect(body.subarray(0, HANDSHAKE_PADDING.length).toString('latin1')).toBe(HANDSHAKE_PADDING);
    // The emoji has no ISO-8859-1 form and becomes one question mark, although it is two UTF-16
    // units in the string.
    expect(body.subarray(HANDSHAKE_PADDING.length)).toEqual(Buffer.from('{"name":"Zoë ?","note":"a|b"}', 'latin1'));
  });

  it('repeatReplays: a poll reply and a reconnection replay repeat the message written before', async () => {
    await control('push/settings', { repeatReplays: true });
    const uuid = await longPollSession();
    const first = nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text());
    await waitFor(() => standIn.push.clients().some((c) => c.pollHeld));
    standIn.state.publishText('m1');
    expect(await first).toBe(`${HANDSHAKE_PADDING}2|m1`);
    standIn.state.publishText('m2');
    // The already delivered m1 comes again ahead of m2. The body joins 2|m1 and 2|m2 without a
    // separator, and the length 2 tells where m1 ends.
    expect(await nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text())).toBe(
      `${HANDSHAKE_PADDING}2|m12|m2`,
    );

    const socket = await session();
    standIn.state.publishText('w1');
    await waitFor(() => socket.got.length === 2);
    socket.ws.terminate();
    // The server must have noticed the departure before w2 is published, or w2 could be written to
    // the dead socket instead of being kept for replay.
    await waitFor(() => !standIn.push.clients().find((c) => c.trackingId === socket.uuid)?.connected);
    standIn.state.publishText('w2');
    const again = await connect(wsUrl(query(socket.uuid, 'websocket')));
    await waitFor(() => again.got.length === 3);
    expect(again.got.slice(1)).toEqual(['2|w1', '2|w2']);
    again.ws.terminate();
  });
});

describe('restart', () => {
  it('closes with 1000, refuses upgrades and polls while down, then takes the old id without a handshake and without what was missed', async () => {
    const before = await session();
    const pollId = await longPollSession();
    expect(await control('push/restart', { downMs: 500 })).toEqual({ status: 204, json: null });
    await waitFor(() => before.closed !== null);
    expect(before.closed).toBe(1000);
    expect(standIn.push.clients()).toEqual([]);
    await expect(connect(wsUrl(query(before.uuid, 'websocket')))).rejects.toThrow('status 503');
    expect((await nodeFetch(httpUrl(query(pollId, 'long-polling')))).status).toBe(503);
    standIn.state.publishText('missed');
    // This sleeps 50 ms longer than the 500 ms of downtime, so the reconnection is not refused.
    await sleep(550);
    const back = await connect(wsUrl(query(before.uuid, 'websocket')));
    standIn.state.publishText('after');
    await waitFor(() => back.got.length === 2);
    // The list is compared exactly: a new handshake would replace the padding frame, and a
    // replayed "missed" would stand between the two entries.
    expect(back.got).toEqual([HANDSHAKE_PADDING + HANDSHAKE_PADDING, '5|after']);
    back.ws.terminate();
  });

  it('refuses a downMs that is not a whole number of ms', async () => {
    expect((await control('push/restart', { downMs: 'soon' })).status).toBe(400);
  });
});

describe('tracking ids', () => {
  it("another user's tracking id is refused, over a socket and a poll, and its owner keeps the session", async () => {
    const owner = await session();
    const other = issue('ben');
    await expect(connect(wsUrl(query(owner.uuid, 'websocket', '', other)))).rejects.toThrow('status 401');
    const poll = await nodeFetch(httpUrl(query(owner.uuid, 'long-polling', '', other)));
    expect([poll.status, JSON.parse(await poll.text()).error_description]).toEqual([401, 'Invalid access token']);
    // A message reaching the owner after both refusals shows that the foreign attempts did not
    // displace the session.
    standIn.state.publishText('still');
    await waitFor(() => owner.got.length === 2);
    expect(owner.got[1]).toBe('5|still');
    expect(standIn.push.clients()).toMatchObject([{ trackingId: owner.uuid, userName: 'ana', connected: true }]);
    owner.ws.terminate();
  });
});

describe('what clients sent', () => {
  it('is capped, and cleared by the control reset', async () => {
    const socket = await session();
    for (let i = 0; i < 1005; i++) socket.ws.send(`m${i}`);
    // Frames on one socket arrive in order, so seeing the last one means all 1005 were handled.
    // With room for 1000, m0 to m4 have been dropped and m5 is the oldest left.
    await waitFor(() => standIn.push.received.at(-1)?.text === 'm1004');
    expect(standIn.push.received).toHaveLength(1000);
    expect(standIn.push.received[0].text).toBe('m5');
    socket.ws.terminate();
    await control('reset');
    expect(standIn.push.received).toEqual([]);
  });

  it('a frame over 1 MiB closes the socket with 1009', async () => {
    const socket = await session();
    // The text is one byte over the limit, as each x takes a single byte. Code 1009 is the
    // WebSocket code for a message too big to process.
    socket.ws.send('x'.repeat(1024 * 1024 + 1));
    await waitFor(() => socket.closed !== null);
    expect(socket.closed).toBe(1009);
    expect(standIn.push.received).toEqual([]);
  });
});

describe('outside test mode and at shutdown', () => {
  it('keeps nothing clients send, and closes its sockets with 1000 when it stops', async () => {
    const live = await startStandIn({ port: 0, log: () => undefined });
    const t = live.state.issue('access', live.state.findUser('ana')!, 'quelvarin_mobile');
    const socket = await connect(
      `ws://127.0.0.1:${live.port}${PUSH_PATH}?${query('0', 'websocket', '&X-atmo-protocol=true', t)}`,
    );
    await waitFor(() => socket.got.length === 1);
    socket.ws.send('hello');
    // An absence cannot be waited for, so the frame gets 50 ms to arrive before the list is
    // checked.
    await sleep(50);
    expect(live.push.received).toEqual([]);
    await live.close();
    await waitFor(() => socket.closed !== null);
    expect(socket.closed).toBe(1000);
  });
});
