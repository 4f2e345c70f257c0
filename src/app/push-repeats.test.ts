/*
 * Sends one push body through real chat, notification, flight and task-group models and compares
 * what they show afterwards. The models load their starting state over HTTP from one test server.
 * In the first test the body travels from a second server, over a WebSocket and a RealtimeChannel,
 * to the PushDispatcher, and is delivered again after the connection is cut. The second test hands
 * the body straight to the dispatcher while the user name cannot be read.
 */
import WebSocket from 'ws';

import type { StandIn } from '../../dev-server/stand-in';
import { PUSH_PATH, startStandIn } from '../../dev-server/stand-in';
import { json } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { captureLog } from '../../test/log-capture';
import { testMarkTimers, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { ChatModel } from '../comms/chat/chat-model';
import { HubMessageApi } from '../comms/chat/hub-message-api';
import { NotificationApi } from '../comms/notifications/notification-api';
import { NotificationModel } from '../comms/notifications/notification-model';
import { AppGlobals } from '../core/session/app-globals';
import { FlightListApi } from '../flights/flight-list-api';
import { FlightListModel } from '../flights/flight-list-model';
import type { PushSocketConstructor } from '../realtime/atmosphere-util';
import { fetchHttpCall } from '../realtime/atmosphere-util';
import { PUSHED_TYPES, PushDispatcher } from '../realtime/push-dispatcher';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { TaskGroupApi } from '../turn/task-group-api';
import { TaskGroupModel } from '../turn/task-group-model';
import { pushTargets } from './push-targets';

/** Pushed chat messages, read receipts and notifications through the models, repeats included. */

const server = signedInServer({ token: 'token-1' });
/**
 * Started once for the file and shared; its state is reset before each test, so tokens and
 * published texts do not carry over.
 */
let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the test reads back from standIn.port.
  standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined });
});
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  await standIn.close();
});
beforeEach(() => {
  captureLog();
  standIn.state.reset();
  AppGlobals.currentRole = 'RAMP';
});
afterEach(() => {
  AppGlobals.clearUser();
});

/**
 * A function, so the server's address is read when a model builds its api and not while the file
 * is loading.
 */
const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch });

/**
 * The name reader is a parameter so that a test can make it fail partway. The flight list gets the
 * same chat model as the dispatcher, so both work on one set of messages.
 */
function models(readUsername: () => Promise<string | undefined> = async () => 'ANA') {
  const chat = new ChatModel({ api: () => new HubMessageApi(options()), readUsername });
  const notifications = new NotificationModel({ api: () => new NotificationApi(options()) });
  const flights = new FlightListModel({
    api: () => new FlightListApi(options()),
    // Answers the hub counts locally with no list, so the HTTP server needs no route for them.
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    store: { readLoginId: async () => '815', readUsername },
    timers: testMarkTimers,
    chat: () => chat,
  });
  const taskGroups = new TaskGroupModel(() => new TaskGroupApi(options()));
  return { chat, notifications, dispatcher: new PushDispatcher(pushTargets(flights, taskGroups, chat, notifications)) };
}

/** The open turn 9 shows message 5 of BEN; leg 4711 has no notification yet. */
async function loaded(m: ReturnType<typeof models>): Promise<void> {
  // Both routes must be in place before the two loads below ask for them.
  server.route(
    'restapi/getHubMessages',
    json({
      hubMessageDTOs: [{ id: 5, message: 'm', createUserId: 'BEN', flightTurnId: 9, commentIndicator: 'CHT' }],
      unreadMessageCount: 0,
    }),
  );
  server.route(
    'restapi/getFetchNotificationList',
    json({ mobilityNotificationListDTOs: [], unReadNotificationCount: 0 }),
  );
  // The ids matter: the pushed chat records name turn 9 and the pushed notifications name leg
  // 4711, so they belong to what is loaded here.
  await m.chat.loadMessages(9, true);
  await m.notifications.fetchNotifications(4711);
}

/**
 * A null id gives a record that is complete but for its id, which the models have to skip.
 */
const hub = (id: number | null, commentIndicator = 'CHT') => ({
  id,
  message: `m${id}`,
  createUserId: 'BEN',
  flightTurnId: 9,
  commentIndicator,
  roleCode: 'RAMP',
});
/**
 * notificationId is 1 in every record, so uniqueMessageId is what tells them apart here; the role
 * matches the RAMP set before each test.
 */
