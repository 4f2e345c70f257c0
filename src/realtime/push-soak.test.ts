import WebSocket from 'ws';

import { seededRandom } from '../../dev-server/generator';
import { PUSH_TYPES, pushEntry } from '../../dev-server/push-types';
import type { StandIn } from '../../dev-server/stand-in';
import { PUSH_PATH, startStandIn } from '../../dev-server/stand-in';
import { flightListJson, legJson } from '../../dev-server/wire';
import { testMarkTimers, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { ChatModel } from '../comms/chat/chat-model';
import { setLogSink } from '../core/log/log';
import { decodeFlightListResponse } from '../core/model/json-decoders';
import { FlightListModel } from '../flights/flight-list-model';
import type { PushSocketConstructor } from './atmosphere-util';
import { fetchHttpCall } from './atmosphere-util';
import type { PushTargets } from './push-dispatcher';
import { PushDispatcher } from './push-dispatcher';
import { RealtimeChannel } from './realtime-channel';

/**
 * The real client against the stand-in's push server: 2,000 pushed leg changes with every socket
 * cut 20 times at seeded points between two writes. What the server had not written waits in its
 * cache for the reconnection, as a real server's does; at the end the flight list shows exactly
 * the server's legs.
 */

const CHANGES = 2000;
const CUTS = 20;

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, seed: 11, log: () => undefined });
});
afterAll(async () => {
  // The channel's disconnect does not wait for the server, so its close request may still be under
  // way when the test ends; the pause lets it arrive before the server stops.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await standIn.close();
});

it('2,000 pushed changes through 20 cuts leave the model holding exactly the server state', async () => {
  setLogSink(() => undefined);
  const user = standIn.state.findUser('ana')!;
  const token = standIn.state.issue('access', user, 'quelvarin_mobile');
  const view = { resourceId: user.userDBRecordId, companyId: 'ZZ' };
  const model = new FlightListModel({
    // The response is built from the server's current state and goes through the JSON decoder. The
    // calls this test does not need reject, so an unexpected use shows up.
    api: () => ({
      fetchFlightList: async () => [
        decodeFlightListResponse(JSON.stringify(flightListJson(standIn.state.day, view, 'ANA'))),
      ],
      getUserInfo: () => Promise.reject(new Error('unused')),
      fetchPhoneNumber: () => Promise.reject(new Error('unused')),
      updateTurnAcknowledgement: () => Promise.reject(new Error('unused')),
    }),
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    store: { readLoginId: async () => String(user.userDBRecordId), readUsername: async () => 'ANA' },
    timers: testMarkTimers,
    chat: () => new ChatModel(),
  });
  await model.fetchFlightList(true, false);

  const noop = () => undefined;
  const targets: PushTargets = {
    flights: model,
    taskGroups: { onTasksChanged: noop, markAlertFromNotification: noop, markTaskAlert: noop },
    chat: { addNewMessages: noop, applyUpdatedMessages: noop, applyReadDetailRecords: noop },
    notifications: { mergeNotifications: noop, removeNotifications: noop },
    currentRole: () => 'RAMP',
  };
  const dispatcher = new PushDispatcher(targets);
  // Deliveries per leg version, keyed like "5/3" for leg 5 at version 3. A second delivery raises
  // the count but not the map's size, so the size is the number of distinct changes that arrived.
  const seen = new Map<string, number>();
  let applied = Promise.resolve();
  const channel = new RealtimeChannel({
    store: { readDeviceId: async () => 'device-1', readToken: async () => token },
    platform: () => ({
      WebSocket: WebSocket as unknown as PushSocketConstructor,
      http: fetchHttpCall(nodeFetch),
      now: () => Date.now(),
      timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    }),
    pushUrl: `ws://127.0.0.1:${standIn.port}${PUSH_PATH}`,
    companyId: 'ZZ',
    reconnectIntervalMs: 10,
    restartBaseMs: 10,
    sessionKeptMs: 60_000,
  });
  // Since the reload hook does nothing, a lost message cannot be hidden by fetching the list
  // again: the gates must arrive by push.
  channel.attach({
    onMessage: (response) => {
      for (const entry of JSON.parse(response.responseBody) as Array<{
        message: { CHANGE: Record<string, Array<{ id: number; version: number }>> };
      }>) {
        for (const leg of entry.message.CHANGE[PUSH_TYPES.flightLeg]) {
          const key = `${leg.id}/${leg.version}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
      }
      // Holds the promise of the latest dispatch. The versions are counted before the dispatcher
      // is done, so the final comparison has to wait for this as well.
      applied = dispatcher.onMessage(response.responseBody);
    },
    reloadAfterNewSession: noop,
    checkToken: async () => undefined,
  });
  try {
    await channel.connect();
    // The connect promise resolves once the request is subscribed, which can be before the socket
    // is open.
    await waitFor(() => channel.live === 'live');
    await run(channel);
  } finally {
    // The log sink is restored last because disconnecting still writes to the log.
    await channel.disconnect();
    setLogSink(null);
  }

  async function run(channel: RealtimeChannel): Promise<void> {
    const random = seededRandom(2026);
    const cutAt = new Set<number>();
    // Picks distinct indexes from 1 to 1999: a random value of 0 gives 1, and 0.9999 gives 1 +
    // 1998. The set drops duplicates, so the loop goes on until it holds 20; it would never end if
    // CUTS exceeded CHANGES - 1.
    while (cutAt.size < CUTS) cutAt.add(1 + Math.floor(random() * (CHANGES - 1)));
    const departures = standIn.state.day.aircraftTurns.map((t) => t.departure);
    let cuts = 0;
    for (let i = 0; i < CHANGES; i++) {
      const side = departures[Math.floor(random() * departures.length)];
      // The gate names the change, so if a leg got G7 and later G1200, a list still showing G7
      // reveals that the later push was not applied. The version must rise with each change to
      // give it its own key in the seen map.
      side.leg.operation.departureGate = `G${i}`;
      side.leg.version++;
      standIn.state.publish(pushEntry('CHANGE', PUSH_TYPES.flightLeg, [legJson(side.leg, 'ZZ')]));
      if (cutAt.has(i)) {
        // The client is back (with what was cached meanwhile) before the next cut.
        await waitFor(
          () => standIn.push.clients().some((c) => c.connected),
          5000,
          `the reconnection before cut ${cuts + 1}`,
        );
        cuts += await standIn.push.cutBetweenWrites();
      }
      // Now and then the server's loop gets a turn, as it would between real changes.
      if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await waitFor(() => seen.size === CHANGES, 30_000, 'every change');
    await applied;

    const shown = new Map(
      model.departureTurns.map((t) => [t.flightLegDTO?.id, t.flightLegDTO?.flightInOperationDTO?.departureGate]),
    );
    // Compares all departures, changed or not. A leg the model lacks reads as undefined and so
    // differs from the server's gate.
    const mismatches = departures.filter((d) => shown.get(d.leg.id) !== d.leg.operation.departureGate);
    const twice = [...seen.values()].filter((n) => n > 1).length;
    const replayed = standIn.push.clients().reduce((sum, c) => sum + c.replayed, 0);
    process.stdout.write(
      `push soak: ${CHANGES} changes, ${cuts} cuts, ${twice} came twice, ${replayed} replayed from the cache\n`,
    );
    expect(cuts).toBe(CUTS);
    expect(mismatches).toEqual([]);
    // Proves that the cache was really used; without a replay the cuts would have tested nothing.
    // Double deliveries are only reported, not forbidden.
    expect(replayed).toBeGreaterThan(0);
    expect(channel.live).toBe('live');
  }
}, 60_000);
