/** The kinds of flight-leg field that a pushed leg change can alter, in this order. */
export const FLIGHT_INFO_VALUES = [
  'carrierCode',
  'departureStand',
  'departureGate',
  'arrivalGate',
  'arrivalStand',
  'departureTime',
  'arrivalTime',
] as const;

export type FlightInfo = (typeof FLIGHT_INFO_VALUES)[number];
