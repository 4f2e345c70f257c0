/*
 * Builds reply objects from the day's in-memory records and writes nothing back to them. An
 * aircraft turn is made of its two sides, a side of its leg, resources and tasks, and a leg of its
 * operation and CDM record, so a change to an inner builder reaches the replies that nest it. Date
 * fields go through one chooser of forms, with or without a display twin. The viewer's id and
 * company are handed down in a small view object, while unread counts are worked out apart from
 * the turn objects. Nothing is cached here: a reply shows the records as they stand at the call.
 */
import type {
  AircraftTurn,
  CdmInformation,
  Day,
  FlightInOperation,
  FlightTurn,
  Leg,
  Staff,
  Task,
  TaskGroup,
  TurnAttribute,
  TurnResource,
} from './day-types';

/**
 * The JSON forms the server sends: every key of each record, in the record's key order, absent
 * values as null. A date goes out in one of the forms the server uses (epoch milliseconds, ISO
 * text in UTC, ISO text without a zone, ISO text with an offset), all naming the same UTC
 * wall-clock digits; which form a field gets depends only on the record id and the key, so a
 * record looks the same in every reply. Its `_key` twin is the server's display text.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Narrower than Json, so a builder can start with a few keys and assign the rest one by one.
 */
type JsonObject = { [key: string]: Json };

/**
 * A number already wider than `width` is left whole: pad(7) is "07", pad(5, 3) is "005" and
 * pad(123) is "123".
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The UTC getters keep the digits independent of the time zone of the machine the server runs on.
 */
function digits(millis: number): { date: string; time: string; ms: string } {
  const d = new Date(millis);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    ms: pad(d.getUTCMilliseconds(), 3),
  };
}

/** ISO text of an instant in UTC with its zone, as replies outside the turn records write it. */
export function isoUtc(millis: number): string {
  const { date, time, ms } = digits(millis);
  // Milliseconds are written even when they are zero, as ".000Z".
  return `${date}T${time}.${ms}Z`;
}

/** The wall-clock digits without a zone ("2024-05-01T10:15:30"). */
export function isoLocal(millis: number): string {
  // Milliseconds are dropped, and the text no longer says that its digits are UTC; a reader has to
  // know that.
  const { date, time } = digits(millis);
  return `${date}T${time}`;
}

/**
 * Same digits as isoLocal with a space in place of the "T", so these texts too are in UTC and cut
 * to whole seconds.
 */
export function displayText(millis: number): string {
  const { date, time } = digits(millis);
  return `${date} ${time}`;
}

/**
 * A string hash over the key, seeded with the record id. With id 1, the key "a" gives 1 * 31 + 97
 * = 128, form 0, and the key "b" gives 129, form 1. Since 31 is one less than a multiple of 4, two
 * ids that differ by one get different forms for the same key.
 */
function formFor(recordId: number, key: string): number {
  let h = recordId | 0;
  // Math.imul and `| 0` keep the hash a 32-bit integer; a plain product would grow with the key's
  // length and lose its low bits.
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  // `>>> 0` makes the hash unsigned first. A negative hash would give a negative remainder, and
  // those would all land in the default form.
  return (h >>> 0) % 4;
}

/**
 * Null stays null whatever form the field has. Changing a key's spelling or a record's id can
 * change the form of its date, though not the instant it names.
 */
export function dateValue(millis: number | null, recordId: number, key: string): Json {
  if (millis === null) return null;
  switch (formFor(recordId, key)) {
    case 0:
      return millis;
    case 1:
      return isoUtc(millis);
    case 2:
      return isoLocal(millis);
    default: {
      // The digits are moved two hours ahead to match the "+02:00" written after them, so the
      // instant stays the same: 23:30:00 UTC on 1 May becomes 01:30:00+02:00 on 2 May. Without the
      // shift the text would name a time two hours too early.
      const shifted = digits(millis + 2 * 3_600_000);
      return `${shifted.date}T${shifted.time}+02:00`;
    }
  }
}

/** Sets `key` and `_key`. */
function putDate(out: JsonObject, key: string, millis: number | null, recordId: number): void {
  // The form is chosen by the plain key; the twin below has one fixed form and takes no part in
  // the hash.
  out[key] = dateValue(millis, recordId, key);
  out[`_${key}`] = millis === null ? null : displayText(millis);
}

