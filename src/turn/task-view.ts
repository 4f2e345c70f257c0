import type { FlightTurnTaskDTO } from '../core/model/task-dto';
import type { ServerDateTime } from '../core/time/server-date-time';
import type { NowSpan } from './now-span';
import { markTime, spanAt, spanHolds } from './now-span';
import type { CheckpointKind, CheckpointView } from './task-time-state';
import { checkpointTimes, checkpointView, indicatorTrue, taskNameColour } from './task-time-state';

/**
 * What the rows of a task list show, worked out once per task record and handed out again by
 * every redraw until something it was made from changes.
 *
 * Records are edited in place: a pushed task's times and indicators are written onto the held
 * record, an alert notification sets its reached flags, and a shown list gets the model's fresh
 * records put into its places. So each place of a list keeps its view with the record and every
 * field it was made from, and hands it out again only while the place holds the same record and
 * each field the very same value. Dates never change once made, so the same date object is the same
 * time; the permission list is taken the same way, as nothing edits a list a record was read with.
 *
 * Only an open START depends on now, through the task's pre-alert and elapsed times; a view is
 * kept with the span of now it holds for (now-span.ts).
 *
 * Invariant: each view handed out equals the one a record never seen before, with the same fields,
 * would give at the same now; the same view object comes back exactly when nothing it shows changed,
 * so a row given it need not be drawn again.
 */
export interface CheckpointCell {
  readonly kind: CheckpointKind;
  readonly view: CheckpointView;
  readonly actual: ServerDateTime | null;
}

export interface TaskView {
  readonly taskId: number;
  readonly taskName: string | null;
  readonly nameColour: string;
  readonly permissions: readonly (string | null)[] | null;
  /** Without VIEW the task has no row. */
  readonly visible: boolean;
  /** Each checkpoint the task's indicators ask for; null where the row shows none. */
  readonly prior: CheckpointCell | null;
  readonly start: CheckpointCell | null;
  readonly end: CheckpointCell | null;
  readonly requested: CheckpointCell | null;
  readonly arrived: CheckpointCell | null;
  /** The remark button goes with every checkpoint kind but PRIOR. */
  readonly showRemarks: boolean;
  /** The START/END indicator in lower case, as a recorded time is sent with it. */
  readonly startEndIndicator: string | null | undefined;
}

/** One place of a list: the record, the fields its view was made from, and the span of now it holds for. */
interface Slot {
  readonly task: FlightTurnTaskDTO;
  readonly view: TaskView;
  readonly span: NowSpan;
  readonly id: number | null;
  readonly taskName: string | null;
  readonly permissions: readonly (string | null)[] | null;
  readonly priorRequired: string | null;
  readonly startRequired: string | null;
  readonly startEndRequired: string | null;
  readonly resourceRequired: string | null;
  readonly arrivalRequired: string | null;
  readonly prior: ServerDateTime | null;
  readonly scheduledStart: ServerDateTime | null;
  readonly actualStart: ServerDateTime | null;
  readonly scheduledEnd: ServerDateTime | null;
  readonly actualEnd: ServerDateTime | null;
  readonly requested: ServerDateTime | null;
  readonly arrived: ServerDateTime | null;
  readonly preAlert: ServerDateTime | null;
  readonly elapsed: ServerDateTime | null;
  readonly preAlertReached: boolean | null;
  readonly elapsedReached: boolean | null;
}

const lists = new WeakMap<readonly FlightTurnTaskDTO[], Slot[]>();

function stillHolds(slot: Slot | undefined, task: FlightTurnTaskDTO, now: ServerDateTime | undefined): boolean {
  return (
    slot !== undefined &&
    slot.task === task &&
    slot.actualStart === task.actualStartDateTime &&
    slot.actualEnd === task.actualEndDateTime &&
    slot.scheduledStart === task.scheduledStartDateTime &&
    slot.scheduledEnd === task.scheduledEndDateTime &&
    slot.prior === task.priorDateTime &&
    slot.requested === task.resourceRequestedDateTime &&
    slot.arrived === task.resourceArrivedDateTime &&
    slot.preAlert === task.preAlertDateTime &&
    slot.elapsed === task.elapsedDateTime &&
    slot.preAlertReached === task.preAlertReached &&
    slot.elapsedReached === task.elapsedReached &&
    slot.startEndRequired === task.startEndTimeRequiredIndicator &&
    slot.startRequired === task.startTimeRequiredIndicator &&
    slot.priorRequired === task.priorRequiredIndicator &&
    slot.resourceRequired === task.resourceRequiredIndicator &&
    slot.arrivalRequired === task.arrivalResourceRequiredIndicator &&
    slot.permissions === task.taskPermissions &&
    slot.taskName === task.taskName &&
    slot.id === task.id &&
    (!slot.span.dependsOnNow || spanHolds(slot.span, now))
  );
}

