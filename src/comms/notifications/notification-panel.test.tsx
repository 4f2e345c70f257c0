/*
 * Runs the notification panel and its filter screens as one app against a test HTTP server, with a
 * real model and real API calls made through nodeFetch. Each test first sets what the server
 * answers, then renders the panel, presses controls by test ID and checks the screen, the model
 * and the requests the server received. The server is shared by the whole file, while the model
 * and the mark-read function are made anew before each test. Because loads and marks finish later,
 * results that depend on the server are awaited before they are checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { renderScreens } from '../../../test/render-screens';
import { appLocalizer } from '../../core/i18n/localizer';
import { rootNavigation } from '../../core/nav/routes';
import { globalDialogContext } from '../../core/ui/dialogs';
import { markNotificationReadInBackground, NotificationApi } from './notification-api';
import {
  matchingEntries,
  NotificationFilterScreen,
  NotificationFilterSearchScreen,
} from './notification-filter-screen';
import { NotificationModel } from './notification-model';
import { NotificationPanel } from './notification-panel';

const server = signedInServer({ token: 'token-1' });
let model: NotificationModel;

// The failure test looks for the translated sentence on screen, so the texts must be loaded before
// anything renders.
beforeAll(() => appLocalizer().load());

beforeEach(() => {
  captureLog();
  // The same options go to the model's API and to the mark-read call, so both the list request and
  // the mark reach the test server and not a real address.
  const options = { baseUrl: server.baseUrl, fetch: nodeFetch };
  model = new NotificationModel({ api: () => new NotificationApi(options) });
  markRead = (id, onFailure) => markNotificationReadInBackground(id, onFailure, options);
  // Marks succeed by default. A test that needs a refusal sets this route again before it renders
  // the panel.
  server.route('restapi/actionHandlerForNotification', json({}));
});
// A failed mark puts up a message outside the panel's own tree, so it is cleared here to keep it
// from being found by the next test. The clearing can redraw, hence the act.
afterEach(() => {
  act(() => globalDialogContext.clear());
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only once the whole
 * file has been evaluated.
 */
let markRead: (id: number, onFailure: (error: unknown) => void) => void;
/**
 * Never reset between tests, so the ids depend on what ran before. Tests therefore compare with
 * the record's own fields and not with fixed numbers.
 */
let nextId = 1;
/**
 * Makes an unread record by default. The given fields are spread last, so they win over the
 * defaults, and a null given for subCategory stays null.
 */
function record(fields: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    notificationId: id,
    flightId: 4711,
    uniqueMessageId: `u${id}`,
    category: 'OPS',
    subCategory: 'GATE',
    severity: 'HIGH',
    shortMessage: `short ${id}`,
    detailedMessage: `detail ${id}`,
    readFlagIndicator: 'N',
    ...fields,
  };
}

/**
 * The unread count defaults to the number of 'N' records, but can be given apart from the list to
 * test a count that disagrees with it.
 */
function serve(list: Record<string, unknown>[], unread = list.filter((r) => r.readFlagIndicator === 'N').length) {
  server.route(
    'restapi/getFetchNotificationList',
    json({ flightLegIds: [4711], mobilityNotificationListDTOs: list, unReadNotificationCount: unread }),
  );
}

/**
 * Reads markRead when it renders, so it gets the function made for the current test.
 */
function PanelScreen() {
  return <NotificationPanel onClose={() => undefined} flightLegId={4711} markRead={markRead} />;
}

function renderPanel() {
  return renderScreens(
    {
      home: PanelScreen,
      notificationFilter: NotificationFilterScreen,
      notificationFilterSearch: NotificationFilterSearchScreen,
    },
    { models: [{ type: NotificationModel, get: () => model }], navigation: rootNavigation },
  );
}

/**
 * The bodies of the marks the server received, in order of arrival, so a test can prove both what
 * was sent and that nothing was sent twice.
 */
const marks = () => server.requestsTo('restapi/actionHandlerForNotification').map((r) => JSON.parse(r.body));
/**
 * The title texts from top to bottom. It returns an empty list when no row is shown, so it can be
 * polled inside waitFor.
 */
const titles = () => screen.queryAllByTestId(/^notification_title\d+$/).map((t) => t.props.children as string);

