import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ControlClient } from '../e2e/control-client';
import { startStandIn } from '../dev-server/stand-in';
import type { StandIn } from '../dev-server/stand-in';
import { RootApp } from '../src/app/root-app';
import { settings } from '../src/core/config/app-config';
import { RestClient } from '../src/core/net/rest-client';
import { globalDialogContext } from '../src/core/ui/dialogs';
import { FLIGHT_SHEET_ID } from '../src/flights/components/flight-sheets';
import { FlightListModel } from '../src/flights/flight-list-model';
import { RealtimeChannel } from '../src/realtime/realtime-channel';
import { captureLog } from './log-capture';
import { nodeFetch } from './node-fetch';

/**
 * The fault table: every endpoint of the sign-in and of the flight list, each answering once
 * with a 500, with a body that is not JSON, slower than the time-out, or as if the access token
 * had expired, through the stand-in's control interface. Each case checks what the user is
 * shown. The app's 60-second time-out is cut to 1.5 s here so that the slow cases are quick.
 */

jest.setTimeout(30_000);

const TIMEOUT_MS = 1500;
const SLOW_MS = 4000;
const WAIT = { timeout: 10_000 };
const ANA = { userName: 'ana', password: 'ana-demo-4821' };
const SERVER_FAILED = 'The server could not be reached or did not answer properly. Please try again.';
const EXPIRED_BODY = JSON.stringify({ error: 'invalid_token', error_description: 'Access token expired' });

type FaultKind = '500' | 'not JSON' | 'slow' | 'expired';
const FAULTS: readonly FaultKind[] = ['500', 'not JSON', 'slow', 'expired'];

let standIn: StandIn;
let control: ControlClient;
const saved = { baseUrl: settings.baseUrl, fetch: globalThis.fetch };

// The screens here run on real network replies, which land outside any act(); React's warning
// about that says nothing about the app, and every other console.error still fails the test.
const reportError = console.error;
beforeAll(() => {
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    reportError(...args);
  };
});
afterAll(() => {
  console.error = reportError;
});

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, seed: 7, log: () => undefined });
  control = new ControlClient(standIn.url);
  Object.assign(settings, { baseUrl: `${standIn.url}norvane-merovan/` });
  globalThis.fetch = nodeFetch;
  const send = RestClient.prototype.send;
  jest.spyOn(RestClient.prototype, 'send').mockImplementation(function (this: RestClient, args = {}) {
    return send.call(this, { ...args, timeout: Math.min(args.timeout ?? TIMEOUT_MS, TIMEOUT_MS) });
  });
});

afterAll(async () => {
  Object.assign(settings, { baseUrl: saved.baseUrl });
  globalThis.fetch = saved.fetch;
  jest.restoreAllMocks();
  await standIn.close();
});

/**
 * The day's two earliest arrivals, which the lists show first: someone else's turn under way
 * (a take-over row) and one of the user's under way that is not acknowledged (an acknowledge
 * row, and the first row of the user's own list).
 */
function arrangeFirstRows(): void {
  const ana = standIn.state.findUser(ANA.userName)!.userDBRecordId;
  const [other, mine] = standIn.state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival);
  other.turnStatus = 'INPRGS';
  other.resources = other.resources.filter((r) => r.resourceId !== ana);
  mine.turnStatus = 'INPRGS';
  mine.resources = [
    ...mine.resources.filter((r) => r.resourceId !== ana),
    { id: 990_001, version: 1, timeStamp: mine.leg.bestArrival, resourceId: ana, acknowledgedAt: null },
  ];
}

beforeEach(async () => {
  captureLog();
  await control.reset();
  arrangeFirstRows();
  await RealtimeChannel.instance.disconnect();
  FlightListModel.instance.clear();
});

afterEach(() => {
  act(() => globalDialogContext.clear());
});

/**
 * The element once it is there; a call that timed out also opened the time-out dialog over it,
 * the one dialog open, which the user closes first.
 */
async function shownAfterTimeoutDialog(testID: string) {
  await screen.findByTestId(testID, { includeHiddenElements: true }, WAIT);
  // The flight list's own sheets share the host; the time-out dialog is the one other dialog.
  const dialogs = globalDialogContext.dialogs.filter((d) => d.testID !== FLIGHT_SHEET_ID);
  if (dialogs.length > 0) {
    expect(dialogs.map((d) => d.testID)).toEqual(['timeout_dialog']);
    fireEvent.press(screen.getByTestId('timeout_ok'));
  }
  return screen.getByTestId(testID);
}

/** The fault of the kind on the path, for its next call; "expired" as the token endpoint says it. */
async function inject(path: string, kind: FaultKind, realExpiry: boolean): Promise<void> {
  if (kind === '500') await control.fail(path, 500);
  else if (kind === 'not JSON') await control.malformed(path);
  else if (kind === 'slow') await control.slow(path, SLOW_MS);
  else if (realExpiry) await control.expireToken(ANA.userName);
  else await control.fail(path, 401, EXPIRED_BODY);
}

