/*
 * Serves the delay endpoints from an in-memory store with one `LegDelays` per day object. The
 * first access to a day's store seeds it from the estimates of that moment; after that, reads and
 * updates share the same object. A request passes the user check and body check, then the leg
 * lookup, and only then reaches the store. An update validates its whole list before it swaps the
 * leg's records, so a refused request leaves the old ones in place. The control route reads the
 * same store without a user check.
 */
import { API_PREFIX, requireUser } from './auth-routes';
import { CONTROL_PREFIX } from './control-routes';
import type { Day, FlightTurn, Leg } from './day-types';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, jsonObject, sendJson } from './http-kit';
import { ownsTurn } from './turn-wire';
import { displayText, isoUtc } from './wire';

/**
 * The delay endpoints: the delay-code catalogue, a leg's recorded delays and the update that
 * replaces them. They want the bearer token only (no device id). The leg's delays live beside
 * the day: a reset of the state starts again from the seeded ones.
 */

/** IATA-style delay codes with their descriptions. */
export const DELAY_CODES: Readonly<Record<string, string>> = {
  '11': 'Late check-in, acceptance after deadline',
  '12': 'Late check-in, congestion in check-in area',
  '13': 'Check-in error, passenger and baggage',
  '15': 'Boarding, discrepancies and paging, missing checked-in passenger',
  '18': 'Baggage processing, sorting',
  '21': 'Documentation, errors',
  '31': 'Aircraft documentation late or inaccurate, weight and balance',
  '32': 'Loading and unloading, bulky or special load, lack of loading staff',
  '33': 'Loading equipment, lack of or breakdown',
  '34': 'Servicing equipment, lack of or breakdown',
  '35': 'Aircraft cleaning',
  '36': 'Fuelling and defuelling, fuel supplier',
  '37': 'Catering, late delivery or loading',
  '38': 'ULD, lack of or serviceability',
  '39': 'Technical equipment, lack of or breakdown, pushback',
  '41': 'Aircraft defects',
  '52': 'Damage during ground operations',
  '55': 'Departure control system failure',
  '61': 'Flight plan, late completion or change',
  '63': 'Late crew boarding or departure procedures',
  '71': 'Weather at the departure station',
  '81': 'ATFM due to ATC en-route demand and capacity',
  '87': 'Airport facilities, parking stands, ramp congestion',
  '89': 'Restrictions at the airport of departure',
  '93': 'Aircraft rotation, late arrival from another flight',
  '96': 'Operations control, re-routing, diversion',
  '99': 'Other reason, not matching any code above',
};

/**
 * An own-property check, because plain indexing or `in` would also accept inherited names:
 * "toString" or "constructor" would then pass as a delay code.
 */
function isDelayCode(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(DELAY_CODES, code);
}

/**
 * `delayTimeMins` and `changeSequence` may be null, which means not given and differs from 0. The
 * leg's id is not held here; it is the key of the map that holds the record.
 */
interface DelayRecord {
  id: number;
  version: number;
  timeStamp: number;
  changeUserName: string;
  changeType: string | null;
  reasonCode: string;
  delayTimeMins: number | null;
  changeDescription: string | null;
  changeSequence: number | null;
}

/**
 * The id counter is shared by the day's legs, so a record id is unique within the day and not just
 * within its leg. A leg with no entry in `byLeg` has no delays, and readers fall back to an empty
 * list.
 */
interface LegDelays {
  readonly byLeg: Map<number, DelayRecord[]>;
  nextId: number;
}

// Keyed by the day object, which a reset replaces: the seeded delays come back with it.
const delaysOfDay = new WeakMap<Day, LegDelays>();

/** The longest delay the app can enter ("99:59"). */
const MAX_DELAY_MINUTES = 99 * 60 + 59;
/** New entries carry "DEP" (a departure) or no change type; the seeded delays are departures'. */
const CHANGE_TYPES: ReadonlyArray<string | null> = ['DEP', null];

/** Every third departure whose off-block is estimated late carries the late inbound as a delay. */
function seed(day: Day): LegDelays {
  const held: LegDelays = { byLeg: new Map(), nextId: 1 };
  day.aircraftTurns.forEach((turn, index) => {
    const leg = turn.departure.leg;
    // Whole minutes of lateness, 0 without an estimate. An estimate 12 min 20 s after schedule
    // gives 12; one under half a minute late rounds to 0 and is skipped below.
    const late =
      leg.estimatedOffBlocks === null ? 0 : Math.round((leg.estimatedOffBlocks - leg.scheduledDeparture) / 60_000);
    // `index` counts all turns of the day, not just the late ones: turns 0, 3, 6 and so on are
    // candidates, and if turn 3 is on time, turn 4 does not take its place.
    if (index % 3 !== 0 || late <= 0) return;
    // One record carries the whole lateness, capped at 600 minutes: 45 late gives 45, 700 late
    // gives 600.
    const records: DelayRecord[] = [
      record(held, 'SYSTEM', leg.timeStamp, {
        reasonCode: '93',
        delayTimeMins: Math.min(late, 600),
        changeSequence: 1,
      }),
    ];
    // The second delay comes on top and is not taken off the first: 45 late gives records of 45
    // and 5 minutes, while exactly 20 late gives just the one of 20.
    if (late > 20) {
      records.push(record(held, 'SYSTEM', leg.timeStamp, { reasonCode: '87', delayTimeMins: 5, changeSequence: 2 }));
    }
    held.byLeg.set(leg.id, records);
  });
  return held;
}