/**
 * Assignments are interleaved with putDate because an object's text keys are serialised in the
 * order they were added. Moving a line here moves the key in the reply.
 */
export function operationJson(op: FlightInOperation): JsonObject {
  const out: JsonObject = { id: op.id, version: op.version };
  putDate(out, 'timeStamp', op.timeStamp, op.id);
  out.changeUserName = 'SYSTEM';
  out.modifyPermission = true;
  out.lwId = 1;
  out.readOnly = false;
  out.preservedSourceIds = [op.id, 'AODB'];
  putDate(out, 'calculatedTakeOffTime', op.calculatedTakeOffTime, op.id);
  out.calculatedTakeOffTimeSourceId = op.calculatedTakeOffTimeSourceId;
  out.minimumGroundTimeMins = op.minimumGroundTimeMins;
  out.departureStand = op.departureStand;
  out.arrivalStand = op.arrivalStand;
  out.departureGate = op.departureGate;
  out.arrivalGate = op.arrivalGate;
  return out;
}

/**
 * Dates go through dateValue directly, so this record has no `_key` twins, unlike the operation
 * and the leg.
 */
export function cdmJson(cdm: CdmInformation): JsonObject {
  return {
    id: cdm.id,
    timeStamp: dateValue(cdm.timeStamp, cdm.id, 'timeStamp'),
    modifyPermission: true,
    lwId: 1,
    readOnly: false,
    targetOffBlockTime: dateValue(cdm.targetOffBlockTime, cdm.id, 'targetOffBlockTime'),
    estimatedOffBlockTime: dateValue(cdm.estimatedOffBlockTime, cdm.id, 'estimatedOffBlockTime'),
    targetStartUpApprovalTime: dateValue(cdm.targetStartUpApprovalTime, cdm.id, 'targetStartUpApprovalTime'),
    flightInOperationId: cdm.flightInOperationId,
  };
}

/**
 * Keys are added in reply order, as in operationJson. `companyId` comes from the viewer, not from
 * the leg, and fills both `companyCode` and `tenantId`.
 */
