import { Observable } from '../core/model/observable';

export type TaskReminderStatus = 'idle' | 'busy';

/** The app-wide model of the task reminders of the arrival and departure turns. */
export class TaskReminderModel extends Observable {
  private static single: TaskReminderModel | null = null;

  static get instance(): TaskReminderModel {
    if (!TaskReminderModel.single) TaskReminderModel.single = new TaskReminderModel();
    return TaskReminderModel.single;
  }

  status: TaskReminderStatus = 'idle';

  clear(): void {
    this.status = 'idle';
    this.notify();
  }
}
