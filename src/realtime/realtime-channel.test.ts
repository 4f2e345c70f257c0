import WebSocket from 'ws';

import type { StandIn } from '../../dev-server/stand-in';
import { PUSH_PATH, startStandIn } from '../../dev-server/stand-in';
import { captureLog } from '../../test/log-capture';
import { WAIT_MS, waitFor } from '../../test/manual-timers';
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
  made.attach({
    onMessage: (r) => bodies.push(r.responseBody),
    reloadAfterNewSession: () => reloads++,
    checkToken: async () => {
      tokenChecks++;
    },
  });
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
  await channel.disconnect();
});

const lastUpgrade = () => standIn.push.upgrades[standIn.push.upgrades.length - 1];
const connected = () => standIn.push.clients().filter((c) => c.connected).length;

describe('RealtimeChannel', () => {
  it('connects to the push endpoint with the protocol query, the encoded token and device id, and goes live', async () => {
    const log = captureLog();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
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
      stored.token = issue();
      standIn.push.cut();
      standIn.state.publishText('[2]');
      await waitFor(() => standIn.push.upgrades.length === 2 && channel.live === 'live');
      expect(lastUpgrade().get('access_token')).toBe(stored.token);
      expect(lastUpgrade().get('X-Atmosphere-tracking-id')).toBe(id);
      await waitFor(() => bodies.length === 1);
      expect(bodies).toEqual(['[2]']);
      expect(states).toEqual(['connecting', 'live', 'paused', 'live']);
      expect(log.texts()).toContain('Connection lost, trying to reconnect. Trying to reconnect 20');
      expect(reloads).toBe(0);
    },
  );

  it('when the engine gives up it subscribes again on its own, checking the token first when nothing got through', async () => {
    standIn.state.expireAccessTokens('ana');
    await channel.connect();
    await waitFor(() => tokenChecks === 1, WAIT_MS, 'token check');
    expect(states.slice(0, 2)).toEqual(['connecting', 'paused']);
    stored.token = issue();
    await waitFor(() => channel.live === 'live', WAIT_MS, 'live');
    expect(standIn.push.upgrades.length).toBeGreaterThanOrEqual(2);
  });

  it('wake runs a waiting restart at once', async () => {
    channel = makeChannel({ restartBaseMs: 60_000 });
    standIn.state.expireAccessTokens('ana');
    await channel.connect();
    await waitFor(() => tokenChecks === 0 && channel.live === 'paused' && standIn.push.upgrades.length === 1);
    stored.token = issue();
    channel.wake();
    await waitFor(() => channel.live === 'live', WAIT_MS, 'live after the wake');
    expect(tokenChecks).toBe(1);
  });

  it('a new server session while signed in reloads the screens', async () => {
    channel = makeChannel({ sessionKeptMs: 0 });
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    const first = String(channel.options.trackingId);
    standIn.push.refuseUpgrades(1, 503);
    standIn.push.cut();
    await waitFor(
      () => channel.live === 'live' && String(channel.options.trackingId) !== first,
      WAIT_MS,
      'new session',
    );
    expect(reloads).toBe(1);
  });

  it('a later sign-in starts a fresh session with tracking id 0', async () => {
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    const first = String(channel.options.trackingId);
    await channel.disconnect();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    expect(lastUpgrade().get('X-Atmosphere-tracking-id')).toBe('0');
    expect(String(channel.options.trackingId)).not.toBe(first);
    expect(reloads).toBe(0);
  });

  it('disconnect sends the close request and leaves no socket open', async () => {
    const log = captureLog();
    await channel.connect();
    await waitFor(() => channel.live === 'live');
    const id = String(channel.options.trackingId);
    await channel.disconnect();
    await waitFor(() => connected() === 0 && standIn.push.received.some((r) => r.trackingId === id));
    expect(standIn.push.received.filter((r) => r.trackingId === id)).toEqual([
      { kind: 'close', trackingId: id, text: '' },
    ]);
    expect(channel.live).toBe('off');
    expect(log.texts().filter((t) => t === 'Server closed the connection after a timeout')).toHaveLength(1);
  });

  it('a disconnect while the stored values are read starts nothing', async () => {
    const connecting = channel.connect();
    await channel.disconnect();
    await connecting;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.push.upgrades).toHaveLength(0);
    expect(channel.live).toBe('off');
  });

  it('without a stored token the connect fails and nothing is opened', async () => {
    stored.deviceId = undefined;
    await expect(channel.connect()).rejects.toThrow('no stored token or device id');
    expect(standIn.push.upgrades).toHaveLength(0);
  });
});
