/*
 * Checks the two session dialogs against a private DialogContext, so nothing leaks into the global
 * one. The logout is replaced by a stub, which leaves just the messages and the arguments to
 * check.
 */
import { appLocalizer } from '../core/i18n/localizer';
import { DialogContext } from '../core/ui/dialogs';
import { appModels } from './app-models';
import { endSession, showTimeoutDialog } from './session-handlers';

// The stub must return a promise, because endSession chains a catch onto the result.
jest.mock('../auth/logout', () => ({ logout: jest.fn(async () => undefined) }));
const { logout } = require('../auth/logout') as { logout: jest.Mock };

// The assertions compare final wording, so the texts are loaded first.
beforeAll(() => appLocalizer().load());

describe('the time-out dialog', () => {
  it('opens once however many calls time out together, and again after it was closed', () => {
    const dialogs = new DialogContext();
    showTimeoutDialog(dialogs);
    showTimeoutDialog(dialogs);
    showTimeoutDialog(dialogs);
    expect(dialogs.dialogs).toHaveLength(1);
    expect(dialogs.dialogs[0]).toMatchObject({
      message: 'The request has timed out. Please try again later after some time.',
      actions: [{ label: 'OK' }],
      dismissible: true,
    });
    // Closing removes the dialog from the list, so the single one found below is new.
    dialogs.dialogs[0].close(0);
    showTimeoutDialog(dialogs);
    expect(dialogs.dialogs).toHaveLength(1);
  });
});

describe('the end of a session', () => {
  it('shows one message and runs the logout', async () => {
    const dialogs = new DialogContext();
    // An empty object will do, as endSession only checks that it is present and passes it on.
    const navigation = {} as never;
    await endSession(dialogs, navigation);
    await endSession(dialogs, navigation);
    expect(dialogs.dialogs.map((d) => d.message)).toEqual(['Your session has ended. Please sign in again.']);
    // The logout clears the app's own models.
    expect(logout).toHaveBeenCalledWith(navigation, { models: appModels });
  });
});
