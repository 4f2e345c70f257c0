/*
 * Renders the task list against a local test server and checks what its rows show and what its
 * buttons send. The first suite covers drawing: one clock request however often the list redraws,
 * changes written in place, hidden rows and the rule for the remark button. The second
 * long-presses each kind of checkpoint, applies the dialog unchanged and compares the request
 * body. Both share one server and a task clock that is replaced before each test and dropped after
 * it, so a test must set its routes before it renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../core/config/app-config';
import { appLocalizer } from '../../core/i18n/localizer';
import { DialogHost } from '../../core/ui/dialog-host';
import { globalDialogContext } from '../../core/ui/dialogs';

import { TaskGroupDTO } from '../../core/model/task-dto';
import { AppUtils } from '../../core/session/app-utils';
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { json } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { TaskGroupModel } from '../task-group-model';
import { TaskList } from './task-list';

const server = signedInServer({ token: 'T1', deviceId: 'D1' });

/** Ten tasks with PRIOR, START and END each: 30 checkpoints; the first with permission to edit. */
function group(): TaskGroupDTO {
  // The indicators are spelled 'TRUE', 'true' and 'False' on purpose of coverage: they must be
  // read without regard to case. Task 0 has no END checkpoint, so the ten tasks draw 10 PRIOR, 10
  // START and 9 END boxes. Task 1 is the one with a recorded start, seven minutes after its
  // schedule.
  return TaskGroupDTO.fromJson({
    groupName: 'Ramp',
    tasks: Array.from({ length: 10 }, (_, i) => ({
      id: 100 + i,
      taskName: `Task ${i}`,
      scheduledStartDateTime: '2024-03-08T10:00:00',
      preAlertDateTime: '2024-03-08T09:50:00',
      elapsedDateTime: '2024-03-08T10:05:00',
      actualStartDateTime: i === 1 ? '2024-03-08T10:07:00' : null,
      priorRequiredIndicator: 'TRUE',
      startTimeRequiredIndicator: 'true',
      startEndTimeRequiredIndicator: i === 0 ? 'False' : 'true',
      taskPermissions: i === 0 ? ['VIEW', 'EDIT'] : ['VIEW'],
    })),
  });
}

// The clock is built anew with a fixed zone and fetches its time from the test server, so neither
// the device's zone nor a time fetched by an earlier test can decide a checkpoint's state.
beforeEach(() => {
  captureLog();
  server.route('restapi/getCurrentDateTime', json({ currentDateTime: '2024-03-08T09:55:00' }));
  TaskClock.replaceInstance(
    new TaskClock({
      readTimeZone: async () => 'Europe/Helsinki',
      fetchServerTime: () => AppUtils.fetchServerTime({ baseUrl: server.baseUrl, fetch: nodeFetch }),
    }),
  );
});
// Restoring the mocks also puts back the `TaskGroupModel.instance` getter that `renderShown`
// replaces.
afterEach(() => {
  jest.restoreAllMocks();
  TaskClock.replaceInstance(null);
});

/**
 * Waits in real time, inside `act`, so that replies from the server and the redraws they cause are
 * applied before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The list of `group()`, held by the model the list reads, once the server's time is in. */
async function renderShown() {
  // The getter has to be replaced before `render`, because the list looks up its model while it
  // draws. The model and the rendered list hold the same task objects, which lets a test change a
  // record through `shown`.
  const model = new TaskGroupModel();
  const shown = group();
  model.setGroups([shown]);
  jest.spyOn(TaskGroupModel, 'instance', 'get').mockReturnValue(model);
  render(<TaskList group={shown} tasks={shown.tasks} readOnly={false} />);
  await settle();
  return { model, shown };
}

