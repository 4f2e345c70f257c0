/*
 * Checks what reaches the models through pushTargets and reloadShown, using real models against a
 * test HTTP server. Most tests load a starting state, change the server's reply, call reloadShown
 * and then compare rows, status changes and requests. Because reloadShown returns nothing to
 * await, they poll for the result, or pause when they expect that nothing happens. The last group
 * sends notifications through the dispatcher and straight into the task-group model, and expects
 * the same alert state from both.
 */
import { aircraftTurnJson, replyJson, turnJson } from '../../test/fixtures/flight-list';
import { json } from '../../test/http-server';
import type { Reply } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { captureLog } from '../../test/log-capture';
import { testMarkTimers, WAIT_MS, waitFor } from '../../test/timers';
import { nodeFetch } from '../../test/node-fetch';
import { ChatModel } from '../comms/chat/chat-model';
import { HubMessageApi } from '../comms/chat/hub-message-api';
import { NotificationApi } from '../comms/notifications/notification-api';
import { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { NotificationModel } from '../comms/notifications/notification-model';
import { TaskGroupDTO } from '../core/model/task-dto';
import { AppGlobals } from '../core/session/app-globals';
import { FlightListApi } from '../flights/flight-list-api';
import { FlightListModel } from '../flights/flight-list-model';
import { PUSHED_TYPES, PushDispatcher } from '../realtime/push-dispatcher';
import { TaskGroupApi } from '../turn/task-group-api';
import { TaskGroupModel } from '../turn/task-group-model';
import { pushTargets, reloadShown } from './push-targets';

const server = signedInServer({ token: 'token-1' });
beforeEach(() => {
  captureLog();
  AppGlobals.currentRole = 'RAMP';
});
afterEach(() => {
  AppGlobals.clearUser();
});

const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch });
/**
 * Also handed to reloadShown where a turn is open, since its default builds the api without the
 * test server's address and fetch.
 */
const taskGroupApi = () => new TaskGroupApi(options());

function models() {
  const chat = new ChatModel({ api: () => new HubMessageApi(options()), readUsername: async () => 'ANA' });
  const notifications = new NotificationModel({ api: () => new NotificationApi(options()) });
  // A mock, so a test can count how often the flight list asked for the hub counts.
  const hubCounts = jest.fn(async () => ({ hubMessageCountDTOs: null }));
  const flights = new FlightListModel({
    api: () => new FlightListApi(options()),
    hubMessages: () => ({ getAllHubMessages: hubCounts }),
    store: { readLoginId: async () => '815', readUsername: async () => 'ANA' },
    timers: testMarkTimers,
    chat: () => chat,
  });
  return { chat, notifications, flights, taskGroups: new TaskGroupModel(taskGroupApi), hubCounts };
}

const message = (id: number) => ({ id, message: 'm', createUserId: 'BEN', flightTurnId: 9, commentIndicator: 'CHT' });
const notification = (id: number) => ({
  notificationId: id,
  flightId: 4711,
  uniqueMessageId: `u${id}`,
  readFlagIndicator: 'N',
});

/**
 * Sets both replies at once; a second call replaces them, so the next load sees other ids. The
 * unread counts stay 3 and 2 whatever ids are given.
 */
function serve(messageIds: number[], notificationIds: number[]) {
  server.route('restapi/getHubMessages', json({ hubMessageDTOs: messageIds.map(message), unreadMessageCount: 3 }));
  server.route(
    'restapi/getFetchNotificationList',
    json({ mobilityNotificationListDTOs: notificationIds.map(notification), unReadNotificationCount: 2 }),
  );
}

