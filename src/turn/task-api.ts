import { text } from '../core/i18n/use-text';
import { log } from '../core/log/log';
import type { FlightTurnAttributeDTO } from '../core/model/task-dto';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../core/net/authorized-rest-client';
import {
  isTakenReply,
  optionalInteger,
  optionalText,
  parseJsonObject,
  UnusableReplyError,
} from '../core/net/json-reply';
import { RequestType } from '../core/net/rest-client';
import type { ServerDateTime } from '../core/time/server-date-time';
import { showTopMessage } from '../core/ui/dialogs';
import type { CheckpointKind } from './task-time-state';

const TAG = 'turn';

/** The body key that carries each kind's time. */
export const TIME_KEY: Record<CheckpointKind, string> = {
  START: 'startTime',
  END: 'endTime',
  PRIOR: 'priorTime',
  ARRIVED: 'arrivedTime',
  REQUESTED: 'requestedTime',
};

export const REQUEST_TIME_FORMAT = 'dd/MM/yyyy HH:mm:ss';
export const NOT_RECORDED_KEY = 'quelvarin.commons.flightTaskDetails.notRecorded';

/** The request of the attribute update: `{"flightTurnAttributeDTOList": [...]}`. */
export class FlightTurnAttributeUpdate {
  constructor(readonly attributes: FlightTurnAttributeDTO[] | null = null) {}

  toJson(): { flightTurnAttributeDTOList: unknown[] | null } {
    return { flightTurnAttributeDTOList: this.attributes?.map((attribute) => attribute.toJson()) ?? null };
  }
}

export function encodeFlightTurnAttributeUpdate(update: FlightTurnAttributeUpdate): string {
  return JSON.stringify(update.toJson());
}

export interface DelayRemarkResponse {
  readonly totalRecords?: number;
  readonly taskRemark?: string;
}

export function decodeDelayRemarkResponse(body: string): DelayRemarkResponse {
  const json = parseJsonObject(body);
  return { totalRecords: optionalInteger(json, 'totalRecords'), taskRemark: optionalText(json, 'taskRemark') };
}

export interface TaskTimeRecording {
  readonly taskId: number;
  readonly time?: ServerDateTime;
  readonly kind: CheckpointKind;
  readonly reset: boolean;
  readonly withoutTime: boolean;
  /** The task's startEndTimeRequiredIndicator, lower-cased; given for START only. */
  readonly startEndIndicator?: string | null;
}

/**
 * The single-task calls. Each goes through the authorised call with its own header set, which
 * renews an expired token and sends once more. Nothing is held between calls.
 */
export class TaskApi {
  readonly updateTaskTimePath = 'restapi/updateTaskTime';
  readonly updateFlightTurnAttributePath = 'restapi/updateFlightTurnAttribute';
  readonly updateDelayRemarkPath = 'restapi/updateDelayRemark';
  readonly fetchDelayRemarkPath = 'restapi/fetchDelayRemark';

  constructor(private readonly options: AuthorizedClientOptions = {}) {}

  private client() {
    return new AuthorizedRestClient(this.options);
  }

  /**
   * Starts the recording and returns at once; the screen shows the time when the changed task
   * comes back. A recording the server did not take (any failure, any status but 200) shows a
   * top message, so nobody believes a time was saved when it was not.
   */
  recordTaskTime(recording: TaskTimeRecording): void {
    const timeText = recording.time?.format(REQUEST_TIME_FORMAT);
    void this.updateTaskTime({ ...recording, timeText }).then((taken) => {
      if (!taken) void showTopMessage(text(NOT_RECORDED_KEY));
    });
  }

  /** Whether the server took the time (a 200 whose body reads as JSON); never fails. */
  async updateTaskTime(recording: Omit<TaskTimeRecording, 'time'> & { timeText?: string }): Promise<boolean> {
    const instantaneousTask = recording.startEndIndicator === 'false';
    const body: Record<string, unknown> = {
      id: String(recording.taskId),
      type: recording.kind,
      reset: recording.reset,
    };
    if (!recording.withoutTime) body[TIME_KEY[recording.kind]] = recording.timeText ?? null;
    body.instantaneousTask = instantaneousTask;
    const bodyText = JSON.stringify(body);
    log.info(TAG, `TASK REQUEST +${bodyText}`);
    try {
      const reply = await this.client().call({
        path: this.updateTaskTimePath,
        method: RequestType.post,
        body: { json: bodyText },
        headers: { deviceId: true },
      });
      const taken = isTakenReply(reply);
      if (!taken) log.warn(TAG, `task time not recorded: status ${reply.code}`);
      return taken;
    } catch (error) {
      log.warn(TAG, `task time not recorded: ${String(error)}`);
      return false;
    }
  }

  /** Fails unless the server answers 200 with a body that reads as JSON; nothing else of it is used. */
  async updateFlightTurnAttribute(attributes: FlightTurnAttributeDTO[]): Promise<FlightTurnAttributeUpdate> {
    const reply = await this.client().call({
      path: this.updateFlightTurnAttributePath,
      method: RequestType.post,
      body: { json: encodeFlightTurnAttributeUpdate(new FlightTurnAttributeUpdate(attributes)) },
      headers: { deviceId: true, acceptJson: true },
    });
    if (!isTakenReply(reply)) throw new UnusableReplyError(reply.code, this.updateFlightTurnAttributePath);
    return new FlightTurnAttributeUpdate();
  }

  /** Fails unless the server answers 200 with a body that reads as JSON. */
  async updateDelayRemark(taskId: number, remark: string): Promise<void> {
    const reply = await this.client().call({
      path: this.updateDelayRemarkPath,
      method: RequestType.post,
      body: { json: JSON.stringify({ flightTurnTaskDTO: { id: taskId, taskRemark: remark } }) },
    });
    if (!isTakenReply(reply)) throw new UnusableReplyError(reply.code, this.updateDelayRemarkPath);
  }

  /**
   * The remark of a 200 reply; fails on any other status, so an error body (a refused token, a
   * server fault) never reads as "no remark".
   */
  async fetchDelayRemark(taskId: number): Promise<DelayRemarkResponse> {
    const reply = await this.client().call({
      path: this.fetchDelayRemarkPath,
      method: RequestType.post,
      body: { json: JSON.stringify({ flightTurnTaskDTO: { id: taskId } }) },
    });
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, this.fetchDelayRemarkPath);
    return decodeDelayRemarkResponse(reply.response);
  }
}
