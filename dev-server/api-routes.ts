/*
 * Registers the request handlers on a router. Each handler first identifies the user with
 * requireUser, then checks the request body if it takes one, and answers from the shared state in
 * the context. Malformed input is thrown as an error instead of being answered in place. The
 * flight list is the one reply kept between requests, and acknowledging a turn is the one handler
 * that asks the state to record something.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { API_PREFIX, requireUser } from './auth-routes';
import { REPO_ROOT } from './config';
import type { UserConfig } from './config';
import type { Day, TurnResource } from './day-types';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, formBody, jsonBody, jsonObject, sendJson, sendText } from './http-kit';
import type { Json } from './wire';
import { isoInZone } from './turn-wire';
import { acknowledgementJson, displayText, flightListJson, hubMessageCountJson, isoLocal, resourceJson } from './wire';

/** The REST endpoints under "restapi/" that the sign-in and the flight list call. */

function loadBundle(): Record<string, string> {
  // The server's bundle holds the same English texts as the app's own table.
  const texts = JSON.parse(readFileSync(join(REPO_ROOT, 'assets', 'locale', 'en.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Entries whose value is not a string are dropped, so the table matches its declared type.
  return Object.fromEntries(
    Object.entries(texts).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * The reader's side of a reply, handed to the serialisers together with the day's data.
 */
function view(ctx: Ctx, resourceId: number) {
  return { resourceId, companyId: ctx.state.config.companyId };
}

/**
 * Absent and null both come back as null, leaving each caller to decide whether the field is
 * required. 0 passes as a value, while 1.5, "7" and 9007199254740992 (beyond the safe range) are
 * refused.
 */
function integerOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (!Number.isSafeInteger(value)) throw badRequest(`${what} must be an integer`);
  return value as number;
}

/**
 * Absent and null both give null, but an empty string is returned as it is and so counts as given.
 */
function textOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`${what} must be a text`);
  return value;
}

function authorities(ctx: Ctx): void {
  sendJson(ctx.res, 200, requireUser(ctx).authorities);
}

function initApp(ctx: Ctx): void {
  const user = requireUser(ctx);
  formBody(ctx);
  const { config } = ctx.state;
  // A user's own time zone takes precedence over the configured one, whereas the station is the
  // configured airport for everybody.
  sendJson(ctx.res, 200, {
    userinfo: { timeZone: user.timeZone ?? config.timeZone, timeZoneStation: config.airportCode },
    version: config.version,
  });
}

function bundle(ctx: Ctx, texts: Record<string, string>): void {
  requireUser(ctx);
  const fields = formBody(ctx);
  if (fields.companyId !== ctx.state.config.companyId) throw badRequest('Unknown company');
  if (!fields.locale) throw badRequest('Missing parameter locale');
  // A locale other than en_US is not an error: it gets an empty table with status 200.
  sendJson(ctx.res, 200, fields.locale === 'en_US' ? texts : {});
}

function currentDateTime(ctx: Ctx): void {
  const user = requireUser(ctx);
  formBody(ctx);
  // The clock is read once, so the three date fields below describe the same instant.
  const now = ctx.state.now();
  sendJson(ctx.res, 200, {
    startIndex: 0,
    recordsToFetch: 0,
    totalRecords: 0,
    readOnly: false,
    proactiveFlag: false,
    totalUnreadMessageCount: 0,
    // Zone-less: the digits of the user's zone.
    currentDateTime: user.timeZone ? isoInZone(now, user.timeZone) : isoLocal(now),
    _currentDateTime: displayText(now),
    currentDateTimeInMillis: now,
  });
}

function subscribe(ctx: Ctx): void {
  requireUser(ctx);
  const body = jsonObject(ctx);
  // The list is checked for its shape only; its entries are neither examined nor kept here.
  if (!Array.isArray(body.realTimeSubscriptionClasses)) throw badRequest('realTimeSubscriptionClasses must be a list');
  sendJson(ctx.res, 200, {});
}

/**
 * Each user's flight-list reply as sent, kept for one version of the day: a day's reply is over a
 * megabyte, and parallel sessions ask for it at the same moments (sign-in, reset, reload). Keyed
 * by the day object too, so a reset's new day never finds the old day's replies.
 */
const flightListReplies = new WeakMap<Day, { version: number; byUser: Map<string, Buffer> }>();

/**
 * Whatever alters the day must also change the state's version, or users keep receiving the
 * earlier reply. Nothing here awaits, so parallel requests cannot build the same body twice: 100
 * requests from two users at one version build two bodies.
 */
function flightListBody(ctx: Ctx, user: UserConfig): Buffer {
  const { day, version } = ctx.state;
  let held = flightListReplies.get(day);
  // This covers both a day with no entry yet, where the optional chain gives undefined, and an
  // entry of another version. Replacing the holder drops every user's old reply at once.
  if (held?.version !== version) {
    held = { version, byUser: new Map() };
    flightListReplies.set(day, held);
  }
  let body = held.byUser.get(user.userName);
  if (body === undefined) {
    const json = flightListJson(day, view(ctx, user.userDBRecordId), user.userName.toUpperCase());
    // Kept as encoded bytes, so serialising and encoding are also done once per user and version,
    // not just gathering the data.
    body = Buffer.from(JSON.stringify(json), 'utf8');
    held.byUser.set(user.userName, body);
  }
  return body;
}

function fetchFlightList(ctx: Ctx): void {
  const user = requireUser(ctx);
  const airportCode = textOrNull(jsonObject(ctx).airportCode, 'airportCode');
  if (airportCode === null) throw badRequest('Missing airportCode');
  // Another airport is a valid question with an empty answer, so it gets the usual shape with
  // empty lists; only a missing code is refused.
  if (airportCode !== ctx.state.day.airportCode) {
    sendJson(ctx.res, 200, { aircraftTurnDTOList: [], flightTurnUnreadCountDTOList: [], unreadHubMessageIds: [] });
    return;
  }
  // The body is already serialised JSON, hence the text sender with an explicit content type.
  sendText(ctx.res, 200, flightListBody(ctx, user), 'application/json;charset=UTF-8');
}

function acknowledge(ctx: Ctx): void {
  const user = requireUser(ctx);
  const body = jsonObject(ctx);
  const ref = body.flightTurnDTO;
  // null and arrays also have typeof 'object', so both need their own test before the fields are
  // read.
  if (typeof ref !== 'object' || ref === null || Array.isArray(ref))
    throw badRequest('flightTurnDTO must be an object');
  const { id, flightLegId } = ref as Record<string, unknown>;
  const turnId = integerOrNull(id, 'flightTurnDTO.id');
  const legId = integerOrNull(flightLegId, 'flightTurnDTO.flightLegId');
  const action = body.ackAction;
  // integerOrNull lets missing ids through as null, so they are caught here. An id of 0 is
  // accepted.
  if (turnId === null || legId === null) throw badRequest('flightTurnDTO needs id and flightLegId');
  if (action !== 'ACK' && action !== 'TAKEOVER') throw badRequest('ackAction must be ACK or TAKEOVER');
  // Every check on the input comes before this call, so a malformed request never reaches the
  // state. The outcome comes back as a kind, which the lines below turn into 404, 409 or the
  // acknowledged side.
  const result = ctx.state.acknowledge(user, turnId, legId, action);
  if (result.kind === 'unknown-turn') throw new HttpError(404, 'not_found', 'No such turn');
  if (result.kind === 'not-assigned') throw new HttpError(409, 'not_assigned', 'The turn is not assigned to the user');
  sendJson(ctx.res, 200, acknowledgementJson(result.side, view(ctx, user.userDBRecordId), action));
}

/** Fills in the people's names; entries whose resource is unknown come back as they were sent. */
function getUserInfo(ctx: Ctx): void {
  requireUser(ctx);
  const turn = jsonObject(ctx).flightTurnDTO;
  if (turn === null || turn === undefined) {
    sendJson(ctx.res, 200, { flightTurnDTO: null });
    return;
  }
  if (typeof turn !== 'object' || Array.isArray(turn)) throw badRequest('flightTurnDTO must be an object');
  const list = (turn as Record<string, unknown>).flightTurnResourceDTOList;
  if (list !== null && list !== undefined && !Array.isArray(list))
    throw badRequest('flightTurnResourceDTOList must be a list');
  const { day } = ctx.state;
  // Each look-up is one map read: the work grows with the request, not request times day.
  const staff = new Map(day.staff.map((s) => [s.resourceId, s]));
  // Indexed by entry id and resource id together, so id 12 with resource 7 is found under "12/7";
  // the slash keeps it apart from id 1 with resource 27. If a pair occurs again the first one
  // stays, with arrivals read before departures within a turn.
  const heldByKey = new Map<string, TurnResource>();
  for (const t of day.aircraftTurns) {
    for (const r of [...t.arrival.resources, ...t.departure.resources]) {
      const key = `${r.id}/${r.resourceId}`;
      if (!heldByKey.has(key)) heldByKey.set(key, r);
    }
  }
  // A missing list counts as empty. The reply keeps the order and number of the entries sent, so
  // the caller can match them by position.
  const resources = (list ?? []).map((entry: unknown, index: number) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest(`flightTurnResourceDTOList[${index}] must be an object`);
    }
    const sent = entry as Record<string, unknown>;
    const resourceId = integerOrNull(sent.resourceId, `flightTurnResourceDTOList[${index}].resourceId`);
    const person = resourceId === null ? undefined : staff.get(resourceId);
    // An entry matches only if both its ids agree with the day's. A known person with a match gets
    // the day's full record; without one, the sent fields are kept and only the names are filled
    // in.
    const held = typeof sent.id === 'number' ? heldByKey.get(`${sent.id}/${resourceId}`) : undefined;
    if (!person) return sent as Json;
    return held
      ? resourceJson(held, person)
      : { ...(sent as Record<string, Json>), firstName: person.firstName, lastName: person.lastName };
  });
  sendJson(ctx.res, 200, { flightTurnDTO: { flightTurnResourceDTOList: resources } });
}

