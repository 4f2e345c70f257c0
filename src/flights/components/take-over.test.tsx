/*
 * Walks the take-over dialogs from the user icon to their outcome: look up the holder, then view
 * only, or confirm and record the take-over. Each flow test starts from setUp, which renders the
 * button over a fake model, and most pass through openAssignment so that the holder is loaded
 * before a choice is pressed. Results are read from the route stack, the calls made on the model
 * and the dialogs left on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeFlightListModel, legJson, renderFlightScreen, turnFixture } from '../../../test/flight-screens';
import { TurnAcknowledgementResponse } from '../../core/model/flight-list-response';
import { FlightTurnResourceDTO } from '../../core/model/flight-turn-dto';
import { appLocalizer } from '../../core/i18n/localizer';
import { globalDialogContext } from '../../core/ui/dialogs';
import { TakeOverButton, assignmentText } from './take-over';

beforeAll(() => appLocalizer().load());
afterEach(() => act(() => globalDialogContext.clear()));

const person = (json: Record<string, unknown>) => FlightTurnResourceDTO.fromJson(json);

function setUp() {
  const model = fakeFlightListModel();
  // The standing reply for each look-up; a test that needs another outcome queues it with a Once
  // mock, which is used up first.
  model.fetchAssignedUsers.mockResolvedValue([person({ firstName: 'Ilse', lastName: 'Brand' })]);
  const turn = turnFixture({
    id: 21,
    flightLegId: 700,
    flightLegDTO: legJson(),
    flightTurnResourceDTOList: [{ resourceId: 9 }],
  });
  const ui = renderFlightScreen(() => <TakeOverButton turn={turn} isArrival model={model} />, model);
  return { model, turn, ui };
}

async function openAssignment() {
  fireEvent.press(screen.getByLabelText('Take over'));
  // The dialog opens with a spinner in place of its title, so waiting for the holder's text means
  // the look-up has finished.
  await waitFor(() => expect(screen.getByText(/assigned to/)).toBeTruthy());
}

describe('take-over', () => {
  // The expected spaces are exact: two follow "by" or "to", one follows the first name, and a last
  // name brings two more. "Ilse" alone therefore ends in one space, "Ilse Brand" in two. Only the
  // first person listed counts, so "Other" never appears.
  it.each([
    [
      'acknowledged, first and last name',
      [{ firstName: 'Ilse', lastName: 'Brand', acknowledgedDateTime: '2024-05-05T07:00:00' }],
      'Flight Turn acknowledged by  Ilse Brand  ',
    ],
    [
      'only the raw acknowledgement text',
      [{ firstName: 'Ilse', _acknowledgedDateTime: '2024-05-05 07:00:00' }],
      'Flight Turn acknowledged by  Ilse ',
    ],
    [
      'not acknowledged',
      [{ firstName: 'Ilse', lastName: 'Brand' }, { firstName: 'Other' }],
      'Flight Turn assigned to  Ilse Brand  ',
    ],
    ['nobody', [], 'This flight turn is not assigned to you.'],
  ])('names the holder: %s', (_name, users, expected) => {
    expect(assignmentText(users.map(person))).toBe(expected);
  });

  it('says a failed look-up failed, never "not assigned to you", and its retry asks again', async () => {
    const { model } = setUp();
    model.fetchAssignedUsers.mockRejectedValueOnce(new Error('down'));
    // A null reply counts as a successful load with nobody assigned, so the retry ends in the text
    // that the failure must not show.
    model.fetchAssignedUsers.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByLabelText('Take over'));
    await waitFor(() => expect(screen.getByTestId('assignment_error')).toBeTruthy());
    expect(screen.queryByText('This flight turn is not assigned to you.')).toBeNull();
    fireEvent.press(screen.getByTestId('assignment_retry'));
    await waitFor(() => expect(screen.getByText('This flight turn is not assigned to you.')).toBeTruthy());
    expect(model.fetchAssignedUsers).toHaveBeenCalledTimes(2);
  });

  it('view only opens the turn read-only on top of the list', async () => {
    const { turn, ui } = setUp();
    await openAssignment();
    fireEvent.press(screen.getByText('View only'));
    await waitFor(() => expect(ui.routeNames()).toEqual(['home', 'flightList', 'turn']));
    expect(ui.turnRoute()).toMatchObject({
      turn,
      readOnly: true,
      arrival: true,
      reloadChat: false,
      resetUnread: false,
    });
    // The assignment dialog closes before the turn opens, so it is not waiting when the user comes
    // back to the list.
    expect(screen.queryByText('View only')).toBeNull();
  });

  it('No brings the assignment dialog back and loads it again', async () => {
    const { model } = setUp();
    await openAssignment();
    fireEvent.press(screen.getByText('Take over'));
    // No wait is needed: the press closes the assignment dialog and adds the confirmation in the
    // same synchronous run.
    expect(screen.getByText(/take it over\?/)).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    // The dialog is built anew after No, so its holder is fetched a second time instead of being
    // kept from the first opening.
    await waitFor(() => expect(model.fetchAssignedUsers).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByText('View only')).toBeTruthy());
    expect(model.acknowledgeTurn).not.toHaveBeenCalled();
  });

  it('Yes records the take-over and opens the row turn on top', async () => {
    const { model, turn, ui } = setUp();
    // The reply carries turn 77 while the row holds turn 21; the route must still receive the
    // row's own object.
    model.acknowledgeTurn.mockResolvedValue(TurnAcknowledgementResponse.fromJson({ flightTurnDTO: { id: 77 } }));
    await openAssignment();
    fireEvent.press(screen.getByText('Take over'));
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(ui.routeNames()).toEqual(['home', 'flightList', 'turn']));
    // 21 is the turn's id and 700 its flight leg id, both from setUp.
    expect(model.acknowledgeTurn).toHaveBeenCalledWith(21, 700, 'TAKEOVER');
    expect(ui.turnRoute()).toMatchObject({ turn, readOnly: false, arrival: true });
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
  });

  it('a failed take-over stays on the list and says so', async () => {
    const { model, ui } = setUp();
    model.acknowledgeTurn.mockRejectedValue(new Error('500'));
    await openAssignment();
    fireEvent.press(screen.getByText('Take over'));
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(screen.getByTestId('top_message')).toHaveTextContent(/could not be taken over/));
    // The progress dialog ignores the back button, so one left open after a failure would block
    // the list.
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
    expect(ui.routeNames()).toEqual(['home', 'flightList']);
  });
});
