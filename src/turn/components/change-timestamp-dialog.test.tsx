/*
 * Opens the dialog through its public function with a fake api and checks both the time on display
 * and the call made on Apply. The clock is replaced by one fixed at 11:02, so a reset shows a
 * predictable time that cannot be confused with the recorded 00:30. Each test ends by restoring
 * the clock and clearing the dialogs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appLocalizer } from '../../core/i18n/localizer';
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { DialogHost } from '../../core/ui/dialog-host';
import { globalDialogContext } from '../../core/ui/dialogs';
import { captureLog } from '../../../test/log-capture';
import { turnWheel } from '../../../test/wheel-picker';
import type { TaskApi } from '../task-api';
import { showChangeTimestampDialog } from './change-timestamp-dialog';

/**
 * Half past midnight tells hours 00-23 apart from a 12-hour or 1-24 display; the 45 seconds are
 * never shown but matter for what is sent.
 */
const ACTUAL = ServerDateTime.of(2024, 3, 8, 0, 30, 45);
const CLOCK_NOW = ServerDateTime.of(2024, 3, 8, 11, 2, 0);

/**
 * The api double has only recordTaskTime, the one method the dialog calls, and is returned so that
 * a test can inspect the call.
 */
function open() {
  const recordTaskTime = jest.fn();
  render(<DialogHost />);
  act(() => {
    void showChangeTimestampDialog(
      { taskId: 7, kind: 'START', actualTime: ACTUAL, startEndIndicator: 'false' },
      globalDialogContext,
      { recordTaskTime } as unknown as TaskApi,
    );
  });
  return recordTaskTime;
}

const shown = () => screen.getByTestId('date_display_text').props.children as string;
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

beforeAll(() => appLocalizer().load());
beforeEach(() => {
  captureLog();
  // The dialog reads the shared instance, so the fixed clock has to be in place before it is
  // opened.
  TaskClock.replaceInstance(
    new TaskClock({ readTimeZone: async () => 'UTC', deviceMillis: () => CLOCK_NOW.digitsMillis }),
  );
});
afterEach(() => {
  TaskClock.replaceInstance(null);
  act(() => globalDialogContext.clear());
});

describe('change-timestamp dialog', () => {
  it('shows the recorded time with hours 00-23 and, applied at once, resets the checkpoint', async () => {
    const record = open();
    expect(shown()).toBe('2024-03-08  00:30');
    await press('timestamp_apply');
    expect(record).toHaveBeenCalledWith({
      taskId: 7,
      kind: 'START',
      reset: true,
      withoutTime: true,
      startEndIndicator: 'false',
    });
    expect(screen.queryByTestId('timestamp')).toBeNull();
  });

  it('sends the shown time when updating without a pick', async () => {
    const record = open();
    await press('timestamp_update');
    await press('timestamp_apply');
    // The untouched time goes out with its 45 seconds, although the field shows only minutes.
    expect(record.mock.calls[0][0]).toMatchObject({ time: ACTUAL, reset: false, withoutTime: false });
  });

  it('follows the wheels, keeps a confirmed time when the picker is cancelled later, and sends it', async () => {
    const record = open();
    await press('timestamp_update');
    await press('date_display');
    turnWheel('date_time_picker_hour', 13);
    expect(shown()).toBe('2024-03-08  13:30');
    await press('date_time_picker_confirm');
    await press('date_display');
    // The second visit to the picker starts from the confirmed 13:30; cancelling undoes 17:30 but
    // does not go back to the recorded 00:30.
    turnWheel('date_time_picker_hour', 17);
    expect(shown()).toBe('2024-03-08  17:30');
    await press('date_time_picker_cancel');
    expect(shown()).toBe('2024-03-08  13:30');
    await press('timestamp_apply');
    // A picked time carries no seconds over: the recorded 45 has become 00.
    expect(String(record.mock.calls[0][0].time)).toBe('2024-03-08 13:30:00');
  });

  it('opens no picker while reset is chosen, and choosing reset after a pick shows the clock and sends a reset', async () => {
    const record = open();
    await press('date_display');
    expect(screen.queryByTestId('date_time_picker')).toBeNull();
    await press('timestamp_update');
    await press('date_display');
    turnWheel('date_time_picker_hour', 13);
    await press('date_time_picker_confirm');
    // Waits until the clock has settled; a clock without a time would leave the picked 13:30 in
    // the field when reset is chosen.
    await act(async () => {
      await TaskClock.instance.settledNow();
    });
    await press('timestamp_reset');
    expect(shown()).toBe('2024-03-08  11:02');
    await press('timestamp_apply');
    expect(record.mock.calls[0][0]).toMatchObject({ reset: true, withoutTime: true });
  });

  it('sends nothing on cancel', async () => {
    const record = open();
    await press('timestamp_cancel');
    expect(record).not.toHaveBeenCalled();
  });
});
