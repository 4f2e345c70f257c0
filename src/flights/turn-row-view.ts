import type { FlightInfo } from '../core/model/flight-info';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { AppUtils } from '../core/session/app-utils';
import type { ServerDateTime } from '../core/time/server-date-time';

/**
 * What one flight-list row shows, as plain values. Rows are memoised on this view: the model
 * edits its turns in place, so the turn object alone cannot tell a row that it changed.
 */
export interface TurnRowView {
  readonly index: number;
  readonly arrival: boolean;
  /** "XY123/05"; null without carrier or flight number. */
  readonly designation: string | null;
  /** Origin of an arrival, destination of a departure. */
  readonly airport: string | null;
  readonly time: string | null;
  readonly registration: string | null;
  readonly stand: string | null;
  readonly gate: string | null;
  /** Departure rows only: the gate was just changed by a pushed update. */
  readonly gateMarked: boolean;
  readonly assigned: boolean;
  readonly acknowledged: boolean;
  readonly completed: boolean;
  readonly unreadCount: number | null;
  readonly background: number | string;
  readonly strip: number | string;
}

export interface RowColours {
  background: number | string;
  strip: number | string;
}

/** The marks of pushed changes, kept (and ended) by the flight-list model. */
export interface ChangeMarkReader {
  isGateMarked(turn: FlightTurnDTO): boolean;
  isHighlighted(turn: FlightTurnDTO, info: FlightInfo): boolean;
}

/** Carrier, number and trimmed suffix, then "/" and the day as two digits. */
export function designation(turn: FlightTurnDTO, day: number | undefined): string | null {
  const leg = turn.flightLegDTO;
  if (!leg?.carrierCode || !leg.flightNumber) return null;
  const suffix = leg.flightSuffix?.trim() ?? '';
  const dayText = day === undefined ? '' : AppUtils.twoDigits(String(day));
  return `${leg.carrierCode}${leg.flightNumber}${suffix}/${dayText}`;
}

export function clockText(letter: string, time: ServerDateTime | null): string | null {
  if (!time) return null;
  return `${letter}${AppUtils.twoDigits(String(time.hour))}:${AppUtils.twoDigits(String(time.minute))}`;
}

export function arrivalTimeLetter(turn: FlightTurnDTO): string {
  const leg = turn.flightLegDTO;
  return AppUtils.timeKindLabelShort(
    leg?.bestArrivalDateTime,
    leg?.estimatedOnBlocksDateTime,
    leg?.scheduledArrivalDateTime,
    leg?.actualOnBlocksDateTime,
  );
}

export function departureTimeLetter(turn: FlightTurnDTO, shown: ServerDateTime | null): string {
  const leg = turn.flightLegDTO;
  const cdm = leg?.flightCdmInformationDTO;
  return AppUtils.timeKindLabel(
    shown,
    cdm?.estimatedOffBlockTime,
    leg?.scheduledDepartureDateTime,
    leg?.actualOffBlockDateTime,
    cdm?.targetOffBlockTime,
  );
}

export function arrivalRowView(turn: FlightTurnDTO, index: number, colours: RowColours): TurnRowView {
  const leg = turn.flightLegDTO;
  const operation = leg?.flightInOperationDTO;
  const shown = leg?.bestArrivalDateTimeUtc ?? null;
  return {
    index,
    arrival: true,
    designation: designation(turn, shown?.day),
    airport: leg?.departureAirport ?? null,
    time: shown ? clockText(arrivalTimeLetter(turn), shown) : null,
    registration: leg?.aircraftRegistration ?? null,
    stand: operation?.arrivalStand ?? null,
    gate: operation?.arrivalGate ?? null,
    gateMarked: false,
    assigned: turn.turnAssigned === true,
    acknowledged: turn.acknowledged === true,
    completed: turn.turnCompletion === true,
    unreadCount: turn.unreadCount,
    background: colours.background,
    strip: colours.strip,
  };
}

export function departureRowView(
  turn: FlightTurnDTO,
  index: number,
  colours: RowColours,
  marks: ChangeMarkReader,
): TurnRowView {
  const leg = turn.flightLegDTO;
  const operation = leg?.flightInOperationDTO;
  const shown = turn.sortDateTime ?? leg?.bestDepartureDateTimeUtc ?? null;
  return {
    index,
    arrival: false,
    designation: designation(turn, shown?.day),
    airport: leg?.arrivalAirport ?? null,
    time: shown ? clockText(departureTimeLetter(turn, shown), shown) : null,
    registration: leg?.aircraftRegistration ?? null,
    stand: operation?.departureStand ?? null,
    gate: operation?.departureGate ?? null,
    gateMarked: marks.isGateMarked(turn),
    assigned: turn.turnAssigned === true,
    acknowledged: turn.acknowledged === true,
    completed: turn.turnCompletion === true,
    unreadCount: turn.unreadCount,
    background: colours.background,
    strip: colours.strip,
  };
}

/** Shallow equality of two views of the same shape. */
export function sameView<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
