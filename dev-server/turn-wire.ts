import type { UserConfig } from './config';
import type { FlightTurn, Task, TaskGroup } from './day-types';
import type { Json } from './wire';
import { attributeJson, taskJson } from './wire';

/**
 * The task-group reply in the shapes the app reads: indicators and Yes/No values as the texts
 * "true"/"false" (some in upper case), `taskPermissions` "VIEW" with "EDIT" on the user's own
 * turns (and missing on some tasks), and for a user in another zone than UTC every task time as
 * that zone's digits without a zone.
 */
type JsonObject = { [key: string]: Json };

const DATE_KEYS = [
  'scheduledStartDateTime',
  'scheduledEndDateTime',
  'estimatedStartDateTime',
  'estimatedEndDateTime',
  'actualStartDateTime',
  'actualEndDateTime',
  'priorDateTime',
  'resourceRequestedDateTime',
  'resourceArrivedDateTime',
  'preAlertDateTime',
  'elapsedDateTime',
] as const;

const INDICATORS = [
  'resourceRequiredIndicator',
  'priorRequiredIndicator',
  'startTimeRequiredIndicator',
  'startEndTimeRequiredIndicator',
  'arrivalResourceRequiredIndicator',
] as const;

/** The wall-clock digits of an instant in an IANA zone, "2024-05-01T13:15:30". */
export function isoInZone(millis: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(millis));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Times the app sends back ("dd/MM/yyyy HH:mm:ss", digits of the user's zone) as instants. */
export function parseRequestTime(textValue: string, timeZone: string | undefined): number | undefined {
  const match = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)$/.exec(textValue);
  if (!match) return undefined;
  const [, d, mo, y, h, mi, s] = match.map(Number);
  // Refused rather than rolled over: day and month swapped must not become another date.
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  // setUTCFullYear, as Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const asUtc = new Date(Date.UTC(2000, mo - 1, d, h, mi, s)).setUTCFullYear(y);
  if (!timeZone || timeZone === 'UTC') return asUtc;
  // The zone's offset at that moment: digits read in the zone minus the same digits read as UTC.
  const shown = Date.parse(`${isoInZone(asUtc, timeZone)}Z`);
  return asUtc - (shown - asUtc);
}

export function ownsTurn(side: FlightTurn, user: UserConfig): boolean {
  return side.resources.some((r) => r.resourceId === user.userDBRecordId);
}

function indicatorText(value: 'Y' | 'N', upper: boolean): string {
  const word = value === 'Y' ? 'true' : 'false';
  return upper ? word.toUpperCase() : word;
}

/** `listed` false: the task comes without permissions, so the app shows no row for it. */
export function turnTaskJson(task: Task, editable: boolean, timeZone: string | undefined, listed = true): JsonObject {
  const out = taskJson(task);
  const upper = task.id % 3 === 0;
  for (const key of INDICATORS) out[key] = indicatorText(task[key], upper);
  if (!listed) delete out.taskPermissions;
  else out.taskPermissions = editable ? ['VIEW', 'EDIT'] : ['VIEW'];
  if (timeZone && timeZone !== 'UTC') {
    const millis: Record<(typeof DATE_KEYS)[number], number | null> = {
      scheduledStartDateTime: task.scheduledStart,
      scheduledEndDateTime: task.scheduledEnd,
      estimatedStartDateTime: task.estimatedStart,
      estimatedEndDateTime: task.estimatedEnd,
      actualStartDateTime: task.actualStart,
      actualEndDateTime: task.actualEnd,
      priorDateTime: task.prior,
      resourceRequestedDateTime: task.resourceRequested,
      resourceArrivedDateTime: task.resourceArrived,
      preAlertDateTime: task.scheduledStart - task.preAlertTimeMins * 60_000,
      elapsedDateTime: task.scheduledStart + task.elapsedTimeMins * 60_000,
    };
    for (const key of DATE_KEYS) {
      const value = millis[key];
      out[key] = value === null ? null : isoInZone(value, timeZone);
    }
  }
  return out;
}

/** Some tasks after the first of a group come without permissions. */
function listedAt(task: Task, indexInGroup: number): boolean {
  return indexInGroup === 0 || task.id % 11 !== 5;
}

function groupTasks(group: TaskGroup, side: FlightTurn): Task[] {
  return side.tasks.filter((t) => group.taskIds.includes(t.id));
}

/** One task of a turn as that user's group load shows it (their zone, their permissions), for a push. */
export function turnTaskJsonFor(task: Task, side: FlightTurn, user: UserConfig): JsonObject {
  const group = side.groups.find((g) => g.taskIds.includes(task.id));
  const index = group ? groupTasks(group, side).indexOf(task) : 0;
  return turnTaskJson(task, ownsTurn(side, user), user.timeZone, listedAt(task, index));
}

const COLOUR_RANK = { GREEN: 0, AMBER: 1, RED: 2 } as const;

export function turnTaskGroupJson(group: TaskGroup, side: FlightTurn, user: UserConfig): JsonObject {
  const tasks = groupTasks(group, side);
  const worst = tasks.reduce<Task['taskStatus']>(
    (acc, t) => (COLOUR_RANK[t.taskStatus] > COLOUR_RANK[acc] ? t.taskStatus : acc),
    'GREEN',
  );
  const editable = ownsTurn(side, user);
  return {
    groupName: group.groupName,
    groupStripColor: worst,
    groupTasksStatus: tasks.length > 0 && tasks.every((t) => t.actualEnd !== null),
    tasks: tasks.map((task, index) => turnTaskJson(task, editable, user.timeZone, listedAt(task, index))),
    // Held as the app writes them ("true"/"false" for a yes/no), see turn-attribute-seed.ts.
    attributes: group.attributes.map(attributeJson),
  };
}
