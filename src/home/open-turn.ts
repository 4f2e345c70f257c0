import type { AppNavigation } from '../core/nav/routes';
import { replaceAll, routeObjects } from '../core/nav/routes';
import { showTopMessage } from '../core/ui/dialogs';

/** What the turn tiles need of a turn; the flight-list model's turns are passed on as they are. */
export interface OpenableTurn {
  readonly arrivalFlight?: boolean | null;
}

/** The side panel of the turn screen that a home tile or a drawer entry opens. */
export type TurnPanel = 'messages' | 'comments' | 'notifications';

export const NO_ACKNOWLEDGED_FLIGHTS = 'There are no flights acknowledged by the user';

/**
 * Replaces the whole stack with the turn screen of `turn` on the chosen panel, editable; without
 * a turn only the top message is shown.
 */
export function openTurnPanel(navigation: AppNavigation, turn: OpenableTurn | undefined, panel: TurnPanel): void {
  if (!turn) {
    void showTopMessage(NO_ACKNOWLEDGED_FLIGHTS);
    return;
  }
  replaceAll(navigation, 'turn', {
    turnKey: routeObjects.put(turn),
    readOnly: false,
    arrival: turn.arrivalFlight === true,
    openFlightMessages: panel === 'messages',
    openNotifications: panel === 'notifications',
    openComments: panel === 'comments',
    reloadChat: false,
    resetUnread: false,
  });
}
