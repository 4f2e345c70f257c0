import { Observable } from '../core/model/observable';

export type TaskStatus = 'idle' | 'busy' | 'error';

/** The app-wide model of the open turn's task groups. */
export class TaskGroupModel extends Observable {
  private static single: TaskGroupModel | null = null;

  static get instance(): TaskGroupModel {
    if (!TaskGroupModel.single) TaskGroupModel.single = new TaskGroupModel();
    return TaskGroupModel.single;
  }

  status: TaskStatus = 'idle';
  taskGroups: unknown[] = [];

  clear(): void {
    this.status = 'idle';
    this.taskGroups = [];
    this.notify();
  }
}