/**
 * The view of each task of `tasks` at `now` (the shared clock's; absent while unknown), in order.
 * The list object is the key: the views of its places are kept for the next call with it.
 */
export function taskViews(tasks: readonly FlightTurnTaskDTO[], now: ServerDateTime | undefined): TaskView[] {
  let slots = lists.get(tasks);
  if (slots === undefined) {
    slots = [];
    lists.set(tasks, slots);
  }
  if (slots.length > tasks.length) slots.length = tasks.length;
  const views = new Array<TaskView>(tasks.length);
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i];
    let slot: Slot | undefined = slots[i];
    if (!stillHolds(slot, task, now)) {
      slot = makeSlot(task, now);
      slots[i] = slot;
    }
    views[i] = slot.view;
  }
  return views;
}

function cell(task: FlightTurnTaskDTO, kind: CheckpointKind, now: ServerDateTime | undefined): CheckpointCell {
  const { reference, actual } = checkpointTimes(task, kind);
  const start = kind === 'START';
  const view = checkpointView(
    {
      kind,
      reference,
      actual,
      preAlertTime: start ? task.preAlertDateTime : null,
      elapsedTime: start ? task.elapsedDateTime : null,
      preAlertReached: start ? task.preAlertReached : null,
      elapsedReached: start ? task.elapsedReached : null,
    },
    now,
  );
  return { kind, view, actual };
}

function makeSlot(task: FlightTurnTaskDTO, now: ServerDateTime | undefined): Slot {
  const startEnd = indicatorTrue(task.startEndTimeRequiredIndicator);
  const showStart = indicatorTrue(task.startTimeRequiredIndicator) || startEnd;
  const showRequested = indicatorTrue(task.resourceRequiredIndicator);
  const showArrived = indicatorTrue(task.arrivalResourceRequiredIndicator);
  const view: TaskView = {
    taskId: task.id ?? 0,
    taskName: task.taskName,
    nameColour: taskNameColour(task),
    permissions: task.taskPermissions,
    visible: (task.taskPermissions ?? []).includes('VIEW'),
    prior: indicatorTrue(task.priorRequiredIndicator) ? cell(task, 'PRIOR', now) : null,
    start: showStart ? cell(task, 'START', now) : null,
    end: startEnd ? cell(task, 'END', now) : null,
    requested: showRequested ? cell(task, 'REQUESTED', now) : null,
    arrived: showArrived ? cell(task, 'ARRIVED', now) : null,
    showRemarks: showStart || showRequested || showArrived,
    startEndIndicator: task.startEndTimeRequiredIndicator?.toLowerCase(),
  };
  const span = spanAt(now);
  // Only an open START with a scheduled start compares these with now (checkpointView).
  if (showStart && task.actualStartDateTime == null && task.scheduledStartDateTime != null) {
    markTime(span, task.preAlertDateTime);
    markTime(span, task.elapsedDateTime);
  }
  return {
    task,
    view,
    span,
    id: task.id,
    taskName: task.taskName,
    permissions: task.taskPermissions,
    priorRequired: task.priorRequiredIndicator,
    startRequired: task.startTimeRequiredIndicator,
    startEndRequired: task.startEndTimeRequiredIndicator,
    resourceRequired: task.resourceRequiredIndicator,
    arrivalRequired: task.arrivalResourceRequiredIndicator,
    prior: task.priorDateTime,
    scheduledStart: task.scheduledStartDateTime,
    actualStart: task.actualStartDateTime,
    scheduledEnd: task.scheduledEndDateTime,
    actualEnd: task.actualEndDateTime,
    requested: task.resourceRequestedDateTime,
    arrived: task.resourceArrivedDateTime,
    preAlert: task.preAlertDateTime,
    elapsed: task.elapsedDateTime,
    preAlertReached: task.preAlertReached,
    elapsedReached: task.elapsedReached,
  };
}
