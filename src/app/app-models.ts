import { ChatModel } from '../comms/chat/chat-model';
import { NotificationModel } from '../comms/notifications/notification-model';
import { TaskReminderModel } from '../comms/reminders/task-reminder-model';
import { ModelRegistry } from '../core/model/model-registry';
import { FlightListModel } from '../flights/flight-list-model';
import { DelayCodeCacheModel, DelayEntriesModel } from '../turn/delays/delay-entries';
import { TaskGroupModel } from '../turn/task-group-model';

/**
 * The app-wide models, the one list of them: the root scope provides them to screens, and logout
 * clears them all through the scope. Outermost first; each is made at its first lookup.
 */
export const appModels = new ModelRegistry([
  { type: FlightListModel, get: () => FlightListModel.instance },
  { type: TaskGroupModel, get: () => TaskGroupModel.instance },
  { type: NotificationModel, get: () => NotificationModel.instance },
  { type: TaskReminderModel, get: () => TaskReminderModel.instance },
  { type: ChatModel, get: () => ChatModel.instance },
  { type: DelayEntriesModel, get: () => DelayEntriesModel.instance },
  { type: DelayCodeCacheModel, get: () => DelayCodeCacheModel.instance },
]);
