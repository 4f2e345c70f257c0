import { ChatModel } from '../comms/chat/chat-model';
import { NotificationModel, logLoadFailure } from '../comms/notifications/notification-model';
import { log } from '../core/log/log';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { yieldOnce } from '../core/ui/yield-once';
import { TaskGroupModel } from './task-group-model';

const TAG = 'turn';

export interface TurnStartupModels {
  chat: ChatModel;
  notifications: NotificationModel;
  taskGroups: TaskGroupModel;
}

/**
 * The loads a turn screen starts after its first frame, each without waiting for the one before:
 * the chat, the leg's notifications, the task groups. Their failures are the models' to report.
 */
export function startTurnLoads(
  turn: FlightTurnDTO,
  options: { reloadChat: boolean; keepChatUnread: boolean },
  models: TurnStartupModels = {
    chat: ChatModel.instance,
    notifications: NotificationModel.instance,
    taskGroups: TaskGroupModel.instance,
  },
): void {
  void startChatLoad(turn, options, models.chat);
  models.notifications.clear();
  const legId = turn.flightLegDTO?.id;
  if (legId != null) models.notifications.fetchNotifications(legId).catch(logLoadFailure);
  log.info(TAG, `TURNID +${turn.id}`);
  // The model reports the failure through its status; the screen shows it with a retry.
  models.taskGroups.fetchTaskGroupList(String(turn.id)).catch(() => undefined);
}

/**
 * With `reloadChat` the chat is loaded for the comments panel, keeping the server's unread count
 * when asked. Otherwise, unless an unread count is already known, it is loaded only for that
 * count, and the messages are dropped again, unless a comments panel has opened meanwhile.
 */
async function startChatLoad(
  turn: FlightTurnDTO,
  options: { reloadChat: boolean; keepChatUnread: boolean },
  chat: ChatModel,
): Promise<void> {
  if (turn.id == null) return;
  // Without a reload, an open comments panel makes its own load (with the count cleared).
  if (!options.reloadChat && (chat.unreadCount > 0 || chat.chatOpen)) return;
  if (options.reloadChat) log.info(TAG, 'active fetch2');
  // A comments panel made with the screen is already open: the reset must not count it closed.
  const open = chat.chatOpen;
  chat.reset();
  chat.chatOpen = open;
  await yieldOnce();
  if (options.reloadChat) {
    await chat.loadMessages(turn.id, options.keepChatUnread);
    return;
  }
  await chat.loadMessages(turn.id, true);
  if (!chat.chatOpen) chat.setVisibleMessages([]);
}
