import { parseServerDateTime } from '../../core/model/parse-server-date-time';
import type { JsonObject, Kind } from '../../core/model/json-codec';
import {
  JsonFieldError,
  bool,
  defineRecord,
  expectJsonArray,
  expectJsonObject,
  int,
  intList,
  rawDate,
  readObjectList,
  readOnly,
  readOnlyOr,
  recordList,
  text,
  valueList,
} from '../../core/model/json-codec';
import { readJson } from '../../core/net/json-reply';
import type { ServerDateTime } from '../../core/time/server-date-time';

/** Where the pushed form names the records a notification concerns. */
export const FLIGHT_LEG_ENTITY = 'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg';
export const TURN_TASK_ENTITY = 'com.vostrelco.norvane.ops.hub.domain.autogen.core.FlightTurnTask';

/** The list's two dates are ISO 8601 texts (with a zone: its UTC digits); epoch numbers are refused. */
const isoDateTime: Kind<ServerDateTime> = {
  read: (value) => parseServerDateTime(text.read(value)),
  write: (value) => value.isoText(),
};

// Keys that both forms read alike, in the record's order around the form-specific ones.
const sharedHead = {
  _timeStamp: readOnly(rawDate),
  changeUserName: readOnly(text),
  modifyPermission: readOnly(bool),
  lwId: readOnly(int),
  readOnly: readOnly(bool),
  /** Sent when the notification is marked read. */
  notificationId: readOnly(int),
} as const;

const sharedMiddle = {
  category: readOnly(text),
  /** Also tells task alerts apart ("PreAlertTime", "ElapsedTime"). */
  subCategory: readOnly(text),
  severity: readOnly(text),
  detailedMessage: readOnly(text),
  shortMessage: readOnly(text),
} as const;

const sharedTail = {
  _notificationDate: readOnly(rawDate),
  /** Client view state of the list row. */
  isExpanded: readOnlyOr(bool, false),
  /** "N" unread, "Y" read. */
  readFlagIndicator: readOnlyOr(text, 'N'),
  /** Identity of one notification across pushed NEW, CHANGE and DELETE. */
  uniqueMessageId: readOnly(text),
} as const;

const PUSHED_KEYS = {
  ...sharedHead,
  ...sharedMiddle,
  ...sharedTail,
  userDetailsList: readOnly(valueList),
} as const;

/** The first id listed under `path` in a pushed "entityMap"; absent unless one is given. */
function firstEntityId(entityMap: JsonObject | null, path: string): number | null {
  if (entityMap === null) return null;
  const listed = entityMap[path];
  if (listed === undefined || listed === null) return null;
  try {
    const ids = expectJsonArray(listed);
    if (ids.length === 0) throw new JsonFieldError('', 'expected at least one id, got an empty array');
    return ids[0] === null || ids[0] === undefined ? null : int.read(ids[0]);
  } catch (error) {
    if (error instanceof JsonFieldError) throw new JsonFieldError(`entityMap.${path}`, error.reason);
    throw error;
  }
}

function entityMapOf(source: JsonObject): JsonObject | null {
  const entityMap = source.entityMap;
  if (entityMap === undefined || entityMap === null) return null;
  try {
    return expectJsonObject(entityMap);
  } catch (error) {
    if (error instanceof JsonFieldError) throw new JsonFieldError('entityMap', error.reason);
    throw error;
  }
}

/** The keys of the pushed form that are read as they stand. */
class PushedFields extends defineRecord(PUSHED_KEYS) {}

/**
 * A notification, from the notification list (`fromJson`, the REST form) or from the push
 * channel (`fromPushedJson`).
 */
export class NotificationDisplayDTO extends defineRecord({
  timeStamp: readOnly(isoDateTime),
  ...sharedHead,
  /** The flight leg the notification concerns. */
  flightId: readOnly(int),
  ...sharedMiddle,
  notificationDate: readOnly(isoDateTime),
  ...sharedTail,
}) {
  /** The addressees, as the pushed form gives them: objects whose "role" names a role. */
  userDetailsList: unknown[] | null = null;
  /** The turn task of a pre-alert or elapsed notification (pushed form only). */
  taskId: number | null = null;

  static fromPushedJson(json: unknown): NotificationDisplayDTO {
    const source = expectJsonObject(json);
    const fields = PushedFields.fromJson(source);
    const entityMap = entityMapOf(source);
    return Object.assign(new NotificationDisplayDTO(), fields, {
      flightId: firstEntityId(entityMap, FLIGHT_LEG_ENTITY),
      taskId: firstEntityId(entityMap, TURN_TASK_ENTITY),
    });
  }

  /** The roles that the pushed form addresses, in order; entries without a text "role" name none. */
  addressedRoles(): string[] {
    const roles: string[] = [];
    for (const entry of this.userDetailsList ?? []) {
      if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
        const role = (entry as JsonObject).role;
        if (typeof role === 'string') roles.push(role);
      }
    }
    return roles;
  }
}

/** A pushed JSON list of notifications (NEW, CHANGE and DELETE alike); all or nothing. */
export function parseNotificationRecords(json: unknown): NotificationDisplayDTO[] {
  return readObjectList(json, (element) => NotificationDisplayDTO.fromPushedJson(element));
}

/** The reply of both notification endpoints; each part is absent when its key is. */
export class NotificationListResponse extends defineRecord({
  flightLegIds: intList,
  mobilityNotificationListDTOs: recordList(NotificationDisplayDTO),
  unReadNotificationCount: int,
}) {}

/** The reply body text; fails unless it is a JSON object of the reply's form. */
export function decodeNotificationListResponse(body: string): NotificationListResponse {
  return NotificationListResponse.fromJson(expectJsonObject(readJson(body)));
}
