import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { defineRecord, recordList } from '../../core/model/json-codec';
import { Observable } from '../../core/model/observable';
import { UnusableReplyError, readJson } from '../../core/net/json-reply';
import { RequestType } from '../../core/net/rest-client';
import type { FlightTurnTaskDTO } from '../../core/model/task-dto';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { FlightListModel } from '../../flights/flight-list-model';
import { authorizedCall } from '../../core/net/authorized-rest-client';
import type { AuthorizedCall } from '../../core/net/authorized-rest-client';
import type { TaskNow } from './comms-seams';
import { appTaskNow } from './comms-seams';
import { colors } from '../../core/ui/theme';

const TAG = 'reminders';

export const TASK_REMINDER_PATH = 'restapi/taskReminderList';

export type TaskReminderStatus = 'idle' | 'busy';

/** Left-border colours of a reminder card. */
export const ReminderColors = { overdue: colors.turnRed, normal: colors.grey } as const;

/** The reply of "restapi/taskReminderList": the user's turn sides with their tasks. */
export class TaskReminderListResponse extends defineRecord({
  arrivalFlightTurnDTO: recordList(FlightTurnDTO),
  departureFlightTurnDTO: recordList(FlightTurnDTO),
}) {}

/** The body must be a JSON object; a value of the wrong kind fails the whole reply. */
export function decodeTaskReminderListResponse(body: string): TaskReminderListResponse {
  return TaskReminderListResponse.fromJson(readJson(body));
}

export interface TaskReminderCalls {
  fetchTaskReminders(
    arrivalTurnIds: readonly (number | null)[],
    departureTurnIds: readonly (number | null)[],
  ): Promise<TaskReminderListResponse | undefined>;
}

/** Asks for the tasks of the given turn sides; a new client for every load, holding nothing. */
export class TaskReminderApi implements TaskReminderCalls {
  constructor(private readonly send: AuthorizedCall = authorizedCall()) {}

  /**
   * Nothing when the request fails, the reply is not 200 (an error body is no empty list) or the
   * body cannot be read. A failure to read the stored token is passed on.
   */
  async fetchTaskReminders(
    arrivalTurnIds: readonly (number | null)[],
    departureTurnIds: readonly (number | null)[],
  ): Promise<TaskReminderListResponse | undefined> {
    log.info(TAG, 'Entered task reminder api fetch');
    log.info(TAG, `arrival turn id length+${arrivalTurnIds.length}`);
    log.info(TAG, `departure turn id length+${departureTurnIds.length}`);
    const body = JSON.stringify({
      turnIdMap: { ArrivalTurnIdList: arrivalTurnIds, DepartureTurnIdList: departureTurnIds },
    });
    // The call reads the stored token first: a failure before it is read is the token read's.
    let tokenRead = false;
    try {
      const reply = await this.send({
        path: TASK_REMINDER_PATH,
        method: RequestType.post,
        body: { json: body },
        onCredentialsRead: () => {
          tokenRead = true;
        },
      });
      if (reply.code !== 200) throw new UnusableReplyError(reply.code, 'task reminders');
      return decodeTaskReminderListResponse(reply.response);
    } catch (error) {
      if (!tokenRead) throw error;
      log.warn(TAG, `task reminders failed: ${errorText(error)}`);
      return undefined;
    }
  }
}

/** What the model uses of the flight-list model. */
export type ReminderFlightList = Pick<
  FlightListModel,
  'clearLists' | 'fetchFlightList' | 'acknowledgedArrivals' | 'shownDepartures'
>;

export interface TaskReminderDeps {
  readonly flightListModel: ReminderFlightList;
  /** A new client for each load. */
  readonly api: () => TaskReminderCalls;
  readonly clock: TaskNow;
}

const MINUTE_SECONDS = 60;

/** Which step of a load failed; the screen shows a text for it. */
export type TaskReminderFailure = 'flightList' | 'reminders' | 'clock';

/**
 * The app-wide list of the tasks of the user's own turns that are due about now: not started,
 * inside their pre-alert time or not yet past their elapsed limit. The lists change only when
 * the task-reminder screen loads them.
 *
 * Every load ends idle: a failed step ends the load with `failure` set, and the lists the model
 * kept are then not current (the screen shows the failure, not them). Only the latest load
 * writes: one overtaken by a newer load (or by `clear`) stops at its next step.
 */
export class TaskReminderModel extends Observable {
  private static single: TaskReminderModel | null = null;

  static get instance(): TaskReminderModel {
    if (!TaskReminderModel.single) {
      TaskReminderModel.single = new TaskReminderModel({
        flightListModel: FlightListModel.instance,
        api: () => new TaskReminderApi(),
        clock: appTaskNow(),
      });
    }
    return TaskReminderModel.single;
  }

