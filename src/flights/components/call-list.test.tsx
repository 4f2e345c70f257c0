/*
 * Checks the call list from both ends: `callListRequest` as a plain function, and the dialog
 * opened through `CallButton` against a fake model. The dialog tests press the button, wait for
 * the mocked lookup to settle and then read the rows by testID. They cover a filled reply, a
 * failure followed by a retry, and an empty reply.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePhoneCalls } from '../../../test/fakes/phone-call';
import { fakeFlightListModel, legJson, renderFlightScreen, turnFixture } from '../../../test/flight-screens';
import { PhoneNumberDTO } from '../../core/model/flight-list-response';
import { appLocalizer } from '../../core/i18n/localizer';
import { setLogSink } from '../../core/log/log';
import { CallButton, callListRequest } from './call-list';

// The texts have to be loaded first, since the tests look for translated wording such as "Call
// RAMP" and "Close".
beforeAll(() => appLocalizer().load());
// The failure test installs a sink that writes to its own array; resetting it here also works when
// that test fails midway.
afterEach(() => setLogSink(null));

const contacts = (...list: Record<string, unknown>[]) => list.map((c) => PhoneNumberDTO.fromJson(c));

describe('call list', () => {
  // Each row holds the name, the operation's gates, the turn's desk, then the expected gate and
  // desk. The last row pins the `||` in `callListRequest`: with `??` the empty arrival gate would
  // be sent instead of "B2".
  it.each([
    ['the arrival gate first', { arrivalGate: 'A1', departureGate: 'B2' }, 'D1', 'A1', 'D1'],
    ['the departure gate without one', { departureGate: 'B2' }, 'D1', 'B2', 'D1'],
    ['"" for absent gate and desk', {}, null, '', ''],
    ['the departure gate when the arrival gate is empty', { arrivalGate: '', departureGate: 'B2' }, 'D1', 'B2', 'D1'],
  ])('asks with %s', (_name, operation, desk, gate, sentDesk) => {
    const turn = turnFixture(
      {
        flightLegDTO: legJson({ flightInOperationDTO: operation }),
        flightTurnResourceDTOList: [{ resourceId: 815 }, { resourceId: 4 }],
      },
      { assignedDesk: desk },
    );
    expect(callListRequest(turn)).toEqual({ resourceIds: [815, 4], gate, desk: sentDesk });
  });

  it('sends an empty id list for a turn without people', () => {
    expect(callListRequest(turnFixture({})).resourceIds).toEqual([]);
  });

  it('lists the contacts by role and dials only plain phone numbers', async () => {
    const model = fakeFlightListModel();
    // One contact of each kind: a number that can be dialled, no number at all, and a dial code
    // that must not get a call icon although its role is still listed.
    model.fetchPhoneNumbers.mockResolvedValue(
      contacts({ phoneNumber: '+4912345', role: 'RAMP' }, { role: 'LOAD' }, { phoneNumber: '*#06#', role: 'LEAD' }),
    );
    const turn = turnFixture(
      { flightLegDTO: legJson(), flightTurnResourceDTOList: [{ resourceId: 815 }] },
      { assignedDesk: 'D1' },
    );
    renderFlightScreen(() => <CallButton turn={turn} rowIndex={4} model={model} />, model);
    fireEvent.press(screen.getByTestId('call_button4'));
    await waitFor(() => expect(screen.getByTestId('call_title4')).toHaveTextContent('Select a contact'));
    expect(model.fetchPhoneNumbers).toHaveBeenCalledWith([815], 'A1', 'D1');
    // The testIDs join the row index and the contact's position, so "call_role42" is row 4,
    // contact 2.
    expect(screen.getByTestId('call_role40')).toHaveTextContent('Call RAMP');
    expect(screen.getByTestId('call_role41')).toHaveTextContent('Call LOAD');
    expect(screen.getByTestId('call_role42')).toHaveTextContent('Call LEAD');
    expect(screen.queryByTestId('call_role_icon41')).toBeNull();
    expect(screen.queryByTestId('call_role_icon42')).toBeNull();
    fireEvent.press(screen.getByTestId('call_role_icon40'));
    await waitFor(() => expect(fakePhoneCalls.numbers).toEqual(['+4912345']));
    // Dialling leaves the dialog open; it goes away only with the Close button below.
    expect(screen.getByTestId('call_title4')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('call_title4')).toBeNull();
  });

  it('says a failed lookup failed (not "No contacts available"), logs it, and its retry asks again', async () => {
    const lines: string[] = [];
    setLogSink((_level, _tag, text) => lines.push(text));
    const model = fakeFlightListModel();
    // The two one-time replies are used up in order: opening the dialog gets the refusal, and the
    // retry gets the contact.
    model.fetchPhoneNumbers.mockRejectedValueOnce(new Error('refused'));
    model.fetchPhoneNumbers.mockResolvedValueOnce(contacts({ phoneNumber: '+4912345', role: 'RAMP' }));
    renderFlightScreen(() => <CallButton turn={turnFixture({})} rowIndex={0} model={model} />, model);
    fireEvent.press(screen.getByTestId('call_button0'));
    await waitFor(() => expect(screen.getByTestId('call_list_error0')).toBeTruthy());
    expect(screen.queryByText('No contacts available')).toBeNull();
    // The sink stores whole lines, so the text must match exactly, including the prefix that
    // `CallListView` puts before the error.
    expect(lines).toContain('ERROR 12 refused');
    fireEvent.press(screen.getByTestId('call_list_retry0'));
    await waitFor(() => expect(screen.getByTestId('call_role00')).toHaveTextContent('Call RAMP'));
  });

  it('shows the title over an empty list for an empty reply', async () => {
    const model = fakeFlightListModel();
    renderFlightScreen(() => <CallButton turn={turnFixture({})} rowIndex={1} model={model} />, model);
    fireEvent.press(screen.getByTestId('call_button1'));
    await waitFor(() => expect(screen.getByTestId('call_title1')).toBeTruthy());
    expect(screen.queryByTestId('call_role10')).toBeNull();
    // An empty array is not the same as no reply: `CallListView` shows this message only when the
    // result is null.
    expect(screen.queryByText('No contacts available')).toBeNull();
  });
});
