import { log } from '../core/log/log';
import type { FlightTurnTaskDTO, TaskGroupDTO } from '../core/model/task-dto';
import { TaskClock } from '../core/time/task-clock';
import { ServerDateTime } from '../core/time/server-date-time';
import { colors } from '../core/ui/theme';

/** The strip and fill colours of a task-group tile. Stateless. */
export const groupColours = {
  stripRed: colors.turnRed,
  stripAmber: colors.amber,
  stripGreen: colors.stripGreen,
  stripGrey: colors.grey,
  tileElapsed: colors.tileElapsed,
  tilePreAlert: colors.tilePreAlert,
  tileFinished: colors.cardGrey,
  tileOpen: colors.white,
} as const;

function isPast(time: ServerDateTime | null, now: ServerDateTime | undefined): boolean {
  return time != null && now !== undefined && now.isAfter(time);
}

function notStartedAndPast(task: FlightTurnTaskDTO, time: ServerDateTime | null, now: ServerDateTime | undefined) {
  return task.actualStartDateTime == null && isPast(time, now);
}

export const TaskGroupColours = {
  /** By colour first, source second: the server's colour counts only until a live status is set. */
  stripColour(group: TaskGroupDTO): string {
    const server = group.statusOverridden ? undefined : group.groupStripColor;
    if (group.liveStatus === 'RED' || server === 'RED') return groupColours.stripRed;
    if (group.liveStatus === 'AMBER' || server === 'AMBER') return groupColours.stripAmber;
    if (group.liveStatus === 'GREEN' || server === 'GREEN') return groupColours.stripGreen;
    return groupColours.stripGrey;
  },

  /**
   * Stores the tile colour in `tileColour`. `now` is the shared clock's; while it is unknown no
   * task counts as past its times (the alert states still apply).
   */
  updateTileColour(group: TaskGroupDTO, now: ServerDateTime | undefined = TaskClock.instance.now()): void {
    group.tileColour = TaskGroupColours.tileColourOf(group, now);
  },

  tileColourOf(group: TaskGroupDTO, now: ServerDateTime | undefined): string {
    const tasks = group.tasks;
    if (tasks == null) return groupColours.tileOpen;
    const nonEmpty = tasks.length > 0;
    if (
      (nonEmpty && group.alertState === 'elapsed') ||
      tasks.some((task) => notStartedAndPast(task, task.elapsedDateTime, now))
    ) {
      return groupColours.tileElapsed;
    }
    if (
      (nonEmpty && group.alertState === 'prealert') ||
      tasks.some((task) => notStartedAndPast(task, task.preAlertDateTime, now))
    ) {
      return groupColours.tilePreAlert;
    }
    if (group.groupTasksStatus === true) return groupColours.tileFinished;
    if (tasks.every((task) => task.actualStartDateTime != null && task.actualEndDateTime != null)) {
      return groupColours.tileFinished;
    }
    return groupColours.tileOpen;
  },

  /** The device's clock as UTC wall-clock digits to the second. */
  utcWallClockNow(): ServerDateTime {
    const now = ServerDateTime.fromUtcInstant(Date.now());
    log.debug('turn', `presentDateTime::Time Zone${now.toString()}::UTC`);
    return now;
  },
};