describe('NotificationPanel', () => {
  it('shows the progress indicator, then "No notification" for a leg without any', async () => {
    let answer: (() => void) | undefined;
    // The reply is held back until the test calls answer, which keeps the panel in its loading
    // state long enough to be seen.
    server.route(
      'restapi/getFetchNotificationList',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(json({ mobilityNotificationListDTOs: [] }));
        }),
    );
    renderPanel();
    await screen.findByTestId('notification_loading');
    // The indicator can appear before the request reaches the server, so the test waits until
    // there is a reply to release.
    await waitFor(() => expect(answer).toBeDefined());
    answer!();
    await screen.findByText('No notification');
  });

  it('shows a failed load as an error with a retry, never as "No notification"', async () => {
    server.route('restapi/getFetchNotificationList', json({ error: 'expired' }, 401));
    renderPanel();
    const retry = await screen.findByTestId('notification_retry');
    expect(screen.queryByText('No notification')).toBeNull();
    // The route is changed before the press, so the retry gets a list where the first load got a
    // 401.
    serve([record({ shortMessage: 'back' })]);
    fireEvent.press(retry);
    await screen.findByText('back');
  });

  it('expanding an unread row marks it read once, shows the text and lowers the count', async () => {
    const unread = record();
    // The count is given as 2 although only one record is unread. One mark must then leave 1, and
    // a wrong second decrement would show as 0.
    serve([unread, record({ readFlagIndicator: 'Y' })], 2);
    renderPanel();
    await screen.findByText(unread.shortMessage);
    expect(screen.getByTestId('notification_title0')).toHaveStyle({ fontWeight: '700' });
    fireEvent.press(screen.getByTestId('notification_expand0'));
    expect(screen.getByTestId('notification_detail0')).toHaveTextContent(unread.detailedMessage);
    expect(screen.getByTestId('notification_title0')).toHaveStyle({ fontWeight: '400' });
    expect(model.unreadCount).toBe(1);
    // Collapsing and expanding the first row again finds its flag already 'Y', and the second row
    // was read from the start. None of these three presses may send a mark or change the count.
    fireEvent.press(screen.getByTestId('notification_expand0'));
    fireEvent.press(screen.getByTestId('notification_expand0'));
    fireEvent.press(screen.getByTestId('notification_expand1'));
    await waitFor(() => expect(marks()).toEqual([{ messageIds: [unread.notificationId], action: 'MARKASREAD' }]));
    expect(model.unreadCount).toBe(1);
  });

  it('with the count at 0 still marks read and leaves 0', async () => {
    // An unread record with a server count of 0: the mark must still go out, but the count must
    // not become -1.
    serve([record()], 0);
    renderPanel();
    fireEvent.press(await screen.findByTestId('notification_expand0'));
    await waitFor(() => expect(marks()).toHaveLength(1));
    expect(model.unreadCount).toBe(0);
  });

  // The second case has a success status, so only the unreadable body tells that the mark did not
  // succeed. Both must end in the same rollback: the count goes from 1 to 0 on the press and back
  // to 1 on the failure.
  it.each([
    ['refuses the mark', json({ error: 'no' }, 500)],
    ['answers 200 with a body that is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('puts back unread and the count and says so when the server %s', async (_, reply) => {
    server.route('restapi/actionHandlerForNotification', reply);
    serve([record()], 1);
    renderPanel();
    fireEvent.press(await screen.findByTestId('notification_expand0'));
    await screen.findByText('The notification could not be marked as read.');
    expect(model.notifications[0].readFlagIndicator).toBe('N');
    expect(model.unreadCount).toBe(1);
    expect(screen.getByTestId('notification_title0')).toHaveStyle({ fontWeight: '700' });
  });
});

