import { TaskGroupDTO } from '../core/model/task-dto';
import type { PushTargets } from './push-dispatcher';
import { PUSHED_TYPES, PushDispatcher } from './push-dispatcher';

type Call = [string, ...unknown[]];

function fakeTargets(groups: TaskGroupDTO[] = []) {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const targets: PushTargets = {
    flights: {
      onFlightLegChanged: record('leg'),
      onCdmInformationChanged: record('cdm'),
      applyTurnResourceChange: record('resources'),
      onAircraftTurnsChanged: record('aircraftTurns'),
      onNotificationsAdded: record('flights.notificationsAdded'),
      onNotificationsDeleted: record('flights.notificationsDeleted'),
      onHubMessagesAdded: record('flights.hubAdded'),
      onHubMessagesDeleted: record('flights.hubDeleted'),
    },
    taskGroups: {
      groups: () => groups,
      changed: record('groups.changed'),
      markAlertFromNotification: record('groups.markAlert'),
      updateTileColour: (group) => {
        const task = group.tasks?.[0];
        calls.push(['groups.tileColour', group.groupName, task ? String(task.actualStartDateTime) : null]);
      },
    },
    chat: {
      addNewMessages: record('chat.add'),
      applyUpdatedMessages: record('chat.update'),
      applyReadDetailRecords: record('chat.readDetails'),
    },
    notifications: {
      mergeNotifications: record('notifications.merge'),
      removeNotifications: record('notifications.remove'),
    },
    currentRole: () => 'RAMP',
  };
  return { targets, calls, names: () => calls.map((c) => c[0]) };
}

function body(...entries: Array<Partial<Record<'NEW' | 'CHANGE' | 'DELETE', Record<string, unknown[]>>>>): string {
  return JSON.stringify(entries.map((message) => ({ message })));
}

const hub = (id: number, isDeleted = 'N') => ({
  id,
  message: 'hello',
  createUserId: 'BEN',
  flightTurnId: 7,
  commentIndicator: 'CHT',
  roleCode: 'LOAD',
  isDeleted,
});
const notification = (id: number, subCategory: string, taskId = 41) => ({
  notificationId: id,
  uniqueMessageId: `NTF-300-${id}`,
  subCategory,
  readFlagIndicator: 'N',
  userDetailsList: [{ role: 'RAMP' }],
  entityMap: {
    'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg': [300],
    'com.vostrelco.norvane.ops.hub.domain.autogen.core.FlightTurnTask': [taskId],
  },
});

function group(name: string, tasks: Array<Record<string, unknown>>): TaskGroupDTO {
  return TaskGroupDTO.fromJson({ groupName: name, tasks });
}