export function legJson(leg: Leg, companyId: string): JsonObject {
  const id = leg.id;
  const out: JsonObject = { id, version: leg.version };
  putDate(out, 'timeStamp', leg.timeStamp, id);
  out.changeUserName = 'SYSTEM';
  out.modifyPermission = true;
  out.lwId = 1;
  out.companyCode = companyId;
  out.tenantId = companyId;
  out.readOnly = false;
  out.carrierCode = leg.carrierCode;
  out.isRealAircraft = 'Y';
  out.flightNumber = leg.flightNumber;
  out.flightSuffix = leg.flightSuffix;
  // The same instant goes out again as `flightDateLocal` and `flightDateATC`. As the form depends
  // on the key, the three can look different in one reply; compare them as instants, not as texts.
  putDate(out, 'flightDate', leg.flightDate, id);
  out.departureAirport = leg.departureAirport;
  out.departureNumber = leg.departureNumber;
  out.arrivalAirport = leg.arrivalAirport;
  out.serviceType = leg.serviceType;
  putDate(out, 'flightDateLocal', leg.flightDate, id);
  out.flightType = leg.flightType;
  putDate(out, 'scheduledDepartureDateTime', leg.scheduledDeparture, id);
  putDate(out, 'scheduledArrivalDateTime', leg.scheduledArrival, id);
  out.legSequenceNumber = 1;
  out.flightStatus = leg.flightStatus;
  out.aircraftOwner = leg.aircraftOwner;
  out.aircraftSubtype = leg.aircraftSubtype;
  out.aircraftRegistration = leg.aircraftRegistration;
  out.flightTimeMins = leg.flightTimeMins;
  out.flightCycles = 1;
  out.flightSectorType = 'INT';
  out.stickIndicator = 'N';
  out.flightHaulType = leg.flightHaulType;
  putDate(out, 'estimatedOffBlocksDateTime', leg.estimatedOffBlocks, id);
  putDate(out, 'estimatedAirborneDateTime', leg.estimatedAirborne, id);
  putDate(out, 'estimatedLandingDateTime', leg.estimatedLanding, id);
  putDate(out, 'estimatedOnBlocksDateTime', leg.estimatedOnBlocks, id);
  putDate(out, 'actualOffBlockDateTime', leg.actualOffBlock, id);
  putDate(out, 'actualAirborneTime', leg.actualAirborne, id);
  putDate(out, 'actualLandingDateTime', leg.actualLanding, id);
  putDate(out, 'actualOnBlocksDateTime', leg.actualOnBlocks, id);
  // The best times are sent twice, here and without the "Utc" ending further down, from the same
  // leg fields.
  putDate(out, 'bestDepartureDateTimeUtc', leg.bestDeparture, id);
  putDate(out, 'bestArrivalDateTimeUtc', leg.bestArrival, id);
  // Carrier and number are joined without a separator, and the suffix is not included.
  out.flightNumberATC = `${leg.carrierCode}${leg.flightNumber}`;
  putDate(out, 'flightDateATC', leg.flightDate, id);
  out.carrierCodeATC = leg.carrierCode;
  out.disruptionType = null;
  out.cockpitEmployer = leg.carrierCode;
  out.cabinEmployer = leg.carrierCode;
  out.aircraftVersion = null;
  out.aircraftSeatingConfiguration = 'Y180';
  out.arrivalTerminal = leg.arrivalTerminal;
  out.flightInOperationDTO = operationJson(leg.operation);
  out.multiLegPrevIndicator = 'N';
  out.multiLegNextIndicator = 'N';
  out.rotationCode = null;
  out.activeWatchIndicator = 'N';
  out.flightInOperationId = leg.operation.id;
  out.mainlineFlightInd = true;
  putDate(out, 'bestDepartureDateTime', leg.bestDeparture, id);
  putDate(out, 'bestArrivalDateTime', leg.bestArrival, id);
  out.arrAirportModPermission = true;
  out.depAirportModPermission = true;
  // A leg without CDM data keeps the key with null, rather than losing it.
  out.flightCdmInformationDTO = leg.cdm === null ? null : cdmJson(leg.cdm);
  return out;
}

/** Names are left out of turn records; "restapi/getUserInfo" fills them in. */
export function resourceJson(resource: TurnResource, person: Staff | null): JsonObject {
  const out: JsonObject = { id: resource.id, version: resource.version };
  putDate(out, 'timeStamp', resource.timeStamp, resource.id);
  out.changeUserName = 'SYSTEM';
  out.modifyPermission = true;
  out.lwId = 1;
  out.readOnly = false;
  out.resourceId = resource.resourceId;
  putDate(out, 'acknowledgedDateTime', resource.acknowledgedAt, resource.id);
  // With no person given, both names go out as null and the keys stay in place.
  out.firstName = person?.firstName ?? null;
  out.lastName = person?.lastName ?? null;
  return out;
}

/**
 * The indicators leave here as the record's own 'Y' and 'N'. turnTaskJson starts from this object
 * and overwrites indicators, permissions and, for a user outside UTC, the dates; a key renamed
 * here must be renamed there too, or both spellings go out.
 */
export function taskJson(task: Task): JsonObject {
  const id = task.id;
  const out: JsonObject = { id, taskId: task.taskId, taskName: task.taskName, taskStatus: task.taskStatus };
  putDate(out, 'scheduledStartDateTime', task.scheduledStart, id);
  putDate(out, 'scheduledEndDateTime', task.scheduledEnd, id);
  putDate(out, 'estimatedStartDateTime', task.estimatedStart, id);
  putDate(out, 'estimatedEndDateTime', task.estimatedEnd, id);
  putDate(out, 'actualStartDateTime', task.actualStart, id);
  putDate(out, 'actualEndDateTime', task.actualEnd, id);
  putDate(out, 'priorDateTime', task.prior, id);
  putDate(out, 'resourceRequestedDateTime', task.resourceRequested, id);
  putDate(out, 'resourceArrivedDateTime', task.resourceArrived, id);
  out.resourceRequiredIndicator = task.resourceRequiredIndicator;
  out.priorRequiredIndicator = task.priorRequiredIndicator;
  out.startTimeRequiredIndicator = task.startTimeRequiredIndicator;
  out.startEndTimeRequiredIndicator = task.startEndTimeRequiredIndicator;
  out.arrivalResourceRequiredIndicator = task.arrivalResourceRequiredIndicator;
  out.preAlertTimeMins = task.preAlertTimeMins;
  out.elapsedTimeMins = task.elapsedTimeMins;
  out.turnGroupDisplayConfigId = task.turnGroupDisplayConfigId;
  // A copy, so that changing the reply's list cannot change the task in the day.
  out.taskPermissions = [...task.taskPermissions];
  // Derived from the scheduled start, not the estimated or actual one: a start at 10:00 with a
  // pre-alert of 15 minutes gives 09:45. This and the next date have no `_key` twin.
  out.preAlertDateTime = dateValue(task.scheduledStart - task.preAlertTimeMins * 60_000, id, 'preAlertDateTime');
  out.elapsedDateTime = dateValue(task.scheduledStart + task.elapsedTimeMins * 60_000, id, 'elapsedDateTime');
  return out;
}

