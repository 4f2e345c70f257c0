import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { colors } from '../core/ui/theme';

/** Card colours (opaque, as CSS hex). */
export const TurnColors = {
  red: colors.turnRed,
  amber: colors.amber,
  green: colors.taskGreen,
  grey: colors.grey,
  white: colors.white,
  paleYellow: colors.paleYellow,
  lightGrey: colors.cardGrey,
  readyBlue: colors.readyBlue,
} as const;

/** The background colour of each aircraft-turn status; any other status is white. */
export function aircraftTurnStatusColor(status: string | null | undefined): string {
  switch (status) {
    case 'READY':
      return TurnColors.readyBlue;
    case 'CMPLD':
      return TurnColors.lightGrey;
    default:
      return TurnColors.white;
  }
}

/** The card's strip: grey when scheduled, else the worst task colour, else grey. */
export function trafficLightColor(turn: FlightTurnDTO | null | undefined): string {
  if (!turn) return TurnColors.grey;
  if (turn.turnStatus === 'SCHLD') return TurnColors.grey;
  const statuses = (turn.flightTurnTaskDTOList ?? []).map((task) => task?.taskStatus);
  if (statuses.includes('RED')) return TurnColors.red;
  if (statuses.includes('AMBER')) return TurnColors.amber;
  if (statuses.includes('GREEN')) return TurnColors.green;
  return TurnColors.grey;
}

/** The card's background; only departure cards (`arrivalPage` false) turn blue when ready. */
export function cardBackgroundColor(turn: FlightTurnDTO | null | undefined, arrivalPage: boolean): string {
  if (!turn) return TurnColors.lightGrey;
  if (turn.aircraftTurnStatus === 'READY' && !arrivalPage) return aircraftTurnStatusColor('READY');
  if (turn.turnCompletion === false && turn.turnAssigned === true) return TurnColors.white;
  if (turn.turnCompletion === false && turn.turnAssigned === false) return TurnColors.paleYellow;
  return TurnColors.lightGrey;
}