  readonly flightListModel: ReminderFlightList;
  arrivalTurns: readonly FlightTurnDTO[] = [];
  departureTurns: readonly FlightTurnDTO[] = [];
  status: TaskReminderStatus = 'idle';
  arrivalReminders: FlightTurnDTO[] = [];
  departureReminders: FlightTurnDTO[] = [];
  /** Set when the last load failed; cleared when a load starts. */
  failure: TaskReminderFailure | undefined;

  private readonly deps: TaskReminderDeps;
  private generation = 0;

  constructor(deps: TaskReminderDeps) {
    super();
    this.deps = deps;
    this.flightListModel = deps.flightListModel;
  }

  /** "Now" in the frame of the task times, for the screen's build-time tests. */
  now(): ServerDateTime | undefined {
    return this.deps.clock.now();
  }

  /** The device's clock of the same seam, in epoch milliseconds. */
  deviceMillis(): number {
    return this.deps.clock.deviceMillis();
  }

  /** Reloads the user's flight list, then the reminders; never fails, see `failure`. */
  async loadReminders(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.status = 'busy';
    this.failure = undefined;
    this.notify();
    let failure: TaskReminderFailure | undefined;
    try {
      failure = await this.runLoad(current);
    } catch (error) {
      log.warn(TAG, `task reminders not loaded: ${errorText(error)}`);
      failure = 'reminders';
    }
    if (!current()) return;
    this.failure = failure;
    this.status = 'idle';
    this.notify();
  }

  private async runLoad(current: () => boolean): Promise<TaskReminderFailure | undefined> {
    const flights = this.flightListModel;
    flights.clearLists();
    try {
      await flights.fetchFlightList(false, false);
    } catch (error) {
      log.warn(TAG, `flight list failed: ${errorText(error)}`);
      return 'flightList';
    }
    if (!current()) return undefined;
    // Arrivals count once the user acknowledged them, departures once assigned.
    this.arrivalTurns = [...flights.acknowledgedArrivals];
    this.departureTurns = [...flights.shownDepartures];
    const reply = await this.deps.api().fetchTaskReminders(
      this.arrivalTurns.map((turn) => turn.id),
      this.departureTurns.map((turn) => turn.id),
    );
    if (!current()) return undefined;
    if (reply === undefined) return 'reminders';
    const now = await this.deps.clock.settledNow();
    if (!current()) return undefined;
    if (now === undefined) return 'clock';
    this.clearReminders();
    this.arrivalReminders.push(...TaskReminderModel.dueReminders(reply.arrivalFlightTurnDTO, now));
    this.departureReminders.push(...TaskReminderModel.dueReminders(reply.departureFlightTurnDTO, now));
    return undefined;
  }

  /** One reminder per task of the sides that has not started and is inside its window. */
  static dueReminders(sides: readonly FlightTurnDTO[] | null, now: ServerDateTime): FlightTurnDTO[] {
    const out: FlightTurnDTO[] = [];
    for (const side of sides ?? []) {
      for (const task of side.flightTurnTaskDTOList ?? []) {
        if (task.actualStartDateTime != null) continue;
        if (!TaskReminderModel.isInReminderWindow(task, now)) continue;
        // A new, otherwise empty turn holding the reply's own leg and task.
        out.push(new FlightTurnDTO({ flightLegDTO: side.flightLegDTO, flightTurnTaskDTOList: [task] }));
      }
    }
    return out;
  }

  clearReminders(): void {
    this.arrivalReminders.length = 0;
    this.departureReminders.length = 0;
  }

  /** Strictly after the pre-alert has begun and strictly before the elapsed limit. */
  static isInReminderWindow(task: FlightTurnTaskDTO | null | undefined, now: ServerDateTime): boolean {
    if (task == null) return false;
    const { preAlertTimeMins, elapsedTimeMins, estimatedStartDateTime: start } = task;
    if (preAlertTimeMins == null || elapsedTimeMins == null || start == null) return false;
    return (
      now.isAfter(start.plusSeconds(-preAlertTimeMins * MINUTE_SECONDS)) &&
      now.isBefore(start.plusSeconds(elapsedTimeMins * MINUTE_SECONDS))
    );
  }

  /** Red once the task's elapsed limit has passed, else grey (also when `now` is not known). */
  static overdueColour(reminder: FlightTurnDTO | null | undefined, now: ServerDateTime | undefined): string {
    const task = reminder?.flightTurnTaskDTOList?.[0];
    if (now === undefined || task == null) return ReminderColors.normal;
    const { elapsedTimeMins, estimatedStartDateTime: start } = task;
    if (elapsedTimeMins == null || start == null) return ReminderColors.normal;
    return now.isAfter(start.plusSeconds(elapsedTimeMins * MINUTE_SECONDS))
      ? ReminderColors.overdue
      : ReminderColors.normal;
  }

  /** Logout: nothing of this user stays, and a load still running writes nothing. */
  clear(): void {
    this.generation++;
    this.arrivalTurns = [];
    this.departureTurns = [];
    this.clearReminders();
    this.failure = undefined;
    this.status = 'idle';
    this.notify();
  }
}
