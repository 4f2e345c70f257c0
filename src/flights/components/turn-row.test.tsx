/*
 * Renders one flight-list row at a time inside a test navigator and checks its texts, its colours
 * and what a tap leads to. Each test builds a turn from fixtures, `RowOf` turns it into a view and
 * hands it to `TurnCard`, and the assertions read the screen or the navigator's route names. The
 * row index is fixed at 3, which is why the row's test IDs end in 3. The acknowledging tests go
 * further and follow a tap through the question, the mocked model call and the resulting route or
 * message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TurnAcknowledgementResponse } from '../../core/model/flight-list-response';
import { appLocalizer } from '../../core/i18n/localizer';
import { globalDialogContext } from '../../core/ui/dialogs';
import { fakeFlightListModel, legJson, renderFlightScreen, turnFixture } from '../../../test/flight-screens';
import type { FlightListModel } from '../flight-list-model';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useModel } from '../../core/model/use-model';
import { TurnCard } from './turn-row';
import { arrivalRowView, departureRowView } from '../turn-row-view';
import { advanceTimeInAct } from '../../../test/timers';

// Assertions compare resolved English texts, so the localizer has to be loaded before the first
// row renders.
beforeAll(() => appLocalizer().load());
// The dialog context is shared by the tests, so a question left open by one would reach the next.
// Clearing it can update mounted components, hence `act`.
afterEach(() => act(() => globalDialogContext.clear()));

type Node = { type: unknown; props: { children?: unknown } };

/**
 * Opaque 0xAARRGGBB values: 0xff66bb6a is alpha 255, red 102, green 187, blue 106. No assertion
 * here reads them; the view builders just need a pair.
 */
const colours = { background: 0xffffffff, strip: 0xff66bb6a };

/**
 * Plays the part of the list's row. `useModel` re-renders it on a model notification, and the view
 * is computed again during that render, which is how an expired gate mark reaches `TurnCard`.
 * Without the subscription the memoised card would keep its first view.
 */
function RowOf({ turn, arrival, model }: { turn: FlightTurnDTO; arrival: boolean; model: FlightListModel }) {
  useModel(model);
  const view = arrival ? arrivalRowView(turn, 3, colours) : departureRowView(turn, 3, colours, model.marks);
  return <TurnCard turn={turn} view={view} model={model} />;
}

/**
 * The same model goes to the row and to the surrounding screen, so a mock set up by a test is the
 * one the tap reaches. The default is evaluated per call, which gives each caller without a model
 * a fresh one.
 */
function renderRow(turn: FlightTurnDTO, arrival: boolean, model: FlightListModel = fakeFlightListModel()) {
  return renderFlightScreen(() => <RowOf turn={turn} arrival={arrival} model={model} />, model);
}

/**
 * The arguments are positional: acknowledged, assigned, completed, in the same order as the
 * columns of the table below.
 */
function flags(acknowledged: boolean, assigned: boolean, completed: boolean) {
  return { acknowledged, turnAssigned: assigned, turnCompletion: completed };
}

