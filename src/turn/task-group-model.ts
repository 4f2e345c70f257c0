import type { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { log } from '../core/log/log';
import { Observable } from '../core/model/observable';
import type { FlightTurnTaskDTO, TaskGroupDTO } from '../core/model/task-dto';
import { alertKind } from '../core/model/task-dto';
import { isTakenReply, UnusableReplyError } from '../core/net/json-reply';
import { TaskGroupApi } from './task-group-api';
import { TaskGroupColours } from './task-group-colours';

export type TaskStatus = 'idle' | 'busy' | 'error';

const TAG = 'turn';
const STATUS_RANK: Readonly<Record<string, number>> = { GREEN: 0, AMBER: 1, RED: 2 };

/**
 * The app-wide model of the open turn's task groups. The screens and the colour rules edit the
 * records of `groups` in place, and so do the pushed task changes and alerts applied here; the
 * list itself is replaced only by `setGroups`.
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

  constructor(
    private readonly makeApi: () => TaskGroupApi = () => new TaskGroupApi(),
    private readonly updateTileColour: (group: TaskGroupDTO) => void = (group) =>
      TaskGroupColours.updateTileColour(group),
  ) {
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

  /**
   * Pushed tasks of the open turn, in pushed order: each is written onto the held task of its
   * id in every group, the group's strip status follows, and its tile colour is worked out from
   * the tasks as they are now. Notifies once, when anything was held.
   */
  onTasksChanged(tasks: readonly FlightTurnTaskDTO[]): void {
    const held = heldTasksById(this.groups);
    let changed = false;
    for (const pushed of tasks) {
      for (const { group, task } of held.get(pushed.id) ?? []) {
        applyTask(task, pushed);
        setGroupLiveStatus(group, pushed);
        this.updateTileColour(group);
        changed = true;
      }
    }
    if (changed) this.setStatus('idle');
  }

  /** Marks the groups holding the notified task; ids are matched by equality. */
  markAlertFromNotification(notification: NotificationDisplayDTO): void {
    const taskId = notification.taskId;
    const state = alertKind(notification.subCategory);
    if (taskId != null && state !== undefined) {
      for (const group of this.groups) {
        if (group.tasks?.some((task) => task.id === taskId)) group.setAlertState(state);
      }
    }
    this.notify();
  }

  /** The pre-alert or elapsed flag of the notified task, unless it has started. */
  markTaskAlert(notification: NotificationDisplayDTO): void {
    const kind = alertKind(notification.subCategory);
    if (notification.taskId == null || kind === undefined) return;
    let changed = false;
    for (const group of this.groups) {
      const task = group.tasks?.find((t) => t != null && t.id === notification.taskId);
      if (!task || task.actualStartDateTime != null) continue;
      task.setElapsedReached(kind === 'elapsed');
      task.setPreAlertReached(kind === 'prealert');
      changed = true;
    }
    if (changed) this.setStatus('idle');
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

interface HeldTask {
  readonly group: TaskGroupDTO;
  readonly task: FlightTurnTaskDTO;
}

/**
 * Each group's first task of every id, by id, in group order: what a pushed task is applied to.
 * Found once per batch instead of searching every group for every pushed task; applying a task
 * changes no id and no group's list of tasks, so the batch can use it throughout.
 */
function heldTasksById(groups: readonly TaskGroupDTO[]): Map<number | null, HeldTask[]> {
  const byId = new Map<number | null, HeldTask[]>();
  for (const group of groups) {
    const tasks = group.tasks;
    if (!tasks) continue;
    // A group listed twice takes a pushed task twice, as searching each listed group did.
    const seen = new Set<number | null>();
    for (const task of tasks) {
      if (task == null || seen.has(task.id)) continue;
      seen.add(task.id);
      const hits = byId.get(task.id);
      if (hits) hits.push({ group, task });
      else byId.set(task.id, [{ group, task }]);
    }
  }
  return byId;
}

/**
 * The pushed task's times and status on the held one; every other field stays. The status is
 * taken because the strip colour is the worst status of the group's held tasks: one left as it
 * was loaded would keep the strip red after the task turned green.
 */
function applyTask(held: FlightTurnTaskDTO, pushed: FlightTurnTaskDTO): void {
  if (pushed.taskStatus != null && STATUS_RANK[pushed.taskStatus] !== undefined) held.taskStatus = pushed.taskStatus;
  const start = pushed.estimatedStartDateTime;
  const end = pushed.estimatedEndDateTime;
  // Without both estimates there is nothing to compare: the indicators stay as they were.
  if (start != null && end != null) {
    const startAndEnd = end.compare(start) > 0;
    held.startEndTimeRequiredIndicator = startAndEnd ? 'true' : 'false';
    held.startTimeRequiredIndicator = startAndEnd ? 'false' : 'true';
  }
  held.scheduledStartDateTime = pushed.scheduledStartDateTime;
  held.scheduledEndDateTime = pushed.scheduledEndDateTime;
  held.estimatedStartDateTime = pushed.estimatedStartDateTime;
  held.estimatedEndDateTime = pushed.estimatedEndDateTime;
  held.actualStartDateTime = pushed.actualStartDateTime;
  held.actualEndDateTime = pushed.actualEndDateTime;
  held.priorDateTime = pushed.priorDateTime;
  held.resourceRequestedDateTime = pushed.resourceRequestedDateTime;
  held.resourceArrivedDateTime = pushed.resourceArrivedDateTime;
}

/**
 * The group's strip colour: the worst status among its tasks, the pushed task counted with the
 * status it was pushed with (red over amber over green). A pushed status of another value
 * changes nothing.
 */
export function setGroupLiveStatus(group: TaskGroupDTO, pushed: FlightTurnTaskDTO): void {
  const tasks = group.tasks;
  if (!tasks || tasks.length === 0) return;
  const status = pushed.taskStatus;
  if (status == null || STATUS_RANK[status] === undefined) return;
  let worst = status;
  for (const task of tasks) {
    if (task == null || task.id === pushed.id) continue;
    const rank = STATUS_RANK[task.taskStatus ?? ''];
    if (rank !== undefined && rank > STATUS_RANK[worst]) worst = task.taskStatus as string;
  }
  group.liveStatus = worst;
  group.markStatusOverridden();
}