/**
 * Repeats the expectations every 20 ms until they hold. After WAIT_MS it throws the last error, so
 * a failure shows the mismatch itself and not a bare timeout.
 */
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
  // The reply says 3 unread in both cases. With the panel closed the badge takes that 3; with it
  // open the messages count as read, so the badge stays 0.
  it.each([
    [false, 3],
    [true, 0],
  ])('reloads the open chat (panel open %s, count %s) and notifications quietly', async (open, count) => {
    const { chat, notifications, flights, taskGroups } = models();
    serve([1], [1]);
    // These loads set the open turn to 9 and the current leg to 4711, the two values reloadShown
    // needs before it asks for either list.
    await chat.loadMessages(9, true);
    await notifications.fetchNotifications(4711);
    chat.chatOpen = open;
    serve([2, 3], [2]);
    const seen: string[] = [];
    // Subscribed after the first loads, whose own status changes would otherwise be recorded too.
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
    // Index 0 is the starting load, index 1 the reload, which must ask for the same turn and leg.
    expect(JSON.parse(server.requestsTo('restapi/getHubMessages')[1].body)).toMatchObject({ flightTurnId: 9 });
    expect(JSON.parse(server.requestsTo('restapi/getFetchNotificationList')[1].body)).toMatchObject({
      flightLegIds: [4711],
    });
  });

  it('asks for neither while no turn chat and no leg notifications are loaded', async () => {
    const { chat, notifications, flights, taskGroups } = models();
    serve([1], [1]);
    reloadShown(flights, taskGroups, chat, notifications);
    // A request that is never sent gives nothing to wait for, so the test allows 100 ms for one to
    // turn up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(0);
    expect(server.requestsTo('restapi/getFetchNotificationList')).toHaveLength(0);
  });
});

/** A reply held until `release` is called, to look at the screen's models while it is on its way. */
function held(reply: Reply): { handler: () => Promise<Reply>; release: () => void } {
  // The empty function only satisfies the type: the promise runs its callback at once, so release
  // is the real resolve before it is returned.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release };
}

const ids = (turns: readonly { id: number | null }[]) => turns.map((t) => t.id);
const groupNames = (model: TaskGroupModel) => model.groups.map((g) => g.groupName);
const taskGroup = (name: string, taskIds: number[] = []) => ({ groupName: name, tasks: taskIds.map((id) => ({ id })) });

// Turn 1 is the user's, turn 2 another's (arrivals); the second list adds the user's turn 3.
const firstList = () =>
  replyJson([
    aircraftTurnJson(turnJson(1, 11, { mine: 'assigned', arrival: 30 }), null),
    aircraftTurnJson(turnJson(2, 12, { arrival: 40 }), null),
  ]);
const secondList = () =>
  replyJson([
    aircraftTurnJson(turnJson(1, 11, { mine: 'assigned', arrival: 30 }), null),
    aircraftTurnJson(turnJson(2, 12, { arrival: 40 }), null),
    aircraftTurnJson(turnJson(3, 13, { mine: 'assigned', arrival: 10 }), null),
  ]);

describe('the quiet reload of the flight list', () => {
  // Rows run by arrival: turn 3 at 10, turn 1 at 30, turn 2 at 40. The user's own turns are
  // therefore [1] and then [3, 1]; showing all adds turn 2 at the end.
  it.each([
    [false, [1], [3, 1]],
    [true, [1, 2], [3, 1, 2]],
  ])(
    'show all %s: keeps the old rows until the new list is in, never busy, asking for the hub counts',
    async (showAll, before, after) => {
      const { chat, notifications, flights, taskGroups, hubCounts } = models();
      server.route('restapi/fetchFlightList', json(firstList()));
      await flights.fetchFlightList(showAll);
      // Held back, so the old rows can be checked while the request is already with the server.
      const next = held(json(secondList()));
      server.route('restapi/fetchFlightList', next.handler);
      const statuses: string[] = [];
      flights.subscribe(() => statuses.push(flights.status));

      reloadShown(flights, taskGroups, chat, notifications, taskGroupApi);

      await waitFor(() => server.requestsTo('restapi/fetchFlightList').length === 2);
      expect([ids(flights.arrivalTurns), flights.status]).toEqual([before, 'idle']);
      next.release();
      await settled(() => expect(ids(flights.arrivalTurns)).toEqual(after));
      // One notice in all, and that one idle: the rows change in a single step with no busy state
      // before it.
      expect(statuses).toEqual(['idle']);
      expect(flights.showAll).toBe(showAll);
      // The mock has counted since before the first load, so of the two loads just one asked for
      // the hub counts.
      expect(hubCounts).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a reply other than 200', json({ error: 'down' }, 500)],
    ['a reply without aircraft turns', json({ flightTurnUnreadCountDTOList: [] })],
  ])('on %s leaves the old rows and the status as they were, and logs the failure', async (_what, reply) => {
    const logs = captureLog();
    const { chat, notifications, flights, taskGroups } = models();
    server.route('restapi/fetchFlightList', json(firstList()));
    await flights.fetchFlightList(false);
    server.route('restapi/fetchFlightList', reply);
    const statuses: string[] = [];
    flights.subscribe(() => statuses.push(flights.status));

    reloadShown(flights, taskGroups, chat, notifications, taskGroupApi);

    // The log line is the only sign that the reload has ended, because a failed one leaves the
    // model untouched; the rows are compared after it.
    await settled(() =>
      expect(logs.texts()).toContainEqual(
        expect.stringMatching(/^reload of the flight list after a new push session failed/),
      ),
    );
    // The shown rows hold the user's turn 1 only, while the full list keeps both turns; a failure
    // must leave both as they were.
    expect([ids(flights.arrivalTurns), ids(flights.allArrivalTurns), flights.status]).toEqual([[1], [1, 2], 'idle']);
    expect(statuses).toEqual([]);
  });
});

