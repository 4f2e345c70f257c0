/*
 * Runs the home screen and the drawer inside real navigation with the flight list's fetch
 * replaced, then checks what is visible, which routes result and which messages were queued. The
 * spies sit on fetchFlightList rather than on reloadList, so the model's own busy and error
 * handling takes part in the tests. Authority codes, the message queue and the spies are shared
 * state: a test sets them before rendering, because the screens load on mount, and afterEach
 * resets them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeDeviceStore } from '../../test/fakes/device-store';
import { renderScreens } from '../../test/render-screens';
import { PlaceholderScreen } from '../app/placeholder-screen';
import { rootNavigation } from '../core/nav/routes';
import { AppGlobals } from '../core/session/app-globals';
import { globalDialogContext } from '../core/ui/dialogs';
import { FlightListModel } from '../flights/flight-list-model';
import { HamburgerDrawer, loginTimeLine } from './hamburger-drawer';
import { HomeScreen } from './home-screen';
import { NO_ACKNOWLEDGED_FLIGHTS } from '../core/nav/open-turn';

/**
 * Takes the place of the flight-list screen, so the drawer is mounted as soon as that route opens.
 */
function DrawerScreen() {
  return <HamburgerDrawer />;
}

/**
 * Navigation targets other than home and the drawer are placeholders, since the tests look only at
 * route names. Queued messages are read from globalDialogContext, so dialogs are switched off.
 */
function renderAt(initial: 'home' | 'flightList') {
  renderScreens(
    {
      home: HomeScreen,
      flightList: DrawerScreen,
      taskReminders: PlaceholderScreen,
      turn: PlaceholderScreen,
      passwordLogin: PlaceholderScreen,
    },
    { navigation: rootNavigation, initialRouteName: initial, dialogs: false },
  );
}

/**
 * Pairs of code and visible label, in the order of the home tiles. The parameterised test below
 * picks from it by index.
 */
const FEATURES = [
  ['QUELVARIN_FLIGHT-LIST_VIEW', 'Flight List'],
  ['QUELVARIN_MESSAGE_VIEW', 'Flight Messages'],
  ['QUELVARIN_TASK-REMINDER_VIEW', 'Task Reminder'],
  ['QUELVARIN_COMMENT-LOG_VIEW', 'Comment Log'],
  ['QUELVARIN_NOTIFICATION_VIEW', 'Notifications'],
] as const;

/** The tiles and entries that open the first acknowledged turn. */
const TURN_TILES = ['Flight Messages', 'Comment Log', 'Notifications'];

const messages = () => globalDialogContext.messages.map((m) => m.text);

// The user, the dialog context and the model instance outlive a single test; without this, codes,
// messages or a stubbed fetch would leak into the next one.
afterEach(() => {
  AppGlobals.clearUser();
  globalDialogContext.clear();
  jest.restoreAllMocks();
});

describe('HomeScreen', () => {
  // No server here: an empty, successful fetch leaves the model without acknowledged turns.
  beforeEach(() => {
    jest.spyOn(FlightListModel.instance, 'fetchFlightList').mockResolvedValue();
  });

  // Each row wraps its list once more because it.each spreads a row into arguments: [[1, 3]]
  // passes the single argument [1, 3], and [[]] passes an empty list.
  it.each([[[0, 1, 2, 3, 4]], [[]], [[1, 3]], [[0, 4]]])(
    'shows the tiles of codes %j, in order, and always logout',
    async (held) => {
      AppGlobals.authorityCodes = held.map((i) => FEATURES[i][0]);
      renderAt('home');
      await screen.findByTestId('home');
      const shown = FEATURES.map(([, label]) => label).filter((label) => screen.queryByText(label) !== null);
      expect(shown).toEqual(held.map((i) => FEATURES[i][1]));
      expect(screen.getByTestId('home_logout')).toBeTruthy();
      // A tile without its code leaves a gap, and logout never does. Holding codes 1 and 3
      // therefore gives 5 - 2 = 3 gaps.
      expect(screen.queryAllByTestId('home_gap')).toHaveLength(5 - held.length);
    },
  );

  it('compares the codes exactly', async () => {
    // The same code in lower case must not count as held.
    AppGlobals.authorityCodes = ['quelvarin_flight-list_view'];
    renderAt('home');
    await screen.findByTestId('home');
    expect(screen.queryByTestId('home_flightlist')).toBeNull();
  });

  it('says so when no acknowledged turn exists, and opens the other tiles', async () => {
    AppGlobals.authorityCodes = FEATURES.map(([code]) => code);
    renderAt('home');
    await screen.findByTestId('home');
    fireEvent.press(screen.getByText('Comment Log'));
    // With no turn to open, the press only queues the message and the menu stays, which is why the
    // next press still finds its tile.
    expect(messages()).toEqual([NO_ACKNOWLEDGED_FLIGHTS]);
    fireEvent.press(screen.getByTestId('home_taskreminder'));
    // A single route is left: the tile replaces the stack, whereas the drawer's entries add to it.
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['taskReminders']);
  });

  it('takes a tap on a tile’s icon as a tap on the tile', async () => {
    AppGlobals.authorityCodes = ['QUELVARIN_TASK-REMINDER_VIEW'];
    renderAt('home');
    await screen.findByTestId('home');
    // The icon is hidden from screen readers: the tile's label names it.
    fireEvent.press(screen.getByTestId('task_reminder_image', { includeHiddenElements: true }));
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['taskReminders']);
  });

  it('shows a spinner, and no tile, while the list loads', async () => {
    // A promise that never settles keeps the model busy for the whole test.
    jest.spyOn(FlightListModel.instance, 'fetchFlightList').mockReturnValue(new Promise(() => undefined));
    renderAt('home');
    const loading = await screen.findByTestId('home_loading');
    expect(within(loading).getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('home_logout')).toBeNull();
  });

  it('shows a failed load as the error view in place of the turn tiles, and its retry brings them back', async () => {
    AppGlobals.authorityCodes = FEATURES.map(([code]) => code);
    // Only the first fetch is rejected; the retry falls back to the resolved value set in
    // beforeEach.
    jest.spyOn(FlightListModel.instance, 'fetchFlightList').mockRejectedValueOnce(new Error('down'));
    renderAt('home');
    expect(await screen.findByTestId('home_list_error')).toHaveTextContent(/The flight list could not be loaded\./);
    expect(TURN_TILES.filter((label) => screen.queryByText(label) !== null)).toEqual([]);
    expect(screen.getByTestId('home_flightlist')).toBeTruthy();
    expect(screen.getByTestId('home_logout')).toBeTruthy();
    // A failed load must not be reported as an absence of acknowledged flights.
    expect(messages()).toEqual([]);
    fireEvent.press(screen.getByTestId('home_list_retry'));
    await screen.findByText('Comment Log');
    expect(screen.queryByTestId('home_list_error')).toBeNull();
    fireEvent.press(screen.getByText('Comment Log'));
    expect(messages()).toEqual([NO_ACKNOWLEDGED_FLIGHTS]);
  });
});

