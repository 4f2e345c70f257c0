import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { fakeDeviceStore } from '../../test/fakes/device-store';
import { captureLog } from '../../test/log-capture';
import { aircraftTurnJson, reply, turnJson } from '../../test/fixtures/flight-list';
import {
  fakeFlightListModel,
  legJson,
  realFlightListModel,
  renderFlightScreen,
  turnFixture,
} from '../../test/flight-screens';
import { appLocalizer } from '../core/i18n/localizer';
import { StoredSettings } from '../core/store/stored-settings';
import { ScreenMetrics } from '../core/time/screen-metrics';
import { FlightListScreen } from './flight-list-screen';

beforeAll(() => appLocalizer().load());
// The switch's slide runs on timers: advanced only inside act (waitFor does), it never updates
// the screen outside of it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A model whose fetch records the filter it was asked for, as the real one does. */
function model() {
  const m = fakeFlightListModel();
  m.fetchFlightList.mockImplementation(async (showAll?: boolean) => {
    m.showAll = showAll === true;
    m.setStatus('idle');
  });
  return m;
}

const switchOn = () => screen.getByTestId('toggle').props.accessibilityState.checked as boolean;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected as boolean;

async function open(m = model()) {
  const ui = renderFlightScreen(() => <FlightListScreen />, m);
  await waitFor(() => expect(m.fetchFlightList).toHaveBeenCalled());
  return ui;
}

