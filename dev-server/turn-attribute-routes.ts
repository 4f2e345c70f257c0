/*
 * Serves five POST calls that share one path: identify the user, parse the body, find the record
 * in the current day, check the request, then read or write and reply. A failed check throws, and
 * the writes come after a request's last check, so a refused request changes nothing. Attribute
 * values are written into the day's own objects, while remarks and proposals go into the maps that
 * extras keeps for that day.
 */
import type { IncomingMessage } from 'node:http';

import { API_PREFIX, requireUser } from './auth-routes';
import type { UserConfig } from './config';
import type { Day, FlightTurn, TurnAttribute } from './day-types';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, header, jsonObject, sendJson } from './http-kit';
import type { Json } from './wire';
import { attributeJson, flightTurnJson } from './wire';
import type { Proposal } from './turn-attribute-seed';
import { extras } from './turn-attribute-seed';
import { ownsTurn } from './turn-wire';

/**
 * The endpoints of the turn attributes, the tasks' delay remarks and the departures' proposed
 * off-block times (data in turn-attribute-seed.ts). None of these has a pushed type, so nothing
 * here publishes.
 */

// ---- requests ----

function requireAcceptJson(req: IncomingMessage): void {
  const accept = header(req, 'accept') ?? '';
  if (!accept.toLowerCase().includes('application/json')) throw badRequest('Accept must name application/json');
}

function objectAt(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = body[key];
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${key} must be an object`);
  return value as Record<string, unknown>;
}

function integerAt(object: Record<string, unknown>, key: string, what: string): number {
  const value = object[key];
  // Nothing is converted: "12", 1.5, a missing key and numbers beyond 2^53 - 1 are all refused.
  if (!Number.isSafeInteger(value)) throw badRequest(`${what}.${key} must be an integer`);
  return value as number;
}

/**
 * Treats a missing key like null but returns an empty text unchanged, so each caller decides what
 * empty means.
 */
function textOrNullAt(object: Record<string, unknown>, key: string, what: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`${what}.${key} must be a text`);
  return value;
}

/**
 * Checks the shape only. "2026-03-01T10:05" and "2026-03-01T10:05:00.000+02:00" both match, since
 * seconds, fraction and zone are optional; a bare date does not.
 */
const ISO_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d:?\d\d)?$/;

/**
 * Returns the day's own attribute object, not a copy, so assigning to it changes what later
 * requests read. The side comes along for the ownership check.
 */
function attributeById(day: Day, id: number): { attribute: TurnAttribute; side: FlightTurn } | undefined {
  for (const turn of day.aircraftTurns) {
    for (const side of [turn.arrival, turn.departure]) {
      for (const group of side.groups) {
        const attribute = group.attributes.find((a) => a.id === id);
        if (attribute) return { attribute, side };
      }
    }
  }
  return undefined;
}

function requireOwnTurn(side: FlightTurn, user: UserConfig): void {
  if (!ownsTurn(side, user)) throw new HttpError(403, 'forbidden', 'The turn is not assigned to the user');
}

/** A Number attribute holds a decimal number, or nothing (null or an empty text). */
const NUMBER_TEXT = /^-?\d+(?:\.\d+)?$/;

/**
 * Stores the sent values of the attributes the user may edit; the others keep their values
 * whatever was sent. An unknown id, an attribute of a turn that is not the user's or a value
 * that does not fit the attribute's type is refused before anything is stored.
 */
function updateFlightTurnAttribute(ctx: Ctx): void {
  const user = requireUser(ctx);
  requireAcceptJson(ctx.req);
  const list = jsonObject(ctx).flightTurnAttributeDTOList;
  if (!Array.isArray(list)) throw badRequest('flightTurnAttributeDTOList must be a list');
  // The whole list is checked before the write loop starts. If the third entry throws, the first
  // two have not been stored either.
  const changes = list.map((entry: unknown, index) => {
    const what = `flightTurnAttributeDTOList[${index}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw badRequest(`${what} must be an object`);
    const sent = entry as Record<string, unknown>;
    const found = attributeById(ctx.state.day, integerAt(sent, 'id', what));
    if (!found) throw new HttpError(404, 'not_found', `${what}: no such attribute`);
    requireOwnTurn(found.side, user);
    const value = textOrNullAt(sent, 'attributeValue', what);
    // Null and an empty text skip the pattern because they clear the number. "-3" and "12.50"
    // pass; "1e3", ".5" and "+4" are refused.
    if (found.attribute.attributeDataType === 'Number' && value !== null && value !== '' && !NUMBER_TEXT.test(value)) {
      throw badRequest(`${what}.attributeValue must be a number`);
    }
    return { attribute: found.attribute, value };
  });
  // An id sent twice yields two changes on the same object, so the later value wins and the reply
  // shows it in both places.
  for (const { attribute, value } of changes) {
    if (attribute.rolePermissions.includes('EDIT')) attribute.attributeValue = value;
  }
  // Built after the writes, with one entry per sent entry in the same order. A view-only attribute
  // therefore comes back with its stored value, not the one sent.
  sendJson(ctx.res, 200, {
    flightTurnAttributeDTOList: changes.map(({ attribute }) => attributeJson(attribute) as Json),
  });
}

