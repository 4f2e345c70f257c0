import type { FlightTurnTaskDTO } from '../core/model/task-dto';
import type { ServerDateTime } from '../core/time/server-date-time';
import { colors } from '../core/ui/theme';

/**
 * What a checkpoint of a task shows, worked out at once from the task's times and the shared
 * clock's now; pure, so a redraw never blanks a checkpoint while it is evaluated.
 */
export type CheckpointKind = 'PRIOR' | 'START' | 'END' | 'REQUESTED' | 'ARRIVED';

export type CheckpointState =
  'open' | 'preAlert' | 'lateOpen' | 'recordedLate' | 'recordedEarly' | 'recordedOnTime' | 'recordedPlain';

export interface CheckpointView {
  readonly state: CheckpointState;
  /** Whole minutes between the two times cut to their minutes; absent unless late or early. */
  readonly delayMinutes?: number;
}

export const CHECKPOINT_LABEL: Record<CheckpointKind, string> = {
  PRIOR: 'Prior',
  START: 'Start',
  END: 'End',
  REQUESTED: 'Req.',
  ARRIVED: 'Arri.',
};

/** The reference and actual times of each kind (PRIOR, REQUESTED, ARRIVED: the same time). */
export function checkpointTimes(
  task: FlightTurnTaskDTO,
  kind: CheckpointKind,
): { reference: ServerDateTime | null; actual: ServerDateTime | null } {
  switch (kind) {
    case 'PRIOR':
      return { reference: task.priorDateTime, actual: task.priorDateTime };
    case 'START':
      return { reference: task.scheduledStartDateTime, actual: task.actualStartDateTime };
    case 'END':
      return { reference: task.scheduledEndDateTime, actual: task.actualEndDateTime };
    case 'REQUESTED':
      return { reference: task.resourceRequestedDateTime, actual: task.resourceRequestedDateTime };
    case 'ARRIVED':
      return { reference: task.resourceArrivedDateTime, actual: task.resourceArrivedDateTime };
  }
}

const isStartEnd = (kind: CheckpointKind) => kind === 'START' || kind === 'END';

function minutesBetween(earlier: ServerDateTime, later: ServerDateTime): number {
  return Math.floor(later.digitsMillis / 60_000) - Math.floor(earlier.digitsMillis / 60_000);
}

export interface CheckpointInput {
  readonly kind: CheckpointKind;
  readonly reference: ServerDateTime | null;
  readonly actual: ServerDateTime | null;
  readonly preAlertTime?: ServerDateTime | null;
  readonly elapsedTime?: ServerDateTime | null;
  readonly preAlertReached?: boolean | null;
  readonly elapsedReached?: boolean | null;
}

// Shared answers for the states without a delay: a redraw of every checkpoint allocates nothing for them.
const FIXED: Record<Exclude<CheckpointState, 'recordedLate' | 'recordedEarly'>, CheckpointView> = {
  open: { state: 'open' },
  preAlert: { state: 'preAlert' },
  lateOpen: { state: 'lateOpen' },
  recordedOnTime: { state: 'recordedOnTime' },
  recordedPlain: { state: 'recordedPlain' },
};

/** `now` may be absent (the server's time not known yet): an open START is then late or in
 * pre-alert only by the pushed flags. */
export function checkpointView(input: CheckpointInput, now: ServerDateTime | undefined): CheckpointView {
  const { kind, reference, actual } = input;
  if (actual != null) {
    if (!isStartEnd(kind)) return FIXED.recordedPlain;
    // Without a reference there is nothing to be late or early against.
    if (reference == null || actual.equals(reference)) return FIXED.recordedOnTime;
    if (reference.isBefore(actual)) return { state: 'recordedLate', delayMinutes: minutesBetween(reference, actual) };
    return { state: 'recordedEarly', delayMinutes: minutesBetween(actual, reference) };
  }
  if (kind !== 'START') return FIXED.open;
  let late = input.elapsedReached === true;
  let preAlert = input.preAlertReached === true;
  if (reference != null && now !== undefined) {
    const { elapsedTime, preAlertTime } = input;
    if (elapsedTime != null && now.isAfter(elapsedTime)) late = true;
    else if (preAlertTime != null && elapsedTime != null && now.isAfter(preAlertTime) && now.isBefore(elapsedTime)) {
      preAlert = true;
    }
  }
  if (late) return FIXED.lateOpen;
  return preAlert ? FIXED.preAlert : FIXED.open;
}

/** 125 gives "02:05"; hours are not capped. */
export function formatMinutesHhMm(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Whether an indicator text says "true", in any letter case. */
export function indicatorTrue(indicator: string | null | undefined): boolean {
  return indicator != null && indicator.toLowerCase() === 'true';
}

/** The colour of a task's name: late red, done green, untouched near-black. */
export function taskNameColour(task: FlightTurnTaskDTO): string {
  const { actualStartDateTime: start, actualEndDateTime: end } = task;
  if (start == null && end == null) return colors.nearBlack;
  const scheduledStart = task.scheduledStartDateTime;
  const scheduledEnd = task.scheduledEndDateTime;
  if (start != null && end == null && scheduledStart != null && start.isAfter(scheduledStart)) return colors.turnRed;
  if (end != null && scheduledEnd != null && end.isAfter(scheduledEnd)) return colors.turnRed;
  return colors.taskGreen;
}