describe("the quiet reload of the open turn's task groups", () => {
  // Opens turn 7 with the one group Ramp, and subscribes only afterwards, so statuses holds
  // nothing but what the reload causes.
  async function openTurn() {
    const all = models();
    server.route('restapi/fetchTaskGroupList', json([taskGroup('Ramp', [5])]));
    await all.taskGroups.fetchTaskGroupList('7');
    const statuses: string[] = [];
    all.taskGroups.subscribe(() => statuses.push(all.taskGroups.status));
    const reload = () => reloadShown(all.flights, all.taskGroups, all.chat, all.notifications, taskGroupApi);
    return { ...all, statuses, reload };
  }
  // Request bodies in order of arrival: index 0 is the load that opened the turn, index 1 the
  // quiet reload.
  const groupRequests = () => server.requestsTo('restapi/fetchTaskGroupList').map((r) => JSON.parse(r.body));

  it('replaces the groups of the turn still open, never busy', async () => {
    const { taskGroups, statuses, reload } = await openTurn();
    server.route('restapi/fetchTaskGroupList', json([taskGroup('Ramp', [5]), taskGroup('Fuel', [6])]));
    reload();
    await settled(() => expect(groupNames(taskGroups)).toEqual(['Ramp', 'Fuel']));
    expect(groupRequests()[1]).toEqual({ flightTurnIdList: ['7'] });
    expect([taskGroups.groupsTurnId, taskGroups.status]).toEqual(['7', 'idle']);
    expect(statuses).toEqual(['idle']);
  });

  it('asks nothing while no turn has been opened', async () => {
    const { chat, notifications, flights } = models();
    const taskGroups = new TaskGroupModel(taskGroupApi);
    reloadShown(flights, taskGroups, chat, notifications, taskGroupApi);
    // The flight list is asked for on every reload, so its request proves that reloadShown ran;
    // the pause then leaves time for an unwanted task-group request.
    await waitFor(() => server.requestsTo('restapi/fetchFlightList').length === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(groupRequests()).toEqual([]);
  });

  // The quiet reply is held until the model has moved on, then let through.
  it.each([
    ['another turn was opened meanwhile', 'Cabin', '8'],
    ["the turn's own load is running", 'Own', '7'],
  ])('drops the reply when %s', async (_what, winner, turnId) => {
    const { taskGroups, reload } = await openTurn();
    const quiet = held(json([taskGroup('Quiet')]));
    const own = held(json([taskGroup(winner)]));
    // The reply is chosen by the number of requests so far, the current one included: the second
    // is the quiet reload, the third the turn's own load.
    server.route('restapi/fetchTaskGroupList', () => (groupRequests().length === 2 ? quiet.handler() : own.handler()));
    reload();
    await waitFor(() => groupRequests().length === 2);
    // Starts while the quiet reply is still held, and makes the model busy at once.
    const load = taskGroups.fetchTaskGroupList(turnId);
    expect(taskGroups.status).toBe('busy');
    await waitFor(() => groupRequests().length === 3);
    // For turn 8 the own load ends first, so the model is idle again and only the changed turn id
    // can drop the quiet reply. For turn 7 the id still matches and the load stays held, so only
    // the busy status can drop it.
    if (turnId !== '7') {
      own.release();
      await load;
    }
    quiet.release();
    // Waits until the quiet exchange is over, then a little longer for the client to handle the
    // reply, so the check below does not pass merely by being early.
    await server.requestsTo('restapi/fetchTaskGroupList')[1].whenClosed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Turn 7 still shows Ramp because its own load has not been answered yet; turn 8 already shows
    // Cabin.
    expect(groupNames(taskGroups)).toEqual(turnId === '7' ? ['Ramp'] : [winner]);
    // For turn 8 this is a second release, which has no effect as a promise resolves once.
    own.release();
    await load;
    expect([taskGroups.groupsTurnId, groupNames(taskGroups), taskGroups.status]).toEqual([turnId, [winner], 'idle']);
  });

  it('keeps the groups and the status when the reload fails, and logs it', async () => {
    const logs = captureLog();
    const { taskGroups, statuses, reload } = await openTurn();
    server.route('restapi/fetchTaskGroupList', json({ error: 'down' }, 500));
    reload();
    await settled(() =>
      expect(logs.texts()).toContainEqual(
        expect.stringMatching(/^reload of the task groups after a new push session failed/),
      ),
    );
    // The turn id has to survive as well, since the next reload uses it to decide what to ask for.
    expect([groupNames(taskGroups), taskGroups.status, taskGroups.groupsTurnId]).toEqual([['Ramp'], 'idle', '7']);
    expect(statuses).toEqual([]);
  });
});

describe('the elapsed rule, shared by the dispatcher and the task-group model', () => {
  // One notification for task 41, the id given to the group's only task below, so a mark can land
  // there. Just the sub-category varies between cases.
  const pushed = (subCategory: string) =>
    JSON.stringify([
      {
        message: {
          NEW: {
            [PUSHED_TYPES.notification]: [
              {
                notificationId: 1,
                subCategory,
                readFlagIndicator: 'N',
                userDetailsList: [{ role: 'RAMP' }],
                entityMap: {
                  'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg': [300],
                  'com.vostrelco.norvane.ops.hub.domain.autogen.core.FlightTurnTask': [41],
                },
              },
            ],
          },
        },
      },
    ]);

  // A sub-category counts as elapsed only when it holds "ElapsedTime" exactly as written, anywhere in it.
  it.each([
    ['Elapsed', null],
    ['TaskElapsed', null],
    ['Elapsed Time', null],
    ['ElapsedTim', null],
    ['elapsedtime', null],
    ['ELAPSEDTIME', null],
    ['ElapsedTime', 'elapsed'],
    ['TaskElapsedTimeReached', 'elapsed'],
  ])('%s: alert state %s, from the dispatcher and from the model', async (subCategory, state) => {
    const { chat, notifications, flights, taskGroups } = models();
    const group = TaskGroupDTO.fromJson(taskGroup('Ramp', [41]));
    // The group has to be in the model before the message arrives, or task 41 would not be found.
    taskGroups.setGroups([group]);

    await new PushDispatcher(pushTargets(flights, taskGroups, chat, notifications)).onMessage(pushed(subCategory));
    const task = group.tasks![0]!;
    // An elapsed notification sets elapsedReached to true and preAlertReached to false; any other
    // leaves all three values null.
    expect([group.alertState, task.elapsedReached, task.preAlertReached]).toEqual(
      state === null ? [null, null, null] : [state, true, false],
    );

    // A fresh group, because the dispatcher may have marked the first one and its state would hide
    // what the direct call does.
    const own = TaskGroupDTO.fromJson(taskGroup('Ramp', [41]));
    taskGroups.setGroups([own]);
    taskGroups.markAlertFromNotification(Object.assign(new NotificationDisplayDTO(), { taskId: 41, subCategory }));
    expect(own.alertState).toBe(state);
  });
});
