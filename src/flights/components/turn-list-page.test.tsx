import { act, screen, within } from '@testing-library/react-native';

import { appLocalizer } from '../../core/i18n/localizer';
import { AircraftTurnDTO } from '../../core/model/flight-turn-dto';
import { aircraftTurnJson, leg, reply, turnJson } from '../../../test/fixtures/flight-list';
import {
  fakeFlightListModel,
  legJson,
  realFlightListModel,
  renderFlightScreen,
  turnFixture,
} from '../../../test/flight-screens';
import { GATE_MARK_MS } from '../change-marks';
import { ArrivalListPage, DepartureListPage } from './turn-list-page';
import { advanceTimeInAct } from '../../../test/timers';

/**
 * Jest lets a hoisted mock factory refer to an outer variable when its name starts with "mock".
 */
const mockCallButtonRenders: number[] = [];
jest.mock('./call-list', () => ({
  ...jest.requireActual('./call-list'),
  CallButton: ({ rowIndex }: { rowIndex: number }) => {
    mockCallButtonRenders.push(rowIndex);
    return null;
  },
}));

beforeAll(() => appLocalizer().load());
beforeEach(() => {
  // Emptied in place, since the mocked button keeps pushing into this same array.
  mockCallButtonRenders.length = 0;
});

function turns(count: number) {
  return Array.from({ length: count }, (_, i) =>
    turnFixture({ id: i + 1, flightLegDTO: legJson({ flightNumber: String(100 + i) }) }, { arrivalFlight: true }),
  );
}

describe('flight-list pages', () => {
  it('re-renders only the row of the turn that a pushed change edited', () => {
    const model = fakeFlightListModel();
    model.arrivalTurns = turns(6);
    renderFlightScreen(() => <ArrivalListPage />, model);
    // Duplicates are dropped because a row may render more than once while the list mounts; the
    // counts after a change are compared exactly.
    expect([...new Set(mockCallButtonRenders)].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    mockCallButtonRenders.length = 0;

    const edited = model.arrivalTurns[2];
    // The turn is edited in place and keeps its identity, so comparing object references alone
    // would miss the new gate.
    edited.flightLegDTO!.flightInOperationDTO!.arrivalGate = 'C9';
    act(() => model.setStatus('idle'));
    expect(screen.getByText('C9')).toBeTruthy();
    expect(mockCallButtonRenders).toEqual([2]);

    mockCallButtonRenders.length = 0;
    // A notification with no edit behind it must redraw no row at all.
    act(() => model.setStatus('idle'));
    expect(mockCallButtonRenders).toEqual([]);
  });

  it('re-renders only the departure row whose gate a pushed leg changed, when its mark starts and when it ends', async () => {
    jest.useFakeTimers();
    try {
      // Departures 2, 4 and 6 (legs 12, 14, 16), in that order by time, all shown.
      const { model } = realFlightListModel([
        reply([2, 4, 6].map((id) => aircraftTurnJson(null, turnJson(id, id + 10)))),
      ]);
      await model.fetchFlightList(true);
      renderFlightScreen(() => <DepartureListPage />, model);
      expect([...new Set(mockCallButtonRenders)].sort()).toEqual([0, 1, 2]);
      mockCallButtonRenders.length = 0;

      // Leg 12 belongs to departure 2, the earliest of the three, hence row 0. The asterisk after
      // the gate is the change mark.
      await act(() => model.onFlightLegChanged(leg(12, { departureGate: 'Z9' })));
      expect(screen.getByText('Z9*')).toBeTruthy();
      expect(mockCallButtonRenders).toEqual([0]);

      mockCallButtonRenders.length = 0;
      // Stops one millisecond short of the mark's end, then crosses it, so both sides of the limit
      // are checked.
      await advanceTimeInAct(GATE_MARK_MS - 1);
      expect(screen.getByText('Z9*')).toBeTruthy();
      await advanceTimeInAct(1);
      expect(screen.getByText('Z9')).toBeTruthy();
      expect(mockCallButtonRenders).toEqual([0]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['NEW departure is added at the end', 'NEW' as const, 8, ['QX112', 'QX114', 'QX116', 'QX118']],
    ['DELETE removes its departure and the rows after it move up', 'DELETE' as const, 4, ['QX112', 'QX116']],
  ])('a pushed %s, in the same list object', async (_, action, departureId, designations) => {
    // The list's own batching timers stay in the test.
    jest.useFakeTimers();
    try {
      const { model } = realFlightListModel([
        reply([2, 4, 6].map((id) => aircraftTurnJson(null, turnJson(id, id + 10)))),
      ]);
      await model.fetchFlightList(true);
      const listed = model.departureTurns;
      renderFlightScreen(() => <DepartureListPage />, model);

      // Legs are numbered ten above their turn: departure 8 has leg 18 and shows as QX118, while
      // deleting departure 4 takes QX114 away.
      const pushed = AircraftTurnDTO.fromJson(aircraftTurnJson(null, turnJson(departureId, departureId + 10)));
      await act(() => model.onAircraftTurnsChanged([pushed], action));
      // The model must change its list in place; a replaced array would fail here even with the
      // right rows.
      expect(model.departureTurns).toBe(listed);
      const shown = designations.map((_, i) => within(screen.getByTestId(`departure_turn${i}`)).getByText(/^QX\d+\//));
      expect(shown.map((text) => String(text.props.children).split('/')[0])).toEqual(designations);
      // Row indexes start at 0, so the index equal to the expected count is the first that must be
      // absent: 4 after NEW, 2 after DELETE.
      expect(screen.queryByTestId(`departure_turn${designations.length}`)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('renders a long day lazily', () => {
    const model = fakeFlightListModel();
    model.arrivalTurns = turns(500);
    renderFlightScreen(() => <ArrivalListPage />, model);
    expect(screen.getByTestId('arrival_turn0')).toBeTruthy();
    expect(screen.queryByTestId('arrival_turn499')).toBeNull();
    // Counts distinct rows, so repeated renders of one row do not add to the figure.
    expect(new Set(mockCallButtonRenders).size).toBeLessThan(50);
  });

  it.each([
    ['arrival', () => <ArrivalListPage />],
    ['departure', () => <DepartureListPage />],
  ])(
    'the %s page shows its loading view while busy, no "No flights" after a failure, and it for none',
    (name, page) => {
      const model = fakeFlightListModel();
      model.status = 'busy';
      renderFlightScreen(page, model);
      expect(screen.getByTestId(`${name}_loading`)).toBeTruthy();
      // An error leaves the list empty without proving that there are no flights, so the empty
      // text must wait for idle.
      act(() => model.setStatus('error'));
      expect(screen.queryByTestId(`${name}_loading`)).toBeNull();
      expect(screen.queryByText('No flights')).toBeNull();
      act(() => model.setStatus('idle'));
      expect(screen.getByText('No flights')).toBeTruthy();
    },
  );

  it('shows the departures on the departure page only', () => {
    const model = fakeFlightListModel();
    model.departureTurns = turns(1);
    renderFlightScreen(
      () => (
        <>
          <ArrivalListPage />
          <DepartureListPage />
        </>
      ),
      model,
    );
    // getByText throws on more than one match, so this also proves that the departure page does
    // not show the empty text.
    expect(screen.getByText('No flights')).toBeTruthy();
    expect(screen.getByTestId('departure_turn0')).toBeTruthy();
  });
});
