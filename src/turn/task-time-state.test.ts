/*
 * Checks the rules that turn task times, pushed flags and alerts into checkpoint states, name
 * colours and group colours, along with the group lookups. Fixed dates and an explicit now keep
 * the results independent of the day the tests run. Most expectations sit in tables whose rows
 * differ by a second or by one field, which pins down where a boundary lies and which rule wins.
 * Tile colours are written onto the group and read back from there, while the other results are
 * returned directly.
 */
import { TaskGroupDTO } from '../core/model/task-dto';
import { ServerDateTime } from '../core/time/server-date-time';
import { TaskClock } from '../core/time/task-clock';
import { TaskGroupColours, groupColours } from './task-group-colours';
import { TaskRepository } from './task-repository';
import { checkpointView, formatMinutesHhMm, taskNameColour } from './task-time-state';
import { FlightTurnTaskDTO } from '../core/model/task-dto';

/**
 * Months count from 1 here, unlike in Date.UTC, where the same March is 2.
 */
const at = (h: number, m: number, s = 0) => ServerDateTime.of(2024, 3, 8, h, m, s);

describe('checkpointView', () => {
  // Late or early is decided to the second, but the delay is counted between whole minutes. So
  // 10:00:30 against 10:00 is late by 0, while 09:59:59 is cut to 09:59 and is early by 1.
  it.each([
    ['late by seconds', at(10, 0, 30), at(10, 0), 'recordedLate', 0],
    ['early by a second', at(9, 59, 59), at(10, 0), 'recordedEarly', 1],
    ['on time', at(10, 0), at(10, 0), 'recordedOnTime', undefined],
    ['without a reference', at(10, 0), null, 'recordedOnTime', undefined],
    ['late by 125 minutes', at(12, 5), at(10, 0), 'recordedLate', 125],
  ])('a recorded START %s', (_name, actual, reference, state, delay) => {
    // No now is passed, since a recorded time is judged against its reference alone.
    expect(checkpointView({ kind: 'START', actual, reference }, undefined)).toEqual({
      state,
      ...(delay === undefined ? {} : { delayMinutes: delay }),
    });
  });

  const open = {
    kind: 'START' as const,
    actual: null,
    reference: at(10, 0),
    preAlertTime: at(9, 50),
    elapsedTime: at(10, 5),
  };
  // Both limits are exclusive. At exactly 10:05 the time is no longer before the elapsed time and
  // not yet after it, so the state falls back to open for that second.
  it.each([
    [at(9, 50), 'open'],
    [at(9, 50, 1), 'preAlert'],
    [at(10, 5), 'open'],
    [at(10, 5, 1), 'lateOpen'],
    [undefined, 'open'],
  ])('an open START at %s is %s', (now, state) => {
    expect(checkpointView(open, now).state).toBe(state);
  });

  it('follows the pushed flags without a scheduled start or a known now, late winning', () => {
    // With no reference the clock is not consulted, so 12:00 does not make the start late although
    // 10:05 has passed; the pushed flag alone decides.
    expect(checkpointView({ ...open, reference: null, preAlertReached: true }, at(12, 0)).state).toBe('preAlert');
    expect(checkpointView({ ...open, preAlertReached: true, elapsedReached: true }, undefined).state).toBe('lateOpen');
  });

  it.each(['END', 'PRIOR', 'REQUESTED', 'ARRIVED'] as const)('an open %s is always open', (kind) => {
    // The same times at 12:00 would make a START lateOpen, which shows that the kind is tested
    // before any time.
    expect(checkpointView({ ...open, kind }, at(12, 0)).state).toBe('open');
  });

  // Two digits are a minimum width, so 6000 minutes keeps all three digits of its 100 hours.
  it.each([
    [125, '02:05'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('formats %i minutes as %s', (minutes, textValue) => expect(formatMinutesHhMm(minutes)).toBe(textValue));
});

describe('taskNameColour', () => {
  const task = (json: object) => FlightTurnTaskDTO.fromJson(json);
  // In the last row the start was five minutes late, but once an end is recorded only the end is
  // compared. Ending exactly at 10:30 is not after the schedule, hence green.
  it.each([
    [{}, '#1E1E1E'],
    [{ scheduledStartDateTime: '2024-03-08T10:00:00', actualStartDateTime: '2024-03-08T10:05:00' }, '#D50000'],
    [{ actualStartDateTime: '2024-03-08T10:05:00' }, '#66BB6A'],
    [
      {
        scheduledStartDateTime: '2024-03-08T10:00:00',
        actualStartDateTime: '2024-03-08T10:05:00',
        scheduledEndDateTime: '2024-03-08T10:30:00',
        actualEndDateTime: '2024-03-08T10:30:00',
      },
      '#66BB6A',
    ],
  ])('%j gives %s', (json, colour) => expect(taskNameColour(task(json))).toBe(colour));
});

describe('TaskGroupColours', () => {
  // The second argument is laid over the parsed record, for fields such as liveStatus and
  // alertState that the tables set apart from the JSON.
  const g = (json: object, client: Partial<TaskGroupDTO> = {}) => Object.assign(TaskGroupDTO.fromJson(json), client);
  // A live status replaces the strip colour only in the row with statusOverridden set. The
  // lower-case red expects grey, so the colour text must match in case.
  it.each([
    [{ groupStripColor: 'RED' }, { liveStatus: 'AMBER' }, groupColours.stripRed],
    [{ groupStripColor: 'RED' }, { liveStatus: 'AMBER', statusOverridden: true }, groupColours.stripAmber],
    [{ groupStripColor: 'AMBER' }, { liveStatus: 'GREEN' }, groupColours.stripAmber],
    [{ groupStripColor: 'red' }, {}, groupColours.stripGrey],
  ])('strip of %j with %j', (json, client, colour) =>
    expect(TaskGroupColours.stripColour(g(json, client))).toBe(colour),
  );

  // The alert times an hour earlier are past for this now, and the rows with 10:00:00 and 09:59:59
  // test the boundary to the second.
  const now = at(10, 0);
  const elapsedAlert = { alertState: 'elapsed' as const };
  const preAlertAlert = { alertState: 'prealert' as const };
  const started = { actualStartDateTime: '2024-03-08T08:00:00' };
  const done = { ...started, actualEndDateTime: '2024-03-08T08:30:00' };
  const pastElapsed = { elapsedDateTime: '2024-03-08T09:00:00' };
  const pastPreAlert = { preAlertDateTime: '2024-03-08T09:00:00' };
  // The tile rules in their order: no list, elapsed, pre-alert, finished by the server's flag,
  // finished by every task's times, open.
  it.each([
    ['no task list, even with an alert', {}, elapsedAlert, groupColours.tileOpen],
    ['an empty task list', { tasks: [] }, {}, groupColours.tileFinished],
    ['an empty task list with an elapsed alert', { tasks: [] }, elapsedAlert, groupColours.tileFinished],
    ['an empty task list with a pre-alert', { tasks: [] }, preAlertAlert, groupColours.tileFinished],
    ['an elapsed alert', { tasks: [{ id: 1 }] }, elapsedAlert, groupColours.tileElapsed],
    ['an elapsed alert on finished tasks', { tasks: [{ id: 1, ...done }] }, elapsedAlert, groupColours.tileElapsed],
    ['a pre-alert alert', { tasks: [{ id: 1 }] }, preAlertAlert, groupColours.tilePreAlert],
    [
      'a pre-alert alert beside a task past its elapsed time',
      { tasks: [{ id: 1 }, { id: 2, ...pastElapsed }] },
      preAlertAlert,
      groupColours.tileElapsed,
    ],
    [
      'an open task past both its times',
      { tasks: [{ id: 1, ...pastElapsed, ...pastPreAlert }] },
      {},
      groupColours.tileElapsed,
    ],
    [
      'the tasks complete by the server, one open',
      { groupTasksStatus: true, tasks: [{ id: 1 }, { id: 2, ...done }] },
      {},
      groupColours.tileFinished,
    ],
    [
      'the tasks complete by the server, one past its pre-alert',
      { groupTasksStatus: true, tasks: [{ id: 1, ...pastPreAlert }] },
      {},
      groupColours.tilePreAlert,
    ],
    [
      'every task started and ended',
      {
        tasks: [
          { id: 1, ...done },
          { id: 2, ...done },
        ],
      },
      {},
      groupColours.tileFinished,
    ],
    [
      'a task started, not ended',
      {
        tasks: [
          { id: 1, ...done },
          { id: 2, ...started },
        ],
      },
      {},
      groupColours.tileOpen,
    ],
    ['a task not started', { groupTasksStatus: false, tasks: [{ id: 1 }] }, {}, groupColours.tileOpen],
    [
      'pre-alert to the second',
      { tasks: [{ id: 1, preAlertDateTime: '2024-03-08T10:00:00' }] },
      {},
      groupColours.tileOpen,
    ],
    [
      'elapsed to the second',
      { tasks: [{ id: 1, elapsedDateTime: '2024-03-08T10:00:00' }] },
      {},
      groupColours.tileOpen,
    ],
    [
      'elapsed a second ago',
      { tasks: [{ id: 1, elapsedDateTime: '2024-03-08T09:59:59' }] },
      {},
      groupColours.tileElapsed,
    ],
    [
      'started, whatever its times',
      { tasks: [{ id: 1, elapsedDateTime: '2024-03-08T09:00:00', actualStartDateTime: '2024-03-08T08:00:00' }] },
      {},
      groupColours.tileOpen,
    ],
    ['a pre-alert', { tasks: [{ id: 1, preAlertDateTime: '2024-03-08T09:00:00' }] }, {}, groupColours.tilePreAlert],
  ])('tile of %s', (_name, json, client, colour) => {
    const group = g(json, client);
    // The colour is stored on the group rather than returned, so the check reads tileColour
    // afterwards.
    TaskGroupColours.updateTileColour(group, now);
    expect(group.tileColour).toBe(colour);
  });

  it("reads the UTC wall clock from the clock's device time, to the second", () => {
    // The 900 milliseconds must be dropped: rounding up would give midnight of the next day.
    const clock = new TaskClock({ deviceMillis: () => Date.UTC(2024, 2, 8, 23, 59, 59, 900) });
    expect(TaskGroupColours.utcWallClockNow(clock)).toEqual(ServerDateTime.of(2024, 3, 8, 23, 59, 59));
  });
});

describe('TaskRepository', () => {
  // The duplicate A and the two spellings of apron let the lookups be told apart by position.
  const groups = ['A', 'B', 'A', 'apron', 'Apron'].map((groupName) => TaskGroupDTO.fromJson({ groupName }));
  it('lists the other names, less the first equal one', () => {
    // From A, B, A only index 0 is removed, so a second group of the same name stays in the list.
    expect(new TaskRepository().otherGroupNames(groups.slice(0, 3), 'A')).toEqual(['B', 'A']);
  });
  it('finds the exact name first, else the last match regardless of case, else an empty group', () => {
    const repository = new TaskRepository();
    // The exact match at index 3 wins although index 4 also matches regardless of case. APRON has
    // no exact match, so the scan runs on to the last candidate, index 4.
    expect(repository.findGroupByName(groups, 'apron')).toBe(groups[3]);
    expect(repository.findGroupByName(groups, 'APRON')).toBe(groups[4]);
    expect(repository.findGroupByName(groups, 'X').groupName).toBeNull();
  });
});
