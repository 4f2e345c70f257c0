import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns';

import { startStandIn } from '../../../dev-server/stand-in';
import type { StandIn } from '../../../dev-server/stand-in';
import { proposalOf } from '../../../dev-server/turn-attribute-seed';
import { ControlClient } from '../../../e2e/control-client';
import { fakeFlightListModel, legJson, turnFixture } from '../../../test/flight-screens';
import { nodeFetch } from '../../../test/node-fetch';
import { turnWheel } from '../../../test/wheel-picker';
import { settings } from '../../core/config/app-config';
import { appLocalizer } from '../../core/i18n/localizer';
import { FlightCdmInformationDTO } from '../../core/model/flight-leg-dto';
import { FlightListResponse } from '../../core/model/flight-list-response';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { ModelScope } from '../../core/model/model-scope';
import { SecureStore } from '../../core/store/secure-store';
import { StorageKeyLoader } from '../../core/store/storage-key-loader';
import { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { DialogHost } from '../../core/ui/dialog-host';
import { globalDialogContext } from '../../core/ui/dialogs';
import { FlightListModel } from '../../flights/flight-list-model';
import type { ProposedTimingResponse } from './proposed-timing-api';
import { ProposedTimingRepository, TurnProposedInformation } from './proposed-timing-api';
import { TimeChangePanel } from './time-change-panel';

/**
 * Also run under a device zone far from UTC (`npm run test:zone`): the shown times, the picker
 * and the proposal sent keep the server's frame whatever zone the device is in.
 */

beforeAll(() => appLocalizer().load());
beforeEach(async () => {
  await StorageKeyLoader.installFromAsset();
  // The frame of the shown times is the UTC wall clock: no server-time request.
  await new SecureStore().writeTimeZone('UTC');
  // The arrow function looks up Date.now at each call, so a test that mocks Date.now later still
  // moves this clock; handing over Date.now itself would keep the unmocked function.
  TaskClock.replaceInstance(new TaskClock({ deviceMillis: () => Date.now() }));
});
afterEach(() => {
  // Clearing the dialogs may redraw a dialog host that is still mounted, hence the act.
  act(() => globalDialogContext.clear());
  jest.restoreAllMocks();
  // Drops the test's clock, so that one whose server request fails or stays unanswered is not met
  // by the next test.
  TaskClock.replaceInstance(null);
});

/**
 * Four different minutes, so that a time shown in the wrong box fails the comparison.
 */
const cdm = {
  id: 5,
  estimatedOffBlockTime: '2024-05-05T09:20:00',
  targetOffBlockTime: '2024-05-05T09:25:00',
  targetStartUpApprovalTime: '2024-05-05T09:35:00',
};

/**
 * The leg fields given here go into the leg's JSON; a test that needs CDM times has to pass them.
 */
function departure(id: number, leg: Record<string, unknown> = {}): FlightTurnDTO {
  return turnFixture({ id, arrivalFlight: false, flightLegId: 700, flightLegDTO: legJson(leg) });
}

/**
 * The one aircraft turn names departure 31, so only a panel opened for turn 31 finds the potential
 * time; with any other id that box stays empty.
 */
function modelWith(shown: FlightTurnDTO[], potential: string | null = '2024-05-05T09:40:00Z') {
  const model = fakeFlightListModel();
  const response = FlightListResponse.fromJson({
    aircraftTurnDTOList: [{ id: 1, departureFlightTurnDTO: { id: 31 }, potentialTargetOffBlocksTime: potential }],
  });
  // Defined on the instance itself, so the panel reads exactly these values even if the class
  // computes them. The array is kept by reference, which lets a test edit a listed turn in place.
  Object.defineProperty(model, 'shownDepartures', { value: shown, writable: true });
  Object.defineProperty(model, 'flightListResponses', { value: [response], writable: true });
  return model;
}

async function renderPanel(
  model: FlightListModel,
  turn: FlightTurnDTO,
  reply: ProposedTimingResponse | undefined = { totalRecords: 0, proposal: null },
) {
  // The panel makes its own repository objects, so the methods are replaced on the prototype. The
  // spies must be in place before render, as the read starts in a mount effect.
  const get = jest.spyOn(ProposedTimingRepository.prototype, 'getProposedTiming').mockResolvedValue(reply);
  // Only watched, not replaced: without an implementation of its own a call would go through to
  // the real update, so a test that presses Propose sets one first.
  const update = jest.spyOn(ProposedTimingRepository.prototype, 'updateProposedTiming');
  render(
    <ModelScope entries={[{ type: FlightListModel, get: () => model }]}>
      <TimeChangePanel onClose={() => undefined} flightTurn={turn} />
      <DialogHost />
    </ModelScope>,
  );
  // Lets the resolved read reach the panel's state; until then the panel shows the spinner and has
  // none of the fields.
  await act(async () => undefined);
  return { get, update };
}

/**
 * A box is a Text, so its time is its child; the proposal fields are inputs and carry theirs in
 * `value`. Both lookups throw when the element is absent, so an empty result means a box that is
 * there and blank.
 */
const shown = (key: string) => screen.getByTestId(key).props.children as string;
const value = (key: string) => screen.getByTestId(key).props.value as string;
const timesShown = () => ['eobt', 'tobt', 'tsat', 'ctot', 'ptobt'].map((k) => shown(`${k}_time_field`));

describe('TimeChangePanel', () => {
  it("shows the shown departure's times and follows the flight list", async () => {
    // The listed record has the times while the turn given to the panel has none, so the expected
    // values can only come from the list's record with the same id.
    const listed = departure(31, {
      flightCdmInformationDTO: cdm,
      flightInOperationDTO: { calculatedTakeOffTime: '2024-05-05T09:50:00' },
    });
    const model = modelWith([listed]);
    await renderPanel(model, departure(31));
    expect(timesShown()).toEqual(['09:20', '09:25', '09:35', '09:50', '09:40']);
    act(() => {
      // As a pushed CDM change does: the record replaced in place, then a notification.
      listed.flightLegDTO!.flightCdmInformationDTO = FlightCdmInformationDTO.fromJson({
        ...cdm,
        targetOffBlockTime: '2024-05-05T09:45:00',
      });
      model.setStatus('idle');
    });
    expect(shown('tobt_time_field')).toBe('09:45');
  });

  it('shows the given turn when the list filters the departure out', async () => {
    await renderPanel(modelWith([]), departure(31, { flightCdmInformationDTO: cdm }));
    // With an empty list the panel falls back to the given turn, which has CDM times but no
    // take-off time. The potential time is still found, since it is looked up in the list response
    // and not among the shown departures.
    expect(timesShown()).toEqual(['09:20', '09:25', '09:35', '', '09:40']);
  });

  it('leaves the boxes empty for a leg without CDM or in-operation records', async () => {
    // Turn 32 matches no aircraft turn either, so the potential time is read from the empty
    // aircraft turn the panel starts with.
    await renderPanel(modelWith([], null), departure(32, { flightInOperationDTO: null }));
    expect(timesShown()).toEqual(['', '', '', '', '']);
  });

  it('opens with the last proposal, and Propose needs both a time and a remark', async () => {
    const proposal = new TurnProposedInformation(700, 'ATC', {
      digits: ServerDateTime.of(2024, 5, 5, 14, 5),
      utc: true,
    });
    await renderPanel(modelWith([]), departure(31), { totalRecords: 1, proposal });
    expect(value('proposed_tobt_time_field')).toBe('14:05');
    expect(value('remarks_text_field')).toBe('ATC');
    expect(screen.getByTestId('propose_button').props.accessibilityState.disabled).toBe(false);
    fireEvent.changeText(screen.getByTestId('remarks_text_field'), '');
    expect(screen.getByTestId('propose_button').props.accessibilityState.disabled).toBe(true);
  });

  it('sends the picked time with the remark and shows when it was submitted on the device clock', async () => {
    // Date.UTC counts months from 0, so 4 is May, while ServerDateTime.of takes 5 for the same
    // month.
    const sentAt = Date.UTC(2024, 4, 5, 13, 58, 10);
    jest.spyOn(Date, 'now').mockReturnValue(sentAt);
    // An undefined argument takes the parameter's default, so the panel gets a reply without a
    // proposal here, not a failed read.
    const { update } = await renderPanel(modelWith([]), departure(31), undefined);
    expect(screen.getByTestId('propose_button').props.accessibilityState.disabled).toBe(true);
    update.mockImplementation(async (turn, proposal) => ({ flightTurn: turn, proposal }));
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_time_icon')));
    // The wheels open at 13:58, the mocked device time in UTC; setting hour 0 and minute 5 keeps
    // the day and gives 00:05, which also checks that midnight is written as 00.
    turnWheel('proposed_tobt_picker_hour', 0);
    turnWheel('proposed_tobt_picker_minute', 5);
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_picker_confirm')));
    expect(value('proposed_tobt_time_field')).toBe('00:05');
    fireEvent.changeText(screen.getByTestId('remarks_text_field'), 'Late crew');
    await act(async () => fireEvent.press(screen.getByTestId('propose_button')));
    const [turn, proposal] = update.mock.calls[0];
    expect(turn.id).toBe(31);
    // A picked time is held with `utc` false, so it is written without a final "Z".
    expect(proposal.toJson()).toEqual({
      flightLegId: 700,
      remarks: 'Late crew',
      targetOffBlocksTime: '2024-05-05T00:05:00.000',
      delayMins: null,
    });
    // 13:58 under TZ=UTC; the device's own clock in any other zone.
    expect(screen.getByText(`Proposed TOBT (00:05) submitted at (${format(sentAt, 'HH:mm')})`)).toBeTruthy();
  });

  it("starts the picker at the server's clock and sends those digits when the stored zone is not UTC", async () => {
    // Device 13:58 UTC (02:43 the next day in Chatham); the server's clock reads 23:50 the day before.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 4, 5, 13, 58, 10));
    // Stored before the render, because the panel asks for the clock's frame as soon as it mounts.
    await new SecureStore().writeTimeZone('America/Anchorage');
    TaskClock.replaceInstance(
      new TaskClock({
        deviceMillis: () => Date.now(),
        fetchServerTime: async () => ServerDateTime.of(2024, 5, 4, 23, 50),
      }),
    );
    const { update } = await renderPanel(modelWith([]), departure(31));
    update.mockImplementation(async (turn, proposal) => ({ flightTurn: turn, proposal }));
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_time_icon')));
    // Confirmed without turning a wheel, so the field shows exactly the time the picker opened
    // with.
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_picker_confirm')));
    expect(value('proposed_tobt_time_field')).toBe('23:50');
    fireEvent.changeText(screen.getByTestId('remarks_text_field'), 'Late crew');
    await act(async () => fireEvent.press(screen.getByTestId('propose_button')));
    // The date matters as much as the digits: a start taken from the device would send 5 May, not
    // 4 May.
    expect(update.mock.calls[0][1].toJson().targetOffBlocksTime).toBe('2024-05-04T23:50:00.000');
  });

  it("starts the picker at the shared clock's device time, in UTC, when the server's time cannot be read", async () => {
    await new SecureStore().writeTimeZone('America/Anchorage');
    TaskClock.replaceInstance(
      new TaskClock({
        deviceMillis: () => Date.UTC(2024, 4, 5, 13, 58, 10),
        fetchServerTime: async () => {
          throw new Error('no reply');
        },
      }),
    );
    await renderPanel(modelWith([]), departure(31));
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_time_icon')));
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_picker_confirm')));
    // The device instant converted to the stored zone would read 05:58 (Anchorage is eight hours
    // behind UTC in May), so 13:58 shows that the fallback uses the UTC digits.
    expect(value('proposed_tobt_time_field')).toBe('13:58');
  });

  it('opens no picker when the panel closed while the clock was still asked for', async () => {
    let answer: (time: ServerDateTime) => void = () => undefined;
    await new SecureStore().writeTimeZone('America/Anchorage');
    TaskClock.replaceInstance(
      new TaskClock({
        deviceMillis: () => Date.now(),
        // Keeps the resolver, so the test decides when the server answers; the tap on the icon
        // stays waiting until then.
        fetchServerTime: () => new Promise<ServerDateTime>((resolve) => (answer = resolve)),
      }),
    );
    await renderPanel(modelWith([]), departure(31));
    await act(async () => fireEvent.press(screen.getByTestId('proposed_tobt_time_icon')));
    screen.unmount();
    await act(async () => answer(ServerDateTime.of(2024, 5, 4, 23, 50)));
    // The dialog host went away with the panel, so the dialog context is asked directly instead of
    // the screen.
    expect(globalDialogContext.dialogs).toHaveLength(0);
  });

  it('a refused proposal says it failed and shows no confirmation', async () => {
    const proposal = new TurnProposedInformation(700, 'ATC', {
      digits: ServerDateTime.of(2024, 5, 5, 14, 5),
      utc: false,
    });
    // The loaded proposal brings both a time and a remark, so Propose is enabled without using the
    // picker.
    const { update } = await renderPanel(modelWith([]), departure(31), { totalRecords: 1, proposal });
    update.mockRejectedValue(new Error('status 500'));
    await act(async () => fireEvent.press(screen.getByTestId('propose_button')));
    expect(screen.getByText('The proposed TOBT could not be submitted. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/submitted at/)).toBeNull();
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
  });
});

describe('TimeChangePanel reading the last proposal from the stand-in', () => {
  const READ = 'restapi/getProposedTiming';
  let standIn: StandIn;
  let control: ControlClient;
  // Read while the suite is being set up, before beforeAll overwrites both values.
  const saved = { baseUrl: settings.baseUrl, fetch: globalThis.fetch };

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only from `standIn.url`
    // once the server has started.
    standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined });
    control = new ControlClient(standIn.url);
    Object.assign(settings, { baseUrl: `${standIn.url}norvane-merovan/` });
    globalThis.fetch = nodeFetch;
  });
  afterAll(async () => {
    Object.assign(settings, { baseUrl: saved.baseUrl });
    globalThis.fetch = saved.fetch;
    await standIn.close();
  });
  // Runs after the outer beforeEach. The token is issued after the reset and stored before the
  // panel opens, as the read goes through the authorized client and asks for a device id header.
  beforeEach(async () => {
    await control.reset();
    const store = new SecureStore();
    await store.writeToken(standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile'));
    await store.writeDeviceId('device-1');
  });

  /** A departure of the stand-in's day, with or without a seeded proposal. */
  function standInDeparture(withProposal: boolean): FlightTurnDTO {
    // Takes the first departure whose having a proposal equals the flag; if the day had none,
    // reading `side.id` would throw.
    const side = standIn.state.day.aircraftTurns
      .map((turn) => turn.departure)
      .find((candidate) => (proposalOf(standIn.state.day, candidate.id) !== undefined) === withProposal)!;
    return departure(side.id);
  }

  /** Opens the panel on the real repository and waits for its one read. */
  async function openPanel(turn: FlightTurnDTO) {
    // The spy has no implementation, so the real read runs and its promise is recorded. Awaiting
    // that promise inside act lets the panel take the reply in; it cannot throw on the failure
    // cases, since the read turns its errors into undefined.
    const read = jest.spyOn(ProposedTimingRepository.prototype, 'getProposedTiming');
    render(
      <ModelScope entries={[{ type: FlightListModel, get: () => modelWith([]) }]}>
        <TimeChangePanel onClose={() => undefined} flightTurn={turn} />
        <DialogHost />
      </ModelScope>,
    );
    await act(async () => {
      await read.mock.results[0].value;
    });
  }

  // Written out rather than looked up by its key, so the test also checks that the key leads to
  // this text.
  const READ_FAILED = 'The last proposed TOBT could not be loaded. Close and reopen Time Change to try again.';

  it('opens a departure without a proposal with empty fields and no message', async () => {
    await openPanel(standInDeparture(false));
    expect(value('proposed_tobt_time_field')).toBe('');
    expect(value('remarks_text_field')).toBe('');
    expect(screen.queryByTestId('top_message')).toBeNull();
  });

  it('opens a departure with a proposal showing it', async () => {
    const turn = standInDeparture(true);
    // The time is expected as characters 11 to 15 of the seeded text: "2024-05-05T14:05:00" would
    // give "14:05".
    const seeded = proposalOf(standIn.state.day, turn.id!)!;
    await openPanel(turn);
    expect(value('remarks_text_field')).toBe(seeded.remarks);
    // The seeded time is zone-less: its own digits are shown.
    expect(value('proposed_tobt_time_field')).toBe(seeded.targetOffBlocksTime?.slice(11, 16));
    expect(screen.queryByTestId('top_message')).toBeNull();
  });

  it.each([
    ['a 500 with a JSON error body', () => control.fail(READ, 500)],
    [
      'a 401 with a body',
      () => control.fail(READ, 401, '{"error":"invalid_token","error_description":"Invalid access token"}'),
    ],
    ['a 200 whose body is not JSON', () => control.malformed(READ)],
  ])('says that the read failed on %s, with the fields empty', async (_name, inject) => {
    // The fault has to be set before the panel opens, because it reads only once. The departure
    // does have a proposal, so empty fields together with the message show that the failure was
    // not taken for a turn without one.
    await inject();
    await openPanel(standInDeparture(true));
    expect(screen.getByText(READ_FAILED)).toBeTruthy();
    expect(value('proposed_tobt_time_field')).toBe('');
    expect(value('remarks_text_field')).toBe('');
  });
});
