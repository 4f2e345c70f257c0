/*
 * Runs PushDispatcher on JSON bodies and checks which model operations it calls, with what and in
 * what order. The fake targets write to one shared call list, so the order is visible across
 * different models too. Small builders make the records and wrap them in the entry shape the
 * dispatcher reads. Tests await the promise of their last onMessage before asserting: it settles
 * only when that body and those queued before it are finished.
 */
import type { PushTargets } from './push-dispatcher';
import { PUSHED_TYPES, PushDispatcher } from './push-dispatcher';

type Call = [string, ...unknown[]];

/**
 * The recorded names are labels of this test, such as 'leg' for onFlightLegChanged, and the
 * expected lists must use them. Each call builds a fresh list, so tests share no state.
 */
function fakeTargets() {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The label sits at index 0, so argument n of a target call is found at index n, counting
      // from 1.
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
      onTasksChanged: record('groups.tasks'),
      markAlertFromNotification: record('groups.markAlert'),
      markTaskAlert: record('groups.taskAlert'),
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
  // `names` is a function because the list fills only while messages are applied; call it after
  // the await.
  return { targets, calls, names: () => calls.map((c) => c[0]) };
}

/**
 * Each argument becomes its own list entry, while sections inside one argument share an entry. The
 * tests for mixed sections and for a failing entry depend on this difference.
 */
function body(...entries: Array<Partial<Record<'NEW' | 'CHANGE' | 'DELETE', Record<string, unknown[]>>>>): string {
  return JSON.stringify(entries.map((message) => ({ message })));
}

/**
 * The dispatcher picks its targets by section, not by `isDeleted`. The id must be present, or the
 * record is dropped before the models get it.
 */
const hub = (id: number, isDeleted = 'N') => ({
  id,
  message: 'hello',
  createUserId: 'BEN',
  flightTurnId: 7,
  commentIndicator: 'CHT',
  roleCode: 'LOAD',
  isDeleted,
});
/**
 * `subCategory` decides whether the alert marks are made, and `uniqueMessageId` keeps the record
 * in the list handed on.
 */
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

describe('PushDispatcher routing', () => {
  // Legs, CDM records and aircraft turns reach their target one by one, so two records give two
  // calls; resources, tasks and messages go as one list. Rows expecting nothing are either a
  // section the handler does not read or a type without a route.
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
    [PUSHED_TYPES.turnTask, 'CHANGE', [{ id: 5 }], ['groups.tasks']],
    [PUSHED_TYPES.turnTask, 'NEW', [{ id: 5 }], ['groups.tasks']],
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
    // Types are collected in section order, CHANGE before NEW, so the leg comes first.
    expect(names()).toEqual(['leg', 'chat.add', 'flights.hubAdded']);
  });

  // The first text fails JSON.parse and the second parses to an object instead of a list; both end
  // before routing, and the promise still resolves.
  it.each(['abc|60000|X|', '{"message":{}}', '', '   '])('skips %j', async (text) => {
    const { targets, names } = fakeTargets();
    await new PushDispatcher(targets).onMessage(text);
    expect(names()).toEqual([]);
  });

  it('a record it cannot read ends that message only; the next one is applied', async () => {
    const { targets, names } = fakeTargets();
    const dispatcher = new PushDispatcher(targets);
    // The unreadable leg throws out of the entry loop, so CDM record 1 behind it is never reached.
    // The single 'cdm' expected below comes from the second message.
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
      // A promise executor runs at once, so `release` already holds the real resolver when the
      // test calls it.
      release = resolve;
    });
    const order: number[] = [];
    const waiting: PushTargets = {
      ...targets,
      flights: {
        ...targets.flights,
        // The id is noted after the wait, so `order` shows when calls finish, not when they start.
        onFlightLegChanged: async (leg) => {
          if (leg.id === 1) await slow;
          order.push(leg.id as number);
        },
      },
    };
    const dispatcher = new PushDispatcher(waiting);
    void dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 1 }] } }));
    const second = dispatcher.onMessage(body({ CHANGE: { [PUSHED_TYPES.flightLeg]: [{ id: 2 }] } }));
    // Gives the second message time to overtake; without the queue, `order` would already be [2]
    // here.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    release();
    await second;
    expect(order).toEqual([1, 2]);
    // The override replaces the recording leg function, and no other target may be called.
    expect(calls).toEqual([]);
  });
});

describe('PushDispatcher tasks', () => {
  // The task type stands in both sections but is routed once, and its handler joins them: NEW 6
  // and CHANGE 5 arrive as [5, 6] in one call.
  it('hands the changed and the new tasks of an entry to the task groups at once, CHANGE first', async () => {
    const { targets, calls } = fakeTargets();
    await new PushDispatcher(targets).onMessage(
      body({ NEW: { [PUSHED_TYPES.turnTask]: [{ id: 6 }] }, CHANGE: { [PUSHED_TYPES.turnTask]: [{ id: 5 }] } }),
    );
    expect(calls.map(([name, tasks]) => [name, (tasks as Array<{ id: number }>).map((t) => t.id)])).toEqual([
      ['groups.tasks', [5, 6]],
    ]);
  });

  it.each(['PreAlertTime', 'TaskElapsedTime'])(
    'a NEW %s notification marks its group, then its task, before the notification lists take it',
    async (sub) => {
      const fake = fakeTargets();
      await new PushDispatcher(fake.targets).onMessage(
        body({ NEW: { [PUSHED_TYPES.notification]: [notification(1, sub)] } }),
      );
      expect(fake.names()).toEqual([
        'groups.markAlert',
        'groups.taskAlert',
        'notifications.merge',
        'flights.notificationsAdded',
      ]);
      // Index 2 is the second argument, the role read from `currentRole`.
      expect(fake.calls.find((c) => c[0] === 'flights.notificationsAdded')?.[2]).toBe('RAMP');
    },
  );
});
