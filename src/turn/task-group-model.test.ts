/*
 * Checks the task-group model along its two sources of change: replies loaded over HTTP and tasks
 * or alerts pushed into groups already held. The loading and reset cases run the real API class
 * against a local test server, so request bodies and status handling are exercised together with
 * the model. The push and alert cases need no server: they build groups from JSON, hand them over
 * with `setGroups`, then look at the edited records and count notifications. Listeners are
 * subscribed after `setGroups`, because that call notifies too and would spoil the counts.
 */
import { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { settings } from '../core/config/app-config';
import { parseFlightTurnTaskList } from '../core/model/json-decoders';
import { TaskGroupDTO } from '../core/model/task-dto';
import { captureLog } from '../../test/log-capture';
import { json } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { nodeFetch } from '../../test/node-fetch';
import { TaskGroupApi } from './task-group-api';
import { TaskGroupModel } from './task-group-model';

const server = signedInServer({ token: 'T1', deviceId: 'D1' });

/**
 * Builds a separate model for each call instead of using the shared `instance`, so no groups,
 * status or load counter carry over. The model calls the factory for each request, so
 * `server.baseUrl` is read when the request is made, not when the model is built.
 */
function model() {
  return new TaskGroupModel(
    () => new TaskGroupApi({ settings: { ...settings, baseUrl: server.baseUrl }, fetch: nodeFetch, timeout: 2000 }),
  );
}

/**
 * Plain JSON rather than a DTO, so the same shape can serve as a server reply or as input to
 * `TaskGroupDTO.fromJson`.
 */
const group = (name: string, taskIds: number[] = []) => ({ groupName: name, tasks: taskIds.map((id) => ({ id })) });

beforeEach(() => {
  captureLog();
});

describe('TaskGroupModel.fetchTaskGroupList', () => {
  it('posts the turn id as text and holds the groups of that turn', async () => {
    server.route('restapi/fetchTaskGroupList', json([group('Ramp'), group('Cabin')]));
    const m = model();
    const seen: string[] = [];
    m.subscribe(() => seen.push(m.status));
    await m.fetchTaskGroupList('1001');
    expect(server.requests[0].body).toBe('{"flightTurnIdList":["1001"]}');
    expect(m.groupsOf('1001')?.map((g) => g.groupName)).toEqual(['Ramp', 'Cabin']);
    expect(m.groupsOf('1002')).toBeUndefined();
    // The second 'busy' comes from `setGroups`, which notifies before the status is set to idle. A
    // listener therefore sees the new groups once while the model still reads busy; reordering
    // those steps changes this list.
    expect(seen).toEqual(['busy', 'busy', 'idle']);
  });

  it('drops the reply of an earlier request that arrives last', async () => {
    // The quotes in the match matter: the body carries the id as a JSON string, so `"1"` picks out
    // turn 1 alone. Its reply is held back 150 ms, which lets the request for turn 2 finish first.
    server.route('restapi/fetchTaskGroupList', (request) =>
      request.body.includes('"1"') ? { ...json([group('Old')]), delayMs: 150 } : json([group('New')]),
    );
    const m = model();
    const first = m.fetchTaskGroupList('1');
    await m.fetchTaskGroupList('2');
    // Waits until the late reply has been handled, otherwise the checks below could pass before it
    // had a chance to overwrite anything. The superseded load resolves quietly: its number 1 no
    // longer equals the latest, 2, so it returns without touching groups or status.
    await first;
    expect(m.groupsTurnId).toBe('2');
    expect(m.groups.map((g) => g.groupName)).toEqual(['New']);
    expect(m.status).toBe('idle');
  });

  it.each([
    ['a refusal', json({ error: 'x' }, 500)],
    ['a reply that is not a list', json({ groups: [] })],
  ])("on %s fails with status error and never offers the other turn's groups", async (_name, reply) => {
    server.route('restapi/fetchTaskGroupList', json([group('Ramp')]));
    const m = model();
    await m.fetchTaskGroupList('1');
    server.route('restapi/fetchTaskGroupList', reply);
    await expect(m.fetchTaskGroupList('2')).rejects.toThrow();
    expect(m.status).toBe('error');
    expect(m.failedTurnId).toBe('2');
    // The failed load leaves turn 1's groups and `groupsTurnId` in place. Asking by turn id is
    // what keeps them from being shown as turn 2's.
    expect(m.groupsOf('2')).toBeUndefined();
  });
});

describe('TaskGroupModel.resetPTSInfo', () => {
  it('sends the turn id and fails when the server does not answer 200', async () => {
    server.route('restapi/resetPTSInfo', json({}, 200));
    await model().resetPTSInfo('7');
    expect(server.requests[0].body).toBe('{"flightTurnId":"7"}');
    server.route('restapi/resetPTSInfo', json({ error: 'no' }, 403));
    await expect(model().resetPTSInfo('7')).rejects.toThrow();
    // Status 200 alone is not enough: the body must also read as JSON, so an HTML page answered in
    // place of the service counts as a failure. The error still reports the status it got, hence
    // 200 in the message.
    server.route('restapi/resetPTSInfo', { status: 200, body: '<html>portal</html>' });
    await expect(model().resetPTSInfo('7')).rejects.toThrow('unusable reply with status 200');
  });
});

describe('TaskGroupModel.markAlertFromNotification', () => {
  const notification = (taskId: number | null, subCategory: string) =>
    Object.assign(new NotificationDisplayDTO(), { taskId, subCategory });

  // The last row fixes the precedence: when the sub-category names both kinds, pre-alert wins.
  it.each([
    ['PreAlertTime', 'prealert'],
    ['ElapsedTime', 'elapsed'],
    ['PreAlertTime ElapsedTime', 'prealert'],
  ])('marks the group holding exactly the notified task for %s', (subCategory, state) => {
    const m = new TaskGroupModel();
    const holding = TaskGroupDTO.fromJson(group('A', [5]));
    // Ids 15 and 50 both contain the digit 5, so matching ids as text fragments instead of by
    // equality would mark this group too.
    const containing = TaskGroupDTO.fromJson(group('B', [15, 50]));
    m.setGroups([holding, containing]);
    const listener = jest.fn();
    m.subscribe(listener);
    m.markAlertFromNotification(notification(5, subCategory));
    expect([holding.alertState, containing.alertState]).toEqual([state, null]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Unlike `markTaskAlert` and `onTasksChanged`, this method notifies even when it marked nothing.
  it('marks nothing for a notification without a task, and still notifies once', () => {
    const m = new TaskGroupModel();
    const listener = jest.fn();
    m.subscribe(listener);
    m.markAlertFromNotification(notification(null, 'PreAlertTime'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('TaskGroupModel.onTasksChanged', () => {
  type Call = [string, ...unknown[]];
  // The indicators start as 'x', a value the model never writes, so a test can tell "left alone"
  // from "rewritten to true or false". The default status GREEN is a ranked one, so a push built
  // without a status of its own still sets the group's live status.
  const task = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    taskStatus: 'GREEN',
    startTimeRequiredIndicator: 'x',
    startEndTimeRequiredIndicator: 'x',
    ...fields,
  });
  const groupOf = (name: string, tasks: Array<Record<string, unknown>>) =>
    TaskGroupDTO.fromJson({ groupName: name, tasks });
  /** A model holding `groups` that records each tile colour worked out and each notification. */
  function holding(groups: TaskGroupDTO[]) {
    const calls: Call[] = [];
    // Stands in for the real tile colouring and records the first task's start as text at the
    // moment of the call. Since the records are edited in place, keeping the task itself would
    // show later values and hide the order of steps.
    const m = new TaskGroupModel(undefined, (g) => {
      const first = g.tasks?.[0];
      calls.push(['groups.tileColour', g.groupName, first ? String(first.actualStartDateTime) : null]);
    });
    m.setGroups(groups);
    m.subscribe(() => calls.push(['groups.changed']));
    return { model: m, calls, push: (tasks: unknown[]) => m.onTasksChanged(parseFlightTurnTaskList(tasks)) };
  }
  const pushTasks = (groups: TaskGroupDTO[], tasks: unknown[]) => {
    const held = holding(groups);
    held.push(tasks);
    return held;
  };

  it('matches tasks by equal ids, copies the times, then computes the tile colour and notifies once', () => {
    const groups = [groupOf('A', [task(15)]), groupOf('B', [task(5)])];
    const { calls } = pushTasks(groups, [
      task(5, { actualStartDateTime: '2026-05-01T10:00:00', scheduledStartDateTime: '2026-05-01T09:00:00' }),
    ]);
    expect(groups[0].tasks?.[0]?.actualStartDateTime).toBeNull();
    expect(String(groups[1].tasks?.[0]?.actualStartDateTime)).toContain('10:00');
    // The start seen by the colour callback is already the pushed one, which proves the times are
    // copied before the colour is worked out. Colouring first would record 'null' here.
    expect(calls).toEqual([
      ['groups.tileColour', 'B', String(groups[1].tasks?.[0]?.actualStartDateTime)],
      ['groups.changed'],
    ]);
  });

  it('applies a batch in pushed order to the first task of that id in every group, each pushed task in turn', () => {
    const groups = [groupOf('A', [task(5), task(5)]), groupOf('B', [task(7), task(5)]), groupOf('C', [task(6)])];
    const { calls } = pushTasks(groups, [
      task(5, { actualStartDateTime: '2026-05-01T10:00:00' }),
      task(7, { actualStartDateTime: '2026-05-01T10:10:00' }),
      task(5, { actualStartDateTime: '2026-05-01T10:20:00' }),
      task(8, { actualStartDateTime: '2026-05-01T10:30:00' }),
    ]);
    const started = (g: number, at: number) => String(groups[g].tasks?.[at]?.actualStartDateTime);
    // Task 5 is pushed twice and the later time, 10:20, stands. The second task 5 in group A stays
    // unset because only the first of an id in each group is written.
    expect([started(0, 0), started(0, 1), started(1, 0), started(1, 1), started(2, 0)]).toEqual([
      '2026-05-01 10:20:00',
      'null',
      '2026-05-01 10:10:00',
      '2026-05-01 10:20:00',
      'null',
    ]);
    // Pushes 5, 7, 5 and 8 give A and B, then B, then A and B, then nothing: five colourings but a
    // single notification for the whole batch.
    expect(calls.map((call) => call.slice(0, 2))).toEqual([
      ['groups.tileColour', 'A'],
      ['groups.tileColour', 'B'],
      ['groups.tileColour', 'B'],
      ['groups.tileColour', 'A'],
      ['groups.tileColour', 'B'],
      ['groups.changed'],
    ]);
  });

  it('a task no group holds changes nothing and notifies nobody', () => {
    const groups = [groupOf('A', [task(5)])];
    const { calls } = pushTasks(groups, [task(6, { actualStartDateTime: '2026-05-01T10:00:00' })]);
    expect(groups[0].tasks?.[0]?.actualStartDateTime).toBeNull();
    expect(calls).toEqual([]);
  });

  // The end must be strictly later than the start for the start-end indicator to be 'true'; equal
  // times count as a start-only task. With either estimate missing, both indicators keep their
  // 'x'.
  it.each([
    ['end after start', '2026-05-01T10:00:00', '2026-05-01T10:30:00', 'true', 'false'],
    ['end equal to start', '2026-05-01T10:00:00', '2026-05-01T10:00:00', 'false', 'true'],
    ['no estimated end', '2026-05-01T10:00:00', null, 'x', 'x'],
    ['no estimated start', null, '2026-05-01T10:00:00', 'x', 'x'],
  ])('%s: start-end indicator %s, start indicator %s', (_what, start, end, startEnd, startOnly) => {
    const groups = [groupOf('A', [task(5)])];
    pushTasks(groups, [task(5, { estimatedStartDateTime: start, estimatedEndDateTime: end })]);
    expect(groups[0].tasks?.[0]?.startEndTimeRequiredIndicator).toBe(startEnd);
    expect(groups[0].tasks?.[0]?.startTimeRequiredIndicator).toBe(startOnly);
  });

  // The strip takes the worst status, with the pushed task counted at its new status and not the
  // held one. In the first row RED gives way to GREEN; in the fourth, pushed AMBER (rank 1) loses
  // to the neighbour's RED (rank 2).
  it.each([
    ['RED', 'GREEN', 'GREEN', 'GREEN'],
    ['RED', 'AMBER', 'GREEN', 'AMBER'],
    ['GREEN', 'RED', 'GREEN', 'RED'],
    ['GREEN', 'AMBER', 'RED', 'RED'],
    ['GREEN', 'GREEN', 'RED', 'RED'],
    ['AMBER', 'GREEN', 'AMBER', 'AMBER'],
    ['AMBER', 'GREEN', 'GREEN', 'GREEN'],
  ])(
    'a task held %s and pushed %s beside a %s task: the task takes the pushed status, the strip %s',
    (held, pushed, other, live) => {
      const groups = [groupOf('A', [task(5, { taskStatus: held }), task(6, { taskStatus: other })])];
      pushTasks(groups, [task(5, { taskStatus: pushed })]);
      expect(groups[0].tasks?.map((t) => t.taskStatus)).toEqual([pushed, other]);
      expect(groups[0].liveStatus).toBe(live);
      expect(groups[0].statusOverridden).toBe(true);
    },
  );

  it('follows a sequence of pushes: the strip turns green once every task has turned green', () => {
    const groups = [groupOf('A', [task(5, { taskStatus: 'RED' }), task(6, { taskStatus: 'GREEN' })])];
    const { push } = holding(groups);
    const strips: (string | null)[] = [];
    for (const [id, status] of [
      [5, 'GREEN'],
      [6, 'GREEN'],
      [6, 'AMBER'],
      [5, 'RED'],
      [5, 'GREEN'],
      [6, 'GREEN'],
    ] as const) {
      push([task(id, { taskStatus: status })]);
      strips.push(groups[0].liveStatus);
    }
    // The fifth step shows why each push must be stored on the held task: task 5 turns GREEN, but
    // task 6 still holds the AMBER of the third push, so the strip falls from RED to AMBER only.
    // Task 6 turning GREEN then clears it.
    expect(strips).toEqual(['GREEN', 'GREEN', 'AMBER', 'RED', 'AMBER', 'GREEN']);
  });

  // An unranked status is skipped both when the task is written and when the strip is worked out,
  // so the override flag stays off and the server's strip colour still counts.
  it('a status of another value leaves the task and the live status alone', () => {
    const groups = [groupOf('A', [task(5, { taskStatus: 'RED' })])];
    pushTasks(groups, [task(5, { taskStatus: 'BLUE' })]);
    expect(groups[0].tasks?.[0]?.taskStatus).toBe('RED');
    expect(groups[0].liveStatus).toBeNull();
    expect(groups[0].statusOverridden).toBe(false);
  });
});

describe('TaskGroupModel.markTaskAlert', () => {
  const notification = (taskId: number | null, subCategory: string) =>
    Object.assign(new NotificationDisplayDTO(), { taskId, subCategory });
  const groupOf = (tasks: Array<Record<string, unknown>>) => TaskGroupDTO.fromJson({ groupName: 'A', tasks });

  // Each alert writes both flags, one true and the other false, so a later alert of the other kind
  // replaces the earlier one. A started task is passed over: its flags stay null and no listener
  // is called.
  it.each([
    ['PreAlertTime', null, true, false],
    ['TaskElapsedTime', null, false, true],
    ['PreAlertTime', '2026-05-01T10:00:00', null, null],
  ])('a %s notification on a task started at %s: pre-alert %s, elapsed %s', (sub, started, pre, elapsed) => {
    const m = new TaskGroupModel();
    // Id 141 contains 41, so its untouched flag below shows that ids are compared whole.
    const groups = [groupOf([{ id: 41, actualStartDateTime: started }, { id: 141 }])];
    m.setGroups(groups);
    const listener = jest.fn();
    m.subscribe(listener);
    m.markTaskAlert(notification(41, sub));
    expect(groups[0].tasks?.[0]?.preAlertReached).toBe(pre);
    expect(groups[0].tasks?.[0]?.elapsedReached).toBe(elapsed);
    expect(groups[0].tasks?.[1]?.preAlertReached).toBeNull();
    expect(listener).toHaveBeenCalledTimes(started === null ? 1 : 0);
  });
});
