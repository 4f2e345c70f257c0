/*
 * Renders the turn screen and the task-group screen in a navigator with real models over faked
 * data, and checks what they show after presses. renderTurn opens the turn route, fakeGroups
 * decides what each load of the groups returns, and settle lets loads and navigation finish before
 * the screen is read. The chat model, the authority codes and the dialog context carry state
 * between the screens and the tests, so the codes are set anew before each test and the dialogs
 * cleared after it. When a group is open, the turn screen lies beneath it, which is why some
 * lookups take the last match.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatModel } from '../comms/chat/chat-model';
import { NotificationModel } from '../comms/notifications/notification-model';
import { appLocalizer } from '../core/i18n/localizer';
import { TaskGroupDTO } from '../core/model/task-dto';
import { turnRouteParams } from '../core/nav/open-turn';
import { AppGlobals } from '../core/session/app-globals';
import { globalDialogContext } from '../core/ui/dialogs';
import { FlightListModel } from '../flights/flight-list-model';
import { fakeFlightListModel, legJson, turnFixture } from '../../test/flight-screens';
import { captureLog } from '../../test/log-capture';
import { renderScreens } from '../../test/render-screens';
import { DelayEntries } from './delays/delay-entries';
import type { TaskGroupApi } from './task-group-api';
import { TaskGroupModel } from './task-group-model';
import { TaskGroupRoute } from './task-group-screen';
import { TurnRoute } from './turn-screen';
import type { TurnSidePanels } from './turn-side-panels';
import { TurnSidePanelsContext } from './turn-side-panels';

/**
 * The status code has to stay last: one case below drops it with slice(0, 4).
 */
const ALL = [
  'QUELVARIN_MESSAGE_VIEW',
  'QUELVARIN_COMMENT-LOG_VIEW',
  'QUELVARIN_NOTIFICATION_VIEW',
  'QUELVARIN_TIME-CHANGE_VIEW',
  'QUELVARIN_STATUS_VIEW',
];

/**
 * Fills the flightList route, whose content no test here looks at.
 */
const Blank = () => null;

function groupsJson(names: string[]) {
  // Each group gets one task, numbered from 10 by position: two names give the task ids 10 and 11.
  return names.map((groupName, g) => ({ groupName, groupStripColor: 'GREEN', tasks: [{ id: 10 + g }] }));
}

/** A task-group model whose server gives each load the next of `replies` (an Error fails it). */
function fakeGroups(...replies: (object[] | Error)[]) {
  const api = {
    fetchTaskGroupList: jest.fn(async () => {
      // The last reply is kept and not shifted out, so further loads repeat it. At least one reply
      // is needed; a server with no groups is fakeGroups([]), a single empty list.
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      if (reply instanceof Error) throw reply;
      return reply.map((json) => TaskGroupDTO.fromJson(json));
    }),
    resetPTSInfo: jest.fn(async () => ({ code: 200, response: '{"message":"reset"}' })),
  };
  // The cast is needed because only two of the API's methods exist here. The api object is
  // returned too, so that tests can count its calls or change one reply.
  return { model: new TaskGroupModel(() => api as unknown as TaskGroupApi), api };
}

/**
 * The turn id 501 and the leg id 700 differ, so passing one where the other belongs makes an
 * assertion fail.
 */
const arrival = turnFixture({ id: 501, arrivalFlight: true, flightLegDTO: legJson({ id: 700 }) });

/**
 * The turn reaches the screen through the route parameters only; it is not put into the flight
 * list. With the default empty panels table, the tabs show placeholders.
 */
