import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext } from '../../core/ui/dialogs';

/** The result of a confirmation: anything but "Proceed" (also the system back) is `Cancel`. */
export const ConfirmSubmit = { Cancel: 'ConfirmSubmit.Cancel', Accept: 'ConfirmSubmit.Accept' } as const;
export type ConfirmSubmit = (typeof ConfirmSubmit)[keyof typeof ConfirmSubmit];

/** "Cancel" and "Proceed"; a tap beside it does not close it. */
export async function showConfirmDialog(
  title: string,
  message: string,
  context: DialogContext = globalDialogContext,
): Promise<ConfirmSubmit> {
  const choice = await context.open({
    kind: 'choice',
    title,
    message,
    actions: [
      { label: 'Cancel', bold: true, testID: 'confirm_cancel' },
      { label: 'Proceed', bold: true, testID: 'confirm_proceed' },
    ],
    dismissible: false,
    testID: 'delay_confirm_dialog',
  });
  return choice === 1 ? ConfirmSubmit.Accept : ConfirmSubmit.Cancel;
}

/** The "Error" dialog of the duration screen; a tap beside it closes it. */
export async function showErrorDialog(message: string, context: DialogContext = globalDialogContext): Promise<void> {
  await context.open({
    kind: 'choice',
    title: 'Error',
    message,
    actions: [{ label: 'OK', bold: true, testID: 'error_ok' }],
    dismissible: true,
    testID: 'delay_error_dialog',
  });
}
