/*
 * Exercises the dialog host and the dialog context together: the first three tests render the
 * host, open something through the shared global context and look at what is drawn. The last two
 * build a context of their own and check only how its promises settle, with nothing rendered.
 * Opening and pressing happen inside act, so the host has redrawn before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from './dialog-host';
import {
  AlertAction,
  DialogContext,
  TOP_MESSAGE_MS,
  confirm,
  globalDialogContext,
  showAlertDialog,
  showTopMessage,
} from './dialogs';
import { advanceTimeInAct } from '../../../test/timers';

// The global context outlives each test, so a dialog or message timer left behind would reach the
// next rendered host.
afterEach(() => act(() => globalDialogContext.clear()));

describe('dialog host', () => {
  it('closes the alert only through OK, never by a tap beside it', async () => {
    render(<DialogHost />);
    let result: AlertAction | undefined;
    act(() => {
      showAlertDialog('Saved').then((value) => (result = value));
    });
    // The barrier is aria-hidden, so the query finds it only with includeHiddenElements.
    fireEvent.press(screen.getByLabelText('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(result).toBe(AlertAction.OK);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it.each([
    ['dialog_yes', true],
    ['dialog_no', false],
  ])('a confirmation answers %s with %p', async (button, answer) => {
    render(<DialogHost />);
    let result: boolean | undefined;
    act(() => {
      confirm({ message: 'Acknowledge?', yes: 'Yes', no: 'No' }).then((value) => (result = value));
    });
    // The async act also lets the promise chain from close to the then callback run before the
    // result is read.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(result).toBe(answer);
  });

  it('shows a top message for three seconds', async () => {
    // Fake timers must be in place before the message schedules its timeout; 2999 ms keeps the
    // bar, one more removes it.
    jest.useFakeTimers();
    try {
      render(<DialogHost />);
      act(() => {
        showTopMessage('There are no flights acknowledged by the user');
      });
      expect(screen.getByText('There are no flights acknowledged by the user')).toBeTruthy();
      await advanceTimeInAct(TOP_MESSAGE_MS - 1);
      expect(screen.queryByTestId('top_message')).toBeTruthy();
      await advanceTimeInAct(1);
      expect(screen.queryByTestId('top_message')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // Both close with -1: confirm compares that with 0 and gives false, while the alert ignores the
  // number and gives OK.
  it('resolves every open dialog as dismissed when cleared', async () => {
    const context = new DialogContext();
    const first = confirm({ message: 'a', yes: 'Yes', no: 'No' }, context);
    const second = showAlertDialog('b', context);
    context.clear();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(AlertAction.OK);
    expect(context.dialogs).toEqual([]);
  });

  it('resolves dismissible dialogs with -1 on a barrier tap', async () => {
    const context = new DialogContext();
    const pending = context.open({ kind: 'choice', message: 'm', actions: [{ label: 'a' }], dismissible: true });
    context.dialogs[0].close(-1);
    await expect(pending).resolves.toBe(-1);
  });
});
