import { Observable } from '../core/model/observable';

export type NotificationStatus = 'idle' | 'busy' | 'error';

/** The app-wide model of one leg's notifications. */
export class NotificationModel extends Observable {
  private static single: NotificationModel | null = null;

  static get instance(): NotificationModel {
    if (!NotificationModel.single) NotificationModel.single = new NotificationModel();
    return NotificationModel.single;
  }

  status: NotificationStatus = 'idle';
  /** Unread notifications of the open leg; 0 when there are none. */
  unreadCount = 0;

  clear(): void {
    this.status = 'idle';
    this.unreadCount = 0;
    this.notify();
  }
}
