import { logout } from '../auth/logout';
import { text } from '../core/i18n/use-text';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import type { SessionHandlers } from '../core/net/authorized-rest-client';
import { setSessionHandlers } from '../core/net/authorized-rest-client';
import type { AppNavigation } from '../core/nav/routes';
import { rootNavigation } from '../core/nav/routes';
import { globalDialogContext } from '../core/ui/dialogs';
import type { DialogContext } from '../core/ui/dialogs';
import { appModels } from './app-models';

/** What the authorised call tells the user: the time-out dialog and the end of a session. */

const TIMEOUT_DIALOG = 'timeout_dialog';
const SESSION_ENDED_DIALOG = 'session_ended_dialog';

function isOpen(context: DialogContext, testID: string): boolean {
  return context.dialogs.some((dialog) => dialog.testID === testID);
}

/**
 * The time-out dialog. Calls that time out together (a screen loads several things) share the
 * one already open; closing it sends nothing again.
 */
export function showTimeoutDialog(context: DialogContext = globalDialogContext): void {
  if (isOpen(context, TIMEOUT_DIALOG)) return;
  void context.open({
    kind: 'choice',
    message: text('quelvarin.commons.alert.timeoutmsg'),
    actions: [{ label: text('quelvarin.commons.alert.ok'), testID: 'timeout_ok' }],
    dismissible: true,
    testID: TIMEOUT_DIALOG,
  });
}

/**
 * The session can no longer be renewed: one message saying so, and the logout's clean-up, which
 * opens the login screen. The dialog host sits outside the navigation, so the message stays up
 * over the login screen until the user closes it.
 */
export async function endSession(
  context: DialogContext = globalDialogContext,
  navigation: AppNavigation | undefined = rootNavigation.isReady()
    ? (rootNavigation as unknown as AppNavigation)
    : undefined,
): Promise<void> {
  if (!isOpen(context, SESSION_ENDED_DIALOG)) {
    void context.open({
      kind: 'alert',
      message: text('quelvarin.commons.alert.sessionEnded'),
      actions: [{ label: text('quelvarin.commons.alert.ok'), testID: 'session_ended_ok' }],
      dismissible: true,
      testID: SESSION_ENDED_DIALOG,
    });
  }
  if (!navigation) return;
  await logout(navigation, { models: appModels }).catch((error: unknown) =>
    log.warn('session', `logout failed: ${errorText(error)}`),
  );
}

export const appSessionHandlers: SessionHandlers = {
  onTimeout: () => showTimeoutDialog(),
  onSessionEnded: () => void endSession(),
};

export function installSessionHandlers(): void {
  setSessionHandlers(appSessionHandlers);
}