/**
 * The value goes out as it is held, without conversion by `attributeDataType`; the permissions are
 * copied, as in taskJson.
 */
export function attributeJson(attribute: TurnAttribute): JsonObject {
  return {
    attributeId: attribute.attributeId,
    attributeValue: attribute.attributeValue,
    attributeName: attribute.attributeName,
    attributeDataType: attribute.attributeDataType,
    sequenceNumber: attribute.sequenceNumber,
    enableIndicator: attribute.enableIndicator,
    turnGroupDisplayConfigId: attribute.turnGroupDisplayConfigId,
    rolePermissions: [...attribute.rolePermissions],
    id: attribute.id,
    attributeSubGroup: attribute.attributeSubGroup,
    attributeCountPerRow: attribute.attributeCountPerRow,
  };
}

/**
 * Ranks the status colours so that they can be compared; a higher number is worse.
 */
const COLOUR_RANK = { GREEN: 0, AMBER: 1, RED: 2 } as const;

export function taskGroupJson(group: TaskGroup, side: FlightTurn): JsonObject {
  // Tasks come out in the side's order, not in the order of `taskIds`, and an id that matches no
  // task of the side is passed over.
  const tasks = side.tasks.filter((t) => group.taskIds.includes(t.id));
  // Starts from GREEN, which is therefore the colour of a group without tasks. GREEN, RED, AMBER
  // ends at RED, as AMBER does not outrank it.
  const worst = tasks.reduce<Task['taskStatus']>(
    (acc, t) => (COLOUR_RANK[t.taskStatus] > COLOUR_RANK[acc] ? t.taskStatus : acc),
    'GREEN',
  );
  return {
    groupName: group.groupName,
    groupStripColor: worst,
    groupTasksStatus: tasks.every((t) => t.actualEnd !== null),
    tasks: tasks.map(taskJson),
    attributes: group.attributes.map(attributeJson),
  };
}

/**
 * What a turn reply needs to know about its reader; the same view is used for both sides of a
 * turn.
 */
export interface TurnView {
  /** The login id of the user the reply is for: sets `acknowledged` and `turnAssigned`. */
  readonly resourceId: number | null;
  readonly companyId: string;
}

export function flightTurnJson(side: FlightTurn, view: TurnView): JsonObject {
  // The viewer's own entries on this side. With none, both flags below are false; with several,
  // one acknowledged entry is enough for `acknowledged`.
  const mine = side.resources.filter((r) => r.resourceId === view.resourceId);
  return {
    id: side.id,
    unreadCount: 0,
    version: side.version,
    acknowledged: mine.some((r) => r.acknowledgedAt !== null),
    turnAssigned: mine.length > 0,
    arrivalFlight: side.arrival,
    turnCompletion: side.turnStatus === 'CMPLD',
    turnStatus: side.turnStatus,
    _timeStamp: displayText(side.timeStamp),
    readOnly: false,
    flightLegId: side.leg.id,
    flightLegDTO: legJson(side.leg, view.companyId),
    flightTurnResourceDTOList: side.resources.map((r) => resourceJson(r, null)),
    flightTurnTaskDTOList: side.tasks.map(taskJson),
  };
}