/**
 * Finds the side that holds the task and also returns the parsed task object, from which
 * updateDelayRemark reads the text. Ownership is not checked here.
 */
function taskIdOf(ctx: Ctx): { id: number; task: Record<string, unknown>; side: FlightTurn } {
  const task = objectAt(jsonObject(ctx), 'flightTurnTaskDTO');
  const id = integerAt(task, 'id', 'flightTurnTaskDTO');
  const side = ctx.state.day.aircraftTurns
    .flatMap((turn) => [turn.arrival, turn.departure])
    .find((candidate) => candidate.tasks.some((t) => t.id === id));
  if (!side) throw new HttpError(404, 'not_found', 'No such task');
  return { id, task, side };
}

// The remark calls carry no device id, so only the bearer token is checked.
function fetchDelayRemark(ctx: Ctx): void {
  requireUser(ctx, { deviceId: false });
  const { id } = taskIdOf(ctx);
  const remark = extras(ctx.state.day).remarks.get(id);
  sendJson(ctx.res, 200, remark === undefined ? { totalRecords: 0 } : { totalRecords: 1, taskRemark: remark });
}

/** An empty remark removes the task's remark. */
function updateDelayRemark(ctx: Ctx): void {
  const user = requireUser(ctx, { deviceId: false });
  const { id, task, side } = taskIdOf(ctx);
  requireOwnTurn(side, user);
  const remark = textOrNullAt(task, 'taskRemark', 'flightTurnTaskDTO');
  const remarks = extras(ctx.state.day).remarks;
  // Trimming serves only the emptiness test: "   " deletes the remark, but " late " is stored with
  // its spaces.
  if (remark === null || remark.trim() === '') remarks.delete(id);
  else remarks.set(id, remark);
  sendJson(ctx.res, 200, {});
}

/**
 * Shared by both proposal calls. An unknown turn gives 404 and an arrival 400, so proposals are
 * keyed by departure ids only.
 */
function departureOf(ctx: Ctx, body: Record<string, unknown>): FlightTurn {
  const turnId = integerAt(objectAt(body, 'flightTurnDTO'), 'id', 'flightTurnDTO');
  const side = ctx.state.sideById(turnId);
  if (!side) throw new HttpError(404, 'not_found', 'No such turn');
  if (side.arrival) throw badRequest('Proposals are made for departures only');
  return side;
}

function getProposedTiming(ctx: Ctx): void {
  requireUser(ctx);
  const side = departureOf(ctx, jsonObject(ctx));
  const proposal = extras(ctx.state.day).proposals.get(side.id);
  sendJson(
    ctx.res,
    200,
    proposal ? { totalRecords: 1, turnProposedInformationDTO: { ...proposal } } : { totalRecords: 0 },
  );
}

function updateProposedTiming(ctx: Ctx): void {
  const user = requireUser(ctx);
  requireAcceptJson(ctx.req);
  const body = jsonObject(ctx);
  const side = departureOf(ctx, body);
  requireOwnTurn(side, user);
  const sent = objectAt(body, 'turnProposedInformationDTO');
  const what = 'turnProposedInformationDTO';
  // The leg id must agree with the turn found through flightTurnDTO, so a proposal cannot pair one
  // turn with another's leg.
  if (integerAt(sent, 'flightLegId', what) !== side.leg.id)
    throw badRequest(`${what}.flightLegId is not the turn's leg`);
  const time = textOrNullAt(sent, 'targetOffBlocksTime', what);
  if (time === null || !ISO_TEXT.test(time)) throw badRequest(`${what}.targetOffBlocksTime must be an ISO 8601 text`);
  const delay = sent.delayMins;
  // Null, a missing key and 0 are accepted; -5, 2.5 and "10" are refused.
  if (delay !== null && delay !== undefined && !(Number.isSafeInteger(delay) && (delay as number) >= 0)) {
    throw badRequest(`${what}.delayMins must be a whole number of minutes, not negative`);
  }
  const proposal: Proposal = {
    flightLegId: side.leg.id,
    remarks: textOrNullAt(sent, 'remarks', what),
    targetOffBlocksTime: time,
    delayMins: (delay as number | null | undefined) ?? null,
  };
  // Replaces the earlier proposal as a whole: remarks or delayMins left out of the request become
  // null instead of keeping their old values.
  extras(ctx.state.day).proposals.set(side.id, proposal);
  sendJson(ctx.res, 200, {
    flightTurnDTO: flightTurnJson(side, { resourceId: user.userDBRecordId, companyId: ctx.state.config.companyId }),
    turnProposedInformationDTO: { ...proposal },
  });
}

export function addTurnAttributeRoutes(api: Router): void {
  const at = (path: string) => `${API_PREFIX}${path}`;
  api
    .on('POST', at('restapi/updateFlightTurnAttribute'), updateFlightTurnAttribute)
    .on('POST', at('restapi/fetchDelayRemark'), fetchDelayRemark)
    .on('POST', at('restapi/updateDelayRemark'), updateDelayRemark)
    .on('POST', at('restapi/getProposedTiming'), getProposedTiming)
    .on('POST', at('restapi/updateProposedTiming'), updateProposedTiming);
}
