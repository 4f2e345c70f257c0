/*
 * Exercises the date-time picker in two ways: rendered directly with mock callbacks, and opened
 * through showDateTimePicker inside a DialogHost, where the outcome arrives as a promise. Wheels
 * are turned by test id, then a button or the barrier ends the choice. Dialogs live in a global
 * context, so it is cleared after each test to keep one test's dialog out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { turnWheel } from '../../../test/wheel-picker';
import { ServerDateTime } from '../time/server-date-time';
import { DateTimePicker, showDateTimePicker } from './date-time-picker';
import { DialogHost } from './dialog-host';
import { globalDialogContext } from './dialogs';

/**
 * The 45 seconds tell an untouched value from a changed one, since turning a wheel sets the
 * seconds to 0.
 */
const INITIAL = ServerDateTime.of(2024, 3, 8, 0, 30, 45);

afterEach(() => act(() => globalDialogContext.clear()));

function renderPicker(form: 'dateTime' | 'timeOfDay') {
  const onChange = jest.fn();
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <DateTimePicker form={form} initial={INITIAL} onChange={onChange} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  return { onChange, onConfirm, onCancel };
}

describe('DateTimePicker', () => {
  it('reports every wheel change and confirms the value the wheels show, with 0 seconds', () => {
    const { onChange, onConfirm } = renderPicker('dateTime');
    turnWheel('date_time_picker_hour', 14);
    // The day wheel's 31 is a position, not a day of the month: it is reported as 9 March, one day
    // after the starting date.
    turnWheel('date_time_picker_date', 31);
    turnWheel('date_time_picker_minute', 5);
    // Changes add up: the new day keeps hour 14, and the new minute keeps both.
    expect(onChange.mock.calls.map(([value]) => String(value))).toEqual([
      '2024-03-08 14:30:00',
      '2024-03-09 14:30:00',
      '2024-03-09 14:05:00',
    ]);
    fireEvent.press(screen.getByTestId('date_time_picker_confirm'));
    expect(String(onConfirm.mock.calls[0][0])).toBe('2024-03-09 14:05:00');
  });

  it('shows hours 00 to 23 and confirms the starting value as it is when no wheel moved', () => {
    const { onConfirm, onChange } = renderPicker('dateTime');
    // The search also asks for a data prop, because the test id alone may match more than one node
    // of the tree; the labels are read from that prop.
    const hours = screen.UNSAFE_root.find(
      (node: { props: Record<string, unknown> }) =>
        node.props.testID === 'date_time_picker_hour' && node.props.data !== undefined,
    ).props.data as { label: string }[];
    expect([hours[0].label, hours[23].label, hours.length]).toEqual(['00', '23', 24]);
    fireEvent.press(screen.getByTestId('date_time_picker_confirm'));
    // With no wheel moved, the starting value comes back with its 45 seconds intact.
    expect(onConfirm).toHaveBeenCalledWith(INITIAL);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('in its time-of-day form has no day wheel and keeps the date', () => {
    const { onConfirm } = renderPicker('timeOfDay');
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('date_time_picker_date')).toBeNull();
    turnWheel('date_time_picker_hour', 23);
    fireEvent.press(screen.getByTestId('date_time_picker_confirm'));
    expect(String(onConfirm.mock.calls[0][0])).toBe('2024-03-08 23:30:00');
  });
});

describe('showDateTimePicker', () => {
  it.each([
    ['its confirm button', 'date_time_picker_confirm', '2024-03-08 07:30:00'],
    ['its cancel button', 'date_time_picker_cancel', 'undefined'],
  ])('resolves by %s', async (_name, button, expected) => {
    render(<DialogHost />);
    // Starts as null so that a promise still pending, which would read "null", differs from a
    // cancelled one, which gives undefined.
    let result: ServerDateTime | undefined | null = null;
    // The promise is not awaited here, since it settles only after a button is pressed below.
    act(() => {
      void showDateTimePicker({ form: 'dateTime', initial: INITIAL }).then((value) => (result = value));
    });
    // The hour is changed before either button, so the cancel case also shows that a changed value
    // is discarded.
    turnWheel('date_time_picker_hour', 7);
    // The async act lets the promise's then callback store the result before it is checked.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(String(result)).toBe(expected);
    expect(screen.queryByTestId('date_time_picker')).toBeNull();
  });

  it('resolves with nothing when a tap beside it closes it', async () => {
    render(<DialogHost />);
    let result: ServerDateTime | undefined | null = null;
    act(() => {
      void showDateTimePicker({ form: 'timeOfDay', initial: INITIAL }).then((value) => (result = value));
    });
    // The option lets the query match the barrier even when it is hidden from accessibility.
    await act(async () => fireEvent.press(screen.getByLabelText('dialog-barrier', { includeHiddenElements: true })));
    expect(result).toBeUndefined();
  });
});
