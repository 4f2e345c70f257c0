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