describe('FlightListScreen', () => {
  it.each([
    [undefined, undefined, true],
    ['FALSE', false, true],
    ['true', true, false],
    ['yes', true, false],
  ])('stored unassignedTab %p: first fetch with %p, bar on assigned-only %p', async (stored, flag, assignedOnly) => {
    if (stored !== undefined) fakeDeviceStore.values.set('unassignedTab', stored);
    const m = model();
    await open(m);
    expect(m.fetchFlightList.mock.calls).toEqual([[flag, false]]);
    expect(switchOn()).toBe(assignedOnly);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['x1', false],
  ])('stored flightTabIndex %p selects the departure page: %p', async (stored, departure) => {
    fakeDeviceStore.values.set('flightTabIndex', stored);
    await open();
    await waitFor(() => expect(selected('flightlist_departureflights')).toBe(departure));
    expect(selected('flightlist_arrivalflights')).toBe(!departure);
  });

  it('reloads on the arrival header with the bar filter, not on the departure header', async () => {
    const m = model();
    await open(m);
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    fireEvent.press(screen.getByTestId('flightlist_departureflights'));
    await waitFor(() => expect(fakeDeviceStore.values.get('flightTabIndex')).toBe('1'));
    expect(m.fetchFlightList).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('flightlist_arrivalflights'));
    await waitFor(() => expect(m.fetchFlightList).toHaveBeenCalledTimes(2));
    expect(m.fetchFlightList).toHaveBeenLastCalledWith(true, false);
    expect(fakeDeviceStore.values.get('flightTabIndex')).toBe('0');
  });

  it('loads the list when the stored choice cannot be read, and reloads when the tab cannot be stored', async () => {
    const logs = captureLog();
    fakeDeviceStore.failOn.add('get:unassignedTab');
    fakeDeviceStore.failOn.add('set:flightTabIndex');
    const m = model();
    await open(m);
    expect(m.fetchFlightList.mock.calls).toEqual([[undefined, false]]);
    fireEvent.press(screen.getByTestId('flightlist_arrivalflights'));
    await waitFor(() => expect(m.fetchFlightList).toHaveBeenCalledTimes(2));
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^unassignedTab read failed/),
        expect.stringMatching(/^tab store failed/),
      ]),
    );
  });

  it('ignores header taps and the switch while the model is busy', async () => {
    const m = model();
    await open(m);
    act(() => m.setStatus('busy'));
    fireEvent.press(screen.getByTestId('flightlist_departureflights'));
    fireEvent.press(screen.getByTestId('flightlist_arrivalflights'));
    fireEvent.press(screen.getByTestId('toggle'));
    await act(async () => undefined);
    expect(m.fetchFlightList).toHaveBeenCalledTimes(1);
    expect(fakeDeviceStore.values.has('flightTabIndex')).toBe(false);
    expect(fakeDeviceStore.values.has('unassignedTab')).toBe(false);
    expect(selected('flightlist_arrivalflights')).toBe(true);
  });

  it("after a failed fetch, the switch shows all turns of the last good fetch, then only the user's again", async () => {
    captureLog();
    // Arrival 1 is the user's, arrival 3 someone else's; the screen's own fetch fails.
    const day = reply([
      aircraftTurnJson(turnJson(1, 11, { mine: 'assigned', arrival: 10 }), null),
      aircraftTurnJson(turnJson(3, 13, { arrival: 20 }), null),
    ]);
    const { model: m, api } = realFlightListModel([day], []);
    await m.fetchFlightList(false);
    renderFlightScreen(() => <FlightListScreen />, m);
    await waitFor(() => expect(api.fetchFlightList).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(m.status).toBe('error'));
    expect(screen.getByTestId('flight_list_error')).toBeTruthy();
    expect(screen.queryByText('No flights')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('arrival_turn1')).toBeTruthy();
    expect(screen.getByText('QX113/01')).toBeTruthy();
    await waitFor(() => expect(fakeDeviceStore.values.get('unassignedTab')).toBe('true'));

    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(switchOn()).toBe(true);
    expect(screen.getByText('QX111/01')).toBeTruthy();
    expect(screen.queryByText('QX113/01')).toBeNull();
    await waitFor(() => expect(fakeDeviceStore.values.get('unassignedTab')).toBe('false'));
    expect(api.fetchFlightList).toHaveBeenCalledTimes(2);
  });

  it.each(['idle', 'error'] as const)(
    'the switch toggles the filter and stores it when the model is %s',
    async (status) => {
      const m = model();
      await open(m);
      act(() => m.setStatus(status));
      const applyFilter = jest.spyOn(m, 'applyFilter');
      await act(async () => fireEvent.press(screen.getByTestId('toggle')));
      expect(applyFilter).toHaveBeenLastCalledWith(true);
      expect(switchOn()).toBe(false);
      await waitFor(() => expect(fakeDeviceStore.values.get('unassignedTab')).toBe('true'));
      await act(async () => fireEvent.press(screen.getByTestId('toggle')));
      expect(applyFilter).toHaveBeenLastCalledWith(false);
      expect(switchOn()).toBe(true);
      await waitFor(() => expect(fakeDeviceStore.values.get('unassignedTab')).toBe('false'));
    },
  );

  it('shows the rows of both pages from the model', async () => {
    const m = model();
    m.fetchFlightList.mockImplementation(async () => {
      m.arrivalTurns = [turnFixture({ id: 1, flightLegDTO: legJson() })];
      m.departureTurns = [turnFixture({ id: 2, flightLegDTO: legJson() })];
      m.setStatus('idle');
    });
    await open(m);
    await waitFor(() => expect(screen.getByTestId('arrival_turn0')).toBeTruthy());
    expect(screen.getByTestId('departure_turn0')).toBeTruthy();
  });

  it('leaves re-rendering to the bar and the pages when the model notifies', async () => {
    const m = model();
    m.fetchFlightList.mockImplementation(async () => {
      m.arrivalTurns = [turnFixture({ id: 1, flightLegDTO: legJson() })];
      m.setStatus('idle');
    });
    await open(m);
    await waitFor(() => expect(screen.getByTestId('arrival_turn0')).toBeTruthy());
    const screenRenders = jest.spyOn(ScreenMetrics, 'update');
    m.arrivalTurns[0].flightLegDTO!.flightInOperationDTO!.arrivalGate = 'C9';
    act(() => m.setStatus('idle'));
    expect(screen.getByText('C9')).toBeTruthy();
    expect(screenRenders).not.toHaveBeenCalled();
  });

  it('shows the error view with a retry after a failed fetch, "No flights" only for an empty reply', async () => {
    captureLog();
    const { model: m, api } = realFlightListModel([reply([])], []);
    api.fetchFlightList.mockRejectedValueOnce(new Error('500'));
    renderFlightScreen(() => <FlightListScreen />, m);
    await waitFor(() => expect(screen.getByTestId('flight_list_error')).toBeTruthy());
    expect(screen.queryByText('No flights')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('flight_list_retry')));
    await waitFor(() => expect(screen.getAllByText('No flights')).toHaveLength(2));
    expect(screen.queryByTestId('flight_list_error')).toBeNull();
    expect(api.fetchFlightList).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a swipe that ends on the departure page', [160, 320], true],
    ['a swipe that goes back to the arrival page', [200, 90, 0], false],
  ])('the tab follows the page shown during %s', async (_, offsets, departure) => {
    await open();
    const pager = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal === true)!;
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 600 } } });
    for (const x of offsets) fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
    expect(selected('flightlist_departureflights')).toBe(departure);
    expect(selected('flightlist_arrivalflights')).toBe(!departure);
  });

  it('a tab tap is not undone by the scroll events of its own slide', async () => {
    await open();
    const pager = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal === true)!;
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 600 } } });
    await act(async () => fireEvent.press(screen.getByTestId('flightlist_departureflights')));
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 40, y: 0 } } });
    expect(selected('flightlist_departureflights')).toBe(true);
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 320, y: 0 } } });
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 10, y: 0 } } });
    expect(selected('flightlist_arrivalflights')).toBe(true);
  });

  it('restores the departure page at the width the pager was laid out with', async () => {
    let answer: (stored: string) => void = () => {};
    jest.spyOn(StoredSettings, 'readFlightTabIndex').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    const pager = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal === true)!;
    const scrollTo = pager.instance.scrollTo as jest.Mock;
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 600 } } });
    scrollTo.mockClear();
    await act(async () => answer('1'));
    expect(scrollTo.mock.calls).toEqual([[{ x: 320, animated: true }]]);
    expect(selected('flightlist_departureflights')).toBe(true);
  });

  it('goes back to the home screen as the only screen, with the model emptied', async () => {
    const m = model();
    const ui = await open(m);
    m.arrivalTurns = [turnFixture({ id: 1 })];
    const reset = jest.spyOn(m, 'reset');
    act(() => ui.navigation.goBack());
    await waitFor(() => expect(ui.routeNames()).toEqual(['home']));
    expect(reset).toHaveBeenCalled();
  });
});

describe('FlightListScreen menu', () => {
  it('mounts the handed-in drawer only while it is open', async () => {
    const Drawer = () => <Text>menu panel</Text>;
    const m = model();
    renderFlightScreen(() => <FlightListScreen Drawer={Drawer} />, m);
    await waitFor(() => expect(m.fetchFlightList).toHaveBeenCalled());
    expect(screen.queryByText('menu panel')).toBeNull();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('menu panel')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByText('menu panel')).toBeNull();
  });
});
