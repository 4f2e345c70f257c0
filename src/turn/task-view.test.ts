/*
 * Checks that task views and tile colours may be reused between redraws without ever being out of
 * date. The main method is comparison: a held group that has already been evaluated must give the
 * same answers as a copy of it made on the spot. Object identity is checked as well, because an
 * unchanged task has to return the very same view and an edited one a new view. The groups are
 * changed by moving now, by writing to records in place, by replacing records and finally by
 * messages sent through the push dispatcher.
 */
import { FlightTurnTaskDTO, TaskGroupDTO } from '../core/model/task-dto';
import { ServerDateTime } from '../core/time/server-date-time';
import type { PushTargets } from '../realtime/push-dispatcher';
import { PUSHED_TYPES, PushDispatcher } from '../realtime/push-dispatcher';
import { TaskGroupColours } from './task-group-colours';
import { TaskGroupModel } from './task-group-model';
import { taskViews } from './task-view';

const at = (h: number, m: number, s = 0) => ServerDateTime.of(2024, 3, 8, h, m, s);
const iso = (h: number, m: number, s = 0) => at(h, m, s).isoText();

/** Pre-alert at 09:50, elapsed at 10:05, scheduled 10:00-10:30; `fields` on top. */
function taskJson(id: number, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a null passed for a time removes the default one.
  return {
    id,
    taskName: `Task ${id}`,
    taskStatus: 'GREEN',
    scheduledStartDateTime: iso(10, 0),
    scheduledEndDateTime: iso(10, 30),
    preAlertDateTime: iso(9, 50),
    elapsedDateTime: iso(10, 5),
    priorRequiredIndicator: 'true',
    startTimeRequiredIndicator: 'true',
    startEndTimeRequiredIndicator: 'true',
    resourceRequiredIndicator: 'false',
    arrivalResourceRequiredIndicator: 'false',
    taskPermissions: ['VIEW', 'EDIT'],
    ...fields,
  };
}

/**
 * Each record depends on now in its own way: 1 is open with all its times, 2 is started and 3 is
 * ended. Task 4 has no scheduled start, so checkpointView ignores the clock for it; 5 can only
 * turn late; 6 lacks the elapsed time that checkpointView needs for a pre-alert.
 */
const TASKS = [
  taskJson(1),
  taskJson(2, { actualStartDateTime: iso(10, 7) }),
  taskJson(3, { actualStartDateTime: iso(9, 58), actualEndDateTime: iso(10, 40) }),
  taskJson(4, { scheduledStartDateTime: null }),
  taskJson(5, { preAlertDateTime: null }),
  taskJson(6, { elapsedDateTime: null, preAlertDateTime: iso(10, 5) }),
];

function groupOf(tasks: object[], name = 'Ramp'): TaskGroupDTO {
  return TaskGroupDTO.fromJson({ groupName: name, groupStripColor: 'GREEN', tasks });
}

/** A copy never shown before: whatever it gives is worked out afresh. */
function freshCopy(group: TaskGroupDTO): TaskGroupDTO {
  // The tasks are copied as well as the group, since sharing the task objects could let an earlier
  // answer reach the comparison.
  const tasks = group.tasks?.map((task) => Object.assign(new FlightTurnTaskDTO(), task));
  return Object.assign(new TaskGroupDTO(), group, { tasks });
}

/**
 * Evaluating the held group also leaves its answers behind for the next call, so repeated calls on
 * one group test reuse as well as correctness.
 */
function expectAsFresh(group: TaskGroupDTO, now: ServerDateTime | undefined) {
  const fresh = freshCopy(group);
  expect(taskViews(group.tasks!, now)).toEqual(taskViews(fresh.tasks!, now));
  expect(TaskGroupColours.tileColourOf(group, now)).toBe(TaskGroupColours.tileColourOf(fresh, now));
}

// Around each time the answers depend on: just before, at, just after.
const STEPS: readonly (ServerDateTime | undefined)[] = [
  undefined,
  at(9, 49, 59),
  at(9, 50),
  at(9, 50, 1),
  at(10, 4, 59),
  at(10, 5),
  at(10, 5, 1),
  at(10, 5, 2),
  undefined,
  at(9, 50),
  at(10, 5),
  at(9, 0),
];

