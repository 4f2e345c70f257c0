import { API_PREFIX, requireUser } from './auth-routes';
import type { UserConfig } from './config';
import { CONTROL_PREFIX } from './control-routes';
import type { FlightTurn, Task } from './day-types';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, jsonObject, sendJson } from './http-kit';
import { PUSH_TYPES, pushEntry } from './push-types';
import type { StandInState } from './state';
import { ownsTurn, parseRequestTime, turnTaskGroupJson, turnTaskJsonFor } from './turn-wire';

/**
 * The turn endpoints: the task groups of a turn, the reset of its task timings and the recording
 * of a checkpoint time. A recorded change or a reset is pushed to the app as a CHANGE of each task.
 */

const KIND_FIELDS = {
  START: { key: 'startTime', field: 'actualStart' },
  END: { key: 'endTime', field: 'actualEnd' },
  PRIOR: { key: 'priorTime', field: 'prior' },
  ARRIVED: { key: 'arrivedTime', field: 'resourceArrived' },
  REQUESTED: { key: 'requestedTime', field: 'resourceRequested' },
} as const;
type Kind = keyof typeof KIND_FIELDS;

function sides(state: StandInState): FlightTurn[] {
  return state.day.aircraftTurns.flatMap((turn) => [turn.arrival, turn.departure]);
}

function findSide(state: StandInState, id: number): FlightTurn | undefined {
  return sides(state).find((side) => side.id === id);
}

function findTask(state: StandInState, id: number): { side: FlightTurn; task: Task } | undefined {
  for (const side of sides(state)) {
    const task = side.tasks.find((t) => t.id === id);
    if (task) return { side, task };
  }
  return undefined;
}

function turnIdOf(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw badRequest(`${what} must be a turn id as text`);
  return Number(value);
}

/**
 * The first arrival of every demo user (as the flight list orders them) starts with a task whose
 * PRIOR, START, END and resource checkpoints are all open, so each can be recorded.
 */
const prepared = new WeakSet<object>();
export function prepareTurnDay(state: StandInState): void {
  if (prepared.has(state.day)) return;
  prepared.add(state.day);
  for (const user of state.config.users) {
    const first = state.day.aircraftTurns
      .map((turn) => turn.arrival)
      .filter((side) => ownsTurn(side, user))
      .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
    const task = first?.tasks[0];
    if (!task) continue;
    Object.assign(task, {
      actualStart: null,
      actualEnd: null,
      prior: null,
      resourceRequested: null,
      resourceArrived: null,
      priorRequiredIndicator: 'Y',
      startTimeRequiredIndicator: 'Y',
      startEndTimeRequiredIndicator: 'Y',
      resourceRequiredIndicator: 'Y',
      arrivalResourceRequiredIndicator: 'Y',
    });
  }
}

function fetchTaskGroupList(ctx: Ctx): void {
  const user = requireUser(ctx);
  const list = jsonObject(ctx).flightTurnIdList;
  if (!Array.isArray(list) || list.length !== 1) throw badRequest('flightTurnIdList must hold one turn id');
  const side = findSide(ctx.state, turnIdOf(list[0], 'flightTurnIdList[0]'));
  prepareTurnDay(ctx.state);
  sendJson(ctx.res, 200, side ? side.groups.map((group) => turnTaskGroupJson(group, side, user)) : []);
}

const RESET_FIELDS = ['actualStart', 'actualEnd', 'prior', 'resourceRequested', 'resourceArrived'] as const;

/** Clears the recorded times of every task of the side; each task that had one is pushed. */
function resetPTSInfo(ctx: Ctx): void {
  const user = requireUser(ctx);
  const side = findSide(ctx.state, turnIdOf(jsonObject(ctx).flightTurnId, 'flightTurnId'));
  if (!side) throw new HttpError(404, 'not_found', 'No such turn');
  if (!ownsTurn(side, user)) throw new HttpError(403, 'forbidden', 'The turn is not assigned to the user');
  const changed = side.tasks.filter((task) => RESET_FIELDS.some((field) => task[field] !== null));
  for (const task of side.tasks) for (const field of RESET_FIELDS) task[field] = null;
  sendJson(ctx.res, 200, { message: 'reset' });
  for (const task of changed) publishTask(ctx.state, task, side, user);
}

function updateTaskTime(ctx: Ctx): void {
  const user = requireUser(ctx);
  const body = jsonObject(ctx);
  if (typeof body.id !== 'string' || !/^\d+$/.test(body.id)) throw badRequest('id must be a task id as text');
  const kind = body.type as Kind;
  if (!(kind in KIND_FIELDS)) throw badRequest('type must be START, END, PRIOR, ARRIVED or REQUESTED');
  if (typeof body.reset !== 'boolean' || typeof body.instantaneousTask !== 'boolean') {
    throw badRequest('reset and instantaneousTask must be true or false');
  }
  const found = findTask(ctx.state, Number(body.id));
  if (!found) throw new HttpError(404, 'not_found', 'No such task');
  if (!ownsTurn(found.side, user)) throw new HttpError(403, 'forbidden', 'The turn is not assigned to the user');
  const { key, field } = KIND_FIELDS[kind];
  let value: number | null;
  if (body.reset) value = null;
  else if (body[key] === undefined || body[key] === null) value = ctx.state.now();
  else {
    const parsed = typeof body[key] === 'string' ? parseRequestTime(body[key] as string, user.timeZone) : undefined;
    if (parsed === undefined) throw badRequest(`${key} must be a time "dd/MM/yyyy HH:mm:ss"`);
    value = parsed;
  }
  found.task[field] = value;
  // A START without an END checkpoint is also its end.
  if (kind === 'START' && body.instantaneousTask) found.task.actualEnd = value;
  sendJson(ctx.res, 200, { message: 'updated' });
  publishTask(ctx.state, found.task, found.side, user);
}

/** Each session gets the task as its own user's group load shows it: their zone, their permissions. */
function publishTask(state: StandInState, task: Task, side: FlightTurn, actor: UserConfig): void {
  state.publishPerUser((user) => pushEntry('CHANGE', PUSH_TYPES.turnTask, [turnTaskJsonFor(task, side, user)]), actor);
}

/** The control interface's view of one task: its recorded times as instants (ms) or null. */
function controlTask(ctx: Ctx): void {
  const id = Number(ctx.query.get('id'));
  const found = findTask(ctx.state, id);
  if (!found) throw new HttpError(404, 'not_found', 'No such task');
  const { task, side } = found;
  sendJson(ctx.res, 200, {
    id: task.id,
    turnId: side.id,
    actualStart: task.actualStart,
    actualEnd: task.actualEnd,
    prior: task.prior,
    resourceRequested: task.resourceRequested,
    resourceArrived: task.resourceArrived,
  });
}

export function addTurnRoutes(router: Router): void {
  const rest = `${API_PREFIX}restapi/`;
  router
    .on('POST', `${rest}fetchTaskGroupList`, fetchTaskGroupList)
    .on('POST', `${rest}resetPTSInfo`, resetPTSInfo)
    .on('POST', `${rest}updateTaskTime`, updateTaskTime);
}

export function addTurnControlRoutes(router: Router): void {
  router.on('GET', `${CONTROL_PREFIX}task`, controlTask);
}