function renderTurn(
  groups: TaskGroupModel,
  opening: { readOnly?: boolean; panel?: 'messages' | 'comments' | 'notifications' } = {},
  panels: TurnSidePanels = {},
  flights: FlightListModel = fakeFlightListModel(),
  turn = arrival,
) {
  const params = turnRouteParams(turn, { arrival: true, ...opening });
  // Created once outside the getter, so the screens and the test see the same chatOpen flag.
  const chat = new ChatModel();
  const { navigation, routeNames } = renderScreens(
    { turn: TurnRoute, taskGroup: TaskGroupRoute, flightList: Blank },
    {
      models: [
        { type: FlightListModel, get: () => flights },
        { type: TaskGroupModel, get: () => groups },
        { type: ChatModel, get: () => chat },
        { type: NotificationModel, get: () => new NotificationModel() },
      ],
      initialState: { index: 0, routes: [{ name: 'turn', params }] },
      // The panel table comes through a context, so a test can supply a single panel and leave the
      // others missing.
      wrap: (tree) => <TurnSidePanelsContext.Provider value={panels}>{tree}</TurnSidePanelsContext.Provider>,
    },
  );
  return { navigation, chat, routeNames };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a faked load has resolved by
 * then. act applies the state updates that result.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeAll(() => appLocalizer().load());
beforeEach(() => {
  captureLog();
  // Set before each test because the status cases further down overwrite this global.
  AppGlobals.authorityCodes = ALL;
});
// The dialog context is global, so a message left open would otherwise carry over into the next
// test.
afterEach(() => act(() => globalDialogContext.clear()));

describe('TurnScreen', () => {
  it('empties the delay list, loads the groups of its turn and shows a tile per group', async () => {
    const reset = jest.spyOn(DelayEntries, 'reset');
    const { model, api } = fakeGroups(groupsJson(['A', 'B', 'C', 'D', 'E']));
    renderTurn(model);
    // Read before settle, while the faked load is still pending.
    expect(screen.getByTestId('turn_loading')).toBeTruthy();
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    // The numeric turn id 501 is passed to the API as a string.
    expect(api.fetchTaskGroupList).toHaveBeenCalledWith('501');
    expect(screen.getByTestId('task_group_select4')).toHaveTextContent('E');
    // Tiles are numbered from 0, so five groups end at task_group_select4.
    expect(screen.queryByTestId('task_group_select5')).toBeNull();
  });

  it("never shows another turn's groups: a failed load shows an error with a retry", async () => {
    // The replies are used up in order: the direct load for turn 999 takes the first, the screen's
    // own load fails with the second, and the retry gets the third. The model therefore already
    // holds foreign groups when the screen opens.
    const { model, api } = fakeGroups(groupsJson(['Other turn']), new Error('down'), groupsJson(['Mine']));
    await model.fetchTaskGroupList('999');
    renderTurn(model);
    await settle();
    expect(screen.queryByText('Other turn')).toBeNull();
    expect(screen.getByTestId('task_groups_error')).toHaveTextContent(/^The task groups could not be loaded\./);
    fireEvent.press(screen.getByTestId('task_groups_retry'));
    await settle();
    expect(api.fetchTaskGroupList).toHaveBeenLastCalledWith('501');
    expect(screen.getByTestId('task_group_select0')).toHaveTextContent('Mine');
  });

  it('shows the no-group text for an empty reply', async () => {
    renderTurn(fakeGroups([]).model);
    await settle();
    expect(screen.getByTestId('no_group')).toHaveTextContent('No task groups');
  });

  // The third column is the panel's key in the table, which the placeholder carries in its test
  // id. Closing the placeholder must bring the grid back.
  it.each([
    ['messages', 'bottom_nav_bar_messages', 'FlightMessagesPanel'],
    ['comments', 'bottom_nav_bar_comments', 'CommentsPanel'],
    ['notifications', 'bottom_nav_bar_notifications', 'NotificationPanel'],
    ['status', 'bottom_nav_bar_status', 'DelayStatusScreen'],
  ])('the %s tab shows its panel, a placeholder naming it while the panel is missing', async (_tab, key, name) => {
    renderTurn(fakeGroups(groupsJson(['A'])).model);
    await settle();
    fireEvent.press(screen.getByTestId(`${key}_item`));
    expect(screen.getByTestId(`side_panel_placeholder_${name}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('side_panel_placeholder_close'));
    expect(screen.getByTestId('task_group_select0')).toBeTruthy();
  });

  it("renders the panel from the table with the turn screen's values, and clears chatOpen on another tab", async () => {
    const Comments = jest.fn((_props: object) => null);
    const { chat } = renderTurn(
      fakeGroups(groupsJson(['A'])).model,
      { panel: 'comments' },
      { CommentsPanel: Comments },
    );
    await settle();
    // The comments panel was named in the opening parameters, so it renders without a press on its
    // tab; these are the props of its first render.
    expect(Comments.mock.calls[0][0]).toMatchObject({ flightTurnId: 501, standalone: false, readOnly: false });
    chat.chatOpen = true;
    fireEvent.press(screen.getByTestId('bottom_nav_bar_status_item'));
    expect(chat.chatOpen).toBe(false);
  });

  // A leg without an id must arrive as undefined, because 0 would look like a real leg id to the
  // panel.
  it.each([
    ['the leg id', arrival, 700],
    [
      'no leg id, instead of leg 0',
      turnFixture({ id: 501, arrivalFlight: true, flightLegDTO: legJson({ id: null }) }),
      undefined,
    ],
  ])('hands the status area %s', async (_name, turn, legId) => {
    const Status = jest.fn((_props: object) => null);
    renderTurn(fakeGroups(groupsJson(['A'])).model, {}, { DelayStatusScreen: Status }, fakeFlightListModel(), turn);
    await settle();
    fireEvent.press(screen.getByTestId('bottom_nav_bar_status_item'));
    expect(Status).toHaveBeenCalled();
    // The panel may render several times, so the props of the latest render are the ones that
    // count.
    expect(Status.mock.calls.at(-1)![0]).toEqual(expect.objectContaining({ flightLegId: legId, isArrival: true }));
  });

  // All codes in ALL are in force here, so it is the read-only state or the arrival that keeps the
  // grid, not a lacking authority.
  it.each([
    ['read-only, on any tab', { readOnly: true }, 'bottom_nav_bar_messages'],
    ['an arrival, on the time-change tab', {}, 'bottom_nav_bar_timechange'],
  ])('keeps the grid when %s', async (_name, opening, key) => {
    renderTurn(fakeGroups(groupsJson(['A'])).model, opening);
    await settle();
    fireEvent.press(screen.getByTestId(`${key}_item`));
    expect(screen.getByTestId('task_group_select0')).toBeTruthy();
  });

  it('opens a group on top; its back control rebuilds the turn screen as the only screen', async () => {
    const flights = fakeFlightListModel();
    const { routeNames } = renderTurn(fakeGroups(groupsJson(['Ramp', 'Cabin'])).model, {}, {}, flights);
    await settle();
    fireEvent.press(screen.getByTestId('task_group_select1'));
    await settle();
    expect(routeNames()).toEqual(['turn', 'taskGroup']);
    // The second tile, index 1, is "Cabin"; the group screen shows the name in capitals.
    expect(screen.getByTestId('task_group')).toHaveTextContent('CABIN');
    // Several mounted screens can match this id, and the last match belongs to the one on top.
    fireEvent.press(screen.getAllByTestId('task_group_back_button').at(-1)!);
    await settle();
    expect(routeNames()).toEqual(['turn']);
  });

  it('shows the banner of the turn it was given while the flight list does not hold it', async () => {
    renderTurn(fakeGroups(groupsJson(['A'])).model);
    await settle();
    // This has the form arrivalLabel builds: carrier code and number, a slash, the two-digit day,
    // then the departure airport. The pattern stops before the time, so the kind and the clock
    // digits are left open.
    expect(screen.getByTestId('flight_label123')).toHaveTextContent(/^XY123\/05 ABC /);
  });

  // The rows fail at different steps: in the first the reset is refused and the reload works, in
  // the second the reset works and the reload fails. The message must name the step that went
  // wrong.
  it.each([
    ['a refused reset', true, groupsJson(['A']), 'The task timings could not be reset.'],
    ['a failed reload after the reset', false, new Error('down'), 'The task groups could not be loaded.'],
  ])('resets the timings and reloads after Yes; %s says so', async (_name, refused, reload, message) => {
    const { model, api } = fakeGroups(groupsJson(['A']), reload);
    renderTurn(model);
    await settle();
    // A refusal is a promise that resolves to undefined, not one that rejects.
    if (refused) api.resetPTSInfo.mockResolvedValueOnce(undefined as never);
    fireEvent.press(screen.getByTestId('reset_button'));
    await act(async () => fireEvent.press(screen.getByTestId('reset_yes')));
    await settle();
    expect(api.resetPTSInfo).toHaveBeenCalledWith('501');
    // One load on opening and one after the reset, which takes place even when the reset was
    // refused.
    expect(api.fetchTaskGroupList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('top_message')).toHaveTextContent(message);
  });

  it('shows the read-only chip once the flight list marks its turn read-only', async () => {
    const flights = fakeFlightListModel();
    // Same id as the turn the screen was given, but another object. Only this one is read-only, so
    // the chip can come only from the flight list.
    const marked = turnFixture({ id: 501, arrivalFlight: true, flightLegDTO: legJson() }, { readOnly: true });
    // Defines the property on this one instance, so the fixed list is what the screens read and
    // other models keep their own.
    Object.defineProperty(flights, 'shownArrivals', { value: [marked] });
    renderTurn(fakeGroups(groupsJson(['A'])).model, {}, {}, flights);
    await settle();
    expect(screen.getByText('READ ONLY')).toBeTruthy();
    // Read-only also takes away the reset control.
    expect(screen.queryByTestId('reset_button')).toBeNull();
  });
});

describe('TaskGroupScreen', () => {
  // The first two names differ only in case, which the menu test at the end depends on; the group
  // opened is "Ramp", index 0.
  async function openGroup(opening: { readOnly?: boolean } = {}) {
    const rendered = renderTurn(fakeGroups(groupsJson(['Ramp', 'ramp', 'Cabin'])).model, opening);
    await settle();
    fireEvent.press(screen.getByTestId('task_group_select0'));
    await settle();
    return rendered;
  }

  it.each([
    ['read-only, on the messages tab', { readOnly: true }, 'bottom_nav_bar_messages'],
    ['an arrival, on the time-change tab', {}, 'bottom_nav_bar_timechange'],
  ])('keeps the task list when %s', async (_name, opening, key) => {
    await openGroup(opening);
    // The turn screen below has a tab bar with the same ids, so the last match is the bar of the
    // group screen.
    fireEvent.press(screen.getAllByTestId(`${key}_item`).at(-1)!);
    expect(screen.getByTestId('task_list')).toBeTruthy();
  });

  const noLeg = turnFixture({ id: 501, arrivalFlight: true, flightLegDTO: legJson({ id: null }) });
  // The first row meets every condition for the status area. Each other row takes away one: the
  // authority code, the right to edit, or the leg id.
  it.each([
    ['shows the status area of its leg', ALL, {}, arrival, true],
    ['keeps the task list without the status code', ALL.slice(0, 4), {}, arrival, false],
    ['keeps the task list when read-only', ALL, { readOnly: true }, arrival, false],
    ['keeps the task list for a leg without an id', ALL, {}, noLeg, false],
  ])('on the status item %s', async (_name, codes, opening, turn, shown) => {
    AppGlobals.authorityCodes = codes;
    // Pressing the text calls closeAction, which lets the test close the area through the callback
    // the screen handed over.
    const Status = jest.fn((props: { closeAction: () => void }) => (
      <Text testID="status_area" onPress={props.closeAction}>
        status
      </Text>
    ));
    const { chat } = renderTurn(
      fakeGroups(groupsJson(['Ramp'])).model,
      opening,
      { DelayStatusScreen: Status },
      fakeFlightListModel(),
      turn,
    );
    await settle();
    fireEvent.press(screen.getByTestId('task_group_select0'));
    await settle();
    // Set just before the press, so the flag can only be false afterwards if the press cleared it.
    // That is expected in all four rows, also where the list stays.
    chat.chatOpen = true;
    fireEvent.press(screen.getAllByTestId('bottom_nav_bar_status_item').at(-1)!);
    // The status area and the task list exclude each other, so both are checked against the same
    // flag.
    expect(screen.queryByTestId('status_area') !== null).toBe(shown);
    expect(screen.queryByTestId('task_list') !== null).toBe(!shown);
    expect(chat.chatOpen).toBe(false);
    // The remaining steps close the area, which needs it to be on screen.
    if (!shown) return;
    expect(Status.mock.calls.at(-1)![0]).toEqual(expect.objectContaining({ flightLegId: 700, isArrival: true }));
    fireEvent.press(screen.getByTestId('status_area'));
    expect(screen.getByTestId('task_list')).toBeTruthy();
  });

  it('shows the comments placeholder and brings the list back on close, leaving chatOpen alone', async () => {
    const { chat } = await openGroup();
    fireEvent.press(screen.getAllByTestId('bottom_nav_bar_comments_item').at(-1)!);
    expect(screen.getByTestId('side_panel_placeholder_CommentsPanel')).toBeTruthy();
    // Set after the tab press, so that the final check concerns the closing alone.
    chat.chatOpen = true;
    fireEvent.press(screen.getByTestId('side_panel_placeholder_close'));
    expect(screen.getByTestId('task_list')).toBeTruthy();
    expect(chat.chatOpen).toBe(true);
  });

  it('lists the other groups in its menu, the one named alike in another case included', async () => {
    await openGroup({ readOnly: true });
    expect(screen.getByText('RO')).toBeTruthy();
    fireEvent.press(screen.getByTestId('flight_label_dots'));
    // The test id ends in the group's name in lower case. "ramp" has to be listed although "Ramp"
    // is open, so a comparison that ignores case would wrongly drop it.
    expect(screen.getByTestId('flight_label_groupramp')).toHaveTextContent('ramp');
    expect(screen.getByTestId('flight_label_groupcabin')).toBeTruthy();
    // A string query matches the full text and its case, so the "ramp" entry does not count and
    // the open group itself must be absent.
    expect(screen.queryAllByText('Ramp')).toHaveLength(0);
  });
});
