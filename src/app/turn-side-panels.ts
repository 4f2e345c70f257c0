import { CommentsPanel } from '../comms/chat/comments-panel';
import { ActiveFlightsDrawer } from '../flights/components/active-flights-drawer';
import { NotificationPanel } from '../comms/notifications/notification-panel';
import { FlightMessagesPanel } from '../comms/flight-messages/flight-messages-panel';
import { DelayStatusPanel } from '../turn/delays/delay-route-screens';
import type { TurnSidePanels } from '../turn/turn-side-panels';
import { TimeChangePanel } from '../turn/time-change/time-change-panel';

/** The panels of the turn and task-group screens' side areas, one line per feature. */
export const turnSidePanels: TurnSidePanels = {
  ActiveFlightsDrawer,
  CommentsPanel,
  NotificationPanel,
  FlightMessagesPanel,
  DelayStatusScreen: DelayStatusPanel,
  TimeChangePanel,
};
