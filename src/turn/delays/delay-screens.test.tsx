/*
 * Drives the delay screens through a rendered navigator against a server on loopback, and checks
 * what is shown, what the models hold and what was posted. Before each test new models are built
 * on that server and default replies are registered: one recorded delay, two catalogue codes and
 * an update that succeeds. The screens get these models through ModelScope, so a test can prepare
 * or inspect the very list they work on. A test that needs another reply registers it again before
 * the request it is meant for goes out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { turnWheel } from '../../../test/wheel-picker';
import { renderScreens } from '../../../test/render-screens';
import { appLocalizer } from '../../core/i18n/localizer';
import { ModelScope } from '../../core/model/model-scope';
import { globalDialogContext } from '../../core/ui/dialogs';
import { DelayCodePickerPage, filterCodes } from './delay-code-picker-page';
import { DelayCode } from './delay-entry';
import { DelayCodeCacheModel, DelayEntriesModel } from './delay-entries';
import { DelayDurationRouteScreen, DelayStatusRouteScreen } from './delay-route-screens';
import { DelayStatusScreen } from './delay-status-screen';

const DETAILS = 'restapi/getDelayDetailsForFlight';
const UPDATE = 'restapi/updateDelayDetailsForFlight';
const CODES = 'restapi/getDelayCode';
const LEG = 7;

// Several tests look for displayed wording, so the texts are loaded once before the first render.
beforeAll(() => appLocalizer().load());
// The replies come from a real server on loopback and the switch and list animate on real timers,
// so updates land between the test's steps rather than inside act; the waits (findBy, waitFor)
// see them as a user would.
beforeAll(() => {
  // With the flag off React does not warn about state updates that land outside act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const server = signedInServer({ token: 'token-1' });
let models: { entries: DelayEntriesModel; codes: DelayCodeCacheModel };

beforeEach(() => {
  const options = { baseUrl: server.baseUrl, fetch: nodeFetch, timeout: 2000 };
  // New models for each test, so that no list, leg or load status is carried over into the next
  // one.
  models = { entries: new DelayEntriesModel(options), codes: new DelayCodeCacheModel(options) };
  // Many tests count on these values: 95 minutes are shown as 01:35, and after number 3 a new
  // delay gets number 4.
  server.route(DETAILS, recorded({ reasonCode: '93', delayTimeMins: 95, changeSequence: 3 }));
  server.route(
    CODES,
    json({ reasonCdDescriptionMap: { '81': 'ATC flow restriction', '93': 'Late inbound aircraft' } }),
  );
  server.route(UPDATE, json({}));
  captureLog();
});
afterEach(() => {
  // A dialog still open at the end of a test would otherwise stay in the global context and meet
  // the next test.
  act(() => globalDialogContext.clear());
});

/**
 * Builds the reply to a load. The given fields are spread last and so win over the defaults;
 * without arguments the list is empty, which stands for a leg without delays.
 */
function recorded(...delays: Record<string, unknown>[]) {
  return json({
    changeReasonDTO: delays.map((delay) => ({
      changeType: 'DEP',
      changeDescription: 'Late inbound aircraft',
      ...delay,
    })),
  });
}

/**
 * Fills the flight list route, which the full-screen status falls back to when neither a turn nor
 * a task group is on the stack.
 */
function Blank() {
  return null;
}

/** The turn screen's status area on the "turn" route, with the delay routes above it. */
function renderStatusArea(isArrival = false, flightLegId: number | null = LEG) {
  // Belongs to the embedded area alone; the full-screen status gets its own close action from its
  // route, so a call here tells the two apart.
  const closed = jest.fn();
  // A leg without an id is passed as null, because undefined would bring back the default LEG;
  // here it becomes the undefined the screen expects.
  const Host = () => (
    <DelayStatusScreen closeAction={closed} flightLegId={flightLegId ?? undefined} isArrival={isArrival} />
  );
  const { navigation, routeNames } = renderScreens(
    {
      turn: Host,
      delayStatus: DelayStatusRouteScreen,
      delayCodePicker: DelayCodePickerPage,
      delayDuration: DelayDurationRouteScreen,
      flightList: Blank,
    },
    {
      initialRouteName: 'turn',
      // The scope goes around the whole navigator, so the embedded area and the screens pushed
      // over it share the same two models.
      wrap: (tree) => (
        <ModelScope
          entries={[
            { type: DelayEntriesModel, get: () => models.entries },
            { type: DelayCodeCacheModel, get: () => models.codes },
          ]}
        >
          {tree}
        </ModelScope>
      ),
    },
  );
  return { navigation, closed, routeNames };
}

