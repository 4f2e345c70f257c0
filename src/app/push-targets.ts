import { ChatModel } from '../comms/chat/chat-model';
import { parseReadDetailList } from '../comms/chat/hub-message-dto';
import { NotificationModel } from '../comms/notifications/notification-model';
import { AppState } from 'react-native';

import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { ConnectivityMonitor } from '../core/net/connectivity-monitor';
import { RequestType } from '../core/net/rest-client';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { AppGlobals } from '../core/session/app-globals';
import { FlightListModel } from '../flights/flight-list-model';
import type { PushTargets } from '../realtime/push-dispatcher';
import { PushDispatcher } from '../realtime/push-dispatcher';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { TaskGroupApi } from '../turn/task-group-api';
import { TaskGroupModel } from '../turn/task-group-model';

/**
 * Where pushed changes land: the dispatcher's targets bound to the app's models, and the
 * channel's hooks.
 */

const TAG = 'realtime';

export function pushTargets(
  flights: FlightListModel = FlightListModel.instance,
  taskGroups: TaskGroupModel = TaskGroupModel.instance,
  chat: ChatModel = ChatModel.instance,
  notifications: NotificationModel = NotificationModel.instance,
): PushTargets {
  return {
    flights: {
      onFlightLegChanged: (leg) => flights.onFlightLegChanged(leg),
      onCdmInformationChanged: (cdm) => flights.onCdmInformationChanged(cdm),
      applyTurnResourceChange: (resources) => flights.applyTurnResourceChange(resources),
      onAircraftTurnsChanged: (turns, action) => flights.onAircraftTurnsChanged(turns, action),
      onNotificationsAdded: (list, role) => flights.onNotificationsAdded(list, role),
      onNotificationsDeleted: (list, role) => flights.onNotificationsDeleted(list, role),
      onHubMessagesAdded: (list) => flights.onHubMessagesAdded(list),
      onHubMessagesDeleted: (list) => flights.onHubMessagesDeleted(list),
    },
    taskGroups: {
      onTasksChanged: (tasks) => taskGroups.onTasksChanged(tasks),
      markAlertFromNotification: (notification) => taskGroups.markAlertFromNotification(notification),
      markTaskAlert: (notification) => taskGroups.markTaskAlert(notification),
    },
    chat: {
      addNewMessages: (list) => chat.addNewMessages(list),
      applyUpdatedMessages: (list) => chat.applyUpdatedMessages(list),
      // An unreadable receipt fails the whole list, and with it the rest of the message.
      applyReadDetailRecords: (records) => chat.applyReadDetails(parseReadDetailList(records)),
    },
    notifications: {
      mergeNotifications: (list, role) => notifications.mergeNotifications(list, role),
      removeNotifications: (list) => notifications.removeNotifications(list),
    },
    currentRole: () => AppGlobals.currentRole,
  };
}

/** Reloads what the screens show, keeping them on screen (no loading view) while it runs. */
export function reloadShown(
  flights: FlightListModel,
  taskGroups: TaskGroupModel,
  chat: ChatModel,
  notifications: NotificationModel,
  taskGroupApi: () => TaskGroupApi = () => new TaskGroupApi(),
): void {
  const failed = (what: string) => (error: unknown) =>
    log.warn(TAG, `reload of ${what} after a new push session failed: ${errorText(error)}`);
  flights.fetchFlightList(flights.showAll, true, true).catch(failed('the flight list'));
  const turnId = taskGroups.groupsTurnId;
  if (turnId !== undefined) {
    taskGroupApi()
      .fetchTaskGroupList(turnId)
      .then((groups) => {
        // Only while the same turn is still open, and not over a load of its own.
        if (taskGroups.groupsTurnId === turnId && taskGroups.status !== 'busy') taskGroups.setGroups(groups);
      })
      .catch(failed('the task groups'));
  }
  // Quiet loads never fail: they log and leave what is shown.
  // An open panel has read its messages, so the badge stays 0 as after the panel's own load.
  if (chat.currentTurnId !== null) void chat.loadMessages(chat.currentTurnId, !chat.chatOpen, { quiet: true });
  const legId = notifications.currentFlightLegId;
  if (legId !== null) void notifications.fetchNotifications(legId, { quiet: true });
}

/** Asks a protected endpoint, so that an expired token is renewed through the shared renewal. */
async function checkToken(): Promise<void> {
  await new AuthorizedRestClient().call({
    path: 'restapi/authorities',
    method: RequestType.get,
    headers: { deviceId: true },
    timeoutDialog: true,
  });
}

let installed = false;

/** Hangs the dispatcher and the reload on the app's one channel; once per run. */
export function installPushTargets(channel: RealtimeChannel = RealtimeChannel.instance): void {
  if (installed) return;
  installed = true;
  const flights = FlightListModel.instance;
  const taskGroups = TaskGroupModel.instance;
  const chat = ChatModel.instance;
  const notifications = NotificationModel.instance;
  const dispatcher = new PushDispatcher(pushTargets(flights, taskGroups, chat, notifications));
  channel.attach({
    onMessage: (response) => void dispatcher.onMessage(response.responseBody),
    reloadAfterNewSession: () => reloadShown(flights, taskGroups, chat, notifications),
    checkToken,
  });
  // Back online, or back in the foreground: a channel waiting to subscribe again does so at once.
  const monitor = new ConnectivityMonitor();
  monitor.statusStream((status) => {
    if (status.online) channel.wake();
  });
  monitor.start();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') channel.wake();
  });
}