describe('PushDispatcher routing', () => {
  it.each([
    [PUSHED_TYPES.flightLeg, 'CHANGE', [{ id: 5 }, { id: 6 }], ['leg', 'leg']],
    [PUSHED_TYPES.cdmInformation, 'CHANGE', [{ id: 5 }, { id: 6 }], ['cdm', 'cdm']],
    [PUSHED_TYPES.turnResource, 'CHANGE', [{ id: 5, resourceId: 815 }], ['resources']],
    [PUSHED_TYPES.turnResource, 'NEW', [{ id: 5, resourceId: 815 }], ['resources']],
    [
      PUSHED_TYPES.aircraftTurn,
      'CHANGE',
      [{ turnStatus: 'READY' }, { turnStatus: 'CMPLD' }],
      ['aircraftTurns', 'aircraftTurns'],
    ],
    [PUSHED_TYPES.hubMessage, 'NEW', [hub(1)], ['chat.add', 'flights.hubAdded']],
    [PUSHED_TYPES.hubMessage, 'CHANGE', [hub(1, 'Y')], ['chat.update', 'flights.hubDeleted']],
    [PUSHED_TYPES.hubMessage, 'DELETE', [hub(1)], []],
    [PUSHED_TYPES.hubReadDetail, 'NEW', [{ id: 1, messageId: 2 }], ['chat.readDetails']],
    [PUSHED_TYPES.flightLeg, 'NEW', [{ id: 5 }], []],
    [
      PUSHED_TYPES.notification,
      'NEW',
      [notification(1, 'Delay')],
      ['notifications.merge', 'flights.notificationsAdded'],
    ],
    [PUSHED_TYPES.notification, 'CHANGE', [notification(1, 'Delay')], ['notifications.merge']],
    [
      PUSHED_TYPES.notification,
      'DELETE',
      [notification(1, 'Delay')],
      ['notifications.remove', 'flights.notificationsDeleted'],
    ],
    ['com.example.UnknownDTO', 'CHANGE', [{ id: 1 }], []],
  ] as const)('%s in %s calls %j', async (type, section, records, expected) => {
    const { targets, names } = fakeTargets();
    await new PushDispatcher(targets).onMessage(body({ [section]: { [type]: records } }));
    expect(names()).toEqual(expected);
  });

  it('applies every record of a batch, each parsed, in order', async () => {
    const { targets, calls } = fakeTargets();
    await new PushDispatcher(targets).onMessage(
      body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 5 }, { id: 15 }] } }),
    );
    expect(calls.map((c) => (c[1] as { id: number }).id)).toEqual([5, 15]);
  });

  it('an entry holding CHANGE and NEW has both applied', async () => {
    const { targets, names } = fakeTargets();
    await new PushDispatcher(targets).onMessage(
      body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 5 }] }, NEW: { [PUSHED_TYPES.hubMessage]: [hub(3)] } }),
    );
    expect(names()).toEqual(['leg', 'chat.add', 'flights.hubAdded']);
  });

  it.each(['abc|60000|X|', '{"message":{}}', '', '   '])('skips %j', async (text) => {
    const { targets, names } = fakeTargets();
    await new PushDispatcher(targets).onMessage(text);
    expect(names()).toEqual([]);
  });

  it('a record it cannot read ends that message only; the next one is applied', async () => {
    const { targets, names } = fakeTargets();
    const dispatcher = new PushDispatcher(targets);
    void dispatcher.onMessage(
      body(
        { CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 'not a number' }] } },
        { CHANGE: { [PUSHED_TYPES.cdmInformation]: [{ id: 1 }] } },
      ),
    );
    await dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.cdmInformation]: [{ id: 2 }] } }));
    expect(names()).toEqual(['cdm']);
  });

  it('applies messages one after the other, also when a target waits', async () => {
    const { targets, calls } = fakeTargets();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: number[] = [];
    const waiting: PushTargets = {
      ...targets,
      flights: {
        ...targets.flights,
        onFlightLegChanged: async (leg) => {
          if (leg.id === 1) await slow;
          order.push(leg.id as number);
        },
      },
    };
    const dispatcher = new PushDispatcher(waiting);
    void dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 1 }] } }));
    const second = dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 2 }] } }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    release();
    await second;
    expect(order).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });
});

