import { json, startTestServer } from '../../test/http-server';
import type { TestServer } from '../../test/http-server';
import { captureLog } from '../../test/log-capture';
import { WAIT_MS } from '../../test/manual-timers';
import { testMarkTimers } from '../../test/mark-timers';
import { nodeFetch } from '../../test/node-fetch';
import { ChatModel } from '../comms/chat-model';
import { HubMessageApi } from '../comms/hub-message-api';
import { NotificationApi } from '../comms/notification-api';
import { NotificationModel } from '../comms/notification-model';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { AppGlobals } from '../core/time/app-globals';
import { FlightListModel } from '../flights/flight-list-model';
import { TaskGroupModel } from '../turn/task-group-model';
import { reloadShown } from './push-targets';

let server: TestServer;
beforeEach(async () => {
  captureLog();
  server = await startTestServer();
  await StorageKeyLoader.installFromAsset();
  await new SecureStore().writeToken('token-1');
  AppGlobals.currentRole = 'RAMP';
});
afterEach(async () => {
  AppGlobals.clearUser();
  await server.close();
});

const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch });
const refused = () => Promise.reject(new Error('not used here'));

function models() {
  const chat = new ChatModel({ api: () => new HubMessageApi(options()), readUsername: async () => 'ANA' });
  const notifications = new NotificationModel({ api: () => new NotificationApi(options()) });
  const flights = new FlightListModel({
    api: () => ({
      fetchFlightList: refused,
      getUserInfo: refused,
      fetchPhoneNumber: refused,
      updateTurnAcknowledgement: refused,
    }),
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    store: { readLoginId: async () => '1', readUsername: async () => 'ANA' },
    timers: testMarkTimers,
    chat: () => chat,
  });
  return { chat, notifications, flights, taskGroups: TaskGroupModel.instance };
}

const message = (id: number) => ({ id, message: 'm', createUserId: 'BEN', flightTurnId: 9, commentIndicator: 'CHT' });
const notification = (id: number) => ({
  notificationId: id,
  flightId: 4711,
  uniqueMessageId: `u${id}`,
  readFlagIndicator: 'N',
});

function serve(messageIds: number[], notificationIds: number[]) {
  server.route('restapi/getHubMessages', json({ hubMessageDTOs: messageIds.map(message), unreadMessageCount: 3 }));
  server.route(
    'restapi/getFetchNotificationList',
    json({ mobilityNotificationListDTOs: notificationIds.map(notification), unReadNotificationCount: 2 }),
  );
}

async function settled(check: () => void): Promise<void> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('the reload after a new push session', () => {
  it.each([
    [false, 3],
    [true, 0],
  ])('reloads the open chat (panel open %s, count %s) and notifications quietly', async (open, count) => {
    const { chat, notifications, flights, taskGroups } = models();
    serve([1], [1]);
    await chat.loadMessages(9, true);
    await notifications.fetchNotifications(4711);
    chat.chatOpen = open;
    serve([2, 3], [2]);
    const seen: string[] = [];
    chat.subscribe(() => seen.push(`chat ${chat.status}`));
    notifications.subscribe(() => seen.push(`notifications ${notifications.status}`));

    reloadShown(flights, taskGroups, chat, notifications);

    await settled(() => {
      expect(chat.visibleMessages.map((m) => m.id)).toEqual([2, 3]);
      expect(notifications.notifications.map((n) => n.uniqueMessageId)).toEqual(['u2']);
    });
    expect(seen.filter((s) => s.endsWith('busy'))).toEqual([]);
    expect(chat.unreadCount).toBe(count);
    expect(chat.chatOpen).toBe(open);
    expect(notifications.unreadCount).toBe(2);
    expect(JSON.parse(server.requestsTo('restapi/getHubMessages')[1].body)).toMatchObject({ flightTurnId: 9 });
    expect(JSON.parse(server.requestsTo('restapi/getFetchNotificationList')[1].body)).toMatchObject({
      flightLegIds: [4711],
    });
  });

  it('asks for neither while no turn chat and no leg notifications are loaded', async () => {
    const { chat, notifications, flights, taskGroups } = models();
    serve([1], [1]);
    reloadShown(flights, taskGroups, chat, notifications);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(0);
    expect(server.requestsTo('restapi/getFetchNotificationList')).toHaveLength(0);
  });
});