/**
 * Each side decides its own `acknowledged` and `turnAssigned`, so a user can be assigned to the
 * arrival and not to the departure.
 */
export function aircraftTurnJson(turn: AircraftTurn, view: TurnView): JsonObject {
  return {
    id: turn.id,
    arrivalFlightTurnDTO: flightTurnJson(turn.arrival, view),
    departureFlightTurnDTO: flightTurnJson(turn.departure, view),
    completionDateTime: dateValue(turn.completionDateTime, turn.id, 'completionDateTime'),
    potentialTargetOffBlocksTime: dateValue(turn.potentialTargetOffBlocksTime, turn.id, 'potentialTargetOffBlocksTime'),
    assignedDesk: turn.assignedDesk,
    turnStatus: turn.turnStatus,
  };
}

/** Hub messages of the side that `userName` (upper case) has not read. */
export function unreadMessages(day: Day, flightTurnId: number | null, userName: string): number[] {
  // A null turn id takes the messages of all turns. The name is compared by exact spelling, so a
  // lower-case name would find everything unread.
  return day.hubMessages
    .filter((m) => (flightTurnId === null || m.flightTurnId === flightTurnId) && !m.readBy.has(userName))
    .map((m) => m.id);
}

export function flightListJson(day: Day, view: TurnView, userName: string): JsonObject {
  // Both sides of each turn are listed, the arrival first, so there are two count rows for one
  // aircraft turn.
  const sides = day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
  // Notification counts are kept by leg id and chat messages by turn id, so the two ids must not
  // be swapped. A leg with no stored count reports 0.
  return {
    aircraftTurnDTOList: day.aircraftTurns.map((t) => aircraftTurnJson(t, view)),
    flightTurnUnreadCountDTOList: sides.map((side) => ({
      flightLegId: side.leg.id,
      turnId: side.id,
      unReadNotificationCount: day.notificationCounts.get(side.leg.id) ?? 0,
      unReadChatCount: unreadMessages(day, side.id, userName).length,
    })),
    unreadHubMessageIds: unreadMessages(day, null, userName),
  };
}

/**
 * The side is read as it is now, so a new acknowledgement has to be stored in the record before
 * this is called to show up in the reply.
 */
export function acknowledgementJson(side: FlightTurn, view: TurnView, ackAction: string): JsonObject {
  return {
    startIndex: 0,
    recordsToFetch: 1,
    totalRecords: 1,
    readOnly: false,
    proactiveFlag: false,
    flightTurnDTO: flightTurnJson(side, view),
    ackAction,
  };
}

/** The unread counts of the turns the user has acknowledged (the active turns). */
export function hubMessageCountJson(day: Day, resourceId: number, userName: string, now: number): JsonObject {
  // Each side is paired with its aircraft turn, because a count row needs the leg ids of both
  // sides, not just of the one acknowledged.
  const active = day.aircraftTurns
    .flatMap((t) => [t.arrival, t.departure].map((side) => ({ side, turn: t })))
    .filter(({ side }) => side.resources.some((r) => r.resourceId === resourceId && r.acknowledgedAt !== null));
  const counts = active.map(({ side, turn }) => ({
    timeStamp: isoUtc(now),
    _timeStamp: displayText(now),
    changeUserName: 'SYSTEM',
    modifyPermission: false,
    lwId: 1,
    readOnly: true,
    turnId: side.id,
    unreadHubMessageCount: unreadMessages(day, side.id, userName).length,
    inboundFlightLegId: turn.arrival.leg.id,
    outboundFlightLegId: turn.departure.leg.id,
  }));
  // Sides with 2 and 3 unread messages give 5, sent under both total keys below; with no active
  // turn it is 0.
  const total = counts.reduce((sum, c) => sum + c.unreadHubMessageCount, 0);
  return {
    startIndex: 0,
    recordsToFetch: counts.length,
    totalRecords: counts.length,
    readOnly: true,
    proactiveFlag: false,
    userId: userName,
    needSingleConnection: false,
    needOldConnections: false,
    totalUnreadMessageCount: total,
    unreadMessageCount: total,
    hubMessageCountDTOs: counts,
    needSingleTurn: false,
    needTurnFilter: true,
  };
}