/**
 * Builds a record and takes the next id from `held`, so each call uses up an id even if the caller
 * later drops the record. For `changeType` and `changeDescription`, undefined and null differ:
 * undefined asks for the default ("DEP", or the catalogue text of the code), null is kept as null.
 */
function record(
  held: LegDelays,
  userName: string,
  at: number,
  values: {
    reasonCode: string;
    delayTimeMins: number | null;
    changeSequence: number | null;
    changeType?: string | null;
    changeDescription?: string | null;
  },
): DelayRecord {
  return {
    id: held.nextId++,
    version: 0,
    timeStamp: at,
    changeUserName: userName,
    changeType: values.changeType === undefined ? 'DEP' : values.changeType,
    reasonCode: values.reasonCode,
    delayTimeMins: values.delayTimeMins,
    changeDescription:
      values.changeDescription === undefined
        ? isDelayCode(values.reasonCode)
          ? DELAY_CODES[values.reasonCode]
          : null
        : values.changeDescription,
    changeSequence: values.changeSequence,
  };
}

/**
 * Seeds on first use and then returns the same object for the same day, so a caller may change it
 * in place. Estimates that move after the seeding do not alter the records.
 */
export function delaysOf(day: Day): LegDelays {
  let held = delaysOfDay.get(day);
  if (!held) {
    held = seed(day);
    delaysOfDay.set(day, held);
  }
  return held;
}

/**
 * The stored time goes out twice, once through `isoUtc` and once through `displayText`. `legId`
 * has to be passed in since the record does not know its leg.
 */
function recordJson(entry: DelayRecord, legId: number) {
  return {
    id: entry.id,
    version: entry.version,
    timeStamp: isoUtc(entry.timeStamp),
    _timeStamp: displayText(entry.timeStamp),
    changeUserName: entry.changeUserName,
    modifyPermission: true,
    lwId: legId,
    readOnly: false,
    changeType: entry.changeType,
    operationType: 'U',
    reasonCode: entry.reasonCode,
    delayTimeMins: entry.delayTimeMins,
    changeDescription: entry.changeDescription,
    changeSequence: entry.changeSequence,
  };
}

/**
 * Accepts the id as text only; a JSON number is refused. The limit of 15 digits keeps the value
 * below 2^53, so `Number` converts it exactly and two different ids cannot collapse into one.
 */
function sideOfLeg(ctx: Ctx, value: unknown, what: string): FlightTurn {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value))
    throw badRequest(`${what} must be a leg id in decimal text`);
  const side = ctx.state.day.aircraftTurns
    .flatMap((turn) => [turn.arrival, turn.departure])
    .find((candidate) => candidate.leg.id === Number(value));
  if (!side) throw new HttpError(404, 'not_found', 'No such flight leg');
  return side;
}

function legOf(ctx: Ctx, value: unknown, what: string): Leg {
  return sideOfLeg(ctx, value, what).leg;
}

/**
 * `extra` is spread last, so a caller's `totalRecords` replaces the 0 given here.
 */
function listReply(extra: Record<string, unknown>) {
  return { startIndex: 0, recordsToFetch: 0, totalRecords: 0, readOnly: false, proactiveFlag: false, ...extra };
}

function getDelayCode(ctx: Ctx): void {
  requireUser(ctx, { deviceId: false });
  // The parsed body is dropped: the catalogue is the same whatever fields were sent.
  jsonObject(ctx);
  sendJson(
    ctx.res,
    200,
    listReply({ totalRecords: Object.keys(DELAY_CODES).length, reasonCdDescriptionMap: DELAY_CODES }),
  );
}

function getDelayDetails(ctx: Ctx): void {
  requireUser(ctx, { deviceId: false });
  const leg = legOf(ctx, jsonObject(ctx).flightLegId, 'flightLegId');
  const records = delaysOf(ctx.state.day).byLeg.get(leg.id) ?? [];
  sendJson(
    ctx.res,
    200,
    listReply({
      totalRecords: records.length,
      changeReasonDTO: records.map((entry) => recordJson(entry, leg.id)),
      flightLegId: leg.id,
    }),
  );
}