/**
 * The leg object from the body of one update request. The index counts refused requests too, so
 * the repeat after a refusal is number 1.
 */
const sent = (index = 0) =>
  (
    JSON.parse(server.requestsTo(UPDATE)[index].body) as {
      flightLegDTO: { id: string; changeReasonDTOList: unknown[] };
    }
  ).flightLegDTO;

/**
 * Accepts the question that comes before a write. It waits for the dialog, which appears only
 * after the press that asked for it.
 */
async function proceed(): Promise<void> {
  fireEvent.press(await screen.findByTestId('confirm_proceed'));
}

describe('the status area of a departure', () => {
  it('loads the leg once and shows each delay once', async () => {
    renderStatusArea();
    expect(await screen.findByTestId('delay_code_0')).toHaveTextContent('93');
    expect(screen.getByTestId('delay_duration_0')).toHaveTextContent('01:35');
    // One recorded delay must give one row; a second would mean that the load had filled the list
    // twice.
    expect(screen.queryByTestId('delay_code_1')).toBeNull();
    // A recorded delay carries no remarks, so the cell is empty instead of reading "Read".
    expect(screen.getByTestId('delay_comment_0')).toHaveTextContent('');
    expect(models.entries.flightLegId).toBe(LEG);
    expect(models.entries.changeType).toBe('DEP');
    // The model keeps the leg id as a number, but the request carries it as the text "7" and
    // nothing beside it.
    expect(JSON.parse(server.requestsTo(DETAILS)[0].body)).toEqual({ flightLegId: '7' });
  });

  it('asks once for a leg without delays, however often it is drawn', async () => {
    server.route(DETAILS, recorded());
    renderStatusArea();
    await waitFor(() => expect(models.entries.loadStatus).toBe('idle'));
    // The switch changes state inside the screen and so draws it again. The load effect depends on
    // the model and the leg id only, so this must not start a second request.
    fireEvent.press(screen.getByTestId('toggle'));
    // A request that ought not to happen cannot be awaited, so it gets 100 ms to reach the server
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo(DETAILS)).toHaveLength(1);
  });

  it('shows a failed load with a retry, and the rows after it', async () => {
    server.route(DETAILS, json({ error: 'x' }, 500));
    renderStatusArea();
    expect(await screen.findByTestId('delay_load_error')).toBeTruthy();
    expect(screen.queryByTestId('delay_code_0')).toBeNull();
    // Registered before the retry is pressed, so that the second load meets this reply and not the
    // failure.
    server.route(DETAILS, recorded({ reasonCode: '81', delayTimeMins: 5, changeSequence: 1 }));
    fireEvent.press(screen.getByTestId('delay_load_retry'));
    expect(await screen.findByTestId('delay_code_0')).toHaveTextContent('81');
    expect(screen.queryByTestId('delay_load_error')).toBeNull();
  });

  it('offers no write after a failed load, and offers them again after a retry', async () => {
    server.route(DETAILS, json({ error: 'x' }, 500));
    renderStatusArea();
    expect(await screen.findByTestId('delay_load_error')).toBeTruthy();
    // Both buttons depend on `mayWrite`, which must stay false until the recorded delays are in.
    for (const key of ['delay_add', 'delay_submit']) expect(screen.getByTestId(key)).toBeDisabled();

    server.route(DETAILS, recorded({ reasonCode: '81', delayTimeMins: 5, changeSequence: 1 }));
    fireEvent.press(screen.getByTestId('delay_load_retry'));
    await screen.findByTestId('delay_code_0');
    // The delete button joins the check only now, as there was no row to carry it before the
    // retry.
    for (const key of ['delay_add', 'delay_submit', 'bottom_nav_bar_status_0']) {
      expect(screen.getByTestId(key)).toBeEnabled();
    }
  });

  it('offers no write while the load runs', async () => {
    // The promise runs its executor at once, so `release` already holds the resolver when the
    // route is set. The reply then waits until the test calls it, which keeps the load running for
    // as long as the checks need.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.route(DETAILS, () => gate.then(() => recorded({ reasonCode: '93', delayTimeMins: 95, changeSequence: 3 })));
    renderStatusArea();
    expect(await screen.findByTestId('delay_load_spinner')).toBeTruthy();
    for (const key of ['delay_add', 'delay_submit']) expect(screen.getByTestId(key)).toBeDisabled();
    release();
    await screen.findByTestId('delay_code_0');
    expect(screen.getByTestId('delay_submit')).toBeEnabled();
  });

  it('loads nothing and shows no table for a leg without an id', async () => {
    // What an earlier screen of another leg left behind must not be offered here.
    models.entries.showLeg(5, false);
    // Added on a departure, the side set one line above, so the list holds a delay of leg 5 when
    // the next screen opens.
    models.entries.add(new DelayCode('81', 'ATC flow restriction'), '00:05', null);
    // Without an id the load effect returns early and the table is withheld, whatever the model
    // holds.
    renderStatusArea(false, null);
    // Time for an unwanted request to arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(DETAILS)).toHaveLength(0);
    expect(screen.queryByTestId('delay_load_spinner')).toBeNull();
    expect(screen.queryByTestId('delay_code_0')).toBeNull();
    for (const key of ['delay_add', 'delay_submit']) expect(screen.getByTestId(key)).toBeDisabled();
  });

  it('closes through the header', async () => {
    const { closed } = renderStatusArea();
    fireEvent.press(screen.getByTestId('chat_close'));
    expect(closed).toHaveBeenCalledTimes(1);
    // Waits for the load to finish, so that its reply does not arrive after the test has ended.
    await screen.findByTestId('delay_code_0');
  });
});

