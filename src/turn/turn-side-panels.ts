import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';

import type { FlightTurnDTO } from '../core/model/flight-turn-dto';

/**
 * The side areas that the turn screen and the task-group screen show instead of the group grid,
 * and the end drawer of their app bar. They belong to other features (communication, delays, time
 * change, the flight list), so the screens do not import them: `src/app/` fills this table and
 * provides it, and an area whose panel is not in the table shows a placeholder naming it.
 */
export interface TurnSidePanels {
  /** The turns the user has acknowledged, in the app bar's end drawer. */
  ActiveFlightsDrawer?: ComponentType;
  FlightMessagesPanel?: ComponentType<{ onClose: () => void; turn: FlightTurnDTO }>;
  CommentsPanel?: ComponentType<{
    onClose: () => void;
    flightTurnId: number;
    alreadyLoaded: boolean;
    standalone: boolean;
    readOnly: boolean;
  }>;
  NotificationPanel?: ComponentType<{ onClose: () => void; flightLegId: number }>;
  TimeChangePanel?: ComponentType<{ onClose: () => void; flightTurn: FlightTurnDTO }>;
  DelayStatusScreen?: ComponentType<{
    closeAction: () => void;
    /** Absent for a leg without an id: no delays are loaded and no table is shown. */
    flightLegId: number | undefined;
    isArrival: boolean;
    turn: FlightTurnDTO;
    readOnly: boolean;
  }>;
}

export const TurnSidePanelsContext = createContext<TurnSidePanels>({});

export function useTurnSidePanels(): TurnSidePanels {
  return useContext(TurnSidePanelsContext);
}
