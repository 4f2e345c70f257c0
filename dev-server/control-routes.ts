/*
 * Lets a test steer and inspect the running server over HTTP: reset its state, expire a user's
 * tokens, inject faults, and read the recorded requests or a summary of the day. Handlers work on
 * the state object reached through the request context, so their changes last beyond the request.
 * Input is checked before the state is touched, and bad input is thrown as an HttpError or a
 * badRequest. Fault paths and request filters go through the same normalisation, so both accept
 * the short form of a path.
 */
import { API_PREFIX } from './auth-routes';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, jsonObject, sendEmpty, sendJson } from './http-kit';
import type { Fault } from './state';

/** The test-only control interface under "/__control/" (see README.md). */

export const CONTROL_PREFIX = '/__control/';

/** "restapi/x" and "/norvane-merovan/restapi/x" name the same path; other paths start with "/". */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `${API_PREFIX}${path}`;
}

/**
 * Only an absent value gets the fallback; null, "5", 0 and 1.5 are refused. The fallback itself is
 * not checked against max.
 */
function positiveInteger(value: unknown, fallback: number, what: string, max: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || (value as number) < 1 || (value as number) > max) {
    throw badRequest(`${what} must be an integer from 1 to ${max}`);
  }
  return value as number;
}

/**
 * Builds a Fault from the fields its kind needs and ignores the others. An absent delayMs becomes
 * 2000 and an absent status 500.
 */
function parseFault(body: Record<string, unknown>): Fault {
  switch (body.kind) {
    case 'slow':
      return { kind: 'slow', delayMs: positiveInteger(body.delayMs, 2000, 'delayMs', 600_000) };
    case 'status': {
      const status = positiveInteger(body.status, 500, 'status', 599);
      // The helper's range starts at 1, so the lower bound is checked here: 150 passes the call
      // above and is refused on this line.
      if (status < 200) throw badRequest('status must be from 200 to 599');
      // Null and absent differ: null is kept as the fault's body, while an absent body becomes
      // defaultFailureBody.
      if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') {
        throw badRequest('body must be a text or null');
      }
      return {
        kind: 'status',
        status,
        body: body.body === undefined ? defaultFailureBody : (body.body as string | null),
      };
    }
    case 'malformed':
      return { kind: 'malformed' };
    default:
      throw badRequest('kind must be slow, status or malformed');
  }
}

/**
 * Declared below parseFault, which works because it is read only when a request is handled, after
 * the module has finished loading.
 */
const defaultFailureBody = JSON.stringify({ error: 'injected', error_description: 'Injected failure' });

function reset(ctx: Ctx): void {
  ctx.state.reset();
  sendEmpty(ctx.res, 204);
}

function expireToken(ctx: Ctx): void {
  const { userName } = jsonObject(ctx);
  // The type check runs first, so findUser is called only with a text; a missing name and an
  // unknown one both give 404.
  if (typeof userName !== 'string' || !ctx.state.findUser(userName)) {
    throw new HttpError(404, 'not_found', 'No such user');
  }
  sendJson(ctx.res, 200, { expired: ctx.state.expireAccessTokens(userName) });
}

function addFault(ctx: Ctx): void {
  const body = jsonObject(ctx);
  if (typeof body.path !== 'string' || body.path === '') throw badRequest('path must be a text');
  const times = positiveInteger(body.times, 1, 'times', 100);
  // parseFault runs before addFault is entered, so a bad kind or value throws with no fault
  // stored.
  ctx.state.addFault(normalisePath(body.path), parseFault(body), times);
  sendEmpty(ctx.res, 204);
}

function requests(ctx: Ctx): void {
  const path = ctx.query.get('path');
  // Without a path parameter the filter lets every recorded request through; "restapi/x" is
  // expanded first, because r.path is compared for exact equality.
  const wanted = path === null ? undefined : normalisePath(path);
  sendJson(ctx.res, 200, { requests: ctx.state.received.filter((r) => wanted === undefined || r.path === wanted) });
}

function clearRequests(ctx: Ctx): void {
  // Assigns a new array instead of emptying the old one, so a reference taken earlier keeps its
  // entries.
  ctx.state.received = [];
  sendEmpty(ctx.res, 204);
}

/** Who is on which turn: enough for a test to pick a turn and check what an action changed. */
function summary(ctx: Ctx): void {
  const { day, config } = ctx.state;
  // Maps a resource id to the sign-in name, or to "first last" for staff who cannot sign in. An id
  // missing from the staff list is reported below with the name null.
  const names = new Map(day.staff.map((s) => [s.resourceId, s.userName ?? `${s.firstName} ${s.lastName}`]));
  sendJson(ctx.res, 200, {
    now: day.now,
    airportCode: day.airportCode,
    users: config.users.map((u) => ({
      userName: u.userName,
      userDBRecordId: u.userDBRecordId,
      currentRole: u.currentRole,
    })),
    turns: day.aircraftTurns.flatMap((turn) =>
      [turn.arrival, turn.departure].map((side) => ({
        flightTurnId: side.id,
        aircraftTurnId: turn.id,
        flightLegId: side.leg.id,
        arrival: side.arrival,
        flightNumber: `${side.leg.carrierCode}${side.leg.flightNumber}`,
        turnStatus: side.turnStatus,
        aircraftTurnStatus: turn.turnStatus,
        resources: side.resources.map((r) => ({
          resourceId: r.resourceId,
          name: names.get(r.resourceId) ?? null,
          acknowledged: r.acknowledgedAt !== null,
        })),
      })),
    ),
  });
}

/**
 * Requests are listed and cleared on the same path, told apart by GET and DELETE.
 */
export function addControlRoutes(router: Router): void {
  router
    .on('POST', `${CONTROL_PREFIX}reset`, reset)
    .on('POST', `${CONTROL_PREFIX}expire-token`, expireToken)
    .on('POST', `${CONTROL_PREFIX}fault`, addFault)
    .on('GET', `${CONTROL_PREFIX}requests`, requests)
    .on('DELETE', `${CONTROL_PREFIX}requests`, clearRequests)
    .on('GET', `${CONTROL_PREFIX}state`, summary);
}