describe('adding a delay', () => {
  // Goes from the add button to the duration screen with the first hit of the search. Callers wait
  // for a loaded row first: the button is drawn earlier but disabled, and a press on it would do
  // nothing.
  async function searchAndPick(text: string) {
    fireEvent.press(await screen.findByTestId('delay_add'));
    fireEvent.changeText(await screen.findByTestId('delay_code_search'), text);
    fireEvent.press(screen.getByTestId('delay_code_item_0'));
    await screen.findByTestId('delay_duration_screen');
  }

  it('goes from the search through the duration to a new row, sent on submit', async () => {
    const { routeNames } = renderStatusArea();
    await screen.findByTestId('delay_code_0');
    // "flow" occurs in "ATC flow restriction" only, so the first hit is code 81.
    await searchAndPick('flow');
    expect(screen.getByTestId('delay_duration_code')).toHaveTextContent('81');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:45');
    fireEvent.changeText(screen.getByTestId('delay_remarks_field'), 'stand blocked');
    expect(screen.getByTestId('delay_remarks_note')).toHaveTextContent(/stay on this device/);
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    expect(await screen.findByTestId('delay_code_1')).toHaveTextContent('81');
    // The status is pushed over the duration screen instead of replacing it, so going back can
    // reach that screen again.
    expect(routeNames()).toEqual(['turn', 'delayCodePicker', 'delayDuration', 'delayStatus']);
    // The table tells only that there are remarks; their text is not shown in the cell.
    expect(screen.getByTestId('delay_comment_1')).toHaveTextContent('Read');
    // Number 4 follows the recorded 3, "00:45" has become 45 minutes, and the type comes from the
    // departure side of the open leg.
    expect(models.entries.entries[1]).toMatchObject({ changeSequence: '4', delayTimeMins: 45, changeType: 'DEP' });

    fireEvent.press(screen.getByTestId('delay_submit'));
    await proceed();
    expect(await screen.findByText('Delay codes submitted successfully')).toBeTruthy();
    // Compares the whole leg: the recorded delay goes along with the new one, sequence numbers are
    // numbers although the entries hold texts, and "stand blocked" must not appear anywhere.
    expect(sent()).toEqual({
      id: '7',
      changeReasonDTOList: [
        {
          changeSequence: 3,
          changeType: 'DEP',
          delayTimeMins: 95,
          reasonCode: '93',
          changeDescription: 'Late inbound aircraft',
        },
        {
          changeSequence: 4,
          changeType: 'DEP',
          delayTimeMins: 45,
          reasonCode: '81',
          changeDescription: 'ATC flow restriction',
        },
      ],
    });
  });

  it('adds one delay when the duration is confirmed again after going back', async () => {
    const { navigation } = renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('81');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:10');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    await screen.findByTestId('delay_code_1');
    // Brings back the duration screen that lies under the status; confirming there again opens a
    // second status screen.
    act(() => navigation.goBack());
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:20');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    // The second confirmation takes the place of the first: 95 and 20 remain, and the delay of 10
    // minutes is gone.
    await waitFor(() => expect(models.entries.entries.map((e) => e.delayTimeMins)).toEqual([95, 20]));
  });

  it.each([
    ['back control of its app bar', 'task_group_back_button'],
    ['close control of its header', 'chat_close'],
  ])('returns to the turn, showing the new row there, from the %s', async (_name, control) => {
    const { routeNames, closed } = renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('81');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:10');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    await screen.findByTestId('task_group_back_button');
    expect(routeNames().at(-1)).toBe('delayStatus');
    fireEvent.press(screen.getByTestId(control));
    // Picker, duration and status leave the stack together, so the user does not pass through the
    // finished steps again.
    await waitFor(() => expect(routeNames()).toEqual(['turn']));
    expect(screen.getByTestId('delay_code_1')).toHaveTextContent('81');
    // The pressed control belongs to the full-screen status, so the close action of the area on
    // the turn route must stay silent.
    expect(closed).not.toHaveBeenCalled();
  });

  it('returns to the turn from a status screen opened over another one', async () => {
    const { routeNames } = renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('81');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:10');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    await screen.findByTestId('delay_code_1');
    await searchAndPick('93');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:20');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    await screen.findByTestId('delay_code_2');
    // The turn and two rounds of picker, duration and status: 1 + 2 * 3 = 7.
    expect(routeNames()).toHaveLength(7);
    fireEvent.press(screen.getByTestId('task_group_back_button'));
    // One press removes six routes, since the way back looks for the turn and not for the status
    // screen of the first round.
    await waitFor(() => expect(routeNames()).toEqual(['turn']));
  });

  it('picks the duration on the time-of-day wheels', async () => {
    renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('late');
    // The wheels open when the field gets the focus; there is no separate button to press.
    fireEvent(screen.getByTestId('delay_duration_field'), 'focus');
    await screen.findByTestId('delay_duration_picker');
    turnWheel('delay_duration_picker_hour', 0);
    turnWheel('delay_duration_picker_minute', 5);
    fireEvent.press(screen.getByTestId('delay_duration_picker_confirm'));
    // Hour 0 and minute 5 are each written with two digits.
    await waitFor(() => expect(screen.getByTestId('delay_duration_field').props.value).toBe('00:05'));
  });

  // Done without turning a wheel must not rewrite what was typed, not even "24:00", which is no
  // time of day, or "7:05", which lacks a digit. Only the empty field changes, to 00:00.
  it.each([
    ['00:12', '00:12'],
    ['23:59', '23:59'],
    ['24:00', '24:00'],
    ['7:05', '7:05'],
    ['', '00:00'],
  ])('opens the wheels on the duration "%s", and Done untouched gives %s', async (typed, confirmed) => {
    renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('late');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), typed);
    fireEvent(screen.getByTestId('delay_duration_field'), 'focus');
    await screen.findByTestId('delay_duration_picker');
    fireEvent.press(screen.getByTestId('delay_duration_picker_confirm'));
    // The field already reads the typed text: wait until the picked one has been written.
    await waitFor(() => expect(screen.queryByTestId('delay_duration_picker')).toBeNull());
    // Lets callbacks still queued after the picker has closed run before the value is read.
    await act(async () => undefined);
    expect(screen.getByTestId('delay_duration_field').props.value).toBe(confirmed);
  });

  // An empty field has a message of its own. "01:75" has the right shape but is refused too,
  // because its minutes go beyond 59.
  it.each([
    ['', 'Please enter the duration'],
    ['1:30', 'Please enter the duration as HH:MM'],
    ['01:75', 'Please enter the duration as HH:MM'],
  ])('refuses the duration "%s" and opens nothing', async (duration, message) => {
    const { routeNames } = renderStatusArea();
    await screen.findByTestId('delay_code_0');
    await searchAndPick('81');
    // Filled remarks must not make up for a missing or malformed duration.
    fireEvent.changeText(screen.getByTestId('delay_remarks_field'), 'remark');
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), duration);
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(routeNames().at(-1)).toBe('delayDuration');
    // Only the recorded delay is left in the list, so the refused one was not added.
    expect(models.entries.entries).toHaveLength(1);
  });

  it('is not offered on an arrival, whose change type is cleared', async () => {
    // Opens the leg as a departure first, so that the arrival has a change type to clear and does
    // not merely find none.
    models.entries.showLeg(LEG, false);
    renderStatusArea(true);
    await screen.findByTestId('delay_code_0');
    expect(models.entries.changeType).toBeUndefined();
    expect(screen.getByTestId('delay_add')).toBeDisabled();
    expect(screen.getByTestId('delay_departures_only')).toBeTruthy();
  });
});

