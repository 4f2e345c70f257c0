/*
 * Tests the active-flights drawer from its first refresh to the routes its cards open. Most tests
 * go through `openDrawer`, whose fake model answers the refresh with the given turns, and then
 * read or tap the cards. Two call `activeCardView` directly, since they need only the texts and
 * flags of a card. One takes its model from `realFlightListModel` and counts card renders around a
 * pushed leg change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aircraftTurnJson, leg, reply, turnJson } from '../../../test/fixtures/flight-list';
import {
  fakeFlightListModel,
  legJson,
  realFlightListModel,
  renderFlightScreen,
  turnFixture,
} from '../../../test/flight-screens';
import { HIGHLIGHT_MS } from '../change-marks';
import { appLocalizer } from '../../core/i18n/localizer';
import { AppGlobals } from '../../core/session/app-globals';
import type { FlightInfo } from '../../core/model/flight-info';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { ActiveFlightsDrawer, activeCardView } from './active-flights-drawer';
import { advanceTimeInAct } from '../../../test/timers';

// Every card draws its direction icon once, keyed with the flight number: the renders of that
// icon are the renders of the cards.
const mockCardRenders: string[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself and may refer only
// to outer variables whose names start with `mock`.
jest.mock('./flight-icon', () => {
  const actual = jest.requireActual('./flight-icon');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    FlightIcon: (props: { testID?: string }) => {
      // Cuts everything before the first digit: `active_flight_departure112` is noted as `112`.
      // Icons with other keys are drawn but not counted.
      if (props.testID?.startsWith('active_flight_')) mockCardRenders.push(props.testID.replace(/^\D+/, ''));
      return createElement(actual.FlightIcon, props);
    },
  };
});

beforeAll(() => appLocalizer().load());
beforeEach(() => {
  // Emptied in place, because the mocked icon keeps pushing into this same array.
  mockCardRenders.length = 0;
});
// The authority codes live in state shared by the tests, and the last test needs a session without
// them.
afterEach(() => AppGlobals.clearUser());

const ALL_CODES = ['QUELVARIN_MESSAGE_VIEW', 'QUELVARIN_COMMENT-LOG_VIEW', 'QUELVARIN_NOTIFICATION_VIEW'];

/**
 * Inside this function `leg` is the parameter, not the imported fixture. It is spread last, so its
 * fields win over the defaults. The padded suffix ' A ' has to come out as `XY123A`.
 */
function arrival(client: Partial<FlightTurnDTO> = {}, leg: Record<string, unknown> = {}) {
  return turnFixture(
    {
      id: 31,
      flightLegDTO: legJson({
        flightSuffix: ' A ',
        bestArrivalDateTime: '2024-05-05T07:04:00',
        actualOnBlocksDateTime: '2024-05-05T07:04:00',
        ...leg,
      }),
    },
    { arrivalFlight: true, ...client },
  );
}

/**
 * Another flight number than the arrival's 123, so both cards can be told apart by text and by
 * key.
 */
function departure(client: Partial<FlightTurnDTO> = {}) {
  return turnFixture({ id: 32, flightLegDTO: legJson({ flightNumber: '456' }) }, { arrivalFlight: false, ...client });
}

/** Marks straight from the turn's list, as the model holds them while they run. */
const listMarks = {
  // Never set here, so a star in the tests using this object comes from `isHighlighted` alone.
  isGateMarked: () => false,
  isHighlighted: (turn: FlightTurnDTO, info: FlightInfo) => turn.changes?.includes(info) ?? false,
};

async function openDrawer(turns: FlightTurnDTO[], fail = false) {
  const model = fakeFlightListModel();
  // Marks are started before the drawer renders, as if a push had already come in; the second
  // argument is true for departures only.
  turns.forEach((turn) => model.marks.markChange(turn, turn.arrivalFlight === false));
  model.fetchFlightList.mockImplementation(async () => {
    // Throws before the list or the status is touched, so a failed refresh leaves the model
    // without new turns.
    if (fail) throw new Error('down');
    model.activeTurns = turns;
    model.setStatus('idle');
  });
  const clearLists = jest.spyOn(model, 'clearLists');
  const ui = renderFlightScreen(() => <ActiveFlightsDrawer />, model);
  await waitFor(() => expect(model.fetchFlightList).toHaveBeenCalledWith(false, true));
  // Jest numbers calls across all mocks, so the smaller number came first: the old lists are
  // cleared before the fetch, not after its answer.
  expect(clearLists.mock.invocationCallOrder[0]).toBeLessThan(model.fetchFlightList.mock.invocationCallOrder[0]);
  return { model, ui };
}