describe('task views and tile colours, kept between redraws', () => {
  it.each(TASKS.map((json) => [json.id, json]))(
    'task %i: each step of now gives what a fresh record gives',
    (_id, json) => {
      const group = groupOf([json]);
      // One group goes through all the steps. The list also moves from 10:05:02 back to an unknown
      // time and to 09:00, so an answer must not rely on now only growing.
      for (const now of STEPS) expectAsFresh(group, now);
    },
  );

  it('hands out the same view objects while nothing changed, so rows are not drawn again', () => {
    const group = groupOf(TASKS);
    const first = taskViews(group.tasks!, at(9, 0));
    // 09:00 and 09:10 both lie before the first alert time at 09:50, so no state differs and
    // identity can be required.
    const again = taskViews(group.tasks!, at(9, 10));
    first.forEach((view, i) => expect(again[i]).toBe(view));
    // Past 09:50 only the open STARTs with a scheduled start and a pre-alert change (tasks 1 and 5's
    // elapsed time, task 6's pre-alert at 10:05 are still ahead).
    const later = taskViews(group.tasks!, at(9, 51));
    // True means the same object was returned; only task 1 has entered its pre-alert window.
    expect(later.map((view, i) => view === first[i])).toEqual([false, true, true, true, true, true]);
    expect(later[0].start?.view.state).toBe('preAlert');
  });

  // Each edit as code that writes a held record in place would make it.
  const EDITS: ReadonlyArray<[string, (task: FlightTurnTaskDTO) => void]> = [
    ['actual start', (t) => (t.actualStartDateTime = at(10, 9))],
    ['actual end', (t) => (t.actualEndDateTime = at(10, 20))],
    ['scheduled start', (t) => (t.scheduledStartDateTime = at(9, 30))],
    ['scheduled end', (t) => (t.scheduledEndDateTime = at(9, 40))],
    ['prior', (t) => (t.priorDateTime = at(9, 0))],
    ['resource requested', (t) => (t.resourceRequestedDateTime = at(9, 1))],
    ['resource arrived', (t) => (t.resourceArrivedDateTime = at(9, 2))],
    ['pre-alert time', (t) => (t.preAlertDateTime = at(8, 0))],
    ['elapsed time', (t) => (t.elapsedDateTime = at(8, 30))],
    ['pre-alert reached', (t) => t.setPreAlertReached(true)],
    ['elapsed reached', (t) => t.setElapsedReached(true)],
    ['start/end indicator', (t) => (t.startEndTimeRequiredIndicator = 'false')],
    ['start indicator', (t) => (t.startTimeRequiredIndicator = 'false')],
    ['prior indicator', (t) => (t.priorRequiredIndicator = 'false')],
    ['resource indicator', (t) => (t.resourceRequiredIndicator = 'TRUE')],
    ['arrival indicator', (t) => (t.arrivalResourceRequiredIndicator = 'True')],
    ['permissions', (t) => (t.taskPermissions = ['EDIT'])],
    ['name', (t) => (t.taskName = 'Renamed')],
    ['id', (t) => (t.id = 77)],
  ];
  it.each(EDITS)('an in-place edit of the %s is never answered from before', (_name, edit) => {
    // One task is open and one started, so each edit is tried on both kinds of record.
    const group = groupOf([taskJson(1), taskJson(2, { actualStartDateTime: iso(10, 7) })]);
    const now = at(9, 40);
    const before = taskViews(group.tasks!, now);
    // The result is dropped on purpose: the tile colour has to be worked out once before the edit,
    // or there would be no earlier answer to go stale.
    TaskGroupColours.tileColourOf(group, now);
    for (const task of group.tasks!) edit(task);
    expectAsFresh(group, now);
    // A new object is required even where the state stays equal. Moving the scheduled end of task
    // 1, for instance, leaves its unrecorded END open under checkpointView.
    expect(taskViews(group.tasks!, now)[0]).not.toBe(before[0]);
  });

  // These changes touch the group or its list rather than a field of a held task, so comparing
  // task fields alone would miss them.
  it.each([
    [
      'another record put into its place',
      (g: TaskGroupDTO) => (g.tasks![0] = FlightTurnTaskDTO.fromJson(taskJson(1, { actualStartDateTime: iso(9, 0) }))),
    ],
    ['an alert state set', (g: TaskGroupDTO) => g.setAlertState('elapsed')],
    ['the group marked finished', (g: TaskGroupDTO) => (Object.assign(g, { groupTasksStatus: true }), undefined)],
  ])('a group with %s is worked out again', (_name, edit) => {
    const group = groupOf([taskJson(1)]);
    // 09:00 is before every alert time of the task, so a different tile colour can come only from
    // the edit.
    const now = at(9, 0);
    taskViews(group.tasks!, now);
    TaskGroupColours.tileColourOf(group, now);
    edit(group);
    expectAsFresh(group, now);
  });
});

