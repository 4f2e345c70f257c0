/*
 * Renders the whole app and checks where it lands: on the password login when the device passes
 * the integrity check, on the start screen with a message when it fails, and on a plain problem
 * list when settings problems are passed in. The first two outcomes are read from the root state
 * of the shared rootNavigation as well as from the screen. The table of models then checks that
 * the registry and each class's static instance lead to one and the same object.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { integrity } from '../../test/fakes/device-integrity';
import { ChatModel } from '../comms/chat/chat-model';
import { NotificationModel } from '../comms/notifications/notification-model';
import { TaskReminderModel } from '../comms/reminders/task-reminder-model';
import { ModelScope, useScopedModel } from '../core/model/model-scope';
import { rootNavigation } from '../core/nav/routes';
import { FlightListModel } from '../flights/flight-list-model';
import { DelayCodeCacheModel, DelayEntriesModel } from '../turn/delays/delay-entries';
import { TaskGroupModel } from '../turn/task-group-model';
import { appModels } from './app-models';
import { RootApp } from './root-app';

describe('RootApp', () => {
  it('starts on the start screen alone and hands over to the password login', async () => {
    render(<RootApp problems={[]} />);
    await waitFor(() => expect(screen.getByTestId('login_button')).toBeTruthy());
    const state = rootNavigation.getRootState()!;
    // The list must hold exactly one name: the start route "second" has been replaced, not
    // covered, so there is nothing beneath the login to go back to.
    expect(state.routes.map((r) => r.name)).toEqual(['passwordLogin']);
  });

  it('stays on the start screen with a message when the device fails the integrity check', async () => {
    integrity.trusted = false;
    render(<RootApp problems={[]} />);
    await waitFor(() => expect(screen.getByText(/failed the security check/)).toBeTruthy());
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['second']);
  });

  // No waiting is needed here, because RootApp picks the problem screen in its first render.
  it('shows what is wrong with the build instead of starting', () => {
    render(<RootApp problems={['The base URL must use https for example.org.']} />);
    expect(screen.getByText('This build cannot start')).toBeTruthy();
    expect(screen.getByText('The base URL must use https for example.org.')).toBeTruthy();
  });

  it.each([
    ['flight list', FlightListModel],
    ['task groups', TaskGroupModel],
    ['notifications', NotificationModel],
    ['task reminders', TaskReminderModel],
    ['chat', ChatModel],
    ['delay list', DelayEntriesModel],
    ['delay-code catalogue', DelayCodeCacheModel],
  ])('gives screens the same %s model instance that other code reaches directly', (_, type) => {
    let seen: unknown;
    function Reader() {
      // The cast only satisfies the hook's type; at run time the class of the table row is looked
      // up.
      seen = useScopedModel(type as typeof FlightListModel);
      return null;
    }
    // The root app's own provision: a reader outside it would get the instance whatever it held.
    render(
      <ModelScope registry={appModels}>
        <Reader />
      </ModelScope>,
    );
    expect(seen).toBe(type.instance);
    expect(appModels.find(type)).toBe(type.instance);
  });
});
