import type { NotificationDisplayDTO } from '../comms/notification-display-dto';
import { log } from '../core/log/log';
import { Observable } from '../core/model/observable';
import type { TaskGroupDTO } from '../core/model/task-dto';
import { isTakenReply, UnusableReplyError } from '../core/net/json-reply';
import { TaskGroupApi } from './task-group-api';

export type TaskStatus = 'idle' | 'busy' | 'error';

const TAG = 'turn';

/**
 * The app-wide model of the open turn's task groups. The screens, the colour rules and the push
 * dispatcher edit the records of `groups` in place; the list itself is replaced only by
 * `setGroups`.
 *
 * Every load is tagged: only the reply to the latest request is applied, so a slow reply for a
 * turn the user has left never replaces the groups of the turn now open. `groupsTurnId` names
 * the turn the held groups belong to and `failedTurnId` the turn whose latest load failed, so a
 * screen never shows another turn's groups as its own.
 */
export class TaskGroupModel extends Observable {
  private static single: TaskGroupModel | null = null;

  static get instance(): TaskGroupModel {
    if (!TaskGroupModel.single) TaskGroupModel.single = new TaskGroupModel();
    return TaskGroupModel.single;
  }

  status: TaskStatus = 'idle';
  groups: TaskGroupDTO[] = [];
  /** The turn (id as decimal text) whose groups `groups` holds; absent before the first load. */
  groupsTurnId: string | undefined;
  /** The turn whose latest load failed; cleared by its next successful load. */
  failedTurnId: string | undefined;
  private latestLoad = 0;

  constructor(private readonly makeApi: () => TaskGroupApi = () => new TaskGroupApi()) {
    super();
  }

  async fetchTaskGroupList(turnIdText: string): Promise<void> {
    const load = ++this.latestLoad;
    this.status = 'busy';
    this.notify();
    let groups: TaskGroupDTO[];
    try {
      groups = await this.makeApi().fetchTaskGroupList(turnIdText);
    } catch (error) {
      if (load !== this.latestLoad) return;
      log.warn(TAG, `task groups of turn ${turnIdText} failed: ${String(error)}`);
      this.failedTurnId = turnIdText;
      this.status = 'error';
      this.notify();
      throw error;
    }
    if (load !== this.latestLoad) {
      log.info(TAG, `reply for an earlier task-group request of turn ${turnIdText} dropped`);
      return;
    }
    this.groupsTurnId = turnIdText;
    this.failedTurnId = undefined;
    this.setGroups(groups);
    this.status = 'idle';
    this.notify();
  }

  /** Fails unless the server answers 200 with a body that reads as JSON; changes nothing here. */
  async resetPTSInfo(turnIdText: string): Promise<void> {
    const reply = await this.makeApi().resetPTSInfo(turnIdText);
    if (!isTakenReply(reply)) throw new UnusableReplyError(reply.code, 'restapi/resetPTSInfo');
  }

  setGroups(groups: TaskGroupDTO[]): void {
    this.groups = groups;
    this.notify();
  }

  setStatus(status: TaskStatus): void {
    this.status = status;
    this.notify();
  }

  /** Marks the groups holding the notified task; ids are matched by equality. */
  markAlertFromNotification(notification: NotificationDisplayDTO): void {
    const taskId = notification.taskId;
    const subCategory = notification.subCategory ?? '';
    const state = subCategory.includes('PreAlertTime')
      ? 'prealert'
      : subCategory.includes('ElapsedTime')
        ? 'elapsed'
        : undefined;
    if (taskId != null && state !== undefined) {
      for (const group of this.groups) {
        if (group.tasks?.some((task) => task.id === taskId)) group.setAlertState(state);
      }
    }
    this.notify();
  }

  /** The held groups for `turnIdText`, or nothing when they belong to another turn. */
  groupsOf(turnIdText: string): TaskGroupDTO[] | undefined {
    return this.groupsTurnId === turnIdText ? this.groups : undefined;
  }

  /** Logout: the next user never sees this user's groups. */
  clear(): void {
    this.latestLoad++;
    this.status = 'idle';
    this.groups = [];
    this.groupsTurnId = undefined;
    this.failedTurnId = undefined;
    this.notify();
  }
}