describe('editing, deleting and submitting', () => {
  it('edits the duration and remarks of a row, keeping its code and number', async () => {
    renderStatusArea();
    // The press on a cell waits for the loaded row and then opens the edit of that entry.
    fireEvent.press(await screen.findByTestId('delay_duration_0'));
    // The 95 minutes are filled in as 01:35, and the missing remarks as an empty text.
    expect(screen.getByTestId('delay_duration_field').props.value).toBe('01:35');
    expect(screen.getByTestId('delay_remarks_field').props.value).toBe('');
    expect(screen.getByText('Update')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:30');
    fireEvent.changeText(screen.getByTestId('delay_remarks_field'), 'checked');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    await waitFor(() => expect(screen.getByTestId('delay_duration_0')).toHaveTextContent('00:30'));
    // The array holds exactly one entry, so the edit changed the recorded delay in place instead
    // of adding another beside it.
    expect(models.entries.entries).toEqual([
      expect.objectContaining({ reasonCode: '93', changeSequence: '3', delayTimeMins: 30, comment: 'checked' }),
    ]);
  });

  it('says so, and changes nothing, when the edited row left the list before the edit was confirmed', async () => {
    renderStatusArea();
    fireEvent.press(await screen.findByTestId('delay_duration_0'));
    // Another turn opened meanwhile, with a delay of its own in the list.
    act(() => {
      // Takes the edited entry out of the list while the duration screen still carries its key.
      models.entries.reset();
      models.entries.add(new DelayCode('81', 'ATC flow restriction'), '00:05', null);
    });
    fireEvent.changeText(screen.getByTestId('delay_duration_field'), '00:30');
    fireEvent.press(screen.getByTestId('delay_duration_confirm'));
    expect(await screen.findByText('The delay could not be changed: it is no longer in the list.')).toBeTruthy();
    // The new delay now stands in row 0, where the edited one was. Its untouched 5 minutes show
    // that an edit finds its entry by key and not by position.
    expect(models.entries.entries).toEqual([expect.objectContaining({ reasonCode: '81', delayTimeMins: 5 })]);
  });

  it('sends nothing when a confirmation is cancelled', async () => {
    renderStatusArea();
    fireEvent.press(await screen.findByTestId('bottom_nav_bar_status_0'));
    fireEvent.press(await screen.findByTestId('confirm_cancel'));
    // The submit question is cancelled as well, so both ways of writing are covered by the one
    // count below.
    fireEvent.press(screen.getByTestId('delay_submit'));
    fireEvent.press(await screen.findByTestId('confirm_cancel'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(UPDATE)).toHaveLength(0);
    expect(screen.getByTestId('delay_code_0')).toBeTruthy();
  });

  it('keeps a row whose delete the server refused, and removes it once it takes the list', async () => {
    server.route(UPDATE, json({ error: 'refused' }, 500));
    renderStatusArea();
    fireEvent.press(await screen.findByTestId('bottom_nav_bar_status_0'));
    await proceed();
    expect(await screen.findByText('Error in submitting the delay code')).toBeTruthy();
    // The row stays after the refusal because the server still has the delay.
    expect(screen.getByTestId('delay_code_0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert_ok'));

    server.route(UPDATE, json({}));
    fireEvent.press(screen.getByTestId('bottom_nav_bar_status_0'));
    await proceed();
    await waitFor(() => expect(screen.queryByTestId('delay_code_0')).toBeNull());
    // Index 1 is the repeat, as the refused request was number 0. With its only delay deleted the
    // leg is sent with an empty list, not without one.
    expect(sent(1).changeReasonDTOList).toEqual([]);
    // The row went away without the leg being loaded again.
    expect(server.requestsTo(DETAILS)).toHaveLength(1);
  });

  it('shows the error of a refused submit and keeps the list', async () => {
    // An expired session ends in the same message as a server error, and the list stays for
    // another try.
    server.route(UPDATE, json({ error_description: 'Invalid access token' }, 401));
    renderStatusArea();
    await screen.findByTestId('delay_code_0');
    fireEvent.press(screen.getByTestId('delay_submit'));
    await proceed();
    expect(await screen.findByText('Error in submitting the delay code')).toBeTruthy();
    expect(screen.getByTestId('delay_code_0')).toHaveTextContent('93');
  });

  it('disables submit and delete while a write is under way', async () => {
    // Holding the reply back for 300 ms leaves time to look at the buttons while the write runs.
    server.route(UPDATE, { ...json({}), delayMs: 300 });
    renderStatusArea();
    await screen.findByTestId('delay_code_0');
    fireEvent.press(screen.getByTestId('delay_submit'));
    await proceed();
    await waitFor(() => expect(screen.getByTestId('delay_submit')).toBeDisabled());
    // Delete is locked by a running submit too, since both send the whole list.
    expect(screen.getByTestId('bottom_nav_bar_status_0')).toBeDisabled();
    expect(await screen.findByText('Delay codes submitted successfully')).toBeTruthy();
    expect(screen.getByTestId('delay_submit')).toBeEnabled();
    expect(server.requestsTo(UPDATE)).toHaveLength(1);
  });
});

describe('the code search', () => {
  const ab1 = new DelayCode('AB1', 'Abnormal weather');
  // Chosen to overlap: "ab" occurs in one code and in two descriptions, and CD has no description
  // at all.
  const codes = [new DelayCode('81', 'ATC flow'), ab1, new DelayCode('CD', null), new DelayCode('93', 'Late AB')];

  // Letter case does not count. "ab" meets AB1 by its code and by "Abnormal weather", yet lists it
  // once. "c" finds 81 through "ATC" before CD through its code, so the order follows the kind of
  // match and not the catalogue.
  it.each([
    ['ab', ['AB1', '93']],
    ['AB1', ['AB1']],
    ['c', ['81', 'CD']],
    ['zz', []],
  ])('"%s" finds %j, each code once and description matches first', (text, found) => {
    expect(filterCodes(codes, text).map((code) => code.code)).toEqual(found);
  });

  it('shows a failed catalogue with a retry and then the codes', async () => {
    server.route(CODES, json({}, 500));
    renderStatusArea();
    await screen.findByTestId('delay_code_0');
    fireEvent.press(screen.getByTestId('delay_add'));
    expect(await screen.findByTestId('delay_codes_error')).toBeTruthy();
    server.route(CODES, json({ reasonCdDescriptionMap: { '81': 'ATC flow restriction' } }));
    fireEvent.press(screen.getByTestId('delay_codes_retry'));
    expect(await screen.findByTestId('delay_code_item_0')).toHaveTextContent(/ATC flow restriction/);
    // A text without a hit empties the list, so the item seen after clearing shows that the whole
    // catalogue is back.
    fireEvent.changeText(screen.getByTestId('delay_code_search'), 'nothing like it');
    expect(screen.queryByTestId('delay_code_item_0')).toBeNull();
    fireEvent.press(screen.getByTestId('delay_code_clear'));
    expect(screen.getByTestId('delay_code_item_0')).toBeTruthy();
  });
});