function fetchPhoneNumber(ctx: Ctx): void {
  requireUser(ctx);
  const body = jsonObject(ctx);
  if (!Array.isArray(body.resourceIds)) throw badRequest('resourceIds must be a list');
  // One entry of the wrong type refuses the whole request and names its index, but null entries
  // are allowed and skipped below.
  const ids = body.resourceIds.map((id, index) => integerOrNull(id, `resourceIds[${index}]`));
  const gate = textOrNull(body.gateName, 'gateName');
  const desk = textOrNull(body.deskRole, 'deskRole');
  const { day } = ctx.state;
  const staff = new Map(day.staff.map((s) => [s.resourceId, s]));
  const contacts: Array<{ phoneNumber: string | null; role: string }> = [];
  // Contacts follow the order of the ids, then the gate, then the desk. Unknown ids are left out
  // without an error, and a repeated id gives a repeated contact, so positions need not line up
  // with the request.
  for (const id of ids) {
    const person = id === null ? undefined : staff.get(id);
    if (person) contacts.push({ phoneNumber: person.phoneNumber, role: `${person.role} (${person.firstName})` });
  }
  if (gate !== null && day.gatePhones.has(gate))
    contacts.push({ phoneNumber: day.gatePhones.get(gate)!, role: `Gate ${gate}` });
  // Testing with has, not the number itself, keeps a listed desk that has no phone: it appears
  // with a null number, while an unlisted desk is left out.
  if (desk !== null && day.deskPhones.has(desk))
    contacts.push({ phoneNumber: day.deskPhones.get(desk) ?? null, role: desk });
  sendJson(ctx.res, 200, contacts);
}