async function typeAndSignIn(): Promise<void> {
  render(<RootApp problems={[]} />);
  await screen.findByTestId('login_button', {}, WAIT);
  fireEvent.changeText(screen.getByTestId('username'), ANA.userName);
  fireEvent.changeText(screen.getByTestId('password'), ANA.password);
  fireEvent.press(screen.getByTestId('login_button'));
}

async function signedIn(): Promise<void> {
  await typeAndSignIn();
  await screen.findByTestId('home_flightlist', {}, WAIT);
}

/** Opens the flight list and waits for its own fetch (the rows of the home screen's show first). */
async function openFlightList(): Promise<void> {
  const before = (await control.requests('restapi/fetchFlightList')).length;
  fireEvent.press(screen.getByTestId('home_flightlist'));
  await waitFor(async () => {
    expect((await control.requests('restapi/fetchFlightList')).length).toBeGreaterThan(before);
    expect(FlightListModel.instance.status).toBe('idle');
  }, WAIT);
  await screen.findByTestId('arrival_turn0', {}, WAIT);
}

const SIGN_IN_PATHS = [
  'oauth/token',
  'oauth/userinfo',
  'restapi/authorities',
  'restapi/plenthor/initApp',
  'restapi/plenthor/localization/bundles/ops_merovan_quelvarin',
  'restapi/getCurrentDateTime',
];

/** The sign-in calls made with the stored token, after the token grant and the user record. */
const RENEWING_SIGN_IN_PATHS = SIGN_IN_PATHS.slice(2);

/**
 * Sign-in: every failure says the server failed and to try again, never that the password was
 * wrong. An expired token on a call made with the stored token is renewed and the sign-in goes
 * through.
 */
describe.each(SIGN_IN_PATHS)('sign-in, %s', (path) => {
  it.each(FAULTS)('%s', async (kind) => {
    await inject(path, kind, false);
    await typeAndSignIn();
    if (kind === 'expired' && RENEWING_SIGN_IN_PATHS.includes(path)) {
      await screen.findByTestId('home_flightlist', {}, WAIT);
      return;
    }
    expect(await shownAfterTimeoutDialog('login_failed')).toHaveTextContent(SERVER_FAILED);
    expect(screen.getByTestId('login_text')).toBeTruthy();
  });
});

describe.each(FAULTS)('flight list, restapi/fetchFlightList, %s', (kind) => {
  it('shows the error view with its retry, never "No flights"; an expired token is renewed', async () => {
    await signedIn();
    await inject('restapi/fetchFlightList', kind, true);
    fireEvent.press(screen.getByTestId('home_flightlist'));
    if (kind === 'expired') {
      await screen.findByTestId('arrival_turn0', {}, WAIT);
      return;
    }
    await shownAfterTimeoutDialog('flight_list_error');
    expect(screen.queryByText('No flights')).toBeNull();
    fireEvent.press(screen.getByTestId('flight_list_retry'));
    await screen.findByTestId('arrival_turn0', {}, WAIT);
  });
});

describe.each(FAULTS)('take-over dialog, restapi/getUserInfo, %s', (kind) => {
  it('says the look-up failed, never "not assigned to you"; an expired token is renewed', async () => {
    await signedIn();
    await openFlightList();
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() => expect(screen.getAllByLabelText('Take over').length).toBeGreaterThan(0), WAIT);
    await inject('restapi/getUserInfo', kind, true);
    fireEvent.press(screen.getAllByLabelText('Take over')[0]);
    if (kind === 'expired') {
      await screen.findByTestId('assignment_text', {}, WAIT);
      return;
    }
    await shownAfterTimeoutDialog('assignment_error');
    expect(screen.queryByText('This flight turn is not assigned to you.')).toBeNull();
  });
});

describe.each(FAULTS)('call list, restapi/fetchPhoneNumber, %s', (kind) => {
  it('says the contacts could not be loaded, never "No contacts available"; an expired token is renewed', async () => {
    await signedIn();
    await openFlightList();
    await inject('restapi/fetchPhoneNumber', kind, true);
    fireEvent.press(screen.getAllByTestId('call_button0')[0]);
    if (kind === 'expired') {
      await screen.findByTestId('call_role00', {}, WAIT);
      return;
    }
    await shownAfterTimeoutDialog('call_list_error0');
    expect(screen.queryByText('No contacts available')).toBeNull();
  });
});

describe.each(FAULTS)('acknowledgement, restapi/updateTurnAcknowledgement, %s', (kind) => {
  it('says the acknowledgement failed and stays on the list; an expired token is renewed', async () => {
    await signedIn();
    await openFlightList();
    const i = 0;
    expect(within(screen.getByTestId('arrival_turn0')).queryByTestId('ack_indicator0')).toBeNull();
    fireEvent.press(screen.getByTestId(`arrival_turn${i}`));
    await inject('restapi/updateTurnAcknowledgement', kind, true);
    fireEvent.press(await screen.findByTestId(`ack_popup_yes${i}`, {}, WAIT));
    if (kind === 'expired') {
      await screen.findByTestId('turn_screen', {}, WAIT);
      return;
    }
    expect(await shownAfterTimeoutDialog('top_message')).toHaveTextContent(/could not be acknowledged/);
    expect(screen.getByTestId('flightlist')).toBeTruthy();
  });
});
