import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import type { StandIn } from '../../dev-server/stand-in';
import { PUSH_PATH, startStandIn } from '../../dev-server/stand-in';
import { captureLog } from '../../test/log-capture';
import { WAIT_MS, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { PhoneSocket } from '../../test/phone-socket';
import type { AtmospherePlatform, PushSocketConstructor } from './atmosphere-util';
import { fetchHttpCall } from './atmosphere-util';
import type { ChannelDeps, LiveState } from './realtime-channel';
import { RealtimeChannel } from './realtime-channel';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined });
});
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  await standIn.close();
});

/**
 * Stands for the device's secure store. The channel reads it through closures at each connection,
 * so a test changes what the next connection sends by assigning here.
 */
const stored = { token: '', deviceId: 'device 1' as string | undefined };
let channel: RealtimeChannel;
let bodies: string[];
let reloads: number;
let tokenChecks: number;
let states: LiveState[];

function issue(): string {
  return standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
}

function nodePlatform(): AtmospherePlatform {
  return {
    WebSocket: WebSocket as unknown as PushSocketConstructor,
    http: fetchHttpCall(nodeFetch),
    now: () => Date.now(),
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
  };
}

function makeChannel(deps: Partial<ChannelDeps> = {}): RealtimeChannel {
  const made = new RealtimeChannel({
    store: { readDeviceId: async () => stored.deviceId, readToken: async () => stored.token },
    platform: nodePlatform,
    pushUrl: `127.0.0.1:${standIn.port}${PUSH_PATH}`,
    companyId: 'ZZ',
    reconnectIntervalMs: 20,
    restartBaseMs: 20,
    sessionKeptMs: 60_000,
    ...deps,
  });
  // The token check only counts and renews nothing, so a test that needs a valid token must store
  // one itself.
  made.attach({
    onMessage: (r) => bodies.push(r.responseBody),
    reloadAfterNewSession: () => reloads++,
    checkToken: async () => {
      tokenChecks++;
    },
  });
  // The channel notifies on a change of state only, so the list never holds the same state twice
  // in a row.
  made.subscribe(() => states.push(made.live));
  return made;
}

beforeEach(() => {
  standIn.push.reset();
  stored.token = issue();
  stored.deviceId = 'device 1';
  bodies = [];
  reloads = 0;
  tokenChecks = 0;
  states = [];
  channel = makeChannel();
});
afterEach(async () => {
  // Harmless after a test that has already disconnected: with the state off and no request, the
  // channel returns early.
  await channel.disconnect();
});

/** Every text reachable from `root` through properties, lists, maps and sets (not closures). */
function reachableTexts(root: unknown): string[] {
  const texts: string[] = [];
  // Objects already visited are skipped, which ends the walk on cyclic references and avoids
  // repeating shared objects.
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    // Object.keys finds no map or set entries, so these are walked separately, map keys included.
    // Fields marked private in TypeScript are ordinary properties at run time and are reached by
    // the last branch.
    if (value instanceof Map) for (const [k, v] of value) [k, v].forEach(visit);
    else if (value instanceof Set) value.forEach(visit);
    else for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key]);
  };
  visit(root);
  return texts;
}

/**
 * Refused upgrades are in this list too, so its length counts attempts, not successful
 * connections.
 */
const lastUpgrade = () => standIn.push.upgrades[standIn.push.upgrades.length - 1];
const connected = () => standIn.push.clients().filter((c) => c.connected).length;

