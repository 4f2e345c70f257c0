import { ChatModel } from '../comms/chat-model';
import { NotificationModel } from '../comms/notification-model';
import { log } from '../core/log/log';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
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
 * The chat and notification loads go through what those models offer today (their resets); the
 * communication work adds the loads themselves here.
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
  if (options.reloadChat) {
    log.info(TAG, 'active fetch2');
    models.chat.clear();
  } else if (!models.chat.unreadCount) {
    models.chat.clear();
  }
  models.notifications.clear();
  log.info(TAG, `TURNID +${turn.id}`);
  // The model reports the failure through its status; the screen shows it with a retry.
  models.taskGroups.fetchTaskGroupList(String(turn.id)).catch(() => undefined);
}
