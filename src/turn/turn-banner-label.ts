import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { AppUtils } from '../core/session/app-utils';
import { listTime } from '../core/model/list-time';

/**
 * The one-line flight label of the turn banner, e.g. "ZZ123/07 ZQX E08:05 12/B4". Day, hour and
 * minute come from the time the flight list shows the turn by (the best arrival time UTC, or on
 * departures the best departure time UTC); without that time they are left out.
 */
function clock(turn: FlightTurnDTO) {
  const time = listTime(turn);
  const two = (n: number | undefined) => (n === undefined ? '' : AppUtils.twoDigits(String(n)));
  return { day: two(time?.day), hour: two(time?.hour), minute: two(time?.minute), time };
}

export function arrivalLabel(turn: FlightTurnDTO): string {
  const leg = turn.flightLegDTO;
  const operation = leg?.flightInOperationDTO;
  const { day, hour, minute } = clock(turn);
  const kind = AppUtils.timeKindLabelShort(
    leg?.bestArrivalDateTime,
    leg?.estimatedOnBlocksDateTime,
    leg?.scheduledArrivalDateTime,
    leg?.actualOnBlocksDateTime,
  );
  const stand = operation?.arrivalStand ?? '';
  const gate = operation?.arrivalGate;
  return (
    `${leg?.carrierCode ?? ''}${leg?.flightNumber ?? ''}${leg?.flightSuffix?.trim() ?? ''}/${day} ` +
    `${leg?.departureAirport ?? ''} ${kind}${hour}:${minute} ${stand}${stand ? '/' : ''}${gate || ' '}`
  );
}

/** `given` is the turn the banner was handed: its leg's target off-block time names the kind "T". */
export function departureLabel(turn: FlightTurnDTO, given: FlightTurnDTO): string {
  const leg = turn.flightLegDTO;
  const operation = leg?.flightInOperationDTO;
  const { day, hour, minute, time } = clock(turn);
  const kind = AppUtils.timeKindLabel(
    time,
    leg?.flightCdmInformationDTO?.estimatedOffBlockTime,
    leg?.scheduledDepartureDateTime,
    leg?.actualOffBlockDateTime,
    given.flightLegDTO?.flightCdmInformationDTO?.targetOffBlockTime,
  );
  const stand = operation?.departureStand ?? '';
  const gate = operation?.departureGate ?? '';
  return (
    `${leg?.carrierCode ?? ''}${leg?.flightNumber ?? ''}${leg?.flightSuffix?.trim() ?? ''}/${day} ` +
    `${leg?.arrivalAirport ?? ''} ${kind}${hour}:${minute} ${stand}${stand ? '/' : ''}${gate}`
  );
}