/**
 * Returns null for a missing key as well as for an explicit null, so callers cannot tell the two
 * apart. `T` is not checked against `kind`; the caller must pair them rightly. An integer must be
 * a JSON number: 1.5 and "5" are both refused.
 */
function field<T>(item: Record<string, unknown>, key: string, kind: 'string' | 'integer', where: string): T | null {
  const value = item[key];
  if (value === null || value === undefined) return null;
  const ok = kind === 'string' ? typeof value === 'string' : Number.isSafeInteger(value);
  if (!ok) throw badRequest(`${where}.${key} must be ${kind === 'string' ? 'a text' : 'an integer'}`);
  return value as T;
}

/** Replaces the leg's delays with the sent list, as the real server does. */
function updateDelayDetails(ctx: Ctx): void {
  const user = requireUser(ctx, { deviceId: false });
  const leg = jsonObject(ctx).flightLegDTO;
  // `typeof` gives "object" for null and for arrays too, hence the two extra tests before the
  // fields are read.
  if (typeof leg !== 'object' || leg === null || Array.isArray(leg)) throw badRequest('flightLegDTO must be an object');
  const { id, changeReasonDTOList: list } = leg as Record<string, unknown>;
  const side = sideOfLeg(ctx, id, 'flightLegDTO.id');
  // Ownership is settled before the list is looked at, so a user without the turn gets the 403
  // even when the list is malformed.
  if (!ownsTurn(side, user)) throw new HttpError(403, 'forbidden', 'The turn is not assigned to the user');
  const target = side.leg;
  if (!Array.isArray(list)) throw badRequest('flightLegDTO.changeReasonDTOList must be a list');
  const held = delaysOf(ctx.state.day);
  // Read once, so the records of one update share a single time stamp.
  const now = ctx.state.now();
  // The first bad entry throws out of `map` before anything is stored. Ids already given to the
  // entries before it are not returned, which leaves a gap in the numbering.
  const records = list.map((item: unknown, index) => {
    const where = `changeReasonDTOList[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badRequest(`${where} must be an object`);
    const sent = item as Record<string, unknown>;
    const reasonCode = field<string>(sent, 'reasonCode', 'string', where);
    if (reasonCode === null || !isDelayCode(reasonCode))
      throw badRequest(`${where}.reasonCode is not a known delay code`);
    // No minutes is kept: an entry loaded without them goes back as it came.
    const delayTimeMins = field<number>(sent, 'delayTimeMins', 'integer', where);
    // Both ends are allowed: the limit is 99 * 60 + 59 = 5999, so 0 and 5999 pass while -1 and
    // 6000 are refused.
    if (delayTimeMins !== null && (delayTimeMins < 0 || delayTimeMins > MAX_DELAY_MINUTES)) {
      throw badRequest(`${where}.delayTimeMins must be from 0 to ${MAX_DELAY_MINUTES}`);
    }
    const changeSequence = field<number>(sent, 'changeSequence', 'integer', where);
    if (changeSequence !== null && changeSequence < 0) throw badRequest(`${where}.changeSequence must not be negative`);
    const changeType = field<string>(sent, 'changeType', 'string', where);
    if (!CHANGE_TYPES.includes(changeType)) throw badRequest(`${where}.changeType must be DEP or null`);
    // A missing type or description arrives here as null, not undefined, so `record` stores null
    // and fills in neither "DEP" nor the catalogue text.
    return record(held, user.userName.toUpperCase(), now, {
      reasonCode,
      delayTimeMins,
      changeSequence,
      changeType,
      changeDescription: field<string>(sent, 'changeDescription', 'string', where),
    });
  });
  // Replaces instead of merging: ids in the sent entries are ignored, the new records get fresh
  // ids and version 0, and an empty list clears the leg's delays.
  held.byLeg.set(target.id, records);
  sendJson(ctx.res, 200, listReply({ totalRecords: records.length }));
}

/** Control: the delays the stand-in holds for a leg, as the last update left them. */
function heldDelays(ctx: Ctx): void {
  const legId = Number(ctx.query.get('flightLegId'));
  if (!Number.isSafeInteger(legId)) throw badRequest('flightLegId must be given');
  // An id that matches no leg answers with an empty list here, where the app's endpoint answers
  // 404.
  const records = delaysOf(ctx.state.day).byLeg.get(legId) ?? [];
  sendJson(ctx.res, 200, { flightLegId: legId, delays: records.map((entry) => recordJson(entry, legId)) });
}

export function addDelayRoutes(api: Router, control: Router): void {
  const rest = `${API_PREFIX}restapi/`;
  api
    .on('POST', `${rest}getDelayCode`, getDelayCode)
    .on('POST', `${rest}getDelayDetailsForFlight`, getDelayDetails)
    .on('POST', `${rest}updateDelayDetailsForFlight`, updateDelayDetails);
  control.on('GET', `${CONTROL_PREFIX}delays`, heldDelays);
}
