import type { TaskClock } from '../../core/time/task-clock';
import { TaskClock as SharedTaskClock } from '../../core/time/task-clock';

/**
 * "Now" in the frame of the task times, as the task-reminder screens need it from outside: the
 * app's is wired here, in one place, and tests give their own.
 */

/** "Now" as the task times read it (absent while it cannot be known yet), and the device's clock. */
export type TaskNow = Pick<TaskClock, 'now' | 'settledNow' | 'deviceMillis'>;

/** The app's "now" of the task times: the same clock the checkpoints compare with. */
export function appTaskNow(): TaskNow {
  return SharedTaskClock.instance;
}
