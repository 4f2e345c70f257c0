import type * as NodeTimers from 'timers';
import WebSocket from 'ws';

import { nodeFetch } from '../test/node-fetch';
import { HANDSHAKE_PADDING } from './push-server';
import type { StandIn } from './stand-in';
import { PUSH_PATH, startStandIn } from './stand-in';

/**
 * The push server's own timers (heartbeat, cache sweep) on Jest's fake clock, while its sockets
 * and the clients' run on the real event loop. Every absence is shown by a marker message that
 * arrives after it on the same connection.
 */

jest.useFakeTimers({
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
});
/**
 * With the faked setTimeout, until would never wake up, since nothing advances the clock while it
 * waits.
 */
const { setTimeout: realSetTimeout } = jest.requireActual<typeof NodeTimers>('timers');

/**
 * The value lies between the 1 and 5 seconds requested in the cases below, so one request falls
 * under the server's period and the other above it.
 */
const HEARTBEAT_MS = 2000;
const CACHE_MS = 30_000;

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn({
    port: 0,
    testMode: true,
    log: () => undefined,
    push: { serverHeartbeatMs: HEARTBEAT_MS, cacheMs: CACHE_MS },
  });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.push.reset();
  token = standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
});

/** Waits on the real clock (the fake one stands still) for a loopback exchange. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first sleep, and about 2000 sleeps of 5 ms give it roughly
  // ten real seconds before failing.
  for (let i = 0; !check(); i++) {
    if (i > 2000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

const query = (id: string, transport: string, extra = '') =>
  `companyId=ZZ&access_token=${token}&X-Atmosphere-tracking-id=${id}&X-Atmosphere-Framework=3.0.5` +
  `&X-Atmosphere-Transport=${transport}&X-Atmosphere-TrackMessageSize=true${extra}`;

async function socket(id: string, extra = ''): Promise<{ ws: WebSocket; got: string[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${standIn.port}${PUSH_PATH}?${query(id, 'websocket', extra)}`);
  const got: string[] = [];
  ws.on('message', (data) => got.push(data.toString()));
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  // Callers rely on got[0] being the handshake or the padding frame, and compare the frames after
  // it.
  await until(() => got.length > 0, 'the first frame');
  return { ws, got };
}

/** Lets `ms` of quiet pass on the server, then publishes `text` and waits until it has arrived. */
async function quietThenPublish(got: string[], ms: number, text: string): Promise<void> {
  // The clock moves before the publish, so a heartbeat due within the quiet time is written ahead
  // of the marker.
  jest.advanceTimersByTime(ms);
  const before = got.length;
  standIn.state.publishText(text);
  await until(() => got.slice(before).includes(`${text.length}|${text}`), text);
}

