import { NotificationDisplayDTO } from '../comms/notification-display-dto';
import { settings } from '../core/config/app-config';
import { TaskGroupDTO } from '../core/model/task-dto';
import { captureLog } from '../../test/log-capture';
import { json } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { nodeFetch } from '../../test/node-fetch';
import { TaskGroupApi } from './task-group-api';
import { TaskGroupModel } from './task-group-model';

const server = signedInServer({ token: 'T1', deviceId: 'D1' });

function model() {
  return new TaskGroupModel(
    () => new TaskGroupApi({ settings: { ...settings, baseUrl: server.baseUrl }, fetch: nodeFetch, timeout: 2000 }),
  );
}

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
    expect(seen).toEqual(['busy', 'busy', 'idle']);
  });

  it('drops the reply of an earlier request that arrives last', async () => {
    server.route('restapi/fetchTaskGroupList', (request) =>
      request.body.includes('"1"') ? { ...json([group('Old')]), delayMs: 150 } : json([group('New')]),
    );
    const m = model();
    const first = m.fetchTaskGroupList('1');
    await m.fetchTaskGroupList('2');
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
    server.route('restapi/resetPTSInfo', { status: 200, body: '<html>portal</html>' });
    await expect(model().resetPTSInfo('7')).rejects.toThrow('unusable reply with status 200');
  });
});

describe('TaskGroupModel.markAlertFromNotification', () => {
  const notification = (taskId: number | null, subCategory: string) =>
    Object.assign(new NotificationDisplayDTO(), { taskId, subCategory });

  it.each([
    ['PreAlertTime', 'prealert'],
    ['ElapsedTime', 'elapsed'],
    ['PreAlertTime ElapsedTime', 'prealert'],
  ])('marks the group holding exactly the notified task for %s', (subCategory, state) => {
    const m = new TaskGroupModel();
    const holding = TaskGroupDTO.fromJson(group('A', [5]));
    const containing = TaskGroupDTO.fromJson(group('B', [15, 50]));
    m.setGroups([holding, containing]);
    const listener = jest.fn();
    m.subscribe(listener);
    m.markAlertFromNotification(notification(5, subCategory));
    expect([holding.alertState, containing.alertState]).toEqual([state, null]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('marks nothing for a notification without a task, and still notifies once', () => {
    const m = new TaskGroupModel();
    const listener = jest.fn();
    m.subscribe(listener);
    m.markAlertFromNotification(notification(null, 'PreAlertTime'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
