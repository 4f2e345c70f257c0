import { log } from '../core/log/log';
import type { FlightTurnTaskDTO, TaskGroupAlertState, TaskGroupDTO } from '../core/model/task-dto';
import { TaskClock } from '../core/time/task-clock';
import type { DeviceClock } from '../core/time/task-clock';
import { ServerDateTime } from '../core/time/server-date-time';
import { colors } from '../core/ui/theme';
import type { NowSpan } from './now-span';
import { markTime, spanAt, spanHolds } from './now-span';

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

/**
 * A group's tile colour as last worked out, with what it was made from: the group's own fields, its
 * task list, and per task the record and the four fields the colour reads (kept flat, four after
 * each record). Groups and their tasks are edited in place (pushed task times, alert states,
 * fresh records put into a shown list), so a colour is used again only while every one of these is
 * the very same value, and now is within the span it holds for (now-span.ts).
 */
interface Tile {
  readonly colour: string;
  readonly tasks: readonly FlightTurnTaskDTO[] | null;
  readonly length: number;
  readonly alertState: TaskGroupAlertState | null;
  readonly groupTasksStatus: boolean | null;
  readonly fields: readonly unknown[];
  readonly span: NowSpan;
}

const FIELDS_PER_TASK = 5;
const tiles = new WeakMap<TaskGroupDTO, Tile>();

function tileStillHolds(tile: Tile, group: TaskGroupDTO, now: ServerDateTime | undefined): boolean {
  const tasks = group.tasks;
  if (
    tile.tasks !== tasks ||
    tile.alertState !== group.alertState ||
    tile.groupTasksStatus !== group.groupTasksStatus ||
    !spanHolds(tile.span, now)
  ) {
    return false;
  }
  if (tasks == null) return true;
  if (tile.length !== tasks.length) return false;
  const fields = tile.fields;
  for (let i = 0, f = 0; i < tasks.length; i++, f += FIELDS_PER_TASK) {
    const task = tasks[i];
    if (
      fields[f] !== task ||
      fields[f + 1] !== task.actualStartDateTime ||
      fields[f + 2] !== task.actualEndDateTime ||
      fields[f + 3] !== task.elapsedDateTime ||
      fields[f + 4] !== task.preAlertDateTime
    ) {
      return false;
    }
  }
  return true;
}

function isPast(time: ServerDateTime | null, now: ServerDateTime | undefined): boolean {
  return time != null && now !== undefined && now.isAfter(time);
}

function makeTile(group: TaskGroupDTO, now: ServerDateTime | undefined): Tile {
  const tasks = group.tasks;
  const span = spanAt(now);
  const fields = new Array<unknown>((tasks?.length ?? 0) * FIELDS_PER_TASK);
  let colour: string = groupColours.tileOpen;
  if (tasks != null) {
    const nonEmpty = tasks.length > 0;
    let elapsed = nonEmpty && group.alertState === 'elapsed';
    let preAlert = nonEmpty && group.alertState === 'prealert';
    let finished = true;
    for (let i = 0, f = 0; i < tasks.length; i++, f += FIELDS_PER_TASK) {
      const task = tasks[i];
      fields[f] = task;
      fields[f + 1] = task.actualStartDateTime;
      fields[f + 2] = task.actualEndDateTime;
      fields[f + 3] = task.elapsedDateTime;
      fields[f + 4] = task.preAlertDateTime;
      if (task.actualStartDateTime == null) {
        // Only a task not started counts as past its times.
        if (isPast(task.elapsedDateTime, now)) elapsed = true;
        if (isPast(task.preAlertDateTime, now)) preAlert = true;
        markTime(span, task.elapsedDateTime);
        markTime(span, task.preAlertDateTime);
        finished = false;
      } else if (task.actualEndDateTime == null) {
        finished = false;
      }
    }
    if (elapsed) colour = groupColours.tileElapsed;
    else if (preAlert) colour = groupColours.tilePreAlert;
    else if (group.groupTasksStatus === true || finished) colour = groupColours.tileFinished;
  }
  return {
    colour,
    tasks,
    length: tasks?.length ?? 0,
    alertState: group.alertState,
    groupTasksStatus: group.groupTasksStatus,
    fields,
    span,
  };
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
   * task counts as past its times (the alert states still apply). Worked out again only when
   * something it depends on changed (`Tile`).
   */
  updateTileColour(group: TaskGroupDTO, now: ServerDateTime | undefined = TaskClock.instance.now()): void {
    group.tileColour = TaskGroupColours.tileColourOf(group, now);
  },

  tileColourOf(group: TaskGroupDTO, now: ServerDateTime | undefined): string {
    const kept = tiles.get(group);
    if (kept !== undefined && tileStillHolds(kept, group, now)) return kept.colour;
    const made = makeTile(group, now);
    tiles.set(group, made);
    return made.colour;
  },

  /** The device's clock as UTC wall-clock digits to the second. */
  utcWallClockNow(clock: DeviceClock = TaskClock.instance): ServerDateTime {
    const now = ServerDateTime.fromUtcInstant(clock.deviceMillis());
    log.debug('turn', `presentDateTime::Time Zone${now.toString()}::UTC`);
    return now;
  },
};
