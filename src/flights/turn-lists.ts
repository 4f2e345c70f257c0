import type { FlightInfo } from '../core/model/flight-info';
import type { FlightLegDTO } from '../core/model/flight-leg-dto';
import type { FlightTurnDTO, FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import type { ServerDateTime } from '../core/time/server-date-time';
import { compareServerDateTimes } from '../core/time/server-date-time';

/**
 * The pure parts of building the flight lists: the by-me tests, de-duplication, the list order,
 * the leg diff. Nothing here keeps state; the flight-list model calls them on its own lists.
 */

function resourceIdText(resource: FlightTurnResourceDTO | null | undefined): string {
  return resource == null || resource.resourceId == null ? 'null' : String(resource.resourceId);
}

/** The turn has a resource whose id, as decimal text, is the login id. */
export function isAssignedToMe(turn: FlightTurnDTO | null | undefined, loginId: string | null | undefined): boolean {
  const resources = turn?.flightTurnResourceDTOList;
  if (!resources || resources.length === 0) return false;
  return resources.some((r) => resourceIdText(r) === loginId);
}

/** As `isAssignedToMe`, and that same resource has acknowledged the turn. */
export function isAcknowledgedByMe(
  turn: FlightTurnDTO | null | undefined,
  loginId: string | null | undefined,
): boolean {
  const resources = turn?.flightTurnResourceDTOList;
  if (!resources || resources.length === 0) return false;
  return resources.some((r) => resourceIdText(r) === loginId && r?.acknowledgedDateTime != null);
}

export function legOf(turn: FlightTurnDTO): FlightLegDTO | null {
  return turn.flightLegDTO;
}

/** The ids of the turn's resources, the key of the resource indexes. */
export function resourceIds(turn: FlightTurnDTO): (number | null)[] {
  return (turn.flightTurnResourceDTOList ?? []).map((r) => r?.id ?? null);
}

/** Each turn whose `id` no earlier turn had, in order; turns without an id share one id. */
export function dedupeById(turns: readonly FlightTurnDTO[]): FlightTurnDTO[] {
  const seen = new Set<number | null>();
  const out: FlightTurnDTO[] = [];
  for (const turn of turns) {
    if (seen.has(turn.id)) continue;
    seen.add(turn.id);
    out.push(turn);
  }
  return out;
}

/** Ascending by the turn's list time; turns without one go last, in their order (the sort is stable). */
export function sortByTime(turns: FlightTurnDTO[]): void {
  turns.sort((a, b) => compareServerDateTimes(a.sortDateTime, b.sortDateTime));
}

export function removeByIdentity(list: FlightTurnDTO[], turn: FlightTurnDTO): boolean {
  const at = list.indexOf(turn);
  if (at === -1) return false;
  list.splice(at, 1);
  return true;
}

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

function sameTime(a: ServerDateTime | null | undefined, b: ServerDateTime | null | undefined): boolean {
  return a == null ? b == null : a.equals(b);
}

/** The leg fields that differ between two versions of a leg, in a fixed order. */
export function diffFlightLeg(
  oldLeg: FlightLegDTO | null | undefined,
  newLeg: FlightLegDTO | null | undefined,
): FlightInfo[] {
  const before = oldLeg?.flightInOperationDTO;
  const after = newLeg?.flightInOperationDTO;
  const changes: FlightInfo[] = [];
  if (!sameText(oldLeg?.carrierCode, newLeg?.carrierCode)) changes.push('carrierCode');
  if (!sameText(before?.departureGate, after?.departureGate)) changes.push('departureGate');
  if (!sameText(before?.departureStand, after?.departureStand)) changes.push('departureStand');
  if (!sameText(before?.arrivalGate, after?.arrivalGate)) changes.push('arrivalGate');
  if (!sameText(before?.arrivalStand, after?.arrivalStand)) changes.push('arrivalStand');
  if (!sameTime(oldLeg?.bestDepartureDateTimeUtc, newLeg?.bestDepartureDateTimeUtc)) changes.push('departureTime');
  if (!sameTime(oldLeg?.bestArrivalDateTimeUtc, newLeg?.bestArrivalDateTimeUtc)) changes.push('arrivalTime');
  return changes;
}
