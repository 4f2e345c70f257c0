import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { AppNavigation, TurnRouteParams } from '../../core/nav/routes';
import { openOnTop, replaceAll, replaceCurrent, routeObjects } from '../../core/nav/routes';

/** The side panel the turn screen opens first. */
export type TurnPanel = 'messages' | 'notifications' | 'comments';

export interface TurnOpening {
  readOnly?: boolean;
  arrival: boolean;
  panel?: TurnPanel;
  reloadChat?: boolean;
  resetUnread?: boolean;
}

/** How the turn screen takes its place in the stack. */
export type TurnNavigation = 'replaceAll' | 'replaceCurrent' | 'openOnTop';

/** The turn route's parameters; the turn itself travels as the shared instance. */
export function turnRouteParams(turn: FlightTurnDTO, opening: TurnOpening): TurnRouteParams {
  return {
    turnKey: routeObjects.put(turn),
    readOnly: opening.readOnly,
    arrival: opening.arrival,
    openFlightMessages: opening.panel === 'messages',
    openNotifications: opening.panel === 'notifications',
    openComments: opening.panel === 'comments',
    reloadChat: opening.reloadChat ?? false,
    resetUnread: opening.resetUnread ?? false,
  };
}

export function openTurn(
  navigation: AppNavigation,
  how: TurnNavigation,
  turn: FlightTurnDTO,
  opening: TurnOpening,
): void {
  const params = turnRouteParams(turn, opening);
  if (how === 'replaceAll') replaceAll(navigation, 'turn', params);
  else if (how === 'replaceCurrent') replaceCurrent(navigation, 'turn', params);
  else openOnTop(navigation, 'turn', params);
}
