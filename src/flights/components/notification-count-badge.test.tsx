/*
 * Renders NotificationCountBadge on a flight screen with a fake model and checks its badge and its
 * tap. The counters put into the turn fixture decide what is drawn and which panel opens. The
 * route names and turn parameters read back from the rendered screen show where the tap led.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeFlightListModel, renderFlightScreen, turnFixture } from '../../../test/flight-screens';
import { appLocalizer } from '../../core/i18n/localizer';
import { globalDialogContext } from '../../core/ui/dialogs';
import { NotificationCountBadge } from './notification-count-badge';

beforeAll(() => appLocalizer().load());
// The dialog context is one shared instance, so a message still open here would carry over into
// the next test.
afterEach(() => act(() => globalDialogContext.clear()));

describe('NotificationCountBadge', () => {
  it.each([
    [0, null],
    [null, null],
    [5, '5'],
  ])('unread count %p shows badge %p', (count, shown) => {
    const model = fakeFlightListModel();
    const turn = turnFixture({}, { unreadCount: count as number });
    renderFlightScreen(() => <NotificationCountBadge turn={turn} />, model);
    // Zero and null both hide the badge, and searching for a digit also catches a stray 0 drawn as
    // text.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/\d/)).toBeNull();
  });

  it.each([
    [0, false, 'comments'],
    [null, false, 'comments'],
    [2, true, 'notifications'],
  ])('with %p unread notifications opens the turn alone on the %s panel', async (notifications, _n, panel) => {
    const model = fakeFlightListModel();
    // The total stays at 5 in each row, so notificationUnreadCount alone picks the panel: 0 or
    // null gives comments, 2 gives notifications.
    const turn = turnFixture(
      { id: 4 },
      { unreadCount: 5, notificationUnreadCount: notifications, arrivalFlight: false },
    );
    const ui = renderFlightScreen(() => <NotificationCountBadge turn={turn} />, model);
    // Matched by its start because the label carries the count, here "Notifications 5".
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await waitFor(() => expect(ui.routeNames()).toEqual(['turn']));
    expect(ui.turnRoute()).toEqual({
      turn,
      readOnly: false,
      arrival: false,
      openFlightMessages: false,
      openNotifications: panel === 'notifications',
      openComments: panel === 'comments',
      reloadChat: true,
      resetUnread: true,
    });
  });

  it('without a turn says there is none and stays', async () => {
    const model = fakeFlightListModel();
    const ui = renderFlightScreen(() => <NotificationCountBadge />, model);
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await waitFor(() =>
      expect(screen.getByTestId('top_message')).toHaveTextContent('There are no flights acknowledged by the user'),
    );
    expect(ui.routeNames()).toEqual(['home', 'flightList']);
  });
});