describe('active-flights drawer', () => {
  it('lists the active turns after its refresh', async () => {
    await openDrawer([arrival(), departure()]);
    await waitFor(() => expect(screen.getByText('XY123A/05')).toBeTruthy());
    expect(screen.getByText('A07:04')).toBeTruthy();
    expect(screen.getByText('XY456/05')).toBeTruthy();
    expect(screen.getByTestId('active_flight_list_title')).toHaveTextContent('Active Flights');
  });

  it('shows the empty text, and an error text instead of it when the fetch fails', async () => {
    const first = await openDrawer([]);
    await waitFor(() => expect(screen.getByText('No active flights')).toBeTruthy());
    // Unmounted first, so the two drawers are never on screen together.
    first.ui.unmount();
    const { model } = await openDrawer([], true);
    await waitFor(() => expect(screen.getByText('The active flights could not be loaded.')).toBeTruthy());
    expect(screen.queryByText('No active flights')).toBeNull();
    // Swapped before the press, so the retry succeeds where the opening fetch failed; together
    // they make the two calls expected below.
    model.fetchFlightList.mockImplementation(async () => {
      model.activeTurns = [arrival()];
      model.setStatus('idle');
    });
    fireEvent.press(screen.getByTestId('active_flights_retry'));
    await waitFor(() => expect(screen.getByText('XY123A/05')).toBeTruthy());
    expect(model.fetchFlightList).toHaveBeenCalledTimes(2);
  });

  it('shows only a spinner while the model is busy and drops turns the model no longer lists', async () => {
    const { model } = await openDrawer([arrival(), departure()]);
    await waitFor(() => expect(screen.getByText('XY456/05')).toBeTruthy());
    act(() => model.setStatus('busy'));
    expect(screen.queryByTestId('active_flight_list_title')).toBeNull();
    act(() => {
      // A new list that holds the same first turn: only the departure's card may go.
      model.activeTurns = [model.activeTurns[0]];
      model.setStatus('idle');
    });
    expect(screen.queryByText('XY456/05')).toBeNull();
    expect(screen.getByText('XY123A/05')).toBeTruthy();
  });

  it('re-renders only the card of the turn whose leg a push changed, when its marks start and when they end', async () => {
    // Acknowledged arrival 1 (flight 111) and departures 2 (112) and 4 (114).
    const { model } = realFlightListModel([
      reply([
        aircraftTurnJson(turnJson(1, 11, { mine: 'acknowledged' }), turnJson(2, 12, { mine: 'acknowledged' })),
        aircraftTurnJson(null, turnJson(4, 14, { mine: 'acknowledged' })),
      ]),
    ]);
    renderFlightScreen(() => <ActiveFlightsDrawer />, model);
    await waitFor(() => expect(screen.getByTestId('active_flight_departure114')).toBeTruthy());
    // Opening may draw a card more than once, so only the distinct numbers are compared. The lists
    // below are compared whole and thus count every render.
    expect([...new Set(mockCardRenders)].sort()).toEqual(['111', '112', '114']);

    // Switched on after the list has loaded but before the push, so the timers the push starts run
    // on the fake clock.
    jest.useFakeTimers();
    try {
      mockCardRenders.length = 0;
      // Leg 12 belongs to turn 2, flight 112; the cards of 111 and 114 must not be drawn again.
      await act(() => model.onFlightLegChanged(leg(12, { departureGate: 'Z9' })));
      expect(screen.getByText('Z9*')).toBeTruthy();
      expect(mockCardRenders).toEqual(['112']);

      mockCardRenders.length = 0;
      // These 40,000 ms also pass the 30,000 of `GATE_MARK_MS`. The single '112' below shows that
      // the card is drawn once in all that time, and without its star.
      await advanceTimeInAct(HIGHLIGHT_MS);
      expect(screen.getByText('Z9')).toBeTruthy();
      expect(mockCardRenders).toEqual(['112']);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // The star is spaced differently by direction: '12 * /' on an arrival, '14* /' on a departure.
  it.each([
    ['an arrival stand', arrival({}, {}), '12 /'],
    ['a marked arrival stand', arrival({ changes: ['arrivalStand'] }), '12 * /'],
    ['a marked departure stand', departure({ changes: ['departureStand'] }), '14* /'],
  ])('writes %s as %p', (_name, turn, stand) => {
    expect(activeCardView(turn, listMarks).stand).toBe(stand);
  });

  it.each([
    ['a departure gate on a departure card', departure({ changes: ['departureGate'] }), 'B2*'],
    ['a departure time', departure({ changes: ['departureTime'] }), '09:30*'],
    ['an arrival gate', arrival({ changes: ['arrivalGate'] }), 'A1*'],
  ])('marks %s in bold gold', async (_name, turn, shown) => {
    await openDrawer([turn]);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByText(shown).props.style)).toMatchObject({ fontWeight: '700' });
  });

  it('shows no departure mark on an arrival card', () => {
    // `listMarks` answers true for all three departure fields, so it is the card that must leave
    // them out by its direction. Its gate is the arrival gate, A1.
    const view = activeCardView(arrival({ changes: ['departureGate', 'departureStand', 'departureTime'] }), listMarks);
    expect([view.gateMarked, view.standMarked, view.timeMarked]).toEqual([false, false, false]);
    expect(view.gate).toBe('A1');
  });

  it('opens the turn as the only screen on a card tap, keeping the read-only flag', async () => {
    AppGlobals.authorityCodes = ALL_CODES;
    const turn = arrival({ readOnly: true });
    const { ui } = await openDrawer([turn]);
    await waitFor(() => expect(screen.getByText('XY123A/05')).toBeTruthy());
    fireEvent.press(screen.getByText('XY123A/05'));
    // Home and the flight list are gone from the stack, not just covered.
    await waitFor(() => expect(ui.routeNames()).toEqual(['turn']));
    expect(ui.turnRoute()).toMatchObject({ turn, readOnly: true, arrival: true, reloadChat: false, resetUnread: true });
  });

  // Each row gives the icon's key, the stack after the tap and the route's parameters. Comments
  // and messages leave the turn as the only screen, while notifications put it on top of home and
  // the flight list.
  it.each([
    ['active_flight_list_comments123', ['turn'], { openComments: true, reloadChat: true, resetUnread: false }],
    ['active_flight_list_message123', ['turn'], { openFlightMessages: true, reloadChat: false }],
    [
      'active_flight_list_notification123',
      ['home', 'flightList', 'turn'],
      { openNotifications: true, reloadChat: false },
    ],
  ])('%s opens its panel', async (key, stack, params) => {
    AppGlobals.authorityCodes = ALL_CODES;
    // The two counts differ, so each badge can be found by its number alone.
    const turn = arrival({ readOnly: true, chatUnreadCount: 3, notificationUnreadCount: 2 });
    const { ui } = await openDrawer([turn]);
    await waitFor(() => expect(screen.getByTestId(key)).toBeTruthy());
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId(key));
    await waitFor(() => expect(ui.routeNames()).toEqual(stack));
    expect(ui.turnRoute()).toMatchObject({ turn, readOnly: true, ...params });
  });

  it('keeps the icons grey and inert without the codes', async () => {
    const { ui } = await openDrawer([arrival()]);
    await waitFor(() => expect(screen.getByTestId('active_flight_list_message123')).toBeTruthy());
    for (const key of ['comments', 'message', 'notification']) {
      fireEvent.press(screen.getByTestId(`active_flight_list_${key}123`));
    }
    // Gives a navigation started by the presses the chance to happen; without this wait the
    // unchanged stack would prove little.
    await act(async () => undefined);
    expect(ui.routeNames()).toEqual(['home', 'flightList']);
    expect(screen.getByTestId('active_flight_arrival123')).toBeTruthy();
  });
});
