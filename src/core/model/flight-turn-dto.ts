import type { ServerDateTime } from '../time/server-date-time';
import type { FlightInfo } from './flight-info';
import { FlightLegDTO } from './flight-leg-dto';
import {
  bool,
  checkedOnly,
  date,
  defineRecord,
  defineWritableRecord,
  int,
  rawDate,
  readOnlyOr,
  record,
  recordList,
  setOnRead,
  text,
  writtenAsNull,
} from './json-codec';
import { FlightTurnTaskDTO } from './task-dto';

/** One person working on a turn. */
export class FlightTurnResourceDTO extends defineWritableRecord({
  id: int,
  version: int,
  timeStamp: date,
  _timeStamp: rawDate,
  changeUserName: text,
  modifyPermission: bool,
  lwId: int,
  readOnly: bool,
  /** The person's user id; the user's own when its decimal text equals the stored login id. */
  resourceId: int,
  /** Present when the person has acknowledged the turn. */
  acknowledgedDateTime: date,
  _acknowledgedDateTime: rawDate,
  firstName: text,
  lastName: text,
}) {}

/**
 * One side (arrival or departure) of an aircraft turn. The flight-list model's lists share these
 * objects, so every edit happens in place. `new FlightTurnDTO()` is a placeholder with every
 * field absent, `unreadCount` and `readOnly` included.
 */
export class FlightTurnDTO extends defineWritableRecord({
  id: int,
  // The models add to it or replace it; the server never gets it back.
  unreadCount: readOnlyOr(int, 0),
  version: int,
  acknowledged: bool,
  turnAssigned: bool,
  arrivalFlight: bool,
  turnCompletion: bool,
  /** "SCHLD" scheduled, "CMPLD" completed. */
  turnStatus: text,
  _timeStamp: checkedOnly(rawDate),
  timeStamp: writtenAsNull(),
  // The client's own flag: whatever the server sends (of any kind), a read turn is editable until
  // the real-time channel finds it no longer acknowledged by the user.
  readOnly: setOnRead(bool, false),
  flightLegId: int,
  flightLegDTO: record(FlightLegDTO),
  flightTurnResourceDTOList: recordList(FlightTurnResourceDTO),
  flightTurnTaskDTOList: recordList(FlightTurnTaskDTO),
}) {
  // Client-only fields below: never read from or written to JSON, absent on a new or read turn.

  /** The `turnStatus` of the aircraft turn holding this one ("READY", "INPRGS", "SCHLD", "CMPLD"). */
  aircraftTurnStatus: string | null = null;
  /** Unread notifications of the turn's leg. */
  notificationUnreadCount: number | null = null;
  /** Unread hub (chat) messages of the turn. */
  chatUnreadCount: number | null = null;
  /** The `assignedDesk` of the aircraft turn holding this one. */
  assignedDesk: string | null = null;
  /** The kinds of leg field that the last pushed leg change altered; absent means none yet. */
  changes: FlightInfo[] | null = null;
  /**
   * The time the turn is sorted and shown by: the leg's best departure time (UTC) for a
   * departure turn, its best arrival time (UTC) for an arrival turn. The flight-list model sets
   * it when it builds its lists and when a pushed leg arrives, so the leg's own
   * `bestArrivalDateTimeUtc` is never overwritten with a departure time.
   */
  sortDateTime: ServerDateTime | null = null;
}

/** One aircraft's stay on the ground: the turns of its arriving and departing legs. Read only. */
export class AircraftTurnDTO extends defineRecord({
  id: int,
  arrivalFlightTurnDTO: record(FlightTurnDTO),
  departureFlightTurnDTO: record(FlightTurnDTO),
  completionDateTime: date,
  potentialTargetOffBlocksTime: date,
  assignedDesk: text,
  /** "READY", "INPRGS", "SCHLD" or "CMPLD". */
  turnStatus: text,
}) {}

/** A turn reduced to its people, as the user-info request sends and receives it. */
export class UserInfoFlightTurnDTO extends defineWritableRecord({
  flightTurnResourceDTOList: recordList(FlightTurnResourceDTO),
}) {}
