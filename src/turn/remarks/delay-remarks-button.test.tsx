/*
 * Renders the button beside a `DialogHost` and drives it with taps, from the first fetch through
 * the dialog to the save. The repository's two remark calls are replaced on the prototype, which
 * also catches the instances the button makes for itself. The tests then look at the icon, the
 * dialog's text field, the messages and how often each call was made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appLocalizer } from '../../core/i18n/localizer';
import { DialogHost } from '../../core/ui/dialog-host';
import { globalDialogContext } from '../../core/ui/dialogs';
import type { DelayRemarkResponse } from '../task-api';
import { TaskRepository } from '../task-repository';
import { DelayRemarksButton } from './delay-remarks-button';

beforeAll(() => appLocalizer().load());
// The dialog context is one object shared by all tests, so what one leaves open has to be cleared
// before the next.
afterEach(() => {
  act(() => globalDialogContext.clear());
  jest.restoreAllMocks();
});

/**
 * An `Error` in the list makes that fetch reject.
 */
type Fetched = DelayRemarkResponse | Error;

/** Each fetch takes the next of `replies` (the last one repeats). */
async function renderButton(replies: Fetched[], { permissions = ['VIEW', 'EDIT'], readOnly = false } = {}) {
  // With two replies, calls 0, 1 and 2 take the entries 0, 1 and 1.
  let call = 0;
  const fetch = jest.spyOn(TaskRepository.prototype, 'fetchDelayRemark').mockImplementation(async () => {
    const reply = replies[Math.min(call++, replies.length - 1)];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // Saves succeed unless a test overrides the returned spy.
  const update = jest.spyOn(TaskRepository.prototype, 'updateDelayRemark').mockResolvedValue(undefined);
  render(
    <>
      <DelayRemarksButton taskId={41} rowIndex={3} permissions={permissions} readOnly={readOnly} />
      <DialogHost />
    </>,
  );
  // The fetch made on creation.
  await act(async () => undefined);
  return { fetch, update };
}

/**
 * The async `act` lets the promises started by the press settle before the next expectation runs.
 */
const tap = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('DelayRemarksButton', () => {
  it.each([
    ['no remark', { totalRecords: 0 }, 'delay_remarks_no_data'],
    ['a remark', { totalRecords: 1, taskRemark: 'Late fuel' }, 'delay_remarks_data'],
    ['a failed fetch', new Error('status 500'), 'delay_remarks_failed'],
  ])('with %s shows its icon', async (_name, reply, icon) => {
    await renderButton([reply]);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('after a failed fetch a tap fetches again instead of opening the dialog', async () => {
    // The first reply fails the fetch on creation, the second answers the one started by the tap.
    const { fetch } = await renderButton([new Error('down'), { totalRecords: 1, taskRemark: 'Late fuel' }]);
    expect(screen.queryByTestId('delay_remarks_no_data')).toBeNull();
    expect(screen.getByTestId('remarks3')).toHaveAccessibleName(
      'The delay remark could not be loaded. Tap to try again.',
    );
    await tap('remarks3');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('delay_remarks_data')).toBeTruthy();
    // The tap that fetched again does not go on to open the dialog, although the remark is loaded
    // by now.
    expect(screen.queryByTestId('remarks_textfield3')).toBeNull();
  });

  it.each([
    ['without EDIT', { permissions: ['VIEW'] }],
    ['on a read-only turn', { readOnly: true }],
  ])('%s a tap opens nothing', async (_name, options) => {
    await renderButton([{ totalRecords: 1, taskRemark: 'x' }], options);
    await tap('remarks3');
    expect(screen.queryByTestId('remarks_textfield3')).toBeNull();
  });

  it('opens with the fetched remark; cancel sends nothing and keeps the typed text for the next opening', async () => {
    const { update } = await renderButton([{ totalRecords: 1, taskRemark: 'Late fuel' }]);
    await tap('remarks3');
    expect(screen.getByTestId('remarks_textfield3').props.value).toBe('Late fuel');
    fireEvent.changeText(screen.getByTestId('remarks_textfield3'), 'Late fuel truck');
    await tap('remarks_cancel3');
    expect(update).not.toHaveBeenCalled();
    // Cancelling fetches nothing, so the typed text is still what the next opening starts from.
    await tap('remarks3');
    expect(screen.getByTestId('remarks_textfield3').props.value).toBe('Late fuel truck');
  });

  it('saves the text, says so and shows what the server then holds', async () => {
    // The second reply ends in an exclamation mark that was never typed. Finding it in the field
    // at the end proves that the text comes from the fetch after the save and not from the typing.
    const { update, fetch } = await renderButton([{ totalRecords: 0 }, { totalRecords: 1, taskRemark: 'Bus late!' }]);
    await tap('remarks3');
    fireEvent.changeText(screen.getByTestId('remarks_textfield3'), 'Bus late');
    await tap('remarks_save3');
    expect(update).toHaveBeenCalledWith(41, 'Bus late');
    expect(screen.getByText('Successfully updated the delay remarks')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('delay_remarks_data')).toBeTruthy();
    await tap('remarks3');
    expect(screen.getByTestId('remarks_textfield3').props.value).toBe('Bus late!');
  });

  it('a refused save says it failed, shows no success and keeps the typed text for the next try', async () => {
    const { update, fetch } = await renderButton([{ totalRecords: 1, taskRemark: 'old' }]);
    // Replaces the default success before the dialog is opened.
    update.mockRejectedValue(new Error('status 401'));
    await tap('remarks3');
    fireEvent.changeText(screen.getByTestId('remarks_textfield3'), 'typed');
    await tap('remarks_save3');
    expect(screen.getByText('The delay remark could not be saved. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Successfully updated the delay remarks')).toBeNull();
    // The one call is the fetch on creation: a refused save must not fetch, or 'old' would replace
    // 'typed'.
    expect(fetch).toHaveBeenCalledTimes(1);
    await tap('remarks3');
    expect(screen.getByTestId('remarks_textfield3').props.value).toBe('typed');
  });
});