describe('RealtimeChannel', () => {
  it('connects to the push endpoint with the protocol query, the encoded token and device id, and goes live', async () => {
    const log = captureLog();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    // The company and token come first because they are already part of the URL the channel passes
    // on; the device id follows as a header sent in the query, its space written as a plus sign.
    expect(lastUpgrade().toString()).toBe(
      `companyId=ZZ&access_token=${stored.token}&X-Atmosphere-tracking-id=0&X-Atmosphere-Framework=3.0.5` +
        '&X-Atmosphere-Transport=websocket&X-Atmosphere-TrackMessageSize=true&Content-Type=application%2Fjson' +
        '&X-atmo-protocol=true&refreshTokenShort=device+1',
    );
    expect(channel.pushUrl).toBe(`http://127.0.0.1:${standIn.port}${PUSH_PATH}`);
    expect(states).toEqual(['connecting', 'live']);
    standIn.state.publishText('[1]');
    await waitFor(() => bodies.length === 1);
    expect(log.texts()).toContain('Atmosphere connected using websocket');
    expect(log.texts().join('\n')).not.toContain(stored.token);
  });

  // The phone's socket fires an error before the close of a dropped connection; Node's `ws`
  // fires the close alone, as Chromium does.
  it.each([
    ['ws', WebSocket as unknown as PushSocketConstructor],
    ["the phone's socket", PhoneSocket],
  ])(
    'after a cut (%s) it is paused, then reconnects with the token stored now and the same session',
    async (_name, socket) => {
      const log = captureLog();
      channel = makeChannel({ platform: () => ({ ...nodePlatform(), WebSocket: socket }) });
      await channel.connect();
      await waitFor(() => channel.live === 'live');
      const id = String(channel.options.trackingId);
      // Stored before the cut, so the reconnection can only send it if the URL is built again from
      // the store instead of being reused.
      stored.token = issue();
      standIn.push.cut();
      // Published while the client is away, so it has to come out of the server's cache for this
      // session.
      standIn.state.publishText('[2]');
      // Both conditions are needed: right after the cut the channel may still call itself live
      // because it has not noticed the loss.
      await waitFor(() => standIn.push.upgrades.length === 2 && channel.live === 'live');
      expect(lastUpgrade().get('access_token')).toBe(stored.token);
      expect(lastUpgrade().get('X-Atmosphere-tracking-id')).toBe(id);
      await waitFor(() => bodies.length === 1);
      expect(bodies).toEqual(['[2]']);
      // No second connecting state: the engine reconnects by itself here, and the channel's own
      // restart, which would set it, does not run. One attempt is not a failed one, hence no
      // reload below.
      expect(states).toEqual(['connecting', 'live', 'paused', 'live']);
      expect(log.texts()).toContain('Connection lost, trying to reconnect. Trying to reconnect 20');
      expect(reloads).toBe(0);
    },
  );

  it('when the engine gives up it subscribes again on its own, checking the token first when nothing got through', async () => {
    // The stored token is now refused by the server, so the subscription never opens and the
    // restart asks for a token check first.
    standIn.state.expireAccessTokens('ana');
    await channel.connect();
    await waitFor(() => tokenChecks === 1, WAIT_MS, 'token check');
    // Only the first two states are fixed, since further restarts may add more before the new
    // token is stored. The number of upgrades below has just a lower bound for the same reason.
    expect(states.slice(0, 2)).toEqual(['connecting', 'paused']);
    stored.token = issue();
    await waitFor(() => channel.live === 'live', WAIT_MS, 'live');
    expect(standIn.push.upgrades.length).toBeGreaterThanOrEqual(2);
  });

  it('wake runs a waiting restart at once', async () => {
    // The first restart is now due after 60 seconds, so a quick return to live comes from the wake
    // call.
    channel = makeChannel({ restartBaseMs: 60_000 });
    standIn.state.expireAccessTokens('ana');
    await channel.connect();
    // Waking does nothing unless a restart is waiting, so the test first lets the connection fail.
    // Zero token checks show that the restart has not run yet.
    await waitFor(() => tokenChecks === 0 && channel.live === 'paused' && standIn.push.upgrades.length === 1);
    stored.token = issue();
    channel.wake();
    await waitFor(() => channel.live === 'live', WAIT_MS, 'live after the wake');
    expect(tokenChecks).toBe(1);
  });

  it('a new server session while signed in reloads the screens', async () => {
    // With a kept time of 0 the elapsed time is never below the limit, so the restart drops the
    // old tracking id and asks for a new session with 0.
    channel = makeChannel({ sessionKeptMs: 0 });
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    const first = String(channel.options.trackingId);
    // Set before the cut so that it meets the engine's reconnection. That attempt fails, and the
    // channel's own restart takes over.
    standIn.push.refuseUpgrades(1, 503);
    standIn.push.cut();
    await waitFor(
      () => channel.live === 'live' && String(channel.options.trackingId) !== first,
      WAIT_MS,
      'new session',
    );
    // The first open does not count, because no earlier session was known then; the one after the
    // restart does.
    expect(reloads).toBe(1);
  });

  // A restarted server adopts the old id with an empty cache, and a failed reconnection may
  // have missed messages too: what is shown is reloaded. The heartbeats the session's
  // handshake asked for go on over the resumed connection, which reads no handshake.
  it.each([
    ['a server restart', () => standIn.push.restart(150)],
    [
      'refused reconnections',
      () => {
        // Three refusals can take the channel through growing restart delays, 20, 40 and 80 ms
        // with this base, still far inside the kept time of 60 seconds.
        standIn.push.refuseUpgrades(3, 503);
        standIn.push.cut();
      },
    ],
  ])(
    'after %s within the kept time: the same tracking id, a reload, and heartbeats that keep the socket up',
    async (_what, loss) => {
      standIn.push.configure({ clientHeartbeatMs: 200, idleLimitMs: 600 });
      await channel.connect();
      await waitFor(() => channel.live === 'live');
      const id = String(channel.options.trackingId);
      loss();
      // Without waiting for the loss first, the next wait could pass on the old connection that is
      // still shown as live.
      await waitFor(() => channel.live !== 'live', WAIT_MS, 'the loss');
      await waitFor(() => standIn.push.clients().some((c) => c.connected) && channel.live === 'live', WAIT_MS, 'back');
      expect(lastUpgrade().get('X-Atmosphere-tracking-id')).toBe(id);
      expect(String(channel.options.trackingId)).toBe(id);
      expect(reloads).toBe(1);
      const upgrades = standIn.push.upgrades.length;
      const beatsBefore = standIn.push.received.filter((r) => r.kind === 'heartbeat').length;
      // This is two and a half times the idle limit of 600 ms, so a silent socket would be dropped
      // and a new upgrade would appear. A beat each 200 ms makes about seven; asking for five
      // leaves room for slow timers.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(standIn.push.upgrades.length).toBe(upgrades);
      expect(channel.live).toBe('live');
      const beats = standIn.push.received.filter((r) => r.kind === 'heartbeat' && r.trackingId === id);
      expect(beats.length - beatsBefore).toBeGreaterThanOrEqual(5);
    },
  );

  it('a re-open after a reconnection attempt that failed reloads; one after a first attempt that worked does not', async () => {
    // A server whose first reconnection is dropped before it writes anything.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    let connections = 0;
    const sockets: WebSocket[] = [];
    // Connection 1 hands out the session and 2 answers the first loss at once. Connection 3, the
    // first try after the second loss, is dropped, and 4 works. The channel thus counts one
    // attempt for the first loss and two for the second, and more than one means a reload.
    server.on('connection', (ws) => {
      connections++;
      sockets.push(ws);
      if (connections === 1) ws.send('44|a1b2c3d4-0000-4000-8000-000000000001|0|X|');
      else if (connections === 3) ws.terminate();
      else ws.send(' '.repeat(4098));
    });
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      channel = makeChannel({ pushUrl: `127.0.0.1:${port}/push` });
      await channel.connect();
      await waitFor(() => channel.live === 'live');
      // The array counts from 0, so this ends connection 1, and the later terminate ends
      // connection 2.
      sockets[0].terminate();
      await waitFor(() => connections === 2 && channel.live === 'live', WAIT_MS, 'first re-open');
      expect(reloads).toBe(0);
      sockets[1].terminate();
      await waitFor(() => connections === 4 && channel.live === 'live', WAIT_MS, 'second re-open');
      expect(reloads).toBe(1);
    } finally {
      // The client goes first so that it does not reconnect while the server shuts down; the
      // remaining sockets are ended before the close, whose callback waits for them.
      await channel.disconnect();
      for (const ws of sockets) ws.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('logout leaves neither the access token nor the device id in what the channel keeps', async () => {
    // URL encoding leaves this id unchanged, so a plain text search would also find it inside a
    // URL.
    stored.deviceId = 'device-7f3a';
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    // The refused reconnection forces a restart, which makes a second options object. Logout has
    // to clear both, not just the current one.
    standIn.push.refuseUpgrades(1, 503);
    standIn.push.cut();
    await waitFor(() => standIn.push.upgrades.length === 3 && channel.live === 'live', WAIT_MS, 'restarted');
    await channel.disconnect();
    const texts = reachableTexts(channel);
    expect(texts.some((t) => t.includes('device-7f3a'))).toBe(false);
    expect(texts.some((t) => t.includes(stored.token))).toBe(false);
  });

  it('a later sign-in starts a fresh session with tracking id 0', async () => {
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    const first = String(channel.options.trackingId);
    await channel.disconnect();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    // Connecting forgets the session of the previous sign-in, so the new id is not taken for a
    // lost session and causes no reload.
    expect(lastUpgrade().get('X-Atmosphere-tracking-id')).toBe('0');
    expect(String(channel.options.trackingId)).not.toBe(first);
    expect(reloads).toBe(0);
  });

  it('disconnect sends the close request and leaves no socket open', async () => {
    const log = captureLog();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    // Read while still connected, to find this session's entries in what the server received.
    const id = String(channel.options.trackingId);
    await channel.disconnect();
    await waitFor(() => connected() === 0 && standIn.push.received.some((r) => r.trackingId === id));
    expect(standIn.push.received.filter((r) => r.trackingId === id)).toEqual([
      { kind: 'close', trackingId: id, text: '' },
    ]);
    expect(channel.live).toBe('off');
    // The close callback logs before it checks whether the sign-in is still current, so the line
    // appears even though the disconnect has already ended that sign-in.
    expect(log.texts().filter((t) => t === 'Server closed the connection after a timeout')).toHaveLength(1);
  });

  it('a disconnect while the stored values are read starts nothing', async () => {
    // Not awaited, so the disconnect lands while the store is being read. It raises the
    // generation, and the pending open then returns quietly before it makes a client.
    const connecting = channel.connect();
    await channel.disconnect();
    await connecting;
    // Longer than the 20 ms delays, so a reconnection or restart started by mistake would show up
    // in the upgrades.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.push.upgrades).toHaveLength(0);
    expect(channel.live).toBe('off');
  });

  it('without a stored token the connect fails and nothing is opened', async () => {
    // Removing the device id is enough: the channel needs both values and throws the same error
    // whichever is missing.
    stored.deviceId = undefined;
    await expect(channel.connect()).rejects.toThrow('no stored token or device id');
    expect(standIn.push.upgrades).toHaveLength(0);
  });
});
