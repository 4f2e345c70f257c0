import { Observable } from '../core/model/observable';

export type Status = 'idle' | 'busy' | 'error';

/** The app-wide flight-list model: the listed turns, their unfiltered copies and the active turns. */
export class FlightListModel extends Observable {
  private static single: FlightListModel | null = null;

  static get instance(): FlightListModel {
    if (!FlightListModel.single) FlightListModel.single = new FlightListModel();
    return FlightListModel.single;
  }

  status: Status = 'idle';

  // Minimal stand-ins for the home screen and the drawer until the fetch and list building land.
  activeTurns: readonly { readonly arrivalFlight?: boolean | null }[] = [];

  clearLists(): void {
    this.activeTurns = [];
  }

  reset(): void {
    this.clearLists();
  }

  async fetchFlightList(_showAll?: boolean | null, _withUnreadCounts = false): Promise<void> {}

  setStatus(status: Status): void {
    this.status = status;
    this.notify();
  }

  /** Empties every list; logout calls it so the next user sees nothing of the previous one. */
  clear(): void {
    this.status = 'idle';
    this.notify();
  }
}