const notification = (uniqueMessageId: string | null) => ({
  notificationId: 1,
  uniqueMessageId,
  readFlagIndicator: 'N',
  userDetailsList: [{ role: 'RAMP' }],
  entityMap: { 'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg': [4711] },
});

/** One body: a chat message, a comment and one without its id, a read receipt, notifications. */
const body = JSON.stringify([
  {
    message: {
      NEW: {
        [PUSHED_TYPES.hubMessage]: [hub(11), hub(12, 'CMT'), hub(null)],
        [PUSHED_TYPES.hubReadDetail]: [
          { id: 1, userId: 'BEN', messageId: 5 },
          { id: 2, userId: null, messageId: 5 },
        ],
        [PUSHED_TYPES.notification]: [notification('NTF-1'), notification(null)],
      },
    },
  },
]);

/**
 * Copies ids and counts into fresh arrays, so a snapshot taken after the first delivery does not
 * change when the models do.
 */
function shown(m: ReturnType<typeof models>) {
  return {
    messages: m.chat.allMessages.map((x) => x.id),
    chatUnread: m.chat.unreadCount,
    notifications: m.notifications.notifications.map((n) => n.uniqueMessageId),
    notificationsUnread: m.notifications.unreadCount,
  };
}

it('a repeat delivered by the server changes nothing, and records without their ids are skipped', async () => {
  AppGlobals.currentRole = 'RAMP';
  const m = models();
  await loaded(m);
  // Has the server deliver the text again once the client reconnects, which is the repeat under
  // test.
  standIn.push.configure({ repeatReplays: true });
  const token = standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
  const bodies: string[] = [];
  // The promise of the latest dispatch. It is set in the same callback that records the body, so
  // once a new length of bodies is seen, awaiting this waits for that very body to be applied.
  let applied = Promise.resolve();
  const channel = new RealtimeChannel({
    store: { readDeviceId: async () => 'device 1', readToken: async () => token },
    platform: () => ({
      WebSocket: WebSocket as unknown as PushSocketConstructor,
      http: fetchHttpCall(nodeFetch),
      now: () => Date.now(),
      timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    }),
    pushUrl: `127.0.0.1:${standIn.port}${PUSH_PATH}`,
    companyId: 'ZZ',
    reconnectIntervalMs: 20,
    restartBaseMs: 20,
    sessionKeptMs: 60_000,
  });
  // Attached before connect, so the first message already has a receiver.
  channel.attach({
    onMessage: (r) => {
      bodies.push(r.responseBody);
      applied = m.dispatcher.onMessage(r.responseBody);
    },
    // Does nothing, so a change in the models can come only from a pushed body and not from a
    // reload.
    reloadAfterNewSession: () => undefined,
    checkToken: async () => undefined,
  });
  try {
    await channel.connect();
    // The body is published only when the channel is live, so there is a subscriber to receive it.
    await waitFor(() => channel.live === 'live');
    standIn.state.publishText(body);
    await waitFor(() => bodies.length === 1);
    await applied;
    const once = shown(m);
    expect(once).toEqual({ messages: [5, 11, 12], chatUnread: 1, notifications: ['NTF-1'], notificationsUnread: 1 });

    // Drops the connection; the channel comes back after its short reconnect wait, and the second
    // body must equal the first character for character.
    standIn.push.cut();
    await waitFor(() => bodies.length === 2, undefined, 'the repeat');
    expect(bodies[1]).toBe(body);
    await applied;
    expect(shown(m)).toEqual(once);
  } finally {
    // Runs after a failed expectation too, so the channel does not go on reconnecting behind later
    // tests.
    await channel.disconnect();
  }
});

it('a failed read of the user name keeps the rest of the message: messages and notifications are applied', async () => {
  let nameFails = false;
  const m = models(async () => {
    if (nameFails) throw new Error('store locked');
    return 'ANA';
  });
  await loaded(m);
  // The name is readable during the starting loads and fails from here on, so only the pushed
  // message meets the error.
  nameFails = true;
  await m.dispatcher.onMessage(body);
  expect(shown(m)).toEqual({
    messages: [5, 11, 12],
    // Without the name the user's own receipts cannot be told apart: none is counted.
    chatUnread: 0,
    notifications: ['NTF-1'],
    notificationsUnread: 1,
  });
});