describe('PushDispatcher tasks', () => {
  const task = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    taskStatus: 'GREEN',
    startTimeRequiredIndicator: 'x',
    startEndTimeRequiredIndicator: 'x',
    ...fields,
  });
  const pushTasks = async (groups: TaskGroupDTO[], tasks: unknown[], section: 'CHANGE' | 'NEW' = 'CHANGE') => {
    const fake = fakeTargets(groups);
    await new PushDispatcher(fake.targets).onMessage(body({ [section]: { [PUSHED_TYPES.turnTask]: tasks } }));
    return fake;
  };

  it('matches tasks by equal ids, copies the times, then computes the tile colour and notifies once', async () => {
    const groups = [group('A', [task(15)]), group('B', [task(5)])];
    const { calls } = await pushTasks(groups, [
      task(5, { actualStartDateTime: '2026-05-01T10:00:00', scheduledStartDateTime: '2026-05-01T09:00:00' }),
    ]);
    expect(groups[0].tasks?.[0]?.actualStartDateTime).toBeNull();
    expect(String(groups[1].tasks?.[0]?.actualStartDateTime)).toContain('10:00');
    expect(calls).toEqual([
      ['groups.tileColour', 'B', String(groups[1].tasks?.[0]?.actualStartDateTime)],
      ['groups.changed'],
    ]);
  });

  it('applies a batch in pushed order to the first task of that id in every group, each pushed task in turn', async () => {
    const groups = [group('A', [task(5), task(5)]), group('B', [task(7), task(5)]), group('C', [task(6)])];
    const { calls } = await pushTasks(groups, [
      task(5, { actualStartDateTime: '2026-05-01T10:00:00' }),
      task(7, { actualStartDateTime: '2026-05-01T10:10:00' }),
      task(5, { actualStartDateTime: '2026-05-01T10:20:00' }),
      task(8, { actualStartDateTime: '2026-05-01T10:30:00' }),
    ]);
    const started = (g: number, at: number) => String(groups[g].tasks?.[at]?.actualStartDateTime);
    expect([started(0, 0), started(0, 1), started(1, 0), started(1, 1), started(2, 0)]).toEqual([
      '2026-05-01 10:20:00',
      'null',
      '2026-05-01 10:10:00',
      '2026-05-01 10:20:00',
      'null',
    ]);
    expect(calls.map((call) => call.slice(0, 2))).toEqual([
      ['groups.tileColour', 'A'],
      ['groups.tileColour', 'B'],
      ['groups.tileColour', 'B'],
      ['groups.tileColour', 'A'],
      ['groups.tileColour', 'B'],
      ['groups.changed'],
    ]);
  });

  it.each([
    ['end after start', '2026-05-01T10:00:00', '2026-05-01T10:30:00', 'true', 'false'],
    ['end equal to start', '2026-05-01T10:00:00', '2026-05-01T10:00:00', 'false', 'true'],
    ['no estimated end', '2026-05-01T10:00:00', null, 'x', 'x'],
    ['no estimated start', null, '2026-05-01T10:00:00', 'x', 'x'],
  ])('%s: start-end indicator %s, start indicator %s', async (_what, start, end, startEnd, startOnly) => {
    const groups = [group('A', [task(5)])];
    await pushTasks(groups, [task(5, { estimatedStartDateTime: start, estimatedEndDateTime: end })]);
    expect(groups[0].tasks?.[0]?.startEndTimeRequiredIndicator).toBe(startEnd);
    expect(groups[0].tasks?.[0]?.startTimeRequiredIndicator).toBe(startOnly);
  });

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
    async (held, pushed, other, live) => {
      const groups = [group('A', [task(5, { taskStatus: held }), task(6, { taskStatus: other })])];
      await pushTasks(groups, [task(5, { taskStatus: pushed })], 'NEW');
      expect(groups[0].tasks?.map((t) => t.taskStatus)).toEqual([pushed, other]);
      expect(groups[0].liveStatus).toBe(live);
      expect(groups[0].statusOverridden).toBe(true);
    },
  );

  it('follows a sequence of pushes: the strip turns green once every task has turned green', async () => {
    const groups = [group('A', [task(5, { taskStatus: 'RED' }), task(6, { taskStatus: 'GREEN' })])];
    const dispatcher = new PushDispatcher(fakeTargets(groups).targets);
    const push = (id: number, taskStatus: string) =>
      dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.turnTask]: [task(id, { taskStatus })] } }));
    const strips: (string | null)[] = [];
    for (const [id, status] of [
      [5, 'GREEN'],
      [6, 'GREEN'],
      [6, 'AMBER'],
      [5, 'RED'],
      [5, 'GREEN'],
      [6, 'GREEN'],
    ] as const) {
      await push(id, status);
      strips.push(groups[0].liveStatus);
    }
    expect(strips).toEqual(['GREEN', 'GREEN', 'AMBER', 'RED', 'AMBER', 'GREEN']);
  });

  it('a status of another value leaves the task and the live status alone', async () => {
    const groups = [group('A', [task(5, { taskStatus: 'RED' })])];
    await pushTasks(groups, [task(5, { taskStatus: 'BLUE' })]);
    expect(groups[0].tasks?.[0]?.taskStatus).toBe('RED');
    expect(groups[0].liveStatus).toBeNull();
    expect(groups[0].statusOverridden).toBe(false);
  });

  it.each([
    ['PreAlertTime', null, true, false],
    ['TaskElapsedTime', null, false, true],
    ['PreAlertTime', '2026-05-01T10:00:00', null, null],
  ])('a NEW %s notification on a task started at %s: pre-alert %s, elapsed %s', async (sub, started, pre, elapsed) => {
    const groups = [group('A', [task(41, { actualStartDateTime: started }), task(141)])];
    const fake = fakeTargets(groups);
    await new PushDispatcher(fake.targets).onMessage(
      body({ NEW: { [PUSHED_TYPES.notification]: [notification(1, sub)] } }),
    );
    expect(groups[0].tasks?.[0]?.preAlertReached).toBe(pre);
    expect(groups[0].tasks?.[0]?.elapsedReached).toBe(elapsed);
    expect(groups[0].tasks?.[1]?.preAlertReached).toBeNull();
    expect(fake.names()).toContain('groups.markAlert');
    expect(fake.calls.find((c) => c[0] === 'flights.notificationsAdded')?.[2]).toBe('RAMP');
  });
});