function getAllHubMessages(ctx: Ctx): void {
  const user = requireUser(ctx);
  const body = jsonBody(ctx);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  // The user comes from the token; the body's userId is not trusted.
  const { state } = ctx;
  sendJson(ctx.res, 200, hubMessageCountJson(state.day, user.userDBRecordId, user.userName.toUpperCase(), state.now()));
}

export function addApiRoutes(router: Router): void {
  // Read once at registration, so a missing or malformed file fails here and not on the first
  // request, and later edits to it are not picked up by these routes.
  const texts = loadBundle();
  const rest = `${API_PREFIX}restapi/`;
  router
    .on('GET', `${rest}authorities`, authorities)
    .on('POST', `${rest}plenthor/initApp`, initApp)
    .on('POST', `${rest}plenthor/localization/bundles/ops_merovan_quelvarin`, (ctx) => bundle(ctx, texts))
    .on('POST', `${rest}getCurrentDateTime`, currentDateTime)
    .on('POST', `${rest}subscribeForRealTimeNotifications`, subscribe)
    .on('POST', `${rest}fetchFlightList`, fetchFlightList)
    .on('POST', `${rest}updateTurnAcknowledgement`, acknowledge)
    .on('POST', `${rest}getUserInfo`, getUserInfo)
    .on('POST', `${rest}fetchPhoneNumber`, fetchPhoneNumber)
    .on('POST', `${rest}getAllHubMessages`, getAllHubMessages);
}