describe('turn rows', () => {
  // Read-only is the opposite of assigned in each case, whatever the other two flags say. Assigned
  // but neither acknowledged nor completed is left out because that tap asks a question first; the
  // acknowledging tests cover it.
  it.each([
    [true, true, false, false],
    [true, true, true, false],
    [false, true, true, false],
    [false, false, false, true],
    [true, false, true, true],
  ])(
    'acknowledged %p, assigned %p, completed %p opens the turn in place of the list, read-only %p',
    async (acknowledged, assigned, completed, readOnly) => {
      // Arrival and departure rows share the tap rule but differ in test ID and in the `arrival`
      // flag of the route, so both are run for each combination.
      for (const arrival of [true, false]) {
        const turn = turnFixture({
          id: 1,
          flightLegId: 700,
          flightLegDTO: legJson(),
          ...flags(acknowledged, assigned, completed),
        });
        const ui = renderRow(turn, arrival);
        fireEvent.press(screen.getByTestId(`${arrival ? 'arrival' : 'departure'}_turn3`));
        // The turn has taken the place of the flight list while home stays beneath it, so going
        // back from the turn leads home.
        await waitFor(() => expect(ui.routeNames()).toEqual(['home', 'turn']));
        expect(ui.turnRoute()).toEqual({
          turn,
          readOnly,
          arrival,
          openFlightMessages: false,
          openNotifications: false,
          openComments: false,
          reloadChat: false,
          resetUnread: false,
        });
        // Two rounds run in one test, so the first navigator is removed before the second is
        // rendered.
        ui.unmount();
      }
    },
  );

  it('shows the arrival texts, the acknowledged dot and the completed tick', () => {
    // The suffix ' A ' has to come out trimmed, as in 'XY123A/05'. The actual on-blocks time
    // equals the best arrival time, which gives the letter A in 'A07:04'.
    const turn = turnFixture({
      id: 1,
      flightLegDTO: legJson({
        flightSuffix: ' A ',
        actualOnBlocksDateTime: '2024-05-05T07:04:00',
        bestArrivalDateTime: '2024-05-05T07:04:00',
      }),
      ...flags(true, true, true),
    });
    renderRow(turn, true);
    expect(screen.getByText('XY123A/05')).toBeTruthy();
    expect(screen.getByText('A07:04')).toBeTruthy();
    expect(screen.getByText('ABC')).toBeTruthy();
    expect(screen.getByText('12/')).toBeTruthy();
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.getByTestId('ack_indicator3')).toBeTruthy();
    // This ID sits on a spacer that arrival rows have in any state, so finding it does not mean
    // the turn is unacknowledged.
    expect(screen.getByTestId('not_ack3')).toBeTruthy();
    expect(screen.getByTestId('turn_completed3')).toBeTruthy();
    // A completed row has an empty spacer where the call button would be.
    expect(screen.queryByTestId('call_button3')).toBeNull();
  });

  it.each([
    [
      'no carrier: no designation, a stand without a gate ends with "/"',
      { carrierCode: null, flightInOperationDTO: { arrivalStand: '12' } },
      null,
      '12/',
      '',
    ],
    ['no stand: no "/"', { flightInOperationDTO: { arrivalGate: 'A1' } }, 'XY123/05', '', 'A1'],
  ])('%s', (_name, leg, designation, stand, gate) => {
    renderRow(turnFixture({ id: 1, flightLegDTO: legJson(leg) }), true);
    if (designation === null) expect(screen.queryByText(/XY123/)).toBeNull();
    else expect(screen.getByText(designation)).toBeTruthy();
    // Climbs from the registration text to the line that holds it. Matching the type string 'Text'
    // keeps host elements only, so a text is not counted a second time through its component.
    const line2 = screen.getByText('D-ABCD').parent!.parent!;
    const texts = line2.findAll((node: Node) => typeof node.props.children !== 'undefined' && node.type === 'Text');
    // Children may be one string or an array such as ['12', '/'], so they are flattened and joined
    // before comparing: '12/' for a stand, '' for none.
    expect(texts.map((t: Node) => ([] as unknown[]).concat(t.props.children).join(''))).toEqual([
      'D-ABCD',
      stand,
      gate,
    ]);
  });

  // The letter tells which time the best arrival equals. In the last case scheduled and estimated
  // are both 07:04, so only their precedence can decide, and E wins over S.
  it.each([
    ['a time matching nothing gives a leading space', {}, ' 07:04'],
    [
      'the scheduled arrival gives S',
      { bestArrivalDateTime: '2024-05-05T07:04:00', scheduledArrivalDateTime: '2024-05-05T07:04:00' },
      'S07:04',
    ],
    [
      'estimated before scheduled',
      {
        bestArrivalDateTime: '2024-05-05T07:04:00',
        scheduledArrivalDateTime: '2024-05-05T07:04:00',
        estimatedOnBlocksDateTime: '2024-05-05T07:04:00',
      },
      'E07:04',
    ],
  ])('arrival letter: %s', (_name, leg, shown) => {
    renderRow(turnFixture({ id: 1, flightLegDTO: legJson(leg) }), true);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Each of the first two cases sets two sources to 09:30, so the letter shows the precedence:
  // target beats scheduled, and actual beats target.
  it.each([
    [
      'target before scheduled',
      { targetOffBlockTime: '2024-05-05T09:30:00' },
      { scheduledDepartureDateTime: '2024-05-05T09:30:00' },
      'T09:30',
    ],
    [
      'actual first',
      { targetOffBlockTime: '2024-05-05T09:30:00' },
      { actualOffBlockDateTime: '2024-05-05T09:30:00' },
      'A09:30',
    ],
    ['no match gives the digits alone', {}, {}, '09:30'],
  ])('departure letter: %s', (_name, cdm, leg, shown) => {
    // The `cdm` fields belong in the nested DTO and the `leg` fields on the leg itself; putting
    // one in the other's place would leave that time unset.
    const turn = turnFixture({ id: 1, flightLegDTO: legJson({ ...leg, flightCdmInformationDTO: { id: 5, ...cdm } }) });
    renderRow(turn, false);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('DEF')).toBeTruthy();
    expect(screen.getByText('14/')).toBeTruthy();
  });

  // The gate's style is a nested array in which the later colour overrides the black of the line,
  // so it has to be flattened to get the colour that applies.
  const gateColour = (gate: string) => StyleSheet.flatten(screen.getByText(gate).props.style).color;

  // `markChange` is called in both cases, yet neither change list names 'departureGate', so the
  // gate keeps its near-black colour and gets no asterisk.
  it.each([
    [['departureStand', 'departureTime'], 'B2'],
    [null, 'B2'],
  ])('a departure row with changes %p shows the plain gate', (changes, gate) => {
    const model = fakeFlightListModel();
    const turn = turnFixture({ id: 1, flightLegDTO: legJson() }, { changes: changes as never });
    model.marks.markChange(turn, true);
    renderRow(turn, false, model);
    expect(gateColour(gate)).toBe('rgba(30, 30, 30, 1)');
  });

  it('marks a changed departure gate in red for the 30 seconds the model keeps the mark', async () => {
    // The fake clock has to be in place before `markChange`, so that the life of the mark is
    // measured on it.
    jest.useFakeTimers();
    try {
      const model = fakeFlightListModel();
      const turn = turnFixture({ id: 1, flightLegDTO: legJson() }, { changes: ['departureGate'] });
      model.marks.markChange(turn, true);
      renderRow(turn, false, model);
      expect(gateColour('B2*')).toBe('rgba(213, 0, 0, 1)');
      // 29,999 ms is still inside the period. The single millisecond that follows completes 30,000
      // and must remove both the asterisk and the red.
      await advanceTimeInAct(29_999);
      expect(screen.getByText('B2*')).toBeTruthy();
      await advanceTimeInAct(1);
      expect(gateColour('B2')).toBe('rgba(30, 30, 30, 1)');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });
});

describe('acknowledging', () => {
  // The one combination of flags that makes a tap ask first. It is a function so that each test
  // gets its own turn.
  const assigned = () =>
    turnFixture({ id: 11, flightLegId: 700, flightLegDTO: legJson(), ...flags(false, true, false) });

  it('asks first; No closes the question and nothing is sent', async () => {
    const model = fakeFlightListModel();
    renderRow(assigned(), true, model);
    fireEvent.press(screen.getByTestId('arrival_turn3'));
    expect(screen.getByTestId('ack_popup_title3')).toHaveTextContent('Do you want to acknowledge this flight?');
    fireEvent.press(screen.getByTestId('ack_popup_no3'));
    expect(screen.queryByTestId('ack_popup_title3')).toBeNull();
    expect(model.acknowledgeTurn).not.toHaveBeenCalled();
  });

  it('opens the row turn in place of the list once the server confirms', async () => {
    const model = fakeFlightListModel();
    // The reply carries id 99 while the row's turn has id 11, so the route check below proves that
    // the row's own turn is opened, not the one from the server.
    model.acknowledgeTurn.mockResolvedValue(TurnAcknowledgementResponse.fromJson({ flightTurnDTO: { id: 99 } }));
    const turn = assigned();
    const ui = renderRow(turn, false, model);
    fireEvent.press(screen.getByTestId('departure_turn3'));
    fireEvent.press(screen.getByTestId('ack_popup_yes3'));
    // Checked right after the press, without awaiting, while the acknowledgement is still pending.
    expect(screen.getByTestId('progress_dialog')).toBeTruthy();
    await waitFor(() => expect(ui.routeNames()).toEqual(['home', 'turn']));
    expect(model.acknowledgeTurn).toHaveBeenCalledWith(11, 700, 'ACK');
    expect(ui.turnRoute()).toMatchObject({ turn, readOnly: false, arrival: false });
  });

  // A reply without a turn counts as a refusal, a rejected promise as a failure. Both must end
  // alike: message shown, dialogs gone, flight list still the current route.
  it.each([
    [
      'a refusal',
      (m: ReturnType<typeof fakeFlightListModel>) =>
        m.acknowledgeTurn.mockResolvedValue(TurnAcknowledgementResponse.fromJson({})),
    ],
    [
      'a failure',
      (m: ReturnType<typeof fakeFlightListModel>) => m.acknowledgeTurn.mockRejectedValue(new Error('offline')),
    ],
  ])('%s keeps the list and says so', async (_name, arrange) => {
    const model = fakeFlightListModel();
    arrange(model);
    const ui = renderRow(assigned(), true, model);
    fireEvent.press(screen.getByTestId('arrival_turn3'));
    fireEvent.press(screen.getByTestId('ack_popup_yes3'));
    await waitFor(() => expect(screen.getByTestId('top_message')).toHaveTextContent(/could not be acknowledged/));
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
    expect(screen.queryByTestId('ack_popup_title3')).toBeNull();
    expect(ui.routeNames()).toEqual(['home', 'flightList']);
  });
});