describe('TaskList', () => {
  it('sends at most one server-time request for 30 checkpoints redrawn 10 times, and never blanks them', async () => {
    const { model } = await renderShown();
    for (let i = 0; i < 10; i++) {
      // Setting the status serves here as a bare notification: it makes the list draw again
      // without changing a task.
      act(() => model.setStatus('idle'));
      expect(screen.getAllByLabelText(/^(PRIOR|START|END) /)).toHaveLength(29);
    }
    // The server's 09:55 is past the pre-alert at 09:50: the open STARTs are in pre-alert once
    // its reply is in, which on a busy machine can take longer than a fixed pause.
    const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;
    await waitFor(() => expect(label('task_button_start2')).toBe('START preAlert'), { timeout: 10_000 });
    // Counted after the ten redraws and the wait, so a request made by any of them would show up
    // here.
    expect(server.requestsTo('restapi/getCurrentDateTime')).toHaveLength(1);
    // The pattern leaves the digits open; the exact time and delay are checked in the next test.
    expect(label('task_button_start1')).toMatch(/^START recordedLate \d\d:\d\d\+\d\d:\d\d$/);
  });

  it('shows a start recorded in place on the held record once the model notifies', async () => {
    const { model, shown } = await renderShown();
    expect(screen.getByTestId('task_button_start2').props.accessibilityLabel).toBe('START preAlert');
    // As a pushed change is applied: written onto the record the row was drawn from.
    shown.tasks![2].actualStartDateTime = ServerDateTime.of(2024, 3, 8, 10, 9);
    // Writing to the record does not by itself make React draw; the notification does. The delay
    // counts from the scheduled 10:00, so 10:09 gives +00:09, while row 3 must stay as it was.
    act(() => model.setStatus('idle'));
    expect(screen.getByTestId('task_button_start2').props.accessibilityLabel).toBe('START recordedLate 10:09+00:09');
    expect(screen.getByTestId('task_button_start3').props.accessibilityLabel).toBe('START preAlert');
  });

  it('shows a task without VIEW as no row, the next keeping its own index', async () => {
    // Row 0 has EDIT but lacks VIEW, which shows that the right to edit does not make a row
    // visible.
    const shown = group();
    shown.tasks![0].taskPermissions = ['EDIT'];
    render(<TaskList group={shown} tasks={shown.tasks} readOnly={false} />);
    expect(screen.queryByTestId('task_button_start0')).toBeNull();
    expect(screen.getByTestId('task_button_start1')).toBeTruthy();
    // Lets the clock's request finish within the test, so its redraw does not arrive after the
    // end.
    await settle();
  });

  // Any one of the four start, end and resource indicators is enough for the remark button; PRIOR
  // alone is not.
  it.each([
    ['startTimeRequiredIndicator', true],
    ['startEndTimeRequiredIndicator', true],
    ['resourceRequiredIndicator', true],
    ['arrivalResourceRequiredIndicator', true],
    ['priorRequiredIndicator', false],
  ])('with only %s in upper case "TRUE", the delay-remark button is shown: %s', async (indicator, shown) => {
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 0 }));
    // The computed key stands after the 'false' entries, so it overrides the one under test and
    // leaves the other four off.
    const only = TaskGroupDTO.fromJson({
      groupName: 'Ramp',
      tasks: [
        {
          id: 100,
          taskName: 'Task 0',
          scheduledStartDateTime: '2024-03-08T10:00:00',
          priorRequiredIndicator: 'false',
          startTimeRequiredIndicator: 'false',
          startEndTimeRequiredIndicator: 'false',
          resourceRequiredIndicator: 'false',
          arrivalResourceRequiredIndicator: 'false',
          [indicator]: 'TRUE',
          taskPermissions: ['VIEW', 'EDIT'],
        },
      ],
    });
    render(<TaskList group={only} tasks={only.tasks} readOnly={false} />);
    await settle();
    expect(screen.queryByTestId('remarks0') !== null).toBe(shown);
  });
});