describe('HamburgerDrawer', () => {
  // Epoch 0 makes the offset visible: Kolkata is 5:30 ahead, hence 05:30. The rows with an unknown
  // or absent zone fall back to the device's zone, so they expect the tests to run in UTC.
  it.each([
    ['0', 'UTC', 'Logged in at 00:00 UTC'],
    ['0', 'Asia/Kolkata', 'Logged in at 05:30 Asia/Kolkata'],
    ['0', 'Not/AZone', 'Logged in at 00:00 UTC'],
    [undefined, 'UTC', 'Logged in at --:-- UTC'],
    ['soon', undefined, 'Logged in at --:-- UTC'],
  ])('writes the login time %s in the zone it names (%s)', (time, zone, line) => {
    expect(loginTimeLine(time, zone)).toBe(line);
  });

  it('shows home and logout for a user without feature codes, and the entries of held codes', async () => {
    // The fetch is not stubbed here. The entries checked do not need a turn, so they appear
    // whether the load succeeds or fails.
    AppGlobals.authorityCodes = ['QUELVARIN_TASK-REMINDER_VIEW'];
    renderAt('flightList');
    await screen.findByTestId('hamburger_logout');
    expect(screen.getByTestId('hamburger_home')).toBeTruthy();
    expect(screen.getByTestId('hamburger_taskreminder')).toBeTruthy();
    expect(screen.queryByTestId('hamburger_flightList')).toBeNull();
    expect(screen.getByTestId('hamburger_username')).toHaveTextContent('-');
    fireEvent.press(screen.getByTestId('hamburger_home'));
    await screen.findByTestId('home');
    // Home is placed above the flight list, which stays in the stack.
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['flightList', 'home']);
  });

  it('opens the task reminders on top of the screen the drawer was opened from', async () => {
    AppGlobals.authorityCodes = ['QUELVARIN_TASK-REMINDER_VIEW'];
    renderAt('flightList');
    fireEvent.press(await screen.findByTestId('hamburger_taskreminder'));
    await waitFor(() =>
      expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['flightList', 'taskReminders']),
    );
  });

  // Letter case in the stored text is ignored, and an absent value reaches the fetch as undefined
  // rather than false.
  it.each([
    ['FALSE', false],
    ['True', true],
    [undefined, undefined],
  ])('fetches the flight list with the stored show-all text %p read as %p', async (stored, choice) => {
    // Must be written before rendering, because the drawer reads the stored choice as it mounts.
    if (stored !== undefined) fakeDeviceStore.values.set('unassignedTab', stored);
    const fetch = jest.spyOn(FlightListModel.instance, 'fetchFlightList').mockResolvedValue();
    renderAt('flightList');
    await screen.findByTestId('hamburger_logout');
    expect(fetch).toHaveBeenCalledWith(choice, false);
  });

  it('ends its loading with the error view in place of the turn entries when the flight list fails', async () => {
    AppGlobals.authorityCodes = FEATURES.map(([code]) => code);
    // This group has no default stub, so the answer for the retry is queued behind the rejection.
    jest
      .spyOn(FlightListModel.instance, 'fetchFlightList')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue();
    renderAt('flightList');
    await screen.findByTestId('hamburger_list_error');
    expect(screen.queryByTestId('hamburger_loading')).toBeNull();
    expect(TURN_TILES.filter((label) => screen.queryByText(label) !== null)).toEqual([]);
    expect(screen.getByTestId('hamburger_logout')).toBeTruthy();
    expect(messages()).toEqual([]);
    fireEvent.press(screen.getByTestId('hamburger_list_retry'));
    await screen.findByText('Comment Log');
    expect(screen.queryByTestId('hamburger_list_error')).toBeNull();
  });
});
