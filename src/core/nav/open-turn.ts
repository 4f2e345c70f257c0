import type { FlightTurnDTO } from '../model/flight-turn-dto';
import { showTopMessage } from '../ui/dialogs';
import type { AppNavigation, TurnRouteParams } from './routes';
import { openOnTop, replaceAll, replaceCurrent, routeObjects } from './routes';

/**
 * The one way to open a turn screen: every opener (flight-list rows and badges, take-over, the
 * active-flights drawer and cards, home tiles, drawer entries, the task-group screen going back)
 * comes through `openTurn`, which hands the shared turn instance over by key.
 */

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

export const NO_ACKNOWLEDGED_FLIGHTS = 'There are no flights acknowledged by the user';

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

export function openTurn(navigation: AppNavigation, how: TurnNavigation, turn: FlightTurnDTO, opening: TurnOpening) {
  const params = turnRouteParams(turn, opening);
  if (how === 'replaceAll') replaceAll(navigation, 'turn', params);
  else if (how === 'replaceCurrent') replaceCurrent(navigation, 'turn', params);
  else openOnTop(navigation, 'turn', params);
}

/**
 * Home tiles and drawer entries: replaces the whole stack with the turn screen of `turn` on the
 * chosen panel, editable; without a turn only the top message is shown.
 */
export function openTurnPanel(navigation: AppNavigation, turn: FlightTurnDTO | undefined, panel: TurnPanel): void {
  if (!turn) {
    void showTopMessage(NO_ACKNOWLEDGED_FLIGHTS);
    return;
  }
  openTurn(navigation, 'replaceAll', turn, { readOnly: false, arrival: turn.arrivalFlight === true, panel });
}
