import { act, render, screen } from '@testing-library/react-native';

import { TaskGroupDTO } from '../../core/model/task-dto';
import { SecureStore } from '../../core/store/secure-store';
import { StorageKeyLoader } from '../../core/store/storage-key-loader';
import { AppUtils } from '../../core/time/app-utils';
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { json, startTestServer } from '../../../test/http-server';
import type { TestServer } from '../../../test/http-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { TaskGroupModel } from '../task-group-model';
import { TaskList } from './task-list';

let server: TestServer;

/** Ten tasks with PRIOR, START and END each: 30 checkpoints; the first with permission to edit. */
function group(): TaskGroupDTO {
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

beforeEach(async () => {
  server = await startTestServer();
  captureLog();
  await StorageKeyLoader.installFromAsset();
  await new SecureStore().writeToken('T1');
  await new SecureStore().writeDeviceId('D1');
  server.route('restapi/getCurrentDateTime', json({ currentDateTime: '2024-03-08T09:55:00' }));
  TaskClock.replaceInstance(
    new TaskClock({
      readTimeZone: async () => 'Europe/Helsinki',
      fetchServerTime: () => AppUtils.fetchServerTime({ baseUrl: server.baseUrl, fetch: nodeFetch }),
    }),
  );
});
afterEach(async () => {
  jest.restoreAllMocks();
  TaskClock.replaceInstance(null);
  await server.close();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The list of `group()`, held by the model the list reads, once the server's time is in. */
async function renderShown() {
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
      act(() => model.setStatus('idle'));
      expect(screen.getAllByLabelText(/^(PRIOR|START|END) /)).toHaveLength(29);
    }
    await settle();
    expect(server.requestsTo('restapi/getCurrentDateTime')).toHaveLength(1);
    // The server's 09:55 is past the pre-alert at 09:50: the open STARTs are in pre-alert.
    expect(screen.getByTestId('task_button_start2').props.accessibilityLabel).toBe('START preAlert');
    expect(screen.getByTestId('task_button_start1').props.accessibilityLabel).toMatch(
      /^START recordedLate \d\d:\d\d\+\d\d:\d\d$/,
    );
  });

  it('shows a start recorded in place on the held record once the model notifies', async () => {
    const { model, shown } = await renderShown();
    expect(screen.getByTestId('task_button_start2').props.accessibilityLabel).toBe('START preAlert');
    // As a pushed change is applied: written onto the record the row was drawn from.
    shown.tasks![2].actualStartDateTime = ServerDateTime.of(2024, 3, 8, 10, 9);
    act(() => model.setStatus('idle'));
    expect(screen.getByTestId('task_button_start2').props.accessibilityLabel).toBe('START recordedLate 10:09+00:09');
    expect(screen.getByTestId('task_button_start3').props.accessibilityLabel).toBe('START preAlert');
  });

  it('shows a task without VIEW as no row, the next keeping its own index', async () => {
    const shown = group();
    shown.tasks![0].taskPermissions = ['EDIT'];
    render(<TaskList group={shown} tasks={shown.tasks} readOnly={false} />);
    expect(screen.queryByTestId('task_button_start0')).toBeNull();
    expect(screen.getByTestId('task_button_start1')).toBeTruthy();
    await settle();
  });

  it.each([
    ['startTimeRequiredIndicator', true],
    ['startEndTimeRequiredIndicator', true],
    ['resourceRequiredIndicator', true],
    ['arrivalResourceRequiredIndicator', true],
    ['priorRequiredIndicator', false],
  ])('with only %s in upper case "TRUE", the delay-remark button is shown: %s', async (indicator, shown) => {
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 0 }));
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