describe('push server heartbeat', () => {
  // The period a connection gets: its X-Heartbeat-Server seconds, raised to the server's own
  // period; 0 turns it off; anything else but digits leaves the server's.
  it.each([
    ['no setting', '', HEARTBEAT_MS],
    ['a longer period', '&X-Heartbeat-Server=5', 5000],
    ['a shorter period', '&X-Heartbeat-Server=1', HEARTBEAT_MS],
    ['an unreadable one', '&X-Heartbeat-Server=abc', HEARTBEAT_MS],
    ['0', '&X-Heartbeat-Server=0', 0],
  ])(
    'a socket with %s gets the padding after each quiet period, every write starting it again',
    async (_what, extra, period) => {
      const { ws, got } = await socket('0', `&X-atmo-protocol=true${extra}`);
      // With heartbeats off there is no period to use, so a full minute passes instead, long
      // enough for a 2 or 5 second timer to show itself.
      const quiet = period > 0 ? period : 60_000;
      await quietThenPublish(got, quiet - 1, 'a');
      // Two waits of 1999 ms make 3998 ms for a period of 2000. If the write of a did not restart
      // the timer, a heartbeat would appear between a and b.
      await quietThenPublish(got, quiet - 1, 'b');
      for (let beat = 1; beat <= 2; beat++) {
        jest.advanceTimersByTime(quiet);
        // The handshake, a and b make three frames, so the first beat is the fourth. Each beat is
        // awaited before the clock moves on.
        if (period > 0) await until(() => got.length === 3 + beat, `heartbeat ${beat}`);
      }
      await quietThenPublish(got, 0, 'c');
      const beats = period > 0 ? ['1|X', '1|X'] : [];
      expect(got.slice(1)).toEqual(['1|a', '1|b', ...beats, '1|c']);
      ws.terminate();
    },
  );

  it.each([
    ['no setting', '', HEARTBEAT_MS],
    ['a longer period', '&X-Heartbeat-Server=5', 5000],
    ['0', '&X-Heartbeat-Server=0', 0],
  ])('a held long poll with %s is answered by the padding once the period is over', async (_what, extra, period) => {
    // The handshake request names no heartbeat period; each later poll carries its own in extra.
    const handshake = await (
      await nodeFetch(
        `http://127.0.0.1:${standIn.port}${PUSH_PATH}?${query('0', 'long-polling', '&X-atmo-protocol=true')}`,
      )
    ).text();
    const uuid = handshake.slice(HANDSHAKE_PADDING.length).split('|')[1];
    const poll = () => {
      const answer = nodeFetch(`http://127.0.0.1:${standIn.port}${PUSH_PATH}?${query(uuid, 'long-polling', extra)}`);
      return answer.then((r) => r.text());
    };
    const held = () => standIn.push.clients()[0]?.pollHeld === true;

    const first = poll();
    // The server must hold the poll before the clock moves, or the poll's timer would start after
    // the advance and not fire.
    await until(held, 'the held poll');
    const quiet = period > 0 ? period : 60_000;
    jest.advanceTimersByTime(quiet - 1);
    standIn.state.publishText('a');
    expect(await first).toBe(`${HANDSHAKE_PADDING}1|a`);

    const second = poll();
    await until(held, 'the second held poll');
    jest.advanceTimersByTime(quiet);
    // Without a heartbeat nothing would end this poll, so a message does; a wrongly sent heartbeat
    // would have answered with 1|X before it.
    if (period === 0) standIn.state.publishText('b');
    expect(await second).toBe(`${HANDSHAKE_PADDING}${period > 0 ? '1|X' : '1|b'}`);
  });
});

describe('push server cache expiry', () => {
  // At exactly 30000 ms the id is still kept. Ten seconds more lets a sweep run past the limit,
  // after which only the new message arrives.
  it.each([
    ['kept for the cache time', CACHE_MS, ['4|kept', '5|after']],
    ['forgotten by the next sweep after it', CACHE_MS + 10_000, ['5|after']],
  ])('the messages of a departed id are %s', async (_what, away, replayed) => {
    // Heartbeats are turned off because advancing the clock this far would otherwise add frames to
    // the exact list compared at the end.
    const first = await socket('0', '&X-atmo-protocol=true&X-Heartbeat-Server=0');
    const uuid = first.got[0].split('|')[1];
    first.ws.terminate();
    await until(() => standIn.push.clients()[0]?.connected === false, 'the departure');
    standIn.state.publishText('kept');
    jest.advanceTimersByTime(away);
    expect(standIn.push.clients().map((c) => c.trackingId)).toEqual(away > CACHE_MS ? [] : [uuid]);

    const again = await socket(uuid, '&X-Heartbeat-Server=0');
    standIn.state.publishText('after');
    await until(() => again.got.includes('5|after'), 'the marker');
    expect(again.got).toEqual([HANDSHAKE_PADDING + HANDSHAKE_PADDING, ...replayed]);
    again.ws.terminate();
  });

  it('never forgets an id while its socket is open', async () => {
    const { ws, got } = await socket('0', '&X-atmo-protocol=true&X-Heartbeat-Server=0');
    jest.advanceTimersByTime(10 * CACHE_MS);
    await quietThenPublish(got, 0, 'still');
    // Two writes are the handshake and the marker, which also shows that no heartbeat was written
    // in between.
    expect(standIn.push.clients()).toMatchObject([{ connected: true, written: 2 }]);
    ws.terminate();
  });
});