describe('task views after pushes through the dispatcher', () => {
  // Only the task groups are a real model; the other targets do nothing, which keeps the test to
  // the path from message to task record.
  function dispatcherOn(model: TaskGroupModel): PushDispatcher {
    const noop = () => undefined;
    const targets: PushTargets = {
      flights: {
        onFlightLegChanged: noop,
        onCdmInformationChanged: noop,
        applyTurnResourceChange: noop,
        onAircraftTurnsChanged: noop,
        onNotificationsAdded: noop,
        onNotificationsDeleted: noop,
        onHubMessagesAdded: noop,
        onHubMessagesDeleted: noop,
      },
      taskGroups: model,
      chat: { addNewMessages: noop, applyUpdatedMessages: noop, applyReadDetailRecords: noop },
      notifications: { mergeNotifications: noop, removeNotifications: noop },
      // The notification pushed below names this same role among its users.
      currentRole: () => 'RAMP',
    };
    return new PushDispatcher(targets);
  }
  // Wraps the records as a list holding one message, keyed first by section and then by record
  // type.
  const push = (section: 'NEW' | 'CHANGE', type: string, records: object[]) =>
    JSON.stringify([{ message: { [section]: { [type]: records } } }]);

  it('a pushed task change and a pre-alert notification reach the held records, and the views follow', async () => {
    // The callback colours at a fixed 09:40, the same moment the test uses as now, so the stored
    // tileColour can be compared with a fresh result.
    const model = new TaskGroupModel(undefined, (group) => TaskGroupColours.updateTileColour(group, at(9, 40)));
    // Task 3 has no recorded times here, unlike its namesake in TASKS, so its START can still
    // change to preAlert.
    model.setGroups([groupOf([taskJson(1), taskJson(2)], 'Ramp'), groupOf([taskJson(3)], 'Hold')]);
    const dispatcher = dispatcherOn(model);
    const [ramp, hold] = model.groups;
    const now = at(9, 40);
    const before = taskViews(ramp.tasks!, now);
    const holdBefore = taskViews(hold.tasks!, now);
    expect(TaskGroupColours.tileColourOf(ramp, now)).toBe(TaskGroupColours.tileColourOf(freshCopy(ramp), now));

    // Taken before the push, so that the identity check afterwards can tell writing in place from
    // replacement.
    const held = ramp.tasks![1];
    await dispatcher.onMessage(
      push('CHANGE', PUSHED_TYPES.turnTask, [
        taskJson(2, {
          actualStartDateTime: iso(9, 39),
          estimatedStartDateTime: iso(9, 39),
          estimatedEndDateTime: iso(10, 9),
        }),
      ]),
    );
    // The dispatcher wrote onto the very record the views were made from.
    expect(ramp.tasks![1]).toBe(held);
    expect(held.actualStartDateTime).toEqual(at(9, 39));
    expectAsFresh(ramp, now);
    const after = taskViews(ramp.tasks!, now);
    // The change named task 2 only, so its neighbour in the same group must keep its view object.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // The start at 09:39 is compared with the scheduled 10:00, which makes it early.
    expect(after[1].start?.view.state).toBe('recordedEarly');
    expect(ramp.tileColour).toBe(TaskGroupColours.tileColourOf(freshCopy(ramp), at(9, 40)));

    // The number 3 in the entity map is the task's id and leads to the Hold group; the message
    // carries no task times.
    await dispatcher.onMessage(
      push('NEW', PUSHED_TYPES.notification, [
        {
          notificationId: 9,
          subCategory: 'PreAlertTime',
          readFlagIndicator: 'N',
          userDetailsList: [{ role: 'RAMP' }],
          entityMap: { 'com.vostrelco.norvane.ops.hub.domain.autogen.core.FlightTurnTask': [3] },
        },
      ]),
    );
    expect(hold.tasks![0].preAlertReached).toBe(true);
    expectAsFresh(hold, now);
    expect(taskViews(hold.tasks!, now)[0]).not.toBe(holdBefore[0]);
    // At 09:40 the pre-alert time of 09:50 is still ahead, so this state can come only from the
    // pushed flag.
    expect(taskViews(hold.tasks!, now)[0].start?.view.state).toBe('preAlert');
    expect(TaskGroupColours.tileColourOf(hold, now)).toBe(TaskGroupColours.tileColourOf(freshCopy(hold), now));
  });
});
