import type { ServerDateTime } from '../time/server-date-time';
import type { FlightTurnDTO } from './flight-turn-dto';

/** The time a turn is listed and shown by: the model's sort time, else the leg's own. */
export function listTime(turn: FlightTurnDTO): ServerDateTime | null {
  const leg = turn.flightLegDTO;
  if (turn.sortDateTime) return turn.sortDateTime;
  if (!leg) return null;
  return (turn.arrivalFlight === false ? leg.bestDepartureDateTimeUtc : leg.bestArrivalDateTimeUtc) ?? null;
}