describe('NotificationFilterScreen', () => {
  // Three categories and two severities, chosen so that each filter step leaves a different set of
  // titles. The null subCategory supplies the "(none)" entry.
  const records = [
    record({ category: 'A', subCategory: 'X', severity: 'HIGH', shortMessage: 'a-x-high' }),
    record({ category: 'B', subCategory: 'Y', severity: 'LOW', shortMessage: 'b-y-low' }),
    record({ category: 'C', subCategory: null, severity: 'LOW', shortMessage: 'c-none-low' }),
  ];

  // Waits for a row before pressing the filter button, since the filter choices come from the
  // loaded notifications.
  async function openFilter() {
    serve(records);
    renderPanel();
    await screen.findByText('a-x-high');
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    await screen.findByTestId('notification_filter_screen');
  }

  it('narrows the panel by severity and category on Apply, and Clear restores it', async () => {
    await openFilter();
    // Only two of the three categories get a chip at first; C is reached through the search
    // screen.
    expect(screen.getAllByTestId(/^category_chip\d+$/)).toHaveLength(2);
    // The second severity chip is LOW, which drops only a-x-high. Adding category B below leaves
    // b-y-low alone, so the two kinds of filter must both match.
    fireEvent.press(screen.getByTestId('severity_chip1'));
    fireEvent.press(screen.getByTestId('notification_filter_apply'));
    await screen.findByTestId('notification_panel');
    await waitFor(() => expect(titles()).toEqual(['b-y-low', 'c-none-low']));
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    fireEvent.press(await screen.findByTestId('category_chip1'));
    fireEvent.press(screen.getByTestId('notification_filter_apply'));
    await waitFor(() => expect(titles()).toEqual(['b-y-low']));
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    fireEvent.press(await screen.findByTestId('notification_filter_clear'));
    // Clear unticks the chips at once, and closing without Apply still shows the full list.
    expect(screen.getByTestId('severity_chip1')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('notification_filter_close'));
    await waitFor(() => expect(titles()).toEqual(['a-x-high', 'b-y-low', 'c-none-low']));
  });

  it('a search choice replaces the chips; an absent value shows as "(none)"', async () => {
    await openFilter();
    fireEvent.press(screen.getByTestId('subcategory_more_filter'));
    await screen.findByTestId('subcategory_search');
    expect(screen.getByText('(none)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search_back'));
    fireEvent.press(await screen.findByTestId('category_more_filter'));
    // The lower-case "c" must find the category "C", the only one of the three that begins with
    // it.
    fireEvent.changeText(await screen.findByTestId('search_field'), 'c');
    expect(screen.getAllByTestId(/^search_result\d+$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('search_result0'));
    fireEvent.press(screen.getByTestId('search_ok'));
    await screen.findByTestId('notification_filter_screen');
    // The default chips A and B are gone: the row now holds just the searched value, already
    // ticked.
    const chips = screen.getAllByTestId(/^category_chip\d+$/);
    expect(chips).toHaveLength(1);
    expect(chips[0]).toBeChecked();
    expect(chips[0]).toHaveTextContent('C');
  });

  it('deleting the second category chip removes exactly it and unselects its entry', async () => {
    await openFilter();
    // The chip is selected first, so the test can see that deleting it also takes the selection
    // out of the model and does not leave a hidden filter on B.
    fireEvent.press(screen.getByTestId('category_chip1'));
    fireEvent.press(screen.getByTestId('category_chip1_delete'));
    const chips = screen.getAllByTestId(/^category_chip\d+$/);
    expect(chips).toHaveLength(1);
    expect(chips[0]).toHaveTextContent('A');
    expect(model.categories.find((e) => e.value === 'B')?.selected).toBe(false);
  });

  it('with nothing shown offers only "No Filter Available"; Clear still brings everything back', async () => {
    await openFilter();
    // HIGH belongs only to category A, so HIGH together with B matches no record and the panel is
    // empty.
    fireEvent.press(screen.getByTestId('severity_chip0'));
    fireEvent.press(screen.getByTestId('category_chip1'));
    fireEvent.press(screen.getByTestId('notification_filter_apply'));
    await waitFor(() => expect(screen.getByText('No notification')).toBeTruthy());
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    await screen.findByText('No Filter Available');
    fireEvent.press(screen.getByTestId('notification_filter_clear'));
    await screen.findByTestId('severity_chip0');
  });
});

// Matching ignores case and looks only at the beginning: "Tag gate" contains "ga" but is not
// found. An empty query keeps every value, in the given order.
it.each([
  ['', ['Gate', 'gatehouse', 'Stand', 'Tag gate']],
  ['ga', ['Gate', 'gatehouse']],
  ['GATEH', ['gatehouse']],
])('a search for "%s" finds the values that begin with it', (query, found) => {
  const entries = ['Gate', 'gatehouse', 'Stand', 'Tag gate'].map((value) => ({ value, selected: false }));
  expect(matchingEntries(entries, query).map((e) => e.value)).toEqual(found);
});
