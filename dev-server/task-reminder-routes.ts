import { API_PREFIX, requireUser } from './auth-routes';
import { CONTROL_PREFIX } from './control-routes';
import type { Day, FlightTurn, Task } from './day-types';
import type { Ctx, Router } from './http-kit';
import { badRequest, jsonObject, sendJson } from './http-kit';
import type { Json } from './wire';
import { turnTaskJson } from './turn-wire';
import { flightTurnJson } from './wire';

/**
 * "restapi/taskReminderList": the asked turn sides of the user with their tasks that have not
 * started. The day is made once, at start, but its clock goes on: a task that has not started
 * when its elapsed limit passes is re-estimated by whole windows (pre-alert plus elapsed
 * minutes), as a task that slips does, so the user always has some tasks inside their window.
 * The app decides which are due; the stand-in only sends them.
 */

const MINUTE = 60_000;

/** The task as the reply shows it at `now`: a not-started task slipped until its window holds `now`. */
export function reminderTask(task: Task, now: number): Task {
  if (task.actualStart !== null || task.estimatedStart === null) return task;
  const window = (task.preAlertTimeMins + task.elapsedTimeMins) * MINUTE;
  const limit = task.estimatedStart + task.elapsedTimeMins * MINUTE;
  if (limit > now || window <= 0) return task;
  const slips = Math.floor((now - limit) / window) + 1;
  const shift = slips * window;
  return {
    ...task,
    estimatedStart: task.estimatedStart + shift,
    estimatedEnd: task.estimatedEnd === null ? null : task.estimatedEnd + shift,
  };
}

function idList(value: unknown, what: string): number[] {
  if (value == null) return [];
  if (!Array.isArray(value) || value.some((id) => id !== null && !Number.isSafeInteger(id))) {
    throw badRequest(`${what} must be a list of integers`);
  }
  return value.filter((id): id is number => id !== null);
}

function sides(day: Day): FlightTurn[] {
  return day.aircraftTurns.flatMap((turn) => [turn.arrival, turn.departure]);
}

function taskReminderList(ctx: Ctx): void {
  const user = requireUser(ctx, { deviceId: false });
  const map = jsonObject(ctx).turnIdMap;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw badRequest('turnIdMap must be an object');
  const { ArrivalTurnIdList, DepartureTurnIdList } = map as Record<string, unknown>;
  const arrivalIds = idList(ArrivalTurnIdList, 'ArrivalTurnIdList');
  const departureIds = idList(DepartureTurnIdList, 'DepartureTurnIdList');
  const { day } = ctx.state;
  const now = ctx.state.now();
  const view = { resourceId: user.userDBRecordId, companyId: ctx.state.config.companyId };
  // Only sides the user works on: an id of someone else's turn gives nothing away.
  const answer = (ids: number[], arrival: boolean): Json[] =>
    sides(day)
      .filter((side) => side.arrival === arrival && ids.includes(side.id))
      .filter((side) => side.resources.some((r) => r.resourceId === user.userDBRecordId))
      .map((side) => ({
        ...flightTurnJson({ ...side, tasks: [] }, view),
        // Task times as the task-group replies give them: in the user's zone when it is not UTC.
        flightTurnTaskDTOList: side.tasks
          .filter((t) => t.actualStart === null)
          .map((t) => turnTaskJson(reminderTask(t, now), true, user.timeZone)),
      }));
  sendJson(ctx.res, 200, {
    arrivalFlightTurnDTO: answer(arrivalIds, true),
    departureFlightTurnDTO: answer(departureIds, false),
  });
}

/** `{taskId, startsInSeconds}`: the task has not started and is estimated to start that many seconds from now. */
function controlTaskReminder(ctx: Ctx): void {
  const body = jsonObject(ctx);
  const task = sides(ctx.state.day)
    .flatMap((side) => side.tasks)
    .find((t) => t.id === body.taskId);
  if (!task) throw badRequest('taskId names no task of the day');
  if (!Number.isSafeInteger(body.startsInSeconds)) throw badRequest('startsInSeconds must be an integer');
  // Whole seconds: the app reads task times to the second.
  const start = Math.ceil(ctx.state.now() / 1000) * 1000 + (body.startsInSeconds as number) * 1000;
  const length =
    task.estimatedEnd === null || task.estimatedStart === null ? 0 : task.estimatedEnd - task.estimatedStart;
  task.estimatedStart = start;
  task.estimatedEnd = start + length;
  task.actualStart = null;
  task.actualEnd = null;
  sendJson(ctx.res, 200, { taskId: task.id, estimatedStart: start });
}

export function addTaskReminderRoutes(api: Router, control: Router): void {
  api.on('POST', `${API_PREFIX}restapi/taskReminderList`, taskReminderList);
  control.on('POST', `${CONTROL_PREFIX}task-reminder`, controlTaskReminder);
}