describe('each checkpoint kind', () => {
  // Taken while the suite is being defined, before any `beforeEach` overwrites the two values;
  // `afterEach` puts them back.
  const saved = { baseUrl: settings.baseUrl, fetch: globalThis.fetch };
  beforeAll(() => appLocalizer().load());
  beforeEach(() => {
    // The buttons make their own task client, on the app's settings: point them at this server.
    Object.assign(settings, { baseUrl: server.baseUrl });
    globalThis.fetch = nodeFetch;
    server.route('restapi/updateTaskTime', json({ message: 'updated' }));
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 0 }));
  });
  afterEach(() => {
    Object.assign(settings, { baseUrl: saved.baseUrl });
    globalThis.fetch = saved.fetch;
    act(() => globalDialogContext.clear());
  });

  /**
   * Row 0: a task without an END checkpoint (its START is its end too), every other kind recorded;
   * row 1: a task with START and END, END recorded. Each kind is recorded at its own minute.
   */
  function recordedTasks(): TaskGroupDTO {
    const common = {
      taskName: 'Task',
      startTimeRequiredIndicator: 'true',
      priorRequiredIndicator: 'true',
      resourceRequiredIndicator: 'true',
      arrivalResourceRequiredIndicator: 'true',
      taskPermissions: ['VIEW', 'EDIT'],
    };
    // The differing minutes show which field a button read: on row 0, 08:01 is PRIOR, 08:02 START,
    // 08:04 REQUESTED and 08:05 ARRIVED. END comes from row 1 at 08:03, since row 0 has no END
    // box.
    return TaskGroupDTO.fromJson({
      groupName: 'Ramp',
      tasks: [
        {
          ...common,
          id: 100,
          startEndTimeRequiredIndicator: 'False',
          priorDateTime: '2024-03-08T08:01:00',
          actualStartDateTime: '2024-03-08T08:02:00',
          resourceRequestedDateTime: '2024-03-08T08:04:00',
          resourceArrivedDateTime: '2024-03-08T08:05:00',
        },
        {
          ...common,
          id: 101,
          startEndTimeRequiredIndicator: 'true',
          actualStartDateTime: '2024-03-08T08:02:00',
          actualEndDateTime: '2024-03-08T08:03:00',
        },
      ],
    });
  }

  // START of row 0 is the one case sent as instantaneous, because that task's
  // `startEndTimeRequiredIndicator` is 'False'. The other kinds get no such indicator from the row
  // and expect false.
  it.each([
    ['PRIOR', 'task_button_prior0', '100', 'priorTime', '08/03/2024 08:01:00', false],
    ['START', 'task_button_start0', '100', 'startTime', '08/03/2024 08:02:00', true],
    ['END', 'task_button_end1', '101', 'endTime', '08/03/2024 08:03:00', false],
    ['REQUESTED', 'task_button_requested0', '100', 'requestedTime', '08/03/2024 08:04:00', false],
    ['ARRIVED', 'task_button_arrived0', '100', 'arrivedTime', '08/03/2024 08:05:00', false],
  ])(
    '%s, changed from %s of task %s: its time under "%s" (%s), instantaneous %s',
    async (kind, button, id, timeKey, time, instantaneous) => {
      const shown = recordedTasks();
      render(
        <>
          <TaskList group={shown} tasks={shown.tasks} readOnly={false} />
          <DialogHost />
        </>,
      );
      await settle();
      // A long press is what opens the change dialog on a recorded box. Applying it without an
      // edit must send back the stored time, reformatted from 2024-03-08T08:01:00 to 08/03/2024
      // 08:01:00 for PRIOR.
      fireEvent(screen.getByTestId(button), 'longPress');
      fireEvent.press(await screen.findByTestId('timestamp_update'));
      fireEvent.press(screen.getByTestId('timestamp_apply'));
      await waitFor(() => expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(1));
      // The whole body is compared, so a time sent under a second key as well would fail the test.
      expect(JSON.parse(server.requestsTo('restapi/updateTaskTime')[0].body)).toEqual({
        id,
        type: kind,
        reset: false,
        [timeKey]: time,
        instantaneousTask: instantaneous,
      });
    },
  );
});
